import { I32, V128, ins, instantiate, loopWhile, moduleBytes, range, simd, type Func } from './wasm-asm'

/**
 * The sums a tempo change lines its frames up by, for many candidate places at once: through WebAssembly
 * SIMD where the engine has it, else plain loops. Both add the same products in the same order (two
 * 64-bit float lanes are two of the running sums), so the figures, and the places chosen, are the same.
 * The figures are valid until the next call.
 */
export interface AlignSums {
  /**
   * For candidates j = first + q·step (q < count): the four running sums of d[t + i]·d[j + i] over
   * i < m rounded down to four, sum k taking i ≡ k (mod 4); candidate q's at [4q .. 4q + 4).
   */
  coarse(d: Float32Array, t: number, first: number, step: number, count: number, m: number): Float64Array
  /**
   * For candidates q < count, over i < half rounded down to two: c0 of tgt[i]·x[q + 2i] at even i,
   * c1 of tgt[i + 1]·x[q + 2i + 2], e0 and e1 of those x squared; candidate q's at [4q .. 4q + 4).
   */
  fine(tgt: Float32Array, half: number, x: Float32Array, count: number): Float64Array
}

export function plainSums(): AlignSums {
  let out = new Float64Array(256)
  const room = (count: number) => (out.length >= 4 * count ? out : (out = new Float64Array(4 * count)))
  return {
    coarse(d, t, first, step, count, m) {
      const o = room(count)
      for (let q = 0, j = first; q < count; q++, j += step) {
        // Four sums side by side: one would wait on each addition before the next.
        let c0 = 0
        let c1 = 0
        let c2 = 0
        let c3 = 0
        for (let i = 0; i + 3 < m; i += 4) {
          c0 += d[t + i]! * d[j + i]!
          c1 += d[t + i + 1]! * d[j + i + 1]!
          c2 += d[t + i + 2]! * d[j + i + 2]!
          c3 += d[t + i + 3]! * d[j + i + 3]!
        }
        o[4 * q] = c0
        o[4 * q + 1] = c1
        o[4 * q + 2] = c2
        o[4 * q + 3] = c3
      }
      return o
    },
    fine(tgt, half, x, count) {
      const o = room(count)
      for (let q = 0; q < count; q++) {
        let c0 = 0
        let c1 = 0
        let e0 = 0
        let e1 = 0
        for (let i = 0, j = q; i + 1 < half; i += 2, j += 4) {
          const a = x[j]!
          const b = x[j + 2]!
          c0 += tgt[i]! * a
          c1 += tgt[i + 1]! * b
          e0 += a * a
          e1 += b * b
        }
        o[4 * q] = c0
        o[4 * q + 1] = c1
        o[4 * q + 2] = e0
        o[4 * q + 3] = e1
      }
      return o
    },
  }
}

// Byte places of the module's memory: the first stretch, the second, the sums.
const REGION = 65536
const A = 0
const B = REGION
const OUT = 2 * REGION
const promote = simd('f64x2PromoteLowF32x4')
/** Lanes 2 and 3 of four floats moved down to 0 and 1. */
const upper = ins.shuffle([...range(8, 8), ...range(8, 8)])
const zero = [...ins.f64(0), ...simd('f64x2Splat')]

/**
 * coarse(n, count, step): n the bytes of the four-float groups, step the bytes between candidates. The
 * target at A, the candidates' stretch at B. Locals: 3 q, 4 a candidate's place, 5 i, 6 where its sums
 * go; vectors 7 sums 0 and 1, 8 sums 2 and 3, 9 target floats, 10 candidate floats.
 */
function coarseFunc(): Func {
  const [n, count, step, q, at, i, put, s01, s23, vt, vc] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const
  const group = [
    ...[...ins.get(i), ...ins.load(A), ...ins.set(vt)],
    ...[...ins.get(at), ...ins.get(i), ...ins.i32Add, ...ins.load(B), ...ins.set(vc)],
    ...[...ins.get(vt), ...promote, ...ins.get(vc), ...promote, ...simd('f64x2Mul'), ...ins.get(s01), ...simd('f64x2Add')],
    ...ins.set(s01),
    ...[...ins.get(vt), ...ins.get(vt), ...upper, ...promote, ...ins.get(vc), ...ins.get(vc), ...upper, ...promote],
    ...[...simd('f64x2Mul'), ...ins.get(s23), ...simd('f64x2Add'), ...ins.set(s23)],
  ]
  const candidate = [
    ...[...zero, ...ins.set(s01), ...zero, ...ins.set(s23), ...ins.i32(0), ...ins.set(i)],
    ...loopWhile(i, n, 16, group),
    ...[...ins.get(put), ...ins.get(s01), ...ins.store(OUT), ...ins.get(put), ...ins.get(s23), ...ins.store(OUT + 16)],
    ...[...ins.get(at), ...ins.get(step), ...ins.i32Add, ...ins.set(at)],
    ...[...ins.get(put), ...ins.i32(32), ...ins.i32Add, ...ins.set(put)],
  ]
  return {
    name: 'coarse',
    params: [I32, I32, I32],
    locals: [
      [4, I32],
      [4, V128],
    ],
    code: loopWhile(q, count, 1, candidate),
  }
}

