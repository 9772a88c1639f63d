import { simd16 } from './simd16'

/** Runs at least this long go through the SIMD scan, where there is one: below it, the copy in costs more than it saves. */
const SCAN_MIN = 1024

/** What silence measures as: the figures never go below this. */
export const DB_FLOOR = -120

/** An amplitude (1 = full scale) in dB relative to full scale, floored. */
export function amplitudeDb(a: number): number {
  return a > 0 ? Math.max(DB_FLOOR, 20 * Math.log10(a)) : DB_FLOOR
}

/** Samples as level measurements read them: per stretch of frames, the peak (1 = full scale) and the sum of squares. */
export interface LevelSource {
  frames: number
  channels: number
  peak(from: number, to: number): number
  sumSquares(from: number, to: number): number
  /** Both, in one pass over the samples where they allow it. */
  peakAndSquares(from: number, to: number): [peak: number, sumSquares: number]
}

const bitsOut = new Int32Array(1)
const floatOut = new Float32Array(bitsOut.buffer)

/** The largest of the bit patterns with the sign bit cleared, over two channels (the common case, kept in a loop of its own). */
function peakBits2(x: Int32Array, y: Int32Array, from: number, to: number): number {
  let p = 0
  for (let i = from; i < to; i++) {
    const u = x[i]! & 0x7fffffff
    const v = y[i]! & 0x7fffffff
    if (u > p) p = u
    if (v > p) p = v
  }
  return p
}

function peakBits(x: Int32Array, from: number, to: number, p: number): number {
  for (let i = from; i < to; i++) {
    const u = x[i]! & 0x7fffffff
    if (u > p) p = u
  }
  return p
}

/**
 * Levels of Float32 planes. The peak compares the samples' bit patterns with the sign bit cleared: for
 * floats of one sign these order as the values do, and integer compares without a branch on the sign
 * are markedly faster than float ones.
 */
export function planeLevels(planes: readonly Float32Array[]): LevelSource {
  const bits = planes.map((p) => new Int32Array(p.buffer, p.byteOffset, p.length))
  const peak = (from: number, to: number) => {
    let p = 0
    if (bits.length === 2) p = peakBits2(bits[0]!, bits[1]!, from, to)
    else for (const x of bits) p = peakBits(x, from, to, p)
    bitsOut[0] = p
    return floatOut[0]!
  }
  const sumSquares = (from: number, to: number) => {
    let s = 0
    for (const x of planes) for (let i = from; i < to; i++) s += x[i]! * x[i]!
    return s
  }
  return {
    frames: planes[0]?.length ?? 0,
    channels: planes.length,
    peak,
    sumSquares,
    peakAndSquares: (from, to) => [peak(from, to), sumSquares(from, to)],
  }
}

function peakInt16(data: Int16Array, from: number, to: number, stride: number, p: number): number {
  for (let j = from; j < to; j += stride) {
    const v = data[j]!
    const m = v >> 31
    const a = (v ^ m) - m
    if (a > p) p = a
  }
  return p
}

/**
 * The peak of a run of 16-bit values, two at a time through a 32-bit view where they lie aligned (half the
 * loads). The word itself orders as its upper value does, and shifted up by 16 as its lower one does, so
 * the largest and smallest of both are tracked without taking the values apart; two words a step.
 */
function peakInt16Run(data: Int16Array, pairs: Int32Array | null, from: number, to: number, p: number): number {
  if (!pairs || to - from < 8) return peakInt16(data, from, to, 1, p)
  if (from & 1) p = peakInt16(data, from, ++from, 1, p)
  if (to & 1) p = peakInt16(data, --to, to + 1, 1, p)
  let hiMax = 0
  let hiMin = 0
  let loMax = 0
  let loMin = 0
  let j = from >> 1
  const end = to >> 1
  for (; j + 1 < end; j += 2) {
    const x = pairs[j]!
    const z = pairs[j + 1]!
    const y = x << 16
    const w = z << 16
    if (x > hiMax) hiMax = x
    if (x < hiMin) hiMin = x
    if (y > loMax) loMax = y
    if (y < loMin) loMin = y
    if (z > hiMax) hiMax = z
    if (z < hiMin) hiMin = z
    if (w > loMax) loMax = w
    if (w < loMin) loMin = w
  }
  // A word left over is two values for the plain loop.
  if (j < end) p = peakInt16(data, 2 * j, to, 1, p)
  return Math.max(p, hiMax >> 16, loMax >> 16, -(hiMin >> 16), -(loMin >> 16))
}

