import type { Pcm } from './pcm'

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
}

function guide(pcm: Pcm, overlap: number): Guide {
  const [x, y] = pcm.channels as [Float32Array, Float32Array | undefined]
  let sign = 1
  if (y) {
    // A sample of the file is enough to tell.
    let sum = 0
    let diff = 0
    for (let i = 0; i < x.length; i += 16) {
      const a = x[i]! + y[i]!
      const b = x[i]! - y[i]!
      sum += a * a
      diff += b * b
    }
    if (diff > sum) sign = -1
  }
  const n = Math.floor(x.length / DECIMATE)
  const d = new Float32Array(n)
  const scale = 1 / DECIMATE
  const k = sign * scale
  // Written out for DECIMATE = 8.
  for (let j = 0, i = 0; j < n; j++, i += DECIMATE)
    d[j] = (x[i]! + x[i + 1]! + x[i + 2]! + x[i + 3]! + x[i + 4]! + x[i + 5]! + x[i + 6]! + x[i + 7]!) * scale
  if (y)
    for (let j = 0, i = 0; j < n; j++, i += DECIMATE)
      d[j]! += (y[i]! + y[i + 1]! + y[i + 2]! + y[i + 3]! + y[i + 4]! + y[i + 5]! + y[i + 6]! + y[i + 7]!) * k
  const energy = new Float64Array(n + 1)
  for (let j = 0; j < n; j++) energy[j + 1] = energy[j]! + d[j]! * d[j]!
  return { sign, coarse: d, energy, scratch: new Float32Array(overlap >> 1) }
}

/**
 * Where the next frame should start to continue the signal at `target` (where the previous frame's fading
 * tail was taken from) best: the candidate in nominal ± tolerance with the highest normalised
 * correlation of the guide, found on its coarse copy and refined at full rate.
 */
function bestStart(pcm: Pcm, g: Guide, target: number, nominal: number, p: Plan): number {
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
  const [x, y] = pcm.channels as [Float32Array, Float32Array | undefined]
  const n = x.length
  const centre = best * DECIMATE + (target - t0 * DECIMATE)
  const from = Math.max(0, centre - DECIMATE / 2, nominal - p.tolerance)
  const to = Math.min(n - p.overlap, centre + DECIMATE / 2, nominal + p.tolerance)
  if (target + p.overlap > n || to < from) return centre
  const k = g.sign
  const half = p.overlap >> 1
  const tgt = g.scratch
  for (let i = 0, j = target; i < half; i++, j += 2) tgt[i] = y ? x[j]! + k * y[j]! : x[j]!
  let start = centre
  bestScore = -Infinity
  for (let s = from; s <= to; s++) {
    let corr = 0
    let e = 0
    if (y) {
      for (let i = 0, j = s; i < half; i++, j += 2) {
        const b = x[j]! + k * y[j]!
        corr += tgt[i]! * b
        e += b * b
      }
    } else {
      for (let i = 0, j = s; i < half; i++, j += 2) {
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

/**
 * Tempo change with the pitch kept (WSOLA): the output is built from frames at a fixed hop, each taken
 * from near its nominal place in the input where it continues the previous frame best and crossfaded
 * into it, so that periods line up and no pitch shift or phasing is heard. Length = input / factor.
 */
export function changeTempo(pcm: Pcm, factor: number): Pcm {
  const n = pcm.channels[0]?.length ?? 0
  const outLen = Math.round(n / factor)
  const p = plan(pcm.rate, factor)
  const { hop, overlap, fade } = p
  const g = guide(pcm, overlap)
  const out = pcm.channels.map(() => new Float32Array(outLen))
  let next = 0 // where the input continues the frame written last
  for (let k = 0; k * hop < outLen; k++) {
    const o = k * hop
    const start = k === 0 ? 0 : bestStart(pcm, g, next, Math.round(o * factor), p)
    for (let ch = 0; ch < out.length; ch++) {
      const x = pcm.channels[ch]!
      const y = out[ch]!
      // Crossfade the previous frame's tail (already in y) into this frame's head...
      const fadeEnd = k === 0 ? 0 : Math.min(overlap, outLen - o, n - start)
      for (let i = 0; i < fadeEnd; i++) y[o + i] = y[o + i]! + (x[start + i]! - y[o + i]!) * fade[i]!
      if (k > 0 && fadeEnd < overlap) y.fill(0, o + fadeEnd, Math.min(outLen, o + overlap))
      // ...then copy the rest, including the tail the next frame will fade out of.
      const from = k === 0 ? 0 : overlap
      const to = Math.min(hop + overlap, outLen - o, n - start)
      if (to > from) y.set(x.subarray(start + from, start + to), o + from)
    }
    next = start + hop
  }
  return { rate: pcm.rate, channels: out }
}
