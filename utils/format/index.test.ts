/*
 * Pins the text, number, money and duration formatters with tables of input and expected output.
 * The rows sit mostly at the edges where a result changes: the last value before a unit or limit
 * is crossed, halves, negatives, and input that is no number. Formatters that differ only in
 * rounding or in their ending get similar rows, so mixing them up shows.
 */
import { describe, expect, it } from 'vitest'
import {
  clipError,
  clipText,
  cutUnits,
  formatCents,
  formatMmSs,
  formatSeconds,
  formatThousands,
  formatTotalDuration,
  groupThousands,
} from './'

describe('clipText', () => {
  // The limit applies after white space is collapsed: "a  b" becomes "a b", 3 units, is cut to "a
  // " and keeps that blank before the ellipsis.
  it.each([
    ['  早上好\n\n  各位\t朋友  ', 10, '早上好 各位 朋友'],
    ['一二三四五六七八九十拾壹', 10, '一二三四五六七八九十…'],
    ['一二三四五六七八九十', 10, '一二三四五六七八九十'],
    ['a  b', 2, 'a …'],
    [null, 5, ''],
    // the cut falls inside an emoji: the half is dropped, not shown broken
    ['早安😀朋友', 3, '早安…'],
  ])('%j limit %d', (text, limit, out) => {
    expect(clipText(text, limit)).toBe(out)
  })
})

// "a😀" is 3 units long; a cut at 2 would end on the emoji's first half, so only "a" remains.
it.each([
  ['abc', 5, 'abc'],
  ['abcdef', 3, 'abc'],
  ['a😀', 2, 'a'],
  ['😀b', 2, '😀'],
  ['abc', 0, ''],
])('cutUnits(%j, %d)', (text, n, out) => {
  expect(cutUnits(text, n)).toBe(out)
})

it.each([
  [0, '0'],
  [999, '999'],
  [1000, '1,000'],
  [1234567, '1,234,567'],
  [-1234.5, '-1,234'],
  [999.5, '1,000'],
  [Number.NaN, '0'],
])('formatThousands(%d) is %j', (n, out) => {
  // Math.round takes halves upward, so -1234.5 becomes -1234 and not -1235.
  expect(formatThousands(n)).toBe(out)
})

// The same grouping, the fraction dropped instead of rounded: the two forms part only there.
it.each([
  [0, '0'],
  [999.9, '999'],
  [1000, '1,000'],
  [1234567.8, '1,234,567'],
  [-1234.9, '-1,234'],
  [-0.5, '0'],
  [Number.POSITIVE_INFINITY, '0'],
])('groupThousands(%d) is %j', (n, out) => {
  expect(groupThousands(n)).toBe(out)
})

// 7,530,000 ms is 7530 s, or 125 whole minutes: 2 hours and 5 minutes, the last 30 s dropped.
it.each([
  [59_999, '59 秒'],
  [60_000, '1 分钟'],
  [3_599_999, '59 分钟'],
  [3_600_000, '1 小时 0 分'],
  [7_530_000, '2 小时 5 分'],
  [-1, '0 秒'],
])('formatTotalDuration(%d) is %j', (ms, out) => {
  expect(formatTotalDuration(ms)).toBe(out)
})

describe('formatCents', () => {
  it.each([
    [1990, false, '19.90'],
    [1990, true, '19.90'],
    [2000, false, '20.00'],
    [2000, true, '20'],
    ['2000', true, '20'],
    ['1990分', false, '19.90'],
    ['免费', false, '0.00'],
    [null, true, '0'],
    [Number.NaN, false, '0.00'],
    [Number.POSITIVE_INFINITY, false, '0.00'],
    [5, false, '0.05'],
    [-1990, false, '-19.90'],
    [1005, false, '10.05'],
  ])('%j strip %j', (value, strip, out) => {
    expect(formatCents(value, strip)).toBe(out)
  })
})

it.each([
  [5000, '00:05'],
  [5999, '00:05'],
  [65000, '01:05'],
  [6000000, '100:00'],
  [-3000, '00:00'],
  [Number.NaN, '00:00'],
])('formatMmSs(%d)', (ms, out) => {
  expect(formatMmSs(ms)).toBe(out)
})

it.each([
  [1500, '2 秒'],
  [1499, '1 秒'],
  [0, ''],
  [-5, ''],
  [null, ''],
  [undefined, ''],
])('formatSeconds(%j)', (ms, out) => {
  expect(formatSeconds(ms)).toBe(out)
})

// The dots come on top of the limit, so 121 units turn into 123. Titles use the row number to keep
// the long texts out.
it.each([
  [null, ''],
  ['合成失败', '合成失败'],
  ['x'.repeat(120), 'x'.repeat(120)],
  ['x'.repeat(121), 'x'.repeat(120) + '...'],
])('clipError %#', (text, out) => {
  expect(clipError(text)).toBe(out)
})