/** Squares of whole numbers: their sums are exact in any order, so two run side by side (one would wait on each addition). */
function squaresInt16(data: Int16Array, from: number, to: number, stride: number): number {
  let s0 = 0
  let s1 = 0
  let j = from
  for (; j + stride < to; j += 2 * stride) {
    s0 += data[j]! * data[j]!
    s1 += data[j + stride]! * data[j + stride]!
  }
  if (j < to) s0 += data[j]! * data[j]!
  return s0 + s1
}

/** Levels of 16-bit samples as a WAV file holds them (interleaved, `stride` values a frame), without decoding. */
export function int16Levels(data: Int16Array, channels: number, stride: number, frames: number): LevelSource {
  const scale = 1 / 32768
  // Channels side by side are one run of values when nothing else sits between frames.
  const runs = stride === channels ? [[0, 1]] : Array.from({ length: channels }, (_, c) => [c, stride])
  const pairs = stride === channels && data.byteOffset % 4 === 0 ? new Int32Array(data.buffer, data.byteOffset, data.length >> 1) : null
  const scan = stride === channels ? simd16() : null
  const scanned = (from: number, to: number) => (scan && (to - from) * stride >= SCAN_MIN ? scan : null)
  const peak = (from: number, to: number) => {
    const fast = scanned(from, to)
    if (fast) return fast.peak(data, from * stride, to * stride) * scale
    if (stride === channels) return peakInt16Run(data, pairs, from * stride, to * stride, 0) * scale
    let p = 0
    for (const [offset, step] of runs) p = peakInt16(data, from * stride + offset!, to * stride, step!, p)
    return p * scale
  }
  const sumSquares = (from: number, to: number) => {
    // Channels side by side are summed as one run: a pass over the values in order, not one per channel.
    const fast = scanned(from, to)
    if (fast) return fast.both(data, from * stride, to * stride)[1] * scale * scale
    if (stride === channels) return squaresInt16(data, from * stride, to * stride, 1) * scale * scale
    let s = 0
    for (const [offset, step] of runs) s += squaresInt16(data, from * stride + offset!, to * stride, step!)
    return s * scale * scale
  }
  return {
    frames,
    channels,
    peak,
    sumSquares,
    peakAndSquares(from, to) {
      const fast = scanned(from, to)
      if (fast) {
        const [p, q] = fast.both(data, from * stride, to * stride)
        return [p * scale, q * scale * scale]
      }
      // Without SIMD, two passes: only engines without it get here.
      return [peak(from, to), sumSquares(from, to)]
    },
  }
}

/** RMS over frames from..to of every channel. */
export function rmsOf(src: LevelSource, from = 0, to = src.frames): number {
  const count = (to - from) * src.channels
  return count > 0 ? Math.sqrt(src.sumSquares(from, to) / count) : 0
}

/** Loudness (RMS) and peak level, in dB of full scale (a full-scale sine: -3.01 and 0). */
export function analyse(src: LevelSource): { rmsDb: number; peakDb: number } {
  const [peak, squares] = src.peakAndSquares(0, src.frames)
  const count = src.frames * src.channels
  return { rmsDb: amplitudeDb(count > 0 ? Math.sqrt(squares / count) : 0), peakDb: amplitudeDb(peak) }
}

/** Waveform bars: the peak of each of `count` equal stretches, 0..100 of full scale, as whole numbers. */
export function waveformPeaks(src: LevelSource, count: number): number[] {
  const n = src.frames
  return Array.from({ length: count }, (_, b) =>
    Math.round(Math.min(1, src.peak(Math.floor((b * n) / count), Math.floor(((b + 1) * n) / count))) * 100),
  )
}
