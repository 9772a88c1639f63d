/*
 * Checks how the date formatters and the day grouping read one text against the current moment.
 * The first block freezes the clock on one afternoon and runs each text through several functions,
 * so answers for today, yesterday, the future and unreadable input sit side by side. The second
 * moves the process to a zone with a clock change to show that days are counted by calendar. Both
 * give the real clock back after each case.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { dayBucket, formatClock, formatDateTime, formatRelativeDate, pad2 } from './date'

/** A local wall-clock time as the service writes it (no offset, so it reads as local time). */
function local(y: number, mo: number, d: number, h = 0, mi = 0): string {
  // `mo` counts from 1, as in the text, while the Date constructor in the cases counts months from
  // 0.
  return `${y}-${pad2(mo)}-${pad2(d)}T${pad2(h)}:${pad2(mi)}:00`
}

describe('dates against a fixed now (15 June 2024, 14:30 local)', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 5, 15, 14, 30))
  })
  afterEach(() => vi.useRealTimers())

  // Tomorrow is -1 days ago: neither 0 nor 1, so the relative text falls through to 06-16, while
  // the bucket takes anything up to 0 as today.
  it.each([
    ['today', local(2024, 6, 15, 9, 5), '09:05', 'today'],
    ['just after midnight', local(2024, 6, 15, 0, 1), '00:01', 'today'],
    ['yesterday, same time', local(2024, 6, 14, 9, 5), '昨天', 'yesterday'],
    ['yesterday, late', local(2024, 6, 14, 23, 59), '昨天', 'yesterday'],
    ['two days ago', local(2024, 6, 13, 23, 59), '06-13', 'earlier'],
    ['3 March this year', local(2024, 3, 3, 8), '03-03', 'earlier'],
    ['last year', local(2023, 12, 31, 22), '2023-12-31', 'earlier'],
    ['tomorrow', local(2024, 6, 16, 8), '06-16', 'today'],
    ['next year', local(2025, 1, 2), '2025-01-02', 'today'],
  ])('%s', (_name, text, relative, bucket) => {
    expect(formatRelativeDate(text)).toBe(relative)
    expect(dayBucket(text)).toBe(bucket)
  })

  it.each([
    [null, '', '', '', 'earlier'],
    ['', '', '', '', 'earlier'],
    ['刚刚', '刚刚', '', '刚刚', 'earlier'],
    [local(2024, 1, 5, 7, 3), '01-05', '07:03', '2024-01-05 07:03', 'earlier'],
  ])('%j: relative, clock, date-time and bucket', (text, relative, clock, dateTime, bucket) => {
    expect(formatRelativeDate(text)).toBe(relative)
    expect(formatClock(text)).toBe(clock)
    expect(formatDateTime(text)).toBe(dateTime)
    expect(dayBucket(text)).toBe(bucket)
  })

  it('reads a UTC time in local time', () => {
    // The expected text is built from local getters, so the case holds in whatever zone the tests
    // run.
    const d = new Date(Date.UTC(2024, 5, 15, 1, 2))
    expect(formatDateTime('2024-06-15T01:02:00Z')).toBe(
      `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`,
    )
  })
})

describe('a day shortened by a clock change', () => {
  const saved = process.env.TZ
  beforeAll(() => {
    process.env.TZ = 'America/New_York'
  })
  afterAll(() => {
    process.env.TZ = saved
  })
  afterEach(() => vi.useRealTimers())

  it('still counts the day before as yesterday', () => {
    vi.useFakeTimers()
    // Clocks sprang forward on 10 March 2024, so that day had 23 hours.
    vi.setSystemTime(new Date(2024, 2, 11, 10, 0))
    // Shows the zone took effect: 23 elapsed hours divided by 24 and rounded down would be 0 days,
    // making yesterday read as today.
    expect(new Date(2024, 2, 11).getTime() - new Date(2024, 2, 10).getTime()).toBe(23 * 3600000)
    expect(formatRelativeDate(local(2024, 3, 10, 15))).toBe('昨天')
    expect(dayBucket(local(2024, 3, 10, 15))).toBe('yesterday')
    expect(formatRelativeDate(local(2024, 3, 11, 0, 30))).toBe('00:30')
  })
})

it.each([
  [0, '00'],
  [7, '07'],
  [12, '12'],
  [100, '100'],
])('pad2(%d)', (n, out) => {
  expect(pad2(n)).toBe(out)
})
