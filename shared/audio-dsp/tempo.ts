import type { Pcm } from './pcm'
import { alignSums } from './align-sums'
import { readSamples, samplesLength, type ClipSamples, type Int16Frames } from './clip-samples'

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
  /** Room for the stretches of the guide compared at full rate. */
  windows: Float32Array[]
}

/** How the second channel enters the guide: -1 where the two mostly oppose each other (a sample of the file is enough to tell). */
const signOf = (sum: number, diff: number) => (diff > sum ? -1 : 1)

/** Fills the coarse guide from Float32 planes; returns the sign. */
function coarseFloat(planes: readonly Float32Array[], len: number, stereo: boolean, d: Float32Array): number {
  const bx = planes[0]!
  const by = stereo ? planes[1]! : bx
  let sign = 1
  if (stereo) {
    let sum = 0
    let diff = 0
    for (let i = 0; i < len; i += 16) {
      const a = bx[i]! + by[i]!
      const b = bx[i]! - by[i]!
      sum += a * a
      diff += b * b
    }
    sign = signOf(sum, diff)
  }
  const scale = 1 / DECIMATE
  const k = sign * scale
  // Written out for DECIMATE = 8.
  for (let j = 0, i = 0; j < d.length; j++, i += DECIMATE) {
    d[j] = (bx[i]! + bx[i + 1]! + bx[i + 2]! + bx[i + 3]! + bx[i + 4]! + bx[i + 5]! + bx[i + 6]! + bx[i + 7]!) * scale
    if (stereo) d[j]! += (by[i]! + by[i + 1]! + by[i + 2]! + by[i + 3]! + by[i + 4]! + by[i + 5]! + by[i + 6]! + by[i + 7]!) * k
  }
  return sign
}

/**
 * The same from 16-bit samples as they lie: sums of whole numbers scaled by powers of two are exact, so
 * every figure is the one coarseFloat makes of the same samples as floats.
 */
function coarse16({ data, stride, pick }: Int16Frames, len: number, stereo: boolean, d: Float32Array): number {
  const px = pick[0]!
  const py = stereo ? pick[1]! : px
  const unit = 1 / 32768
  let sign = 1
  if (stereo) {
    let sum = 0
    let diff = 0
    for (let i = 0, q = 0; i < len; i += 16, q += 16 * stride) {
      const x = data[q + px]! * unit
      const y = data[q + py]! * unit
      sum += (x + y) * (x + y)
      diff += (x - y) * (x - y)
    }
    sign = signOf(sum, diff)
  }
  const scale = 1 / DECIMATE
  const k = sign * scale
  // Written out for DECIMATE = 8.
  const s = stride
  for (let j = 0, q = 0; j < d.length; j++, q += DECIMATE * s) {
    const a = q + px
    const b = q + py
    const sx =
      data[a]! +
      data[a + s]! +
      data[a + 2 * s]! +
      data[a + 3 * s]! +
      data[a + 4 * s]! +
      data[a + 5 * s]! +
      data[a + 6 * s]! +
      data[a + 7 * s]!
    d[j] = sx * unit * scale
    if (stereo) {
      const sy =
        data[b]! +
        data[b + s]! +
        data[b + 2 * s]! +
        data[b + 3 * s]! +
        data[b + 4 * s]! +
        data[b + 5 * s]! +
        data[b + 6 * s]! +
        data[b + 7 * s]!
      d[j]! += sy * unit * k
    }
  }
  return sign
}

