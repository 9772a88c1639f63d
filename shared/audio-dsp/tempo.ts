import type { Pcm } from './pcm'
import { readSamples, samplesLength, type ClipSamples } from './clip-samples'

/** Tempo factors the plugin takes: 2 plays twice as fast (half the length). */
export const MIN_TEMPO = 0.5
export const MAX_TEMPO = 2

/** Search on a copy of the signal this many times coarser, then refine at full rate. */
const DECIMATE = 8

interface Plan {
  /** Output hop: each frame adds this many new samples. */
  hop: number
  /** Samples over which a frame crossfades into the previous one; also the length compared to line them up. */
  overlap: number
  /** How far (samples) a frame may move from its nominal place to line up with the previous one. */
  tolerance: number
  /** Rising raised-cosine crossfade weights. */
  fade: Float32Array
}

function plan(rate: number, factor: number): Plan {
  const overlap = Math.max(DECIMATE * 4, Math.round(rate * 0.01))
  const fade = Float32Array.from({ length: overlap }, (_, i) => 0.5 - 0.5 * Math.cos((Math.PI * (i + 0.5)) / overlap))
  // Frames of 40 ms, longer when slowing down (each is then heard about as long); tolerance: at least half of
  // the longest voice period (about 12 ms) either way, so that some alignment always lines up.
  return { hop: Math.round((rate * 0.04) / Math.min(1, factor)), overlap, tolerance: Math.round(rate * 0.007), fade }
}

/** Input read in chunks of this many frames (a multiple of the decimation and of the sign test's step) to build the guide. */
const CHUNK = 4096

/** The input: read a stretch at a time, never copied whole. */
interface Input {
  samples: ClipSamples
  frames: number
  /** How many of the first two channels (the guide's) there are. */
  guideChannels: number
}

/**
 * The signal frames are lined up on: the sum of the first two channels, or where they mostly oppose each other
 * their difference (a sum would cancel there). `sign` is how the second channel enters.
 */
interface Guide {
  sign: number
  /** The guide averaged over blocks of DECIMATE samples, and the running sum of its energy. */
  coarse: Float32Array
  energy: Float64Array
  /** Room for the compared stretch of the previous frame, at every other sample. */
  scratch: Float32Array
  /** Room for the stretches of both channels compared at full rate. */
  windows: Float32Array[]
}

function guide(input: Input, overlap: number): Guide {
  const { samples, frames: len } = input
  const stereo = input.guideChannels > 1
  const bx = new Float32Array(CHUNK)
  const by = new Float32Array(CHUNK)
  const chunks = function* (until: number) {
    for (let at = 0; at < until; at += CHUNK) {
      const end = Math.min(until, at + CHUNK)
      readSamples(samples, 0, at, end, 1, bx)
      if (stereo) readSamples(samples, 1, at, end, 1, by)
      yield [at, end] as const
    }
  }
  let sign = 1
  if (stereo) {
    // A sample of the file is enough to tell.
    let sum = 0
    let diff = 0
    for (const [at, end] of chunks(len)) {
      for (let i = 0; i < end - at; i += 16) {
        const a = bx[i]! + by[i]!
        const b = bx[i]! - by[i]!
        sum += a * a
        diff += b * b
      }
    }
    if (diff > sum) sign = -1
  }
  const n = Math.floor(len / DECIMATE)
  const d = new Float32Array(n)
  const scale = 1 / DECIMATE
  const k = sign * scale
  // Written out for DECIMATE = 8.
  for (const [at, end] of chunks(n * DECIMATE)) {
    for (let j = at / DECIMATE, i = 0; i < end - at; j++, i += DECIMATE) {
      d[j] = (bx[i]! + bx[i + 1]! + bx[i + 2]! + bx[i + 3]! + bx[i + 4]! + bx[i + 5]! + bx[i + 6]! + bx[i + 7]!) * scale
      if (stereo) d[j]! += (by[i]! + by[i + 1]! + by[i + 2]! + by[i + 3]! + by[i + 4]! + by[i + 5]! + by[i + 6]! + by[i + 7]!) * k
    }
  }
  const energy = new Float64Array(n + 1)
  for (let j = 0; j < n; j++) energy[j + 1] = energy[j]! + d[j]! * d[j]!
  const windows = Array.from({ length: 4 }, () => new Float32Array(overlap + 2 * DECIMATE))
  return { sign, coarse: d, energy, scratch: new Float32Array(overlap >> 1), windows }
}

/**
 * Where the next frame should start to continue the signal at `target` (where the previous frame's fading
 * tail was taken from) best: the candidate in nominal ± tolerance with the highest normalised
 * correlation of the guide, found on its coarse copy and refined at full rate.
 */
