/*
 * Checks the width a tab bar settles on and that it is applied once. The timing tests drive
 * `startBarMeasure` with manual timers and collect what it hands to `apply`, so a second or late
 * width would show as an extra entry.
 */
import { describe, expect, it } from 'vitest'
import { manualTimers } from '@/test/timer-host'
import { barWidth, startBarMeasure, TABBAR_MEASURE_WAIT_MS } from './bar-width'

describe('a tab bar’s width', () => {
  it.each([
    ['a positive measure', 320, () => 400, 320],
    ['no measure: the window', null, () => 400, 400],
    ['a zero measure: the window', 0, () => 400, 400],
    ['a window of 0: 375', 0, () => 0, 375],
    ['an unreadable window: 375', null, () => Number.NaN, 375],
    [
      'a window that throws: 375',
      null,
      () => {
        // `windowWidthOr` catches this, so a failing read ends at 375 like a zero one.
        throw new Error('no device')
      },
      375,
    ],
  ])('%s', (_name, measured, win, width) => {
    expect(barWidth(measured, win)).toBe(width)
  })

  it('applies the first of measure and fallback only', () => {
    const timers = manualTimers()
    const applied: number[] = []
    const late = startBarMeasure(
      () => 390,
      (w) => applied.push(w),
      timers,
    )
    timers.advance(TABBAR_MEASURE_WAIT_MS)
    late.measured(300)
    const early = startBarMeasure(
      () => 390,
      (w) => applied.push(w),
      timers,
    )
    early.measured(300)
    timers.advance(TABBAR_MEASURE_WAIT_MS)
    // The first bar took 390 when its wait ran out and ignored the late 300; the second took 300
    // in time.
    expect(applied).toEqual([390, 300])
  })

  it('applies nothing once stopped', () => {
    const timers = manualTimers()
    const applied: number[] = []
    startBarMeasure(
      () => 390,
      (w) => applied.push(w),
      timers,
    ).stop()
    timers.advance(1000)
    expect(applied).toEqual([])
  })
})