function guide(input: Input, overlap: number): Guide {
  const { samples, frames: len } = input
  const stereo = input.guideChannels > 1
  const n = Math.floor(len / DECIMATE)
  const d = new Float32Array(n)
  const sign = 'data' in samples ? coarse16(samples, len, stereo, d) : coarseFloat(samples, len, stereo, d)
  const energy = new Float64Array(n + 1)
  let sum = 0
  for (let j = 0; j < n; j++) {
    sum += d[j]! * d[j]!
    energy[j + 1] = sum
  }
  const windows = Array.from({ length: 2 }, () => new Float32Array(overlap + 2 * DECIMATE))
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
  const sums = alignSums()
  // The sums of candidate q of those asked for, with what is left over the groups of four.
  const score = (all: Float64Array, q: number, j: number) => {
    let c0 = all[4 * q]!
    for (let i = m & ~3; i < m; i++) c0 += d[t0 + i]! * d[j + i]!
    return (c0 + all[4 * q + 1]! + (all[4 * q + 2]! + all[4 * q + 3]!)) / Math.sqrt(energy[j + m]! - energy[j]! + 1e-12)
  }
  // Every other candidate first, then the neighbours of the best of them.
  let best = lo
  let bestScore = -Infinity
  const every = sums.coarse(d, t0, lo, 2, ((hi - lo) >> 1) + 1, m)
  for (let j = lo, q = 0; j <= hi; j += 2, q++) {
    const sc = score(every, q, j)
    if (sc > bestScore) {
      bestScore = sc
      best = j
    }
  }
  for (const j of [best - 1, best + 1]) {
    if (j < lo || j > hi) continue
    const sc = score(sums.coarse(d, t0, j, 1, 1, m), 0, j)
    if (sc > bestScore) {
      bestScore = sc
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
  const [tw, x] = g.windows as [Float32Array, Float32Array]
  // The previous frame's stretch of the guide, and the stretch every candidate is compared over.
  guideStretch(input, g.sign, target, target + p.overlap, tw)
  guideStretch(input, g.sign, from, to + p.overlap, x)
  const half = p.overlap >> 1
  const tgt = g.scratch
  for (let i = 0, j = 0; i < half; i++, j += 2) tgt[i] = tw[j]!
  let start = centre
  bestScore = -Infinity
  const fine = sums.fine(tgt, half, x, to - from + 1)
  for (let s = from, q = 0; s <= to; s++, q++) {
    let c0 = fine[4 * q]!
    let e0 = fine[4 * q + 2]!
    // A value left over the pairs.
    if (half & 1) {
      const a = x[q + 2 * (half - 1)]!
      c0 += tgt[half - 1]! * a
      e0 += a * a
    }
    const sc = (c0 + fine[4 * q + 1]!) / Math.sqrt(e0 + fine[4 * q + 3]! + 1e-12)
    if (sc > bestScore) {
      bestScore = sc
      start = s
    }
  }
  return start
}

/**
 * Frames from..to of the guide at full rate into out: the first channel, with the second by `sign` where
 * there are two. From 16-bit samples the sum is taken of the whole numbers and then scaled, which is exact,
 * so both kinds of input give the same figures.
 */
function guideStretch(input: Input, sign: number, from: number, to: number, out: Float32Array): void {
  const { samples } = input
  const stereo = input.guideChannels > 1
  if (!('data' in samples)) {
    const x = samples[0]!
    if (!stereo) out.set(x.subarray(from, to))
    else {
      const y = samples[1]!
      for (let i = from, j = 0; i < to; i++, j++) out[j] = x[i]! + sign * y[i]!
    }
    return
  }
  const { data, stride, pick } = samples
  const unit = 1 / 32768
  const px = pick[0]!
  const py = stereo ? pick[1]! : px
  if (!stereo) for (let j = 0, q = from * stride + px; j < to - from; j++, q += stride) out[j] = data[q]! * unit
  else for (let j = 0, q = from * stride; j < to - from; j++, q += stride) out[j] = (data[q + px]! + sign * data[q + py]!) * unit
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

/** Where one output frame comes from: output frame o on takes input from `start` on. */
interface Placement {
  o: number
  start: number
  /** Frames of the head crossfaded into what the previous frame left (0 for the first). */
  fadeEnd: number
  /** Frames from..to of the frame are copied after the crossfade (the rest of it, with its tail). */
  from: number
  to: number
}

/**
 * The frames of a tempo change (WSOLA): the output is built from frames at a fixed hop, each taken from
 * near its nominal place in the input where it continues the previous frame best and crossfaded into it,
 * so that periods line up and no pitch shift or phasing is heard.
 */
function* placements(input: Input, p: Plan, outLen: number, factor: number): Generator<Placement> {
  const { hop, overlap } = p
  const n = input.frames
  const g = guide(input, overlap)
  const at: Placement = { o: 0, start: 0, fadeEnd: 0, from: 0, to: 0 }
  let next = 0 // where the input continues the frame placed last
  for (let k = 0; k * hop < outLen; k++) {
    const o = k * hop
    const start = k === 0 ? 0 : bestStart(input, g, next, Math.round(o * factor), p)
    at.o = o
    at.start = start
    at.fadeEnd = k === 0 ? 0 : Math.min(overlap, outLen - o, n - start)
    at.from = k === 0 ? 0 : overlap
    at.to = Math.min(hop + overlap, outLen - o, n - start)
    next = start + hop
    yield at
  }
}

/**
 * Tempo change with the pitch kept (see placements); length = input / factor. The input is read a frame at a
 * time and the output handed out in chunks as it is finished.
 */
export function* tempoChunks(samples: ClipSamples, channels: number, rate: number, factor: number): Generator<TempoChunk> {
  const n = samplesLength(samples)
  const input: Input = { samples, frames: n, guideChannels: Math.min(2, channels) }
  const outLen = tempoFrames(n, factor)
  const p = plan(rate, factor)
  const { hop, overlap, fade } = p
  const span = HOPS_PER_CHUNK * hop
  // out[c][i] holds output frame base + i.
  const out = Array.from({ length: channels }, () => new Float32Array(span + hop + overlap))
  const x = new Float32Array(overlap)
  let base = 0
  for (const { o, start, fadeEnd, from, to } of placements(input, p, outLen, factor)) {
    for (let ch = 0; ch < channels; ch++) {
      const y = out[ch]!
      const at = o - base
      // Crossfade the previous frame's tail (already in y) into this frame's head...
      if (fadeEnd > 0) readSamples(samples, ch, start, start + fadeEnd, 1, x)
      for (let i = 0; i < fadeEnd; i++) y[at + i] = y[at + i]! + (x[i]! - y[at + i]!) * fade[i]!
      if (o > 0 && fadeEnd < overlap) y.fill(0, Math.max(0, at + fadeEnd), Math.min(outLen, o + overlap) - base)
      // ...then copy the rest, including the tail the next frame will fade out of.
      if (to > from) readSamples(samples, ch, start + from, start + to, 1, y, at + from)
    }
    // Output before the next frame's start is final.
    if (Math.min(outLen, o + hop) - base >= span) {
      yield { planes: out, from: 0, to: span }
      for (const y of out) y.copyWithin(0, span).fill(0, y.length - span)
      base += span
    }
  }
  if (outLen > base) yield { planes: out, from: 0, to: outLen - base }
}

/** Finished output frames from..to of 16-bit samples, valid until the next chunk is asked for. */
export interface TempoChunk16 {
  samples: Int16Frames
  from: number
  to: number
}

/**
 * The same tempo change of 16-bit samples, made as 16-bit samples: outside the crossfades the output is the
 * input's samples, copied as they lie; in them the same float sum as tempoChunks makes is rounded as an
 * encoder rounds it, so the samples are those tempoChunks gives.
 */
export function* tempoChunks16(samples: Int16Frames, channels: number, rate: number, factor: number): Generator<TempoChunk16> {
  const n = samples.frames
  const input: Input = { samples, frames: n, guideChannels: Math.min(2, channels) }
  const outLen = tempoFrames(n, factor)
  const p = plan(rate, factor)
  const { hop, overlap, fade } = p
  const span = HOPS_PER_CHUNK * hop
  const size = span + hop + overlap
  // Output frame base + i at out[i * channels ..].
  const out = new Int16Array(size * channels)
  const chunk: Int16Frames = { data: out, stride: channels, frames: size, pick: Array.from({ length: channels }, (_, c) => c) }
  const { data, stride, pick } = samples
  const inOrder = stride === channels && pick.every((q, c) => q === c)
  const k = 1 / 32768
  let base = 0
  for (const { o, start, fadeEnd, from, to } of placements(input, p, outLen, factor)) {
    const at = o - base
    for (let ch = 0; ch < channels; ch++) {
      for (let i = 0, j = at * channels + ch, q = start * stride + pick[ch]!; i < fadeEnd; i++, j += channels, q += stride) {
        const y = out[j]! * k
        // toInt16 written out (as a call it is not inlined here).
        const t = Math.fround(y + (data[q]! * k - y) * fade[i]!) * 32768 + 32768.5
        out[j] = t >= 65535 ? 32767 : t > 0 ? (t | 0) - 32768 : t <= 0 ? -32768 : 0
      }
    }
    if (o > 0 && fadeEnd < overlap) out.fill(0, Math.max(0, at + fadeEnd) * channels, (Math.min(outLen, o + overlap) - base) * channels)
    if (to > from) {
      if (inOrder) out.set(data.subarray((start + from) * stride, (start + to) * stride), (at + from) * channels)
      else
        for (let ch = 0; ch < channels; ch++)
          for (
            let j = (at + from) * channels + ch, q = (start + from) * stride + pick[ch]!, end = (at + to) * channels;
            j < end;
            j += channels, q += stride
          )
            out[j] = data[q]!
    }
    if (Math.min(outLen, o + hop) - base >= span) {
      yield { samples: chunk, from: 0, to: span }
      out.copyWithin(0, span * channels).fill(0, out.length - span * channels)
      base += span
    }
  }
  if (outLen > base) yield { samples: chunk, from: 0, to: outLen - base }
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
