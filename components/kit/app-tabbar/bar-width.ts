/** How a tab bar with a sliding indicator finds its width: its own measure, else the window's, whichever comes first. */
import { scriptTimers, type TimerHost } from '@/utils/timers'

/** How long a bar waits for its own measure before it takes the window's width. */
export const TABBAR_MEASURE_WAIT_MS = 60
const FALLBACK_WIDTH = 375

/** The window's width in px, 375 when it cannot be read or is not positive. */
export function windowWidthOr(read: () => number): number {
  try {
    const w = read()
    return w > 0 ? w : FALLBACK_WIDTH
  } catch {
    return FALLBACK_WIDTH
  }
}

/** The bar's width: its measure when positive, else the window's. */
export function barWidth(measured: number | null, windowWidth: () => number): number {
  return measured !== null && measured > 0 ? measured : windowWidthOr(windowWidth)
}

export interface BarMeasure {
  /** The bar's measure arrived (null for none); ignored once a width was applied. */
  measured(width: number | null): void
  /** Cancels the fallback timer (before the bar unmounts). */
  stop(): void
}

/**
 * Starts the 60 ms fallback; the first of the measure and the fallback applies a width through `apply`,
 * anything later changes nothing.
 */
export function startBarMeasure(windowWidth: () => number, apply: (width: number) => void, timers: TimerHost = scriptTimers): BarMeasure {
  let done = false
  let timer: unknown = null
  const take = (measured: number | null) => {
    if (done) return
    done = true
    if (timer !== null) timers.clearTimeout(timer)
    timer = null
    apply(barWidth(measured, windowWidth))
  }
  timer = timers.setTimeout(() => {
    timer = null
    take(null)
  }, TABBAR_MEASURE_WAIT_MS)
  return {
    measured: take,
    stop() {
      if (timer !== null) timers.clearTimeout(timer)
      timer = null
    },
  }
}
