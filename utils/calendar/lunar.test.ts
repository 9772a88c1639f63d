/*
 * Holds the table-based lunar calendar to fixed dates from 1900 to 2100. New Year's days and leap
 * months come first, since an error in one year's length would shift the conversions after it; the
 * raw table entries, the conversion with its limits and the solar terms follow. Expected values
 * are written out here rather than computed, so this suite does not depend on the code that
 * generates the tables.
 */
import { describe, expect, it } from 'vitest'
import { lunarLeapMonth, lunarLeapMonthDays, lunarMonthDays, lunarToSolar, lunarYearDays, solarTermDates } from './lunar'
import { lunarYearInfo } from './lunar-tables'

/**
 * Null passes through unformatted, so a failed conversion shows up as null in the comparison.
 */
const iso = (d: { year: number; month: number; day: number } | null) =>
  d && `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`

// Chinese New Year's Day of 1901–2099, month-day per year. 1916 is Feb 4: its new moon came at 00:05 UTC+8
// (tables reckoned in Beijing's local mean time, as before 1929, give Feb 3).
const NEW_YEARS = `
1901 2-19 2-8 1-29 2-16 2-4 1-25 2-13 2-2 1-22 2-10 1-30 2-18 2-6 1-26 2-14 2-4 1-23 2-11 2-1
1920 2-20 2-8 1-28 2-16 2-5 1-24 2-13 2-2 1-23 2-10 1-30 2-17 2-6 1-26 2-14 2-4 1-24 2-11 1-31 2-19
1940 2-8 1-27 2-15 2-5 1-25 2-13 2-2 1-22 2-10 1-29 2-17 2-6 1-27 2-14 2-3 1-24 2-12 1-31 2-18 2-8
1960 1-28 2-15 2-5 1-25 2-13 2-2 1-21 2-9 1-30 2-17 2-6 1-27 2-15 2-3 1-23 2-11 1-31 2-18 2-7 1-28
1980 2-16 2-5 1-25 2-13 2-2 2-20 2-9 1-29 2-17 2-6 1-27 2-15 2-4 1-23 2-10 1-31 2-19 2-7 1-28 2-16
2000 2-5 1-24 2-12 2-1 1-22 2-9 1-29 2-18 2-7 1-26 2-14 2-3 1-23 2-10 1-31 2-19 2-8 1-28 2-16 2-5
2020 1-25 2-12 2-1 1-22 2-10 1-29 2-17 2-6 1-26 2-13 2-3 1-23 2-11 1-31 2-19 2-8 1-28 2-15 2-4 1-24
2040 2-12 2-1 1-22 2-10 1-30 2-17 2-6 1-26 2-14 2-2 1-23 2-11 2-1 2-19 2-8 1-28 2-15 2-4 1-24 2-12
2060 2-2 1-21 2-9 1-29 2-17 2-5 1-26 2-14 2-3 1-23 2-11 1-31 2-19 2-7 1-27 2-15 2-5 1-24 2-12 2-2
2080 1-22 2-9 1-29 2-17 2-6 1-26 2-14 2-3 1-24 2-10 1-30 2-18 2-7 1-27 2-15 2-5 1-25 2-12 2-1 1-21`

/**
 * The first number of a row is the year of its first date and each further date is one year later.
 * The 1901 row has 19 dates and the nine others 20, which makes the 199 checked below.
 */
const newYearRows = NEW_YEARS.trim()
  .split('\n')
  .flatMap((line) => {
    const [first, ...days] = line.trim().split(/\s+/)
    return days.map((md, i) => [Number(first) + i, md] as const)
  })

describe('lunar New Year', () => {
  it('falls on the official day in every year 1901–2099', () => {
    expect(newYearRows).toHaveLength(199)
    // Collecting the mismatches instead of asserting inside a loop makes a failure list every
    // wrong year at once.
    const wrong = newYearRows.filter(([y, md]) => {
      const d = lunarToSolar(y, 1, 1)
      return !d || `${d.month}-${d.day}` !== md || d.year !== y
    })
    expect(wrong).toEqual([])
  })
})

