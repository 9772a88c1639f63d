import { OneShotTimer, scriptTimers, type TimerHost } from '.'

/**
 * Holds a cost estimate back until the user pauses, and tells which estimate answer is still current:
 * every trigger takes a new number, and an answer counts only while its number is the latest.
 */
export class EstimateDebouncer {
  private seq = 0
  private readonly timer: OneShotTimer

  constructor(host: TimerHost = scriptTimers) {
    this.timer = new OneShotTimer(host)
  }

  bump(): number {
    return ++this.seq
  }

  /** Starts the delay again; only the last armed callback runs. */
  arm(delayMs: number, callback: () => void): void {
    this.timer.start(delayMs, callback)
  }

  alive(seq: number): boolean {
    return seq === this.seq
  }

  clearTimer(): void {
    this.timer.clear()
  }
}
