/*
 * Runs the debouncer on Vitest's fake timers, which reach it without being passed in because its
 * default host looks up the global timers at each call. The delay and the sequence number are
 * tested apart, as neither changes the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EstimateDebouncer } from './estimate-debouncer'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('EstimateDebouncer', () => {
  it('of two arm calls within the delay only the second runs', () => {
    const d = new EstimateDebouncer()
    const runs: string[] = []
    d.arm(400, () => runs.push('first'))
    vi.advanceTimersByTime(300)
    d.arm(400, () => runs.push('second'))
    // The second arm restarts the full 400 ms at 300, so it is due at 700, and 699 is still
    // silent.
    vi.advanceTimersByTime(399)
    expect(runs).toEqual([])
    vi.advanceTimersByTime(1)
    expect(runs).toEqual(['second'])
  })

  it('a bump makes an answer in flight stale', () => {
    const d = new EstimateDebouncer()
    const sent = d.bump()
    expect(d.alive(sent)).toBe(true)
    const latest = d.bump()
    expect([d.alive(sent), d.alive(latest)]).toEqual([false, true])
  })

  it('clearTimer drops the pending estimate', () => {
    const d = new EstimateDebouncer()
    const run = vi.fn()
    d.arm(400, run)
    d.clearTimer()
    vi.advanceTimersByTime(1000)
    expect(run).not.toHaveBeenCalled()
  })
})
