/** A repeating timer the tests can drive: `every` starts one and gives back its stop. */
export interface Ticker {
  every(ms: number, tick: () => void): () => void
}

export const intervalTicker: Ticker = {
  every(ms, tick) {
    const id = setInterval(tick, ms)
    return () => clearInterval(id)
  },
}

export const TICK_MS = 1000

/**
 * The countdown to the next full hour: one timer at most, each start replacing the last. When it runs
 * out it stops at 0 and calls `ranOut` once.
 */
export function createCountdown(set: (seconds: number) => void, get: () => number, ranOut: () => void, ticker: Ticker = intervalTicker) {
  let stop: (() => void) | null = null

  function clear(): void {
    stop?.()
    stop = null
  }

  function tick(): void {
    if (get() <= 1) {
      set(0)
      clear()
      ranOut()
    } else set(get() - 1)
  }

  return {
    start(seconds: number): void {
      clear()
      if (seconds > 0) {
        set(seconds)
        stop = ticker.every(TICK_MS, tick)
      } else set(0)
    },
    clear,
  }
}
