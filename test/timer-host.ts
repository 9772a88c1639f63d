import type { TimerHost } from '@/utils/timers'

export interface ManualTimers extends TimerHost {
  /** Timers waiting, soonest first: when each is due. */
  due(): number[]
  /** Moves the clock to the soonest timer and runs it; false when none waits. */
  runNext(): boolean
  /** Moves the clock on by `ms`, running what falls due on the way. */
  advance(ms: number): void
}

/** A clock that moves only when told, for schedulers that take their timers from a TimerHost. */
export function manualTimers(start = 1_000_000): ManualTimers {
  let now = start
  let next = 1
  const waiting = new Map<number, { at: number; fn: () => void }>()
  const soonest = () => [...waiting.entries()].sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0]
  const host: ManualTimers = {
    now: () => now,
    setTimeout(fn, ms) {
      const id = next++
      waiting.set(id, { at: now + Math.max(0, ms), fn })
      return id
    },
    clearTimeout: (id) => void waiting.delete(id as number),
    due: () => [...waiting.values()].map((t) => t.at).sort((a, b) => a - b),
    runNext() {
      const first = soonest()
      if (!first) return false
      waiting.delete(first[0])
      now = first[1].at
      first[1].fn()
      return true
    },
    advance(ms) {
      const until = now + ms
      for (let first = soonest(); first && first[1].at <= until; first = soonest()) host.runNext()
      now = until
    },
  }
  return host
}
