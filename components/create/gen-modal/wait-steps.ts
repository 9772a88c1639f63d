/** The wait animation of the generation modal: everything moves on one step counter. */

export const WAIT_STEP_MS = 320

const BAR_LEVELS = [1, 3, 5, 3, 1] as const

/** Which title characters are raised: a wave of two that moves one place per step. */
export function raisedChars(count: number, step: number): boolean[] {
  return Array.from({ length: count }, (_, i) => (i + step) % count < 2)
}

/** The level (1 to 5) of each of the five bars. */
export function barLevels(step: number): number[] {
  return BAR_LEVELS.map((_, i) => BAR_LEVELS[(i + step) % BAR_LEVELS.length]!)
}

/** Turns of the outer and the inner ring, in degrees. */
export function ringTurns(step: number): [outer: number, inner: number] {
  return [step * 90, step * -60]
}
