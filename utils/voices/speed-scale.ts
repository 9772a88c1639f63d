/** The speed slider: 21 steps from 0.5 to 2.0, by 0.05 up to 1 and by 0.1 above. */

const MAX_INDEX = 20
const ONE_INDEX = 10

/** The speed at a slider position, rounded to two decimals. */
export function speedFromIndex(index: number): number {
  const speed = index <= ONE_INDEX ? 0.5 + 0.05 * index : 1 + 0.1 * (index - ONE_INDEX)
  return Math.round(speed * 100) / 100
}

/** The slider position of a speed; a speed outside 0.5 to 2.0 sits at an end (0 and unusable values count as 1). */
export function speedIndexOf(speed: number): number {
  const s = Number.isFinite(speed) && speed !== 0 ? speed : 1
  const index = s <= 1 ? Math.round((s - 0.5) / 0.05) : ONE_INDEX + Math.round((s - 1) / 0.1)
  return Math.min(MAX_INDEX, Math.max(0, index))
}