describe('leap months', () => {
  it.each([
    [1900, 8],
    [1903, 5],
    [1914, 5],
    [1919, 7],
    [1957, 8],
    [1984, 10],
    [1995, 8],
    [2001, 4],
    [2004, 2],
    [2006, 7],
    [2009, 5],
    [2012, 4],
    [2014, 9],
    [2017, 6],
    [2020, 4],
    [2023, 2],
    [2025, 6],
    [2028, 5],
    [2031, 3],
    [2033, 11],
    [2036, 6],
    [2052, 8],
    [2099, 2],
  ])('lunar %i has its leap month after month %i', (year, month) => {
    expect(lunarLeapMonth(year)).toBe(month)
  })

  it.each([2024, 2026, 2027, 2100])('lunar %i has none', (year) => {
    expect(lunarLeapMonth(year)).toBe(0)
    expect(lunarLeapMonthDays(year)).toBe(0)
  })

  // The leap month comes after month 11, so months 8 and 9 must not be pushed back by it. Counting
  // it too early would move both festivals by about a month, while New Year 2034 has to include
  // it.
  it('puts 中秋节 and 重阳节 of 2033 on their days, after the leap month that follows month 11', () => {
    expect(iso(lunarToSolar(2033, 8, 15))).toBe('2033-09-08')
    expect(iso(lunarToSolar(2033, 9, 9))).toBe('2033-10-01')
    expect(iso(lunarToSolar(2033, 11, 1, true))).toBe('2033-12-22')
    expect(iso(lunarToSolar(2034, 1, 1))).toBe('2034-02-19')
  })
})

describe('the table', () => {
  it('keeps the entries that agree with the official calendar', () => {
    expect(lunarYearInfo).toHaveLength(201)
    // The last hex digit is the leap month: 8 for 1900, 6 for 2025, 0 for a year without one. Four
    // digits mean bit 16 is clear, so the leap months of 1900, 2023 and 2025 have 29 days.
    expect([1900, 2023, 2024, 2025, 2026, 2100].map((y) => lunarYearInfo[y - 1900]?.toString(16))).toEqual([
      '4bd8',
      '5b52',
      '4b60',
      'a6e6',
      'a4e0',
      'd520',
    ])
  })

  it('reads 1900 as 384 days with a leap month of 29, and 2026 as 354', () => {
    // Twelve months of 29 days make 348. The entry 4bd8 marks seven months of 30, giving 355, and
    // the leap month of 29 brings it to 384. 2026 marks six and has no leap month: 348 + 6 = 354.
    expect(lunarYearDays(1900)).toBe(384)
    expect(lunarLeapMonthDays(1900)).toBe(29)
    expect(lunarYearDays(2026)).toBe(354)
    expect([1, 2, 3, 6, 9, 10, 11, 12].map((m) => lunarMonthDays(2026, m))).toEqual([30, 29, 30, 30, 30, 30, 30, 29])
  })

  it('holds 73,412 days in all', () => {
    let total = 0
    for (let y = 1900; y <= 2100; y++) total += lunarYearDays(y)
    // This is the distance from 1900-01-31, the first day of lunar 1900, to 2101-01-29, the day
    // after the table ends. Two month lengths wrong in opposite directions would cancel out here,
    // so the sum does not replace the dated checks.
    expect(total).toBe(73412)
  })
})

