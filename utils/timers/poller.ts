import { OneShotTimer, scriptTimers, type TimerHost } from '.'

const FIRST_DELAYS_MS = [400, 500, 600, 700, 800]

/** Delay before poll number n (from 0) of a synthesis task: 400 ms rising by 100 to 800, then 1000. */
export function pollDelay(attempt: number): number {
  if (attempt <= 0) return 400
  return (Number.isInteger(attempt) && FIRST_DELAYS_MS[attempt]) || 1000
}

/**
 * One poll schedule for one service job. Each start takes a new generation; an answer counts only while its
 * generation is alive, so a late answer after a restart or `invalidate` changes nothing.
 */
export class TaskPoller {
  private gen = 0
  private deadline = 0
  private onTimeout: (() => void) | null = null
  private readonly timer: OneShotTimer

  constructor(private readonly host: TimerHost = scriptTimers) {
    this.timer = new OneShotTimer(host)
  }

  /** deadlineMs: a moment on the host's clock after which `next` times out; 0 for none. */
  start(delayMs: number, callback: (gen: number) => void, deadlineMs = 0, onTimeout?: () => void): number {
    const gen = ++this.gen
    this.deadline = deadlineMs
    this.onTimeout = onTimeout ?? null
    this.timer.start(delayMs, () => callback(gen))
    return gen
  }

  next(gen: number, delayMs: number, callback: (gen: number) => void): void {
    if (!this.alive(gen)) return
    if (this.deadline > 0 && this.host.now() >= this.deadline) {
      this.timer.clear()
      this.onTimeout?.()
      return
    }
    this.timer.start(delayMs, () => callback(gen))
  }

  alive(gen: number): boolean {
    return gen === this.gen
  }

  invalidate(): void {
    this.gen++
    this.deadline = 0
    this.onTimeout = null
    this.timer.clear()
  }

  clearTimer(): void {
    this.timer.clear()
  }
}
