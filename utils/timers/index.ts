/** The clock and timers a scheduler runs on; tests pass their own. */
export interface TimerHost {
  now(): number
  setTimeout(callback: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

/** The script's own timers, looked up at each call so that faked timers apply. */
export const scriptTimers: TimerHost = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/** At most one pending one-shot timer: starting another cancels the first. */
export class OneShotTimer {
  private handle: unknown = null

  constructor(private readonly host: TimerHost) {}

  start(ms: number, callback: () => void): void {
    this.clear()
    const handle = this.host.setTimeout(() => {
      if (this.handle === handle) this.handle = null
      callback()
    }, ms)
    this.handle = handle
  }

  clear(): void {
    if (this.handle === null) return
    this.host.clearTimeout(this.handle)
    this.handle = null
  }
}
