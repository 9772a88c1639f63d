// The lunar calendar computed from the sun and the moon as the official Chinese calendar does it, in China
// Standard Time (UTC+8): a month starts on the day of its new moon, the month holding the winter solstice is
// month 11, and when thirteen months lie between two months 11 the first of them without a principal term
// (the sun at a multiple of 30°) is the leap month, numbered after the month before it.
// The generator script writes the tables of lunar-tables.ts from here; a test recomputes them.
import { jdeToEpochMs, newMoonJde, solarLongitudeJde } from './astronomy'

const DAY_MS = 86400000
const CST_MS = 8 * 3600000
/** Julian day of 1970-01-01 00:00 UTC. */
const UNIX_EPOCH_JD = 2440587.5

/** The days since 1970-01-01 of the UTC+8 date of an instant. */
export function cstDayNumber(epochMs: number): number {
  return Math.floor((epochMs + CST_MS) / DAY_MS)
}

/** The 24 solar terms in calendar-year order: 小寒 (285°) first, 冬至 (270°) last. */
export function solarTermAngle(index: number): number {
  return (285 + 15 * index) % 360
}

/** The instant (epoch ms) of the index-th solar term (0 = 小寒 … 23 = 冬至) of Gregorian year `year`. */
export function solarTermMoment(year: number, index: number): number {
  const jan1 = Date.UTC(year, 0, 1) / DAY_MS + UNIX_EPOCH_JD
  return jdeToEpochMs(solarLongitudeJde(solarTermAngle(index), jan1 + 5.5 + 15.2184 * index))
}

/** Day numbers (UTC+8) of the 24 terms of a year, 小寒 first. */
export function solarTermDayNumbers(year: number): number[] {
  return Array.from({ length: 24 }, (_, i) => cstDayNumber(solarTermMoment(year, i)))
}

export interface LunarMonth {
  /** Day number (UTC+8) of its first day. */
  start: number
  days: number
  month: number
  leap: boolean
}

/** Every lunar month from month 11 before lunar year `first` to the last month of lunar year `last`. */
export function lunarMonths(first: number, last: number): LunarMonth[] {
  const solsticeDay = (y: number) => cstDayNumber(solarTermMoment(y, 23))
  const k0 = Math.floor((Date.UTC(first - 1, 9, 1) / DAY_MS + UNIX_EPOCH_JD - 2451550.1) / 29.530588861)
  const k1 = Math.ceil((Date.UTC(last + 2, 2, 1) / DAY_MS + UNIX_EPOCH_JD - 2451550.1) / 29.530588861)
  const moons: number[] = []
  for (let k = k0; k <= k1; k++) moons.push(cstDayNumber(jdeToEpochMs(newMoonJde(k))))
  const moon = (i: number) => moons[i] ?? NaN
  const lastMoonBy = (day: number) => {
    let i = moons.length - 1
    while (moon(i) > day) i--
    return i
  }
  const months: LunarMonth[] = []
  for (let y = first - 1; y <= last; y++) {
    const ws = solsticeDay(y)
    const a = lastMoonBy(ws)
    const b = lastMoonBy(solsticeDay(y + 1))
    let leapAt = -1
    if (b - a === 13) {
      const wsJde = solarLongitudeJde(270, ws + UNIX_EPOCH_JD)
      const principal = Array.from({ length: 13 }, (_, j) =>
        cstDayNumber(jdeToEpochMs(solarLongitudeJde((270 + 30 * j) % 360, wsJde + 30.44 * j))),
      )
      for (let i = a; i < b && leapAt < 0; i++) {
        if (!principal.some((d) => d >= moon(i) && d < moon(i + 1))) leapAt = i
      }
    }
    let month = 10
    for (let i = a; i < b; i++) {
      const leap = i === leapAt
      if (!leap) month = (month % 12) + 1
      months.push({ start: moon(i), days: moon(i + 1) - moon(i), month, leap })
    }
  }
  return months
}

export interface LunarYear {
  /** Day number (UTC+8) of its New Year's Day. */
  start: number
  /** The months of the year in order, leap month included. */
  months: LunarMonth[]
}

/** The lunar years `first` to `last`, each from its month 1 to the month before the next month 1. */
export function lunarYears(first: number, last: number): LunarYear[] {
  const months = lunarMonths(first, last + 1)
  const years: LunarYear[] = []
  let current: LunarMonth[] | null = null
  for (const m of months) {
    if (m.month === 1 && !m.leap) {
      current = []
      years.push({ start: m.start, months: current })
    }
    current?.push(m)
  }
  return years.slice(0, last - first + 1)
}

/** A lunar year in the table's encoding: the leap month's number in bits 0-3, month m of 30 days at bit 16 − m, a leap month of 30 days at bit 16. */
export function encodeLunarYear(year: LunarYear): number {
  let word = 0
  for (const m of year.months) {
    if (m.leap) word |= m.month | (m.days === 30 ? 0x10000 : 0)
    else if (m.days === 30) word |= 1 << (16 - m.month)
  }
  return word
}

export const TABLE_FIRST_YEAR = 1900
export const TABLE_LAST_YEAR = 2100

/** The day of each of a year's 24 terms as one digit: its day of the month less 3 (first term of a month) or 18. */
export function encodeSolarTermDays(year: number): string {
  return solarTermDayNumbers(year)
    .map((d, i) => new Date(d * DAY_MS).getUTCDate() - (i % 2 === 0 ? 3 : 18))
    .join('')
}

/** The entries of `lunarYearInfo`, 1900–2100. */
export function computedLunarYearInfo(): number[] {
  return lunarYears(TABLE_FIRST_YEAR, TABLE_LAST_YEAR).map(encodeLunarYear)
}

/** The entries of `solarTermDayDigits`, 1900–2100. */
export function computedSolarTermDayDigits(): string[] {
  return Array.from({ length: TABLE_LAST_YEAR - TABLE_FIRST_YEAR + 1 }, (_, i) => encodeSolarTermDays(TABLE_FIRST_YEAR + i))
}

/** The source text of lunar-tables.ts. */
export function calendarTablesSource(): string {
  const years = computedLunarYearInfo().map((v) => `0x${v.toString(16).padStart(5, '0')}`)
  const terms = computedSolarTermDayDigits().map((d) => `'${d}'`)
  return [
    '// Written by scripts/calendar-tables.ts from utils/calendar/lunar-compute.ts; do not edit by hand.',
    '',
    '/** Lunar years 1900–2100 (index year − 1900): leap month in bits 0-3, month m of 30 days at bit 16 − m, a leap month of 30 days at bit 16. */',
    `export const lunarYearInfo: readonly number[] = [${years.join(', ')}]`,
    '',
    '/** Gregorian years 1900–2100 (index year − 1900): the day of each solar term, 小寒 first, less 3 for the first term of a month and 18 for the second. */',
    `export const solarTermDayDigits: readonly string[] = [${terms.join(', ')}]`,
    '',
  ].join('\n')
}
