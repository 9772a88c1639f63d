/**
 * A small WebAssembly assembler for the SIMD kernels: instructions as bytes, functions, one module with one
 * memory. The kernels are short enough to read in their instructions; building them here keeps them in
 * the source rather than as an opaque binary.
 */

export const I32 = 0x7f
export const F64 = 0x7c
export const V128 = 0x7b

/** The SIMD instructions used, by number (they follow a 0xfd prefix as unsigned LEB128). */
const SIMD = {
  load: 0,
  store: 11,
  shuffle: 13,
  i16x8Splat: 16,
  f64x2Splat: 20,
  v128Xor: 81,
  load64Zero: 93,
  f32x4DemoteF64x2Zero: 94,
  f64x2PromoteLowF32x4: 95,
  i16x8NarrowI32x4U: 134,
  i16x8MinS: 150,
  i16x8MaxS: 152,
  i32x4ExtendLowI16x8S: 167,
  i32x4ExtendHighI16x8S: 168,
  i32x4DotI16x8S: 186,
  i64x2ExtendLowI32x4U: 201,
  i64x2ExtendHighI32x4U: 202,
  i64x2Add: 206,
  f64x2Add: 240,
  f64x2Sub: 241,
  f64x2Mul: 242,
  i32x4TruncSatF64x2SZero: 252,
  f64x2ConvertLowI32x4S: 254,
}
export type SimdOp = keyof typeof SIMD

function uleb(n: number): number[] {
  const out: number[] = []
  do {
    let b = n & 0x7f
    n >>>= 7
    if (n) b |= 0x80
    out.push(b)
  } while (n)
  return out
}

function sleb(n: number): number[] {
  const out: number[] = []
  for (;;) {
    const b = n & 0x7f
    n >>= 7
    if ((n === 0 && !(b & 0x40)) || (n === -1 && b & 0x40)) return [...out, b]
    out.push(b | 0x80)
  }
}

const f64Bytes = (x: number) => [...new Uint8Array(new Float64Array([x]).buffer)]
const simdOp = (name: SimdOp) => [0xfd, ...uleb(SIMD[name])]
/** A memory access at a constant offset from the address on the stack; `align` as a power of two. */
const access = (name: SimdOp, offset: number, align: number) => [...simdOp(name), align, ...uleb(offset)]

export const ins = {
  block: [0x02, 0x40],
  loop: [0x03, 0x40],
  end: [0x0b],
  br: (depth: number) => [0x0c, depth],
  brIf: (depth: number) => [0x0d, depth],
  get: (local: number) => [0x20, local],
  set: (local: number) => [0x21, local],
  tee: (local: number) => [0x22, local],
  i32: (value: number) => [0x41, ...sleb(value)],
  f64: (value: number) => [0x44, ...f64Bytes(value)],
  i32Add: [0x6a],
  i32Shl: [0x74],
  i32GeU: [0x4f],
  f64Neg: [0x9a],
  // 16 bytes, aligned to 16 (where they lie elsewhere the access still works, only slower).
  load: (offset: number) => access('load', offset, 4),
  store: (offset: number) => access('store', offset, 4),
  // 8 bytes into the lower half, the upper half zero.
  load64: (offset: number) => access('load64Zero', offset, 3),
  shuffle: (lanes: number[]) => [...simdOp('shuffle'), ...lanes],
}

export const simd = (...names: SimdOp[]) => names.flatMap(simdOp)
export const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

/** A loop while local `at` is below local `end`, adding `by` (a number, or what that code leaves) to it after each step. */
export const loopWhile = (at: number, end: number, by: number | number[], step: number[]) => [
  ...ins.block,
  ...ins.loop,
  ...[...ins.get(at), ...ins.get(end), ...ins.i32GeU, ...ins.brIf(1)],
  ...step,
  ...[...ins.get(at), ...(typeof by === 'number' ? ins.i32(by) : by), ...ins.i32Add, ...ins.set(at), ...ins.br(0)],
  ...ins.end,
  ...ins.end,
]

export interface Func {
  name: string
  params: number[]
  /** Locals after the parameters, as [count, type] runs. */
  locals: [number, number][]
  code: number[]
}

const section = (id: number, body: number[]) => [id, ...uleb(body.length), ...body]
const vec = (items: number[][]) => [...uleb(items.length), ...items.flat()]
const nameOf = (s: string) => [s.length, ...[...s].map((c) => c.charCodeAt(0))]

/** A module of functions (no results) and one memory of `pages`, all exported; the memory as "memory". */
export function moduleBytes(funcs: Func[], pages: number): Uint8Array<ArrayBuffer> {
  const bodies = funcs.map((f) => {
    const all = [...vec(f.locals.map(([count, type]) => [count, type])), ...f.code, ...ins.end]
    return [...uleb(all.length), ...all]
  })
  return Uint8Array.from([
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...section(1, vec(funcs.map((f) => [0x60, f.params.length, ...f.params, 0]))),
    ...section(3, vec(funcs.map((_, i) => [i]))),
    ...section(5, vec([[0x00, ...uleb(pages)]])),
    ...section(7, vec([[...nameOf('memory'), 0x02, 0], ...funcs.map((f, i) => [...nameOf(f.name), 0x00, i])])),
    ...section(10, vec(bodies)),
  ])
}

/** The module's exports, or null where the engine cannot run it (no WebAssembly, no SIMD, or a policy against compiling). */
export function instantiate(bytes: Uint8Array<ArrayBuffer>): WebAssembly.Exports | null {
  if (typeof WebAssembly === 'undefined') return null
  try {
    if (!WebAssembly.validate(bytes)) return null
    return new WebAssembly.Instance(new WebAssembly.Module(bytes)).exports
  } catch {
    return null
  }
}
