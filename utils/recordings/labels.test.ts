/*
 * Pins the wording of the three label functions through tables of input and expected text.
 * Relative-time rows pass their own now, so no result depends on when the tests run, and times are
 * built in local time because the labels read local hours and dates.
 */
import { describe, expect, it } from 'vitest'
import { durationLabel, relativeTimeLabel, sizeLabel } from './labels'

const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime()
const NOW = at(2026, 3, 10, 0, 30)
const H = 3600000

describe('relativeTimeLabel', () => {
  it.each([
    ['no time', 0, NOW, ''],
    ['30 s ago', NOW - 30000, NOW, '刚刚'],
    ['the future', NOW + 5 * H, NOW, '刚刚'],
    ['59 minutes ago, across midnight', NOW - 59 * 60000, NOW, '59 分钟前'],
    ['earlier today', at(2026, 3, 10, 9, 5), at(2026, 3, 10, 18, 0), '今天 09:05'],
    ['23:00 the day before, at 00:30', at(2026, 3, 9, 23, 0), NOW, '昨天 23:00'],
    ['47 hours ago, two calendar days back', NOW - 47 * H, NOW, '昨天 01:30'],
    ['49 hours ago', NOW - 49 * H, NOW, '2 天前'],
    ['8 days ago, across the year end', at(2025, 12, 28, 12, 0), at(2026, 1, 5, 13, 0), '12月28日'],
  ])('%s', (_what, ms, now, label) => expect(relativeTimeLabel(ms, now)).toBe(label))
})

describe('size and duration labels', () => {
  // Rounding shows in two rows: 1536 / 1024 is 1.5 and becomes 2 KB, while 2.25 GB keeps one
  // decimal and becomes 2.3.
  it.each([
    [0, '—'],
    [1023, '1023 B'],
    [1536, '2 KB'],
    [1048576, '1 MB'],
    [1.5 * 1048576, '1.5 MB'],
    [2.25 * 1073741824, '2.3 GB'],
  ])('sizeLabel(%d) is %s', (bytes, label) => expect(sizeLabel(bytes)).toBe(label))

  // Minutes do not roll over into hours, so 3600000 ms reads 60:00.
  it.each([
    [400, '—'],
    [500, '0:01'],
    [61000, '1:01'],
    [3600000, '60:00'],
    [-5000, '—'],
  ])('durationLabel(%d) is %s', (ms, label) => expect(durationLabel(ms)).toBe(label))
})
