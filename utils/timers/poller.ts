const FIRST_DELAYS_MS = [400, 500, 600, 700, 800]

/** Delay before poll number n (from 0) of a synthesis task: 400 ms rising by 100 to 800, then 1000. */
export function pollDelay(attempt: number): number {
  if (attempt <= 0) return 400
  return (Number.isInteger(attempt) && FIRST_DELAYS_MS[attempt]) || 1000
}
