import { OneShotTimer, scriptTimers, type TimerHost } from '.'

export type PollCallback = (gen: number) => void

const FIRST_DELAYS_MS = [400, 500, 600, 700, 800]

/** Delay before poll number n (from 0) of a synthesis task: 400 ms rising by 100 to 800, then 1000. */
export function pollDelay(attempt: number): number {
  if (attempt <= 0) return 400
  return (Number.isInteger(attempt) && FIRST_DELAYS_MS[attempt]) || 1000
}

/**
 * The poll schedule of one service job for one page. Every start, invalidation and time-out begins a new
 * generation; a caller drops any answer whose generation is no longer `alive`. The deadline is checked
 * only when an answer asks for another poll.
 */
export class TaskPoller {
  private gen = 0
  private deadline = 0
  private timeoutCb: (() => void) | null = null
  private readonly timer: OneShotTimer
  private readonly host: TimerHost

  constructor(host: TimerHost = scriptTimers) {
    this.host = host
    this.timer = new OneShotTimer(host)
  }

  /** Replaces any running schedule; a deadline of 0 never times out. */
  start(delayMs: number, callback: PollCallback, deadlineMs = 0, onTimeout: (() => void) | null = null): number {
    const g = ++this.gen
    this.clearTimer()
    this.deadline = deadlineMs > 0 ? this.host.now() + deadlineMs : 0
    this.timeoutCb = onTimeout
    this.timer.start(delayMs, () => callback(g))
    return g
  }

  /**
   * Schedules the next poll of the generation, or times out when the deadline has passed. A dead
   * generation schedules nothing: a late answer of an abandoned schedule must not cancel the timer of
   * the running one.
   */
  next(gen: number, delayMs: number, callback: PollCallback): void {
    if (!this.alive(gen)) return
    if (this.deadline > 0 && this.host.now() >= this.deadline) {
      this.fireTimeout()
      return
    }
    this.timer.start(delayMs, () => callback(gen))
  }

  alive(gen: number): boolean {
    return gen === this.gen
  }

  invalidate(): void {
    this.reset()
  }

  /** Resets first, so the time-out callback may start a new schedule. */
  fireTimeout(): void {
    const cb = this.timeoutCb
    this.reset()
    cb?.()
  }

  clearTimer(): void {
    this.timer.clear()
  }

  private reset(): void {
    this.gen++
    this.timeoutCb = null
    this.deadline = 0
    this.clearTimer()
  }
}