function bestStart(input: Input, g: Guide, target: number, nominal: number, p: Plan): number {
  const { coarse: d, energy } = g
  const m = Math.floor(p.overlap / DECIMATE)
  const t0 = Math.floor(target / DECIMATE)
  if (t0 < 0 || t0 + m > d.length || energy[t0 + m]! - energy[t0]! < 1e-12) return nominal
  const lo = Math.max(0, Math.ceil((nominal - p.tolerance) / DECIMATE))
  const hi = Math.min(d.length - m, Math.floor((nominal + p.tolerance) / DECIMATE))
  if (hi < lo) return nominal
  let best = lo
  let bestScore = -Infinity
  for (let j = lo; j <= hi; j++) {
    let corr = 0
    for (let i = 0; i < m; i++) corr += d[t0 + i]! * d[j + i]!
    const score = corr / Math.sqrt(energy[j + m]! - energy[j]! + 1e-12)
    if (score > bestScore) {
      bestScore = score
      best = j
    }
  }
  // Refine within half a coarse step either way of where the coarse match puts it (the target need not
  // start on the coarse grid), on every other sample of the overlap.
  const n = input.frames
  const centre = best * DECIMATE + (target - t0 * DECIMATE)
  const from = Math.max(0, centre - DECIMATE / 2, nominal - p.tolerance)
  const to = Math.min(n - p.overlap, centre + DECIMATE / 2, nominal + p.tolerance)
  if (target + p.overlap > n || to < from) return centre
  const stereo = input.guideChannels > 1
  const [tx, ty, x, y] = g.windows as [Float32Array, Float32Array, Float32Array, Float32Array]
  // The previous frame's stretch, and the stretch every candidate is compared over.
  readSamples(input.samples, 0, target, target + p.overlap, 1, tx)
  readSamples(input.samples, 0, from, to + p.overlap, 1, x)
  if (stereo) {
    readSamples(input.samples, 1, target, target + p.overlap, 1, ty)
    readSamples(input.samples, 1, from, to + p.overlap, 1, y)
  }
  const k = g.sign
  const half = p.overlap >> 1
  const tgt = g.scratch
  for (let i = 0, j = 0; i < half; i++, j += 2) tgt[i] = stereo ? tx[j]! + k * ty[j]! : tx[j]!
  let start = centre
  bestScore = -Infinity
  for (let s = from; s <= to; s++) {
    let corr = 0
    let e = 0
    if (stereo) {
      for (let i = 0, j = s - from; i < half; i++, j += 2) {
        const b = x[j]! + k * y[j]!
        corr += tgt[i]! * b
        e += b * b
      }
    } else {
      for (let i = 0, j = s - from; i < half; i++, j += 2) {
        const b = x[j]!
        corr += tgt[i]! * b
        e += b * b
      }
    }
    const score = corr / Math.sqrt(e + 1e-12)
    if (score > bestScore) {
      bestScore = score
      start = s
    }
  }
  return start
}

/** Output frames a tempo change of `factor` makes of `frames` input frames. */
export const tempoFrames = (frames: number, factor: number) => Math.round(frames / factor)

/** Finished output frames planes[c][from..to), valid until the next chunk is asked for. */
export interface TempoChunk {
  planes: readonly Float32Array[]
  from: number
  to: number
}

/** Output frames held between chunks handed out, in output hops. */
const HOPS_PER_CHUNK = 8

/**
 * Tempo change with the pitch kept (WSOLA): the output is built from frames at a fixed hop, each taken
 * from near its nominal place in the input where it continues the previous frame best and crossfaded
 * into it, so that periods line up and no pitch shift or phasing is heard. Length = input / factor.
 * The input is read a frame at a time and the output handed out in chunks as it is finished.
 */
export function* tempoChunks(samples: ClipSamples, channels: number, rate: number, factor: number): Generator<TempoChunk> {
  const n = samplesLength(samples)
  const input: Input = { samples, frames: n, guideChannels: Math.min(2, channels) }
  const outLen = tempoFrames(n, factor)
  const p = plan(rate, factor)
  const { hop, overlap, fade } = p
  const g = guide(input, overlap)
  const span = HOPS_PER_CHUNK * hop
  // out[c][i] holds output frame base + i.
  const out = Array.from({ length: channels }, () => new Float32Array(span + hop + overlap))
  const x = new Float32Array(overlap)
  let base = 0
  let next = 0 // where the input continues the frame written last
  for (let k = 0; k * hop < outLen; k++) {
    const o = k * hop
    const start = k === 0 ? 0 : bestStart(input, g, next, Math.round(o * factor), p)
    const fadeEnd = k === 0 ? 0 : Math.min(overlap, outLen - o, n - start)
    const to = Math.min(hop + overlap, outLen - o, n - start)
    const from = k === 0 ? 0 : overlap
    for (let ch = 0; ch < channels; ch++) {
      const y = out[ch]!
      const at = o - base
      // Crossfade the previous frame's tail (already in y) into this frame's head...
      if (fadeEnd > 0) readSamples(samples, ch, start, start + fadeEnd, 1, x)
      for (let i = 0; i < fadeEnd; i++) y[at + i] = y[at + i]! + (x[i]! - y[at + i]!) * fade[i]!
      if (k > 0 && fadeEnd < overlap) y.fill(0, Math.max(0, at + fadeEnd), Math.min(outLen, o + overlap) - base)
      // ...then copy the rest, including the tail the next frame will fade out of.
      if (to > from) readSamples(samples, ch, start + from, start + to, 1, y, at + from)
    }
    next = start + hop
    // Output before the next frame's start is final.
    if (Math.min(outLen, o + hop) - base >= span) {
      yield { planes: out, from: 0, to: span }
      for (const y of out) y.copyWithin(0, span).fill(0, y.length - span)
      base += span
    }
  }
  if (outLen > base) yield { planes: out, from: 0, to: outLen - base }
}

/** A tempo change of audio held whole (see tempoChunks). */
export function changeTempo(pcm: Pcm, factor: number): Pcm {
  const outLen = tempoFrames(pcm.channels[0]?.length ?? 0, factor)
  const channels = pcm.channels.map(() => new Float32Array(outLen))
  let at = 0
  for (const { planes, from, to } of tempoChunks(pcm.channels, pcm.channels.length, pcm.rate, factor)) {
    planes.forEach((p, c) => channels[c]!.set(p.subarray(from, to), at))
    at += to - from
  }
  return { rate: pcm.rate, channels }
}
