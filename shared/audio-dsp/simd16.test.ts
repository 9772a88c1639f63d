import { describe, expect, it } from 'vitest'
import { simd16 } from './simd16'

const simd = simd16()!

/** Every 16-bit value in turn (step 1), or spread by a step prime to 65536. */
function values(length: number, step: number): Int16Array {
  const data = new Int16Array(length)
  for (let i = 0; i < length; i++) data[i] = ((i * step) & 0xffff) - 32768
  return data
}

describe('16-bit runs through SIMD', () => {
  it('runs here, as in the browsers the app supports', () => {
    expect(simd).not.toBeNull()
  })

  const quiet = Int16Array.from({ length: 300001 }, (_, i) => Math.round(9000 * Math.sin(i / 50)))
  it.each<[string, Int16Array, number, number]>([
    ['a quiet tone over more than one chunk, from an odd place', quiet, 3, quiet.length],
    ['every value, -32768 among them', values(65536, 1), 0, 65536],
    ['a short odd run whose loudest is its last', Int16Array.of(5, -7, 3, 1, 2, 9, -1, 4, 0, 31000, 2, -30999), 2, 10],
    ['a run of one', Int16Array.of(0, -300), 1, 2],
    ['nothing', Int16Array.of(1, 2), 1, 1],
  ])('measure as a plain loop does: %s', (_, data, from, to) => {
    let peak = 0
    let squares = 0
    for (let i = from; i < to; i++) {
      peak = Math.max(peak, Math.abs(data[i]!))
      squares += data[i]! * data[i]!
    }
    expect(simd.peak(data, from, to)).toBe(peak)
    expect(simd.both(data, from, to)).toEqual([peak, squares])
  })

  // Every 16-bit value against values spread over the range, so the sums pass full scale and land on
  // every rounding boundary the gains make; a length past a chunk and off the vector width, from odd places.
  const n = 3 * 65536 + 5
  const a = values(n + 1, 1)
  const b = values(n + 3, 40503)
  it.each([
    [1, 0.25],
    [1, 0.37],
    [10 ** (-3 / 20), 0.5],
    [1.3731, 0.0001],
    [3.98, 3.98],
    [0.5, 1],
  ])('sum two runs at gains %f and %f rounding every value as the float path does', (ga, gb) => {
    const ka = ga / 32768
    const kb = gb / 32768
    const out = new Int16Array(n)
    simd.sum2(a, 1, b, 3, n, ka, kb, out)
    const firstWrong = out.findIndex((v, j) => {
      const t = Math.fround(Math.fround(a[1 + j]! * ka) + b[3 + j]! * kb) * 32768 + 32768.5
      return v !== (t >= 65535 ? 32767 : t > 0 ? (t | 0) - 32768 : -32768)
    })
    expect(firstWrong).toBe(-1)
  })
})
