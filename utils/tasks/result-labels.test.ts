/*
 * Checks the result screens' number labels and their decorative waveform against exact strings and
 * heights. One input runs through all the related label functions at once, so their rounding
 * cannot drift apart.
 */
import { describe, expect, it } from 'vitest'
import { durationWords, factorLabel, fakeWaveform, percentLabel, shortDurationLabel, speedText } from './result-labels'

describe('labels', () => {
  // Rounding to hundredths comes first: 2.004 becomes 200 and reads as a plain 2, while 0.015
  // becomes 1.5 and rounds up to 2.
  it.each([
    [1, '1.0', '1 倍', '100%'],
    [1.25, '1.25', '1.25 倍', '125%'],
    [0.5, '0.5', '0.5 倍', '50%'],
    [1.5, '1.5', '1.5 倍', '150%'],
    [0.75, '0.75', '0.75 倍', '75%'],
    [0.25, '0.25', '0.25 倍', '25%'],
    [2.004, '2.0', '2 倍', '200%'],
    [0.015, '0.02', '0.02 倍', '2%'],
    [0, '0.0', '0 倍', '0%'],
  ])('%d reads %s, %s and %s', (x, speed, factor, percent) => {
    expect([speedText(x), factorLabel(x), percentLabel(x)]).toEqual([speed, factor, percent])
  })

  // Seconds are rounded before minutes are split off, so 59500 ms becomes 60 s and reads "1:00",
  // never "60 秒". 400 ms is above 0 and still gets a label, though it rounds to 0.
  it.each([
    [65000, '1:05', '1 分 5 秒'],
    [9400, '9 秒', '9 秒'],
    [59500, '1:00', '1 分 0 秒'],
    [600000, '10:00', '10 分 0 秒'],
    [400, '0 秒', '0 秒'],
    [0, '', ''],
    [-5, '', ''],
    [NaN, '', ''],
  ])('%d ms reads %j and %j', (ms, short, words) => {
    expect([shortDurationLabel(ms), durationWords(ms)]).toEqual([short, words])
  })
})

describe('the decorative waveform', () => {
  it('is a hump with a fixed ripple, from 12 to 34', () => {
    const bars = fakeWaveform(46)
    expect(bars).toHaveLength(46)
    expect(bars.slice(0, 6)).toEqual([12, 19, 15, 21, 18, 22])
    expect([Math.min(...bars), Math.max(...bars)]).toEqual([12, 34])
    expect(fakeWaveform(46)).toEqual(bars)
  })

  // A single bar has no span to divide by, so its position is taken as 0 and its height is 6 + 28
  // × 0.42 × 0.5 = 11.88, rounded to 12.
  it.each([
    [1, [12]],
    [0, []],
    [-3, []],
  ])('of %d bars is %j', (n, bars) => {
    expect(fakeWaveform(n)).toEqual(bars)
  })
})
