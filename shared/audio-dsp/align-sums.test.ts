/*
 * Holds the SIMD sums to the plain loops: both get the same made-up signal and must return exactly
 * equal figures, with no tolerance. The cases vary start, step, candidate count and length,
 * including lengths that leave a remainder.
 */
import { describe, expect, it } from 'vitest'
import { plainSums, simdSums } from './align-sums'

/** A wandering signal with a few full-scale values, as a guide can hold. */
const signal = (length: number, seed: number) =>
  Float32Array.from({ length }, (_, i) => (i % 97 === 5 ? -1 : Math.sin(i * 0.13 + seed) * Math.cos(i * 0.011) * 0.8))

describe('the sums frames are lined up by', () => {
  const simd = simdSums()!
  const plain = plainSums()
  const d = signal(5000, 1)

  it('run through SIMD here, as in the browsers the app supports', () => {
    expect(simd).not.toBeNull()
  })

  it.each([
    ['every other candidate', 1200, 900, 2, 39, 55],
    ['one candidate', 40, 41, 1, 1, 55],
    ['groups of four only', 0, 3, 3, 20, 64],
    ['fewer values than a group', 10, 12, 1, 5, 3],
    ['a long stretch', 100, 1000, 7, 300, 960],
  ])('coarse, %s: the same figures both ways', (_, t, first, step, count, m) => {
    // Either buffer can be longer than the results, so only four sums per candidate are compared:
    // 156 values for 39 candidates.
    expect(simd.coarse(d, t, first, step, count, m).slice(0, 4 * count)).toEqual(
      plain.coarse(d, t, first, step, count, m).slice(0, 4 * count),
    )
  })

  it.each([
    ['an even overlap', 220, 9],
    ['an odd one', 221, 9],
    ['a single candidate', 6, 1],
    ['many candidates', 400, 700],
  ])('fine, %s: the same figures both ways', (_, half, count) => {
    const tgt = signal(half, 2)
    // Long enough for the last candidate: with half 220 and count 9 its last read is index 8 + 436
    // + 2 = 446 of 450.
    const x = signal(count + 2 * half + 1, 3)
    expect(simd.fine(tgt, half, x, count).slice(0, 4 * count)).toEqual(plain.fine(tgt, half, x, count).slice(0, 4 * count))
  })
})
