import { F64, I32, V128, ins, instantiate, loopWhile, moduleBytes, range, simd, type Func, type SimdOp } from './wasm-asm'

/**
 * Runs of 16-bit values through WebAssembly's 128-bit SIMD, where the engine has it: a plain loop over a
 * file's samples costs several times more. Level scans (peak, sum of squares) and the sum of two clips
 * at their gains. The values are copied a chunk at a time into the module's memory.
 */
export interface Simd16 {
  /** The largest magnitude among data[from..to) (32768 for -32768). */
  peak(data: Int16Array, from: number, to: number): number
  /** The peak and the sum of squares of data[from..to), in one pass. */
  both(data: Int16Array, from: number, to: number): [peak: number, sumSquares: number]
  /**
   * out[0..n) = a[pa ..]·ka + b[pb ..]·kb rounded to 16 bits as the float path rounds it: the first
   * product rounded to a float, the sum rounded to a float, then to the nearest step (halves up), clamped.
   */
  sum2(a: Int16Array, pa: number, b: Int16Array, pb: number, n: number, ka: number, kb: number, out: Int16Array): void
}

const PAGE = 65536
/** Values copied in at a time: 256 KB a region, to stay in the nearer caches. */
const CHUNK = 131072
// Byte places: the first run (and the scanned one), the second, the sums, then the running figures.
const A = 0
const B = CHUNK * 2
const OUT = CHUNK * 4
const MOST = CHUNK * 6
const LEAST = MOST + 16
const SUMS = MOST + 32

/**
 * scan(n): the lanes' most and least of the n bytes at A, added to the running figures; with `squares`
 * the sums of squares too. Locals: 0 n, 1 at, 2 the vector read, 3 most, 4 least, 5 and 6 the sums.
 */
function scanFunc(squares: boolean): Func {
  const [n, at, v, most, least, lo, hi] = [0, 1, 2, 3, 4, 5, 6]
  const keep = (place: number, local: number) => [...ins.i32(0), ...ins.load(place), ...ins.set(local)]
  const put = (place: number, local: number) => [...ins.i32(0), ...ins.get(local), ...ins.store(place)]
  const step = [
    ...[...ins.get(most), ...ins.get(at), ...ins.load(A), ...ins.tee(v), ...simd('i16x8MaxS'), ...ins.set(most)],
    ...[...ins.get(least), ...ins.get(v), ...simd('i16x8MinS'), ...ins.set(least)],
    // v·v summed pairwise into 32-bit lanes: at most 2^31, exact read unsigned.
    ...(squares
      ? [
          ...[...ins.get(v), ...ins.get(v), ...simd('i32x4DotI16x8S'), ...ins.tee(v)],
          ...[...simd('i64x2ExtendLowI32x4U'), ...ins.get(lo), ...simd('i64x2Add'), ...ins.set(lo)],
          ...[...ins.get(v), ...simd('i64x2ExtendHighI32x4U'), ...ins.get(hi), ...simd('i64x2Add'), ...ins.set(hi)],
        ]
      : []),
  ]
  return {
    name: squares ? 'both' : 'peak',
    params: [I32],
    locals: [
      [1, I32],
      [5, V128],
    ],
    code: [
      ...keep(MOST, most),
      ...keep(LEAST, least),
      ...(squares ? [...keep(SUMS, lo), ...keep(SUMS + 16, hi)] : []),
      ...loopWhile(at, n, 16, step),
      ...put(MOST, most),
      ...put(LEAST, least),
      ...(squares ? [...put(SUMS, lo), ...put(SUMS + 16, hi)] : []),
    ],
  }
}

/**
 * sum2(n, ka, kb): the n bytes at OUT from those at A and B, two values at a time in 64-bit float lanes
 * as the float path computes them. Locals: 0 n, 1 ka, 2 kb, 3 at, then vectors 4 ka, 5 kb, 6 32768,
 * 7 32768.5, 8 the sign bits, 9 the values of A, 10 of B, 11 and 12 four values each, 13 two results.
 */
