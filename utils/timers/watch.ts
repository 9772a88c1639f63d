/**
 * One repeated look at something the service changes: a round a period after the last one's answer, while its page
 * shows. Rounds never overlap. Paused (its page hidden) it asks nothing; resumed, it goes on where the period
 * stands, at once when it has run out. Every start, pause and stop begins a new generation: the answer of a round
 * begun before it is stale.
 */
import { OneShotTimer, scriptTimers, type TimerHost } from '@/utils/timers'

export type WatchState = 'stopped' | 'running' | 'paused'

export interface WatchOptions {
  /** The wait before the next round, or the wait after `begun` rounds (0 before the first). */
  periodMs: number | ((begun: number) => number)
  /**
   * One round. `fresh()` turns false once the watch was paused, stopped or started again meanwhile: the round
   * then drops its answer. A round that answers false ends the watch.
   */
  round: (fresh: () => boolean) => unknown
  host?: TimerHost
}

export interface Watch {
  state(): WatchState
  /** Starts afresh: the first round a period from now (or after `firstMs`). */
  start(firstMs?: number): void
  /** Asks nothing until resumed; a round under way goes stale. */
  pause(): void
  /** Goes on after a pause, at once when the period has run out; starts a stopped watch. */
  resume(): void
  stop(): void
}

export function createWatch(o: WatchOptions): Watch {
  const host = o.host ?? scriptTimers
  const timer = new OneShotTimer(host)
  const periodOf = (begun: number) => (typeof o.periodMs === 'number' ? o.periodMs : o.periodMs(begun))
  let state: WatchState = 'stopped'
  let generation = 0
  let begun = 0
  let dueAt = 0

  function schedule(): void {
    const gen = generation
    timer.start(Math.max(0, dueAt - host.now()), () => void run(gen))
  }

  async function run(gen: number): Promise<void> {
    if (gen !== generation || state !== 'running') return
    begun++
    let goOn: unknown
    try {
      goOn = await o.round(() => gen === generation)
    } catch {
      // A failed round is the round's own business; the watch asks again a period on.
    }
    if (gen !== generation) return
    if (goOn === false) return stop()
    dueAt = host.now() + periodOf(begun)
    schedule()
  }

  function stop(): void {
    generation++
    state = 'stopped'
    timer.clear()
  }

  function start(firstMs = periodOf(0)): void {
    generation++
    state = 'running'
    begun = 0
    dueAt = host.now() + firstMs
    schedule()
  }

  return {
    state: () => state,
    start,
    pause(): void {
      if (state !== 'running') return
      generation++
      state = 'paused'
      timer.clear()
    },
    resume(): void {
      if (state === 'running') return
      if (state === 'stopped') return start()
      generation++
      state = 'running'
      schedule()
    },
    stop,
  }
}