describe('lunarToSolar', () => {
  // In 2025 month 6 occurs twice, and the flag selects the second, 30 days later. Day 30 is
  // accepted for any month and runs over when the month has 29, even past the last year:
  // 2100-12-30 lands on the first day after the table.
  it.each([
    [1900, 1, 1, false, '1900-01-31'],
    [2024, 1, 1, false, '2024-02-10'],
    [2025, 1, 1, false, '2025-01-29'],
    [2026, 1, 1, false, '2026-02-17'],
    [2027, 1, 1, false, '2027-02-06'],
    [2025, 6, 1, false, '2025-06-25'],
    [2025, 6, 1, true, '2025-07-25'],
    [2025, 7, 1, false, '2025-08-23'],
    // a leap flag on a month that is not the leap month changes nothing
    [2025, 5, 1, true, '2025-05-27'],
    // day 30 of a month of 29 days is the next month's first
    [2026, 2, 30, false, '2026-04-17'],
    [2026, 3, 1, false, '2026-04-17'],
    [2100, 12, 30, false, '2101-01-29'],
  ])('(%i, %i, %i, leap %s) is %s', (y, m, d, leap, expected) => {
    expect(iso(lunarToSolar(y, m, d, leap))).toBe(expected)
  })

  // Year, month and day are each checked before the lookup. Day 31 is refused although day 30 may
  // run over, and 2101-1-1 is refused although the same date can be reached as 2100-12-30.
  it.each([
    [2101, 1, 1],
    [1899, 12, 30],
    [2025, 13, 1],
    [2025, 0, 1],
    [2025, 1, 0],
    [2025, 1, 31],
    [2025.5, 1, 1],
    [Number.NaN, 1, 1],
  ])('(%d, %d, %d) is out of bounds', (y, m, d) => {
    expect(lunarToSolar(y, m, d)).toBeNull()
  })

  it('does not move with the time zone', () => {
    const saved = process.env.TZ
    try {
      // Honolulu is at UTC−10 and Kiritimati at UTC+14, a full day apart, so a conversion that
      // went through local dates would slip by a day in one of them.
      process.env.TZ = 'Pacific/Honolulu'
      expect(iso(lunarToSolar(2026, 1, 1))).toBe('2026-02-17')
      process.env.TZ = 'Pacific/Kiritimati'
      expect(iso(lunarToSolar(2026, 1, 1))).toBe('2026-02-17')
    } finally {
      process.env.TZ = saved
    }
  })
})

describe('solar terms', () => {
  const days = (year: number) => solarTermDates(year).map(({ month, day }) => `${month}-${day}`)

  // Two terms per month in calendar order, so the position in the string is the term's index: 0 is
  // 小寒 in January and 23 is 冬至 in December.
  it.each([
    [2024, '1-6 1-20 2-4 2-19 3-5 3-20 4-4 4-19 5-5 5-20 6-5 6-21 7-6 7-22 8-7 8-22 9-7 9-22 10-8 10-23 11-7 11-22 12-6 12-21'],
    [2025, '1-5 1-20 2-3 2-18 3-5 3-20 4-4 4-20 5-5 5-21 6-5 6-21 7-7 7-22 8-7 8-23 9-7 9-23 10-8 10-23 11-7 11-22 12-7 12-21'],
    [2026, '1-5 1-20 2-4 2-18 3-5 3-20 4-5 4-20 5-5 5-21 6-5 6-21 7-7 7-23 8-7 8-23 9-7 9-23 10-8 10-23 11-7 11-22 12-7 12-22'],
  ])('of %i fall on their days', (year, expected) => {
    expect(days(year).join(' ')).toBe(expected)
  })

  // A day boundary slightly off shows here first. Term 4 of 2014 comes at 00:02 on March 6, and a
  // moment three minutes earlier would give 3-5.
  it.each([
    // terms within minutes of midnight (UTC+8)
    [2008, 9, '5-21'],
    [2014, 4, '3-6'],
    [2021, 23, '12-21'],
    [1982, 0, '1-6'],
    [2051, 5, '3-20'],
  ])('of %i: term %i lands on %s', (year, index, md) => {
    expect(days(year)[index]).toBe(md)
  })

  // A year outside the table gives an empty list, not null as in lunarToSolar, so callers can loop
  // over it without a check.
  it('are none outside 1900–2100', () => {
    expect(solarTermDates(1899)).toEqual([])
    expect(solarTermDates(2101)).toEqual([])
    expect(solarTermDates(1900)).toHaveLength(24)
    expect(solarTermDates(2100)).toHaveLength(24)
  })
})
