/**
 * One repeated look at something the service changes: a round every period while its page shows. Rounds never
 * overlap; a round is due one period after the last one began, so a slow answer does not stretch the period.
 * Paused (its page hidden) it asks nothing; resumed, it goes on where the period stands, at once when one has
 * passed. Every start, pause and stop begins a new generation: a round's answer that comes back later is stale.
 */
import { OneShotTimer, scriptTimers, type TimerHost } from '@/utils/tasks/one-shot-timer'

export type WatchState = 'stopped' | 'running' | 'paused'

export interface WatchOptions {
  periodMs: number
  /**
   * One round. `fresh()` turns false once the watch was paused, stopped or started again meanwhile: the round
   * then drops its answer. A round that answers false ends the watch.
   */
  round: (fresh: () => boolean) => unknown
  host?: TimerHost
}

export interface Watch {
  state(): WatchState
  /** Starts afresh: the first round one period from now (or after `firstMs`). */
  start(firstMs?: number): void
  /** Asks nothing until resumed; a round under way goes stale. */
  pause(): void
  /** Goes on after a pause, at once when a period has passed since the last round began; starts a stopped watch. */
  resume(): void
  stop(): void
}

export function createWatch(o: WatchOptions): Watch {
  const host = o.host ?? scriptTimers
  const timer = new OneShotTimer(host)
  let state: WatchState = 'stopped'
  let generation = 0
  let lastStart = 0

  function schedule(ms: number): void {
    const gen = generation
    timer.start(Math.max(0, ms), () => void run(gen))
  }

  const scheduleNext = () => schedule(lastStart + o.periodMs - host.now())

  async function run(gen: number): Promise<void> {
    if (gen !== generation || state !== 'running') return
    lastStart = host.now()
    let goOn: unknown
    try {
      goOn = await o.round(() => gen === generation)
    } catch {
      // A failed round is the round's own business; the watch asks again next period.
    }
    if (gen !== generation) return
    if (goOn === false) return stop()
    scheduleNext()
  }

  function stop(): void {
    generation++
    state = 'stopped'
    timer.clear()
  }

  return {
    state: () => state,
    start(firstMs = o.periodMs): void {
      generation++
      timer.clear()
      state = 'running'
      lastStart = host.now() + firstMs - o.periodMs
      schedule(firstMs)
    },
    pause(): void {
      if (state !== 'running') return
      generation++
      state = 'paused'
      timer.clear()
    },
    resume(): void {
      if (state === 'running') return
      if (state === 'stopped') return this.start()
      generation++
      state = 'running'
      scheduleNext()
    },
    stop,
  }
}
