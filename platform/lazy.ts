/**
 * A piece of code loaded on first use (a chunk, or something built from one). The first call starts the
 * load and every later call shares it; a load that failed is forgotten, so the next call tries again
 * instead of failing for the rest of the run (offline for a moment, a restarted host).
 */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null
  return () => {
    if (pending) return pending
    const started = Promise.resolve().then(load)
    pending = started
    started.catch(() => {
      if (pending === started) pending = null
    })
    return started
  }
}

type AsyncMethodKeys<T> = { [K in keyof T]-?: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T]

/**
 * The promise-answering methods of an implementation that loads on first use: each call waits for the
 * load and then runs on it, so a failed load rejects that call alone.
 */
export function callsOnFirstUse<T, K extends AsyncMethodKeys<T>>(load: () => Promise<T>, keys: readonly K[]): Pick<T, K> {
  const out: Partial<Record<K, unknown>> = {}
  for (const key of keys) {
    out[key] = (...args: unknown[]) => load().then((impl) => (impl[key] as (...a: unknown[]) => unknown).apply(impl, args))
  }
  return out as Pick<T, K>
}
