import { F64, I32, V128, ins, instantiate, loopWhile, moduleBytes, simd, type Func } from './wasm-asm'

/**
 * The radix-4 stages of a complex FFT of size m, two butterflies at a time (lanes k and k + 1) through
 * WebAssembly SIMD. Each lane does what the plain loop does for its k, in the same order and without
 * fused steps, so the spectrum is the same to the last bit. The data lives in the module's memory.
 */
export interface Radix4Kernel {
  zr: Float64Array
  zi: Float64Array
  /** The size of the first stage it runs (2 or 4: the stages below it stay with the caller). */
  first: number
  /** The stages from `first` up, forward or inverse (no scaling). */
  stages(inverse: boolean): void
}

/**
 * Locals: 0 the first stage, 1 the sign; i32 2 L, 3 L in bytes, 4 k in bytes, 5 a in bytes, 6 the stage's
 * twiddles, 7 the bytes between a butterfly and the next of the same k, 8 a twiddle's place, 9–11 b, c and
 * d in bytes, 12 m, 13 m in bytes; vectors from 14: the sign and its negative, the twiddles, the values.
 */
function radix4Func(m: number, zi: number, tw: number): Func {
  const [first, sign, L, LB, k8, a8, stage, step, twk, bB, cB, dB, mEnd, n8] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13] as const
  const [SIGN, NSIGN, c1, s1, c2, s2, c3, s3] = [14, 15, 16, 17, 18, 19, 20, 21] as const
  const [ar, ai, br, bi, cr, ci, dr, di, t0r, t0i, t1r, t1i, t2r, t2i, t3r, t3i] = [
    22, 23, 24, 25, 26, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36, 37,
  ] as const
  const add = (x: number, y: number) => [...ins.get(x), ...ins.get(y), ...ins.i32Add]
  const op = (x: number, o: 'f64x2Add' | 'f64x2Sub' | 'f64x2Mul', y: number) => [...ins.get(x), ...ins.get(y), ...simd(o)]
  const set = (local: number, code: number[]) => [...code, ...ins.set(local)]
  // The twiddles of lanes k, k + 1: six runs of L doubles, the sines times the sign.
  const next = set(twk, add(twk, LB))
  const twiddles = [
    ...set(twk, add(stage, k8)),
    ...set(c1, [...ins.get(twk), ...ins.load(0)]),
    ...next,
    ...set(s1, [...ins.get(twk), ...ins.load(0), ...ins.get(SIGN), ...simd('f64x2Mul')]),
    ...next,
    ...set(c2, [...ins.get(twk), ...ins.load(0)]),
    ...next,
    ...set(s2, [...ins.get(twk), ...ins.load(0), ...ins.get(SIGN), ...simd('f64x2Mul')]),
    ...next,
    ...set(c3, [...ins.get(twk), ...ins.load(0)]),
    ...next,
    ...set(s3, [...ins.get(twk), ...ins.load(0), ...ins.get(SIGN), ...simd('f64x2Mul')]),
  ]
  const re = (at: number) => [...ins.get(at), ...ins.load(0)]
  const im = (at: number) => [...ins.get(at), ...ins.load(zi)]
  // x·w for the value at `at`: re·c - im·s, re·s + im·c.
  const turn = (at: number, c: number, s: number, r: number, i: number) => [
    ...set(r, [...re(at), ...ins.get(c), ...simd('f64x2Mul'), ...im(at), ...ins.get(s), ...simd('f64x2Mul', 'f64x2Sub')]),
    ...set(i, [...re(at), ...ins.get(s), ...simd('f64x2Mul'), ...im(at), ...ins.get(c), ...simd('f64x2Mul', 'f64x2Add')]),
  ]
  const put = (at: number, offset: number, x: number, o: 'f64x2Add' | 'f64x2Sub', y: number) => [
    ...ins.get(at),
    ...op(x, o, y),
    ...ins.store(offset),
  ]
  const butterfly = [
    ...set(bB, add(a8, LB)),
    ...set(cB, add(bB, LB)),
    ...set(dB, add(cB, LB)),
    ...turn(bB, c2, s2, br, bi),
    ...turn(cB, c1, s1, cr, ci),
    ...turn(dB, c3, s3, dr, di),
    ...set(ar, re(a8)),
    ...set(ai, im(a8)),
    ...set(t0r, op(ar, 'f64x2Add', br)),
    ...set(t0i, op(ai, 'f64x2Add', bi)),
    ...set(t1r, op(ar, 'f64x2Sub', br)),
    ...set(t1i, op(ai, 'f64x2Sub', bi)),
    ...set(t2r, op(cr, 'f64x2Add', dr)),
    ...set(t2i, op(ci, 'f64x2Add', di)),
    // (w1·C - w3·D) turned by ∓i
    ...set(t3r, [...ins.get(NSIGN), ...op(ci, 'f64x2Sub', di), ...simd('f64x2Mul')]),
    ...set(t3i, [...ins.get(SIGN), ...op(cr, 'f64x2Sub', dr), ...simd('f64x2Mul')]),
    ...put(a8, 0, t0r, 'f64x2Add', t2r),
    ...put(a8, zi, t0i, 'f64x2Add', t2i),
    ...put(cB, 0, t0r, 'f64x2Sub', t2r),
    ...put(cB, zi, t0i, 'f64x2Sub', t2i),
    ...put(bB, 0, t1r, 'f64x2Add', t3r),
    ...put(bB, zi, t1i, 'f64x2Add', t3i),
    ...put(dB, 0, t1r, 'f64x2Sub', t3r),
    ...put(dB, zi, t1i, 'f64x2Sub', t3i),
  ]
  const lanePair = [...twiddles, ...set(a8, ins.get(k8)), ...loopWhile(a8, n8, ins.get(step), butterfly)]
  const shl = (x: number, by: number) => [...ins.get(x), ...ins.i32(by), ...ins.i32Shl]
  const oneStage = [
    ...set(LB, shl(L, 3)),
    ...set(step, shl(L, 5)),
    ...set(k8, ins.i32(0)),
    ...loopWhile(k8, LB, 16, lanePair),
    // The next stage's twiddles follow these six runs.
    ...set(stage, [...ins.get(stage), ...shl(LB, 1), ...ins.i32Add, ...shl(LB, 2), ...ins.i32Add]),
  ]
  return {
    name: 'stages',
    params: [I32, F64],
    locals: [
      [12, I32],
      [24, V128],
    ],
    code: [
      ...set(SIGN, [...ins.get(sign), ...simd('f64x2Splat')]),
      ...set(NSIGN, [...ins.get(sign), ...ins.f64Neg, ...simd('f64x2Splat')]),
      ...set(mEnd, ins.i32(m)),
      ...set(n8, ins.i32(8 * m)),
      ...set(stage, ins.i32(tw)),
      ...set(L, ins.get(first)),
      // L grows fourfold: L + 3L.
      ...loopWhile(L, mEnd, [...ins.get(L), ...ins.get(L), ...ins.i32Add, ...ins.get(L), ...ins.i32Add], oneStage),
    ],
  }
}