/**
 * fine(n, count): n the bytes of the target's float pairs at A, the compared stretch at B. Locals: 2 q,
 * 3 i, 4 the place in B, 5 where the sums go; vectors 6 c0 and c1, 7 e0 and e1, 8 two stretch floats.
 */
function fineFunc(): Func {
  const [n, count, q, i, at, put, c, e, vx] = [0, 1, 2, 3, 4, 5, 6, 7, 8] as const
  const pair = [
    // x[j] and x[j + 2] of the four floats at j, as two doubles.
    ...[...ins.get(at), ...ins.load(B), ...ins.tee(vx), ...ins.get(vx)],
    ...[...ins.shuffle([...range(0, 4), ...range(8, 4), ...range(0, 8)]), ...promote, ...ins.set(vx)],
    ...[...ins.get(i), ...ins.load64(A), ...promote, ...ins.get(vx), ...simd('f64x2Mul'), ...ins.get(c), ...simd('f64x2Add')],
    ...ins.set(c),
    ...[...ins.get(vx), ...ins.get(vx), ...simd('f64x2Mul'), ...ins.get(e), ...simd('f64x2Add'), ...ins.set(e)],
    ...[...ins.get(at), ...ins.i32(16), ...ins.i32Add, ...ins.set(at)],
  ]
  const candidate = [
    ...[...zero, ...ins.set(c), ...zero, ...ins.set(e), ...ins.i32(0), ...ins.set(i)],
    // Candidate q starts q floats into B.
    ...[...ins.get(q), ...ins.get(q), ...ins.i32Add, ...ins.get(q), ...ins.get(q), ...ins.i32Add, ...ins.i32Add, ...ins.set(at)],
    ...loopWhile(i, n, 8, pair),
    ...[...ins.get(put), ...ins.get(c), ...ins.store(OUT), ...ins.get(put), ...ins.get(e), ...ins.store(OUT + 16)],
    ...[...ins.get(put), ...ins.i32(32), ...ins.i32Add, ...ins.set(put)],
  ]
  return {
    name: 'fine',
    params: [I32, I32],
    locals: [
      [4, I32],
      [3, V128],
    ],
    code: loopWhile(q, count, 1, candidate),
  }
}

export function simdSums(): AlignSums | null {
  const exports = instantiate(moduleBytes([coarseFunc(), fineFunc()], (3 * REGION) / 65536))
  if (!exports) return null
  const memory = exports['memory'] as WebAssembly.Memory
  const coarseFn = exports['coarse'] as (n: number, count: number, step: number) => void
  const fineFn = exports['fine'] as (n: number, count: number) => void
  const floats = new Float32Array(memory.buffer)
  const sums = new Float64Array(memory.buffer, OUT)
  const plain = plainSums()
  // Stretches and candidates beyond the regions go the plain way.
  const fits = (floatsA: number, floatsB: number, count: number) =>
    4 * floatsA <= REGION && 4 * floatsB <= REGION - 16 && 32 * count <= REGION
  return {
    coarse(d, t, first, step, count, m) {
      const span = (count - 1) * step + m
      if (!fits(m, span, count)) return plain.coarse(d, t, first, step, count, m)
      floats.set(d.subarray(t, t + m), A / 4)
      floats.set(d.subarray(first, first + span), B / 4)
      coarseFn(16 * (m >> 2), count, 4 * step)
      return sums
    },
    fine(tgt, half, x, count) {
      const span = Math.min(x.length, count + 2 * half + 2)
      if (!fits(half, span, count)) return plain.fine(tgt, half, x, count)
      floats.set(tgt.subarray(0, half), A / 4)
      floats.set(x.subarray(0, span), B / 4)
      fineFn(8 * (half >> 1), count)
      return sums
    },
  }
}

let made: AlignSums | undefined

/** The sums by SIMD where the engine runs it, else by plain loops; built on first use. */
export function alignSums(): AlignSums {
  if (made === undefined) made = simdSums() ?? plainSums()
  return made
}
