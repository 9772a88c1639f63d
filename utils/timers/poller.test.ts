/*
 * Pins the table of poll delays, then drives a poller by hand on a clock passed in as its host,
 * following one generation through restart, invalidation and deadline.
 */
import { describe, expect, it, vi } from 'vitest'
import { manualTimers } from '@/test/timer-host'
import { pollDelay, TaskPoller } from './poller'

// Zero and below return before the table is read; 60 lies past its five entries and 2.5 is no
// integer, so both fall to 1000.
it.each([
  [-3, 400],
  [0, 400],
  [1, 500],
  [2, 600],
  [3, 700],
  [4, 800],
  [5, 1000],
  [60, 1000],
  [2.5, 1000],
])('pollDelay(%d) is %d ms', (attempt, ms) => {
  expect(pollDelay(attempt)).toBe(ms)
})

describe('TaskPoller', () => {
  it('calls back with its generation after the delay; a restart or invalidate makes the old one dead', () => {
    const t = manualTimers()
    const poller = new TaskPoller(t)
    const seen: number[] = []
    const first = poller.start(2000, (g) => seen.push(g))
    t.advance(1999)
    expect(seen).toEqual([])
    t.advance(1)
    expect(seen).toEqual([first])
    const second = poller.start(2000, (g) => seen.push(g))
    expect([poller.alive(first), poller.alive(second)]).toEqual([false, true])
    poller.invalidate()
    t.advance(5000)
    expect([seen, poller.alive(second)]).toEqual([[first], false])
  })

  it('next times out once its deadline passed, and clearTimer keeps the generation alive', () => {
    const t = manualTimers()
    const poller = new TaskPoller(t)
    const timedOut = vi.fn()
    const polls: number[] = []
    const gen = poller.start(1000, (g) => polls.push(g), t.now() + 3000, timedOut)
    t.advance(1000)
    poller.next(gen, 1000, (g) => polls.push(g))
    poller.clearTimer()
    t.advance(5000)
    expect([polls.length, poller.alive(gen)]).toEqual([1, true])
    // The clock stands 6000 ms after the start, past the deadline at 3000, so this call reports
    // the timeout instead of scheduling a poll.
    poller.next(gen, 1000, (g) => polls.push(g))
    expect([polls.length, timedOut.mock.calls.length]).toEqual([1, 1])
  })
})