/** The kernel for size m (a power of two, at least 8), over the plain loop's cosine and sine tables; null where the engine cannot run it. */
export function radix4Kernel(m: number, cos: Float64Array, sin: Float64Array): Radix4Kernel | null {
  if (m < 8) return null
  // With an odd number of doublings the stages after the radix-2 one start at 2; else the caller runs the one of size 1.
  const first = Math.log2(m) % 2 === 1 ? 2 : 4
  const sizes: number[] = []
  for (let L = first; L < m; L *= 4) sizes.push(L)
  const zi = 8 * m
  const tw = 16 * m
  const doubles = 2 * m + 6 * sizes.reduce((a, b) => a + b, 0)
  const exports = instantiate(moduleBytes([radix4Func(m, zi, tw)], Math.ceil((8 * doubles) / 65536)))
  if (!exports) return null
  const memory = exports['memory'] as WebAssembly.Memory
  const fn = exports['stages'] as (first: number, sign: number) => void
  const table = new Float64Array(memory.buffer, tw)
  let at = 0
  for (const L of sizes) {
    const stride = m / (4 * L)
    for (const [j, source, times] of [
      [0, cos, 1],
      [1, sin, 1],
      [2, cos, 2],
      [3, sin, 2],
      [4, cos, 3],
      [5, sin, 3],
    ] as const)
      for (let k = 0; k < L; k++) table[at + j * L + k] = source[times * k * stride]!
    at += 6 * L
  }
  return {
    zr: new Float64Array(memory.buffer, 0, m),
    zi: new Float64Array(memory.buffer, zi, m),
    first,
    stages: (inverse) => fn(first, inverse ? 1 : -1),
  }
}
