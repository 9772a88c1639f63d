import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pollDelay, TaskPoller } from './poller'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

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
  it('a restarted schedule never fires its old timer, and its old generation is dead', () => {
    const p = new TaskPoller()
    const polls: number[] = []
    const g1 = p.start(500, (g) => polls.push(g))
    vi.advanceTimersByTime(300)
    const g2 = p.start(500, (g) => polls.push(g))
    vi.advanceTimersByTime(5000)
    expect(polls).toEqual([g2])
    expect([p.alive(g1), p.alive(g2)]).toEqual([false, true])
  })

  it('keeps one timer: next replaces a pending poll', () => {
    const p = new TaskPoller()
    const polls: string[] = []
    const g = p.start(400, () => polls.push('first'))
    p.next(g, 400, () => polls.push('second'))
    vi.advanceTimersByTime(1000)
    expect(polls).toEqual(['second'])
  })

  it('past the deadline, next times out once and schedules nothing', () => {
    const p = new TaskPoller()
    const onTimeout = vi.fn()
    const poll = vi.fn()
    const g = p.start(400, poll, 1000, onTimeout)
    vi.advanceTimersByTime(400)
    p.next(g, 400, poll)
    vi.advanceTimersByTime(600)
    expect(onTimeout).not.toHaveBeenCalled()
    p.next(g, 400, poll)
    vi.advanceTimersByTime(5000)
    expect(onTimeout).toHaveBeenCalledOnce()
    expect(poll).toHaveBeenCalledTimes(2)
    expect(p.alive(g)).toBe(false)
  })

  it('after invalidate no time-out runs, whatever arrives late', () => {
    const p = new TaskPoller()
    const onTimeout = vi.fn()
    const poll = vi.fn()
    const g = p.start(400, poll, 1000, onTimeout)
    p.invalidate()
    vi.advanceTimersByTime(2000)
    // A late answer of the abandoned schedule asks for one more poll anyway.
    p.next(g, 400, poll)
    vi.advanceTimersByTime(2000)
    p.fireTimeout()
    expect(onTimeout).not.toHaveBeenCalled()
    expect(poll).not.toHaveBeenCalled()
    expect(p.alive(g)).toBe(false)
  })

  it('a late answer of an abandoned schedule leaves the running one alone', () => {
    const p = new TaskPoller()
    const polls: string[] = []
    const old = p.start(400, () => {})
    const current = p.start(400, () => polls.push('current'))
    p.next(old, 100, () => polls.push('old'))
    vi.advanceTimersByTime(1000)
    expect(polls).toEqual(['current'])
    expect(p.alive(current)).toBe(true)
  })

  it('deadline 0 never times out', () => {
    const p = new TaskPoller()
    const onTimeout = vi.fn()
    const g = p.start(400, () => {}, 0, onTimeout)
    vi.advanceTimersByTime(86400000)
    p.next(g, 1000, () => {})
    expect(onTimeout).not.toHaveBeenCalled()
    expect(p.alive(g)).toBe(true)
  })

  it('is reset when the time-out runs, so the time-out may start a new schedule', () => {
    const p = new TaskPoller()
    const polls: number[] = []
    let restarted = 0
    const g = p.start(
      100,
      () => {},
      50,
      () => (restarted = p.start(100, (gen) => polls.push(gen), 50)),
    )
    vi.advanceTimersByTime(100)
    p.next(g, 100, () => polls.push(-1))
    vi.advanceTimersByTime(100)
    expect(polls).toEqual([restarted])
    expect([p.alive(g), p.alive(restarted)]).toEqual([false, true])
  })

  it('fireTimeout without a callback only resets the poller', () => {
    const p = new TaskPoller()
    const poll = vi.fn()
    const g = p.start(400, poll)
    p.fireTimeout()
    vi.advanceTimersByTime(1000)
    expect(poll).not.toHaveBeenCalled()
    expect(p.alive(g)).toBe(false)
  })

  it('runs on the timers it is given', () => {
    const pending: (() => void)[] = []
    let now = 0
    const p = new TaskPoller({ now: () => now, setTimeout: (cb) => pending.push(cb), clearTimeout: () => {} })
    const onTimeout = vi.fn()
    const g = p.start(400, () => {}, 1000, onTimeout)
    expect(pending).toHaveLength(1)
    now = 1000
    p.next(g, 400, () => {})
    expect(onTimeout).toHaveBeenCalledOnce()
    expect(pending).toHaveLength(1)
  })
})