function sumFunc(): Func {
  const [n, ka, kb, at, KA, KB, SCALE, HALF, SIGNS, va, vb, ia, ib, r] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13] as const
  // Two values, lanes 0 and 1 of ia and ib: their results in lanes 0 and 1.
  const pair = [
    ...[...ins.get(ia), ...simd('f64x2ConvertLowI32x4S'), ...ins.get(KA), ...simd('f64x2Mul')],
    ...simd('f32x4DemoteF64x2Zero', 'f64x2PromoteLowF32x4'),
    ...[...ins.get(ib), ...simd('f64x2ConvertLowI32x4S'), ...ins.get(KB), ...simd('f64x2Mul', 'f64x2Add')],
    ...simd('f32x4DemoteF64x2Zero', 'f64x2PromoteLowF32x4'),
    ...[...ins.get(SCALE), ...simd('f64x2Mul'), ...ins.get(HALF), ...simd('f64x2Add', 'i32x4TruncSatF64x2SZero')],
  ]
  const upperToLower = (local: number) => [
    ...ins.get(local),
    ...ins.get(local),
    ...ins.shuffle([...range(8, 8), ...range(8, 8)]),
    ...ins.set(local),
  ]
  // Four values (ia, ib as extended): their results as four 32-bit lanes, offset by 32768.
  const four = [
    ...pair,
    ...ins.set(r),
    ...upperToLower(ia),
    ...upperToLower(ib),
    ...pair,
    ...[...ins.get(r), ...ins.shuffle([...range(16, 8), ...range(0, 8)])],
  ]
  const half = (extend: SimdOp) => [
    ...[...ins.get(va), ...simd(extend), ...ins.set(ia), ...ins.get(vb), ...simd(extend), ...ins.set(ib)],
    ...four,
  ]
  const splat = (value: number[], op: SimdOp, local: number) => [...value, ...simd(op), ...ins.set(local)]
  const step = [
    ...[...ins.get(at), ...ins.load(A), ...ins.set(va), ...ins.get(at), ...ins.load(B), ...ins.set(vb)],
    ...ins.get(at),
    ...half('i32x4ExtendLowI16x8S'),
    ...half('i32x4ExtendHighI16x8S'),
    // Narrowed unsigned, which clamps to 0..65535; the sign bit flipped takes the offset off.
    ...[...simd('i16x8NarrowI32x4U'), ...ins.get(SIGNS), ...simd('v128Xor')],
    ...ins.store(OUT),
  ]
  return {
    name: 'sum2',
    params: [I32, F64, F64],
    locals: [
      [1, I32],
      [10, V128],
    ],
    code: [
      ...splat(ins.get(ka), 'f64x2Splat', KA),
      ...splat(ins.get(kb), 'f64x2Splat', KB),
      ...splat(ins.f64(32768), 'f64x2Splat', SCALE),
      ...splat(ins.f64(32768.5), 'f64x2Splat', HALF),
      ...splat(ins.i32(0x8000), 'i16x8Splat', SIGNS),
      ...loopWhile(at, n, 16, step),
    ],
  }
}

function build(): Simd16 | null {
  const exports = instantiate(moduleBytes([scanFunc(false), scanFunc(true), sumFunc()], Math.ceil((SUMS + 32) / PAGE)))
  if (!exports) return null
  const memory = exports['memory'] as WebAssembly.Memory
  const peakFn = exports['peak'] as (n: number) => void
  const bothFn = exports['both'] as (n: number) => void
  const sumFn = exports['sum2'] as (n: number, ka: number, kb: number) => void
  const mem16 = new Int16Array(memory.buffer)
  const mem32 = new Uint32Array(memory.buffer)
  const bytesOf = (values: number) => ((values + 7) & ~7) * 2

  const scan = (fn: (n: number) => void, data: Int16Array, from: number, to: number): number => {
    mem32.fill(0, MOST / 4, SUMS / 4 + 8)
    for (let at = from; at < to; at += CHUNK) {
      const n = Math.min(CHUNK, to - at)
      mem16.set(data.subarray(at, at + n), A / 2)
      // Zeros pad the last vector: they change neither figure.
      mem16.fill(0, A / 2 + n, A / 2 + bytesOf(n) / 2)
      fn(bytesOf(n))
    }
    let p = 0
    for (let i = 0; i < 8; i++) p = Math.max(p, mem16[MOST / 2 + i]!, -mem16[LEAST / 2 + i]!)
    return p
  }
  return {
    peak: (data, from, to) => scan(peakFn, data, from, to),
    both(data, from, to) {
      const p = scan(bothFn, data, from, to)
      let s = 0
      for (let i = SUMS / 4; i < SUMS / 4 + 8; i += 2) s += mem32[i]! + mem32[i + 1]! * 2 ** 32
      return [p, s]
    },
    sum2(a, pa, b, pb, n, ka, kb, out) {
      for (let done = 0; done < n; done += CHUNK) {
        const m = Math.min(CHUNK, n - done)
        mem16.set(a.subarray(pa + done, pa + done + m), A / 2)
        mem16.set(b.subarray(pb + done, pb + done + m), B / 2)
        sumFn(bytesOf(m), ka, kb)
        out.set(mem16.subarray(OUT / 2, OUT / 2 + m), done)
      }
    },
  }
}

let made: Simd16 | null | undefined

/** The SIMD routines, built on first use; null where the engine cannot run them. */
export function simd16(): Simd16 | null {
  if (made === undefined) made = build()
  return made
}
