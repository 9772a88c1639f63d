/**
 * The promise's value when it settles within `ms`, else the fallback: a failure or a late answer gives the
 * fallback too, and what arrives after the time is ignored. Never rejects.
 */
export function withinTime<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms)
    const settle = (value: T) => {
      clearTimeout(timer)
      resolve(value)
    }
    promise.then(settle, () => settle(fallback))
  })
}
