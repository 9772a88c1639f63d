/**
 * A value loaded from the service and kept for a while, shared by every caller: one request in flight,
 * a cache that only answers it accepts, and a stamp taken when the request began.
 */
export interface CachedRequestOptions<T> {
  /** How long a kept value answers without a request. */
  ttlMs: number
  load: () => Promise<T>
  /** Whether an answer replaces the kept value; an empty or partial answer should not. Default: every answer. */
  accept?: (value: T) => boolean
}

export interface CachedRequest<T> {
  /**
   * The kept value while it is fresh (unless forced); otherwise the request in flight, which a forced call
   * joins as well, or a new one. Resolves the answer even when it is not kept; rejects when the load fails,
   * and a failure leaves the kept value and its stamp as they were.
   */
  get(force?: boolean): Promise<T>
  /** The kept value, fresh or not, without a request. */
  peek(): T | undefined
  /** Keeps a value known first-hand, stamped `at` (now by default; 0 makes the next get ask). An answer still on its way is no longer kept. */
  seed(value: T, at?: number): void
  /** Forgets the value; an answer still on its way is not kept. */
  clear(): void
}

export function cachedRequest<T>({ ttlMs, load, accept = () => true }: CachedRequestOptions<T>): CachedRequest<T> {
  let kept: { value: T; at: number } | undefined
  let inFlight: Promise<T> | null = null
  // Bumped by seed and clear, so that the answer of a request begun before them is not kept.
  let generation = 0

  function supersede(): void {
    generation++
    inFlight = null
  }

  return {
    get(force = false) {
      if (kept && !force && Date.now() - kept.at < ttlMs) return Promise.resolve(kept.value)
      if (inFlight) return inFlight
      const gen = generation
      const started = Date.now()
      const run = Promise.resolve()
        .then(load)
        .then((answer) => {
          if (gen === generation && accept(answer)) kept = { value: answer, at: started }
          return answer
        })
      inFlight = run
      const done = () => {
        if (inFlight === run) inFlight = null
      }
      run.then(done, done)
      return run
    },
    peek: () => kept?.value,
    seed(value, at = Date.now()) {
      supersede()
      kept = { value, at }
    },
    clear() {
      supersede()
      kept = undefined
    },
  }
}
