// Lunar dates of 1900–2100 on Gregorian days, and the days of the solar terms, over the computed tables.
import { lunarYearInfo, solarTermDayDigits } from './lunar-tables'

export interface SolarDate {
  year: number
  month: number
  day: number
}

const FIRST_YEAR = 1900
const LAST_YEAR = 2100
const DAY_MS = 86400000
/** Lunar 1900-1-1. */
const BASE_UTC = Date.UTC(1900, 0, 31)

function inTable(year: number): boolean {
  return Number.isInteger(year) && year >= FIRST_YEAR && year <= LAST_YEAR
}

/** The year's table entry; 0 outside the table. */
function infoOf(year: number): number {
  return lunarYearInfo[year - FIRST_YEAR] ?? 0
}

/** The month a leap month follows in the lunar year, 0 for none or outside 1900–2100. */
export function lunarLeapMonth(year: number): number {
  return inTable(year) ? infoOf(year) & 0xf : 0
}

/** Days of the year's leap month, 0 when it has none. */
export function lunarLeapMonthDays(year: number): number {
  if (!lunarLeapMonth(year)) return 0
  return infoOf(year) & 0x10000 ? 30 : 29
}

/** Days of the ordinary month (1-12); the year is not checked. */
export function lunarMonthDays(year: number, month: number): number {
  return infoOf(year) & (0x10000 >> month) ? 30 : 29
}

/** Days of the lunar year; the year is not checked. */
export function lunarYearDays(year: number): number {
  let days = 348
  const info = infoOf(year)
  for (let bit = 0x8000; bit > 0x8; bit >>= 1) if (info & bit) days++
  return days + lunarLeapMonthDays(year)
}

/** The Gregorian date of a lunar date, or null out of bounds. The day is not checked against the month's length. */
export function lunarToSolar(year: number, month: number, day: number, isLeapMonth = false): SolarDate | null {
  if (!inTable(year) || !Number.isInteger(month) || month < 1 || month > 12 || !Number.isInteger(day) || day < 1 || day > 30) return null
  let offset = 0
  for (let y = FIRST_YEAR; y < year; y++) offset += lunarYearDays(y)
  const leap = lunarLeapMonth(year)
  if (leap && month > leap) offset += lunarLeapMonthDays(year)
  for (let m = 1; m < month; m++) offset += lunarMonthDays(year, m)
  if (isLeapMonth && month === leap) offset += lunarMonthDays(year, month)
  offset += day - 1
  const d = new Date(BASE_UTC + offset * DAY_MS)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
}

/** The month and day (UTC+8) of each of the year's 24 solar terms, 小寒 first; empty outside 1900–2100. */
export function solarTermDates(year: number): { month: number; day: number }[] {
  if (!inTable(year)) return []
  return Array.from(solarTermDayDigits[year - FIRST_YEAR] ?? '', (digit, i) => ({
    month: Math.floor(i / 2) + 1,
    day: Number(digit) + (i % 2 === 0 ? 3 : 18),
  }))
}
