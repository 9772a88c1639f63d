import type { Pcm } from './pcm'
import { readSamples, samplesLength, type ClipSamples } from './clip-samples'
import type { DenoiseLevel } from './formats'
import { RealFft } from './fft'

interface Strength {
  /** How far above the noise floor a bin must be to pass (over-subtraction factor on its power). */
  over: number
  /** Gain of a bin that is all noise. */
  floor: number
}

const STRENGTH: Record<DenoiseLevel, Strength> = {
  low: { over: 1.5, floor: 10 ** (-12 / 20) },
  mid: { over: 2.5, floor: 10 ** (-18 / 20) },
  high: { over: 4, floor: 10 ** (-26 / 20) },
}

/** Frames used to learn the noise floor: enough for a stable low percentile, few enough to stay cheap. */
const PROFILE_FRAMES = 480
/** The noise floor of a bin is read at this percentile of its power over time... */
const PERCENTILE = 0.2
/** ...and scaled to the mean: for noise, a bin's power is exponential, whose 20th percentile is -ln(0.8) of the mean. */
const PERCENTILE_TO_MEAN = 1 / -Math.log(1 - PERCENTILE)

/** About 23 ms per frame, as a power of two. */
function frameSize(rate: number): number {
  return 2 ** Math.max(8, Math.round(Math.log2(rate * 0.023)))
}

/** Square root of a periodic Hann window: used for analysis and synthesis, it overlaps-adds to 1 at half-frame hops. */
function sqrtHann(n: number): Float64Array {
  return Float64Array.from({ length: n }, (_, i) => Math.sqrt(0.5 - 0.5 * Math.cos((2 * Math.PI * i) / n)))
}

class Stft {
  readonly fft: RealFft
  readonly window: Float64Array
  readonly hop: number
  readonly re: Float64Array
  readonly im: Float64Array

  constructor(readonly size: number) {
    this.fft = new RealFft(size)
    this.window = sqrtHann(size)
    this.hop = size / 2
    this.re = new Float64Array(this.fft.bins)
    this.im = new Float64Array(this.fft.bins)
  }

  /** Frames start half a frame before the signal so that every sample is covered by two of them. */
  frameCount(n: number): number {
    return Math.ceil(n / this.hop) + 1
  }
}

/** Samples start..start + frame of channel c into `x` (zeros outside the signal): one frame's input. */
function readFrame(samples: ClipSamples, c: number, n: number, start: number, x: Float32Array): void {
  const from = Math.max(0, start)
  const to = Math.min(n, start + x.length)
  if (from > start) x.fill(0, 0, from - start)
  if (to > from) readSamples(samples, c, from, to, 1, x, from - start)
  if (start + x.length > to) x.fill(0, Math.max(0, to - start))
}

/** Per bin, the mean noise power learnt from a low percentile of the bin's power over frames spread through the file. */
function noiseFloor(stft: Stft, samples: ClipSamples, c: number, x: Float32Array): Float64Array {
  const n = samplesLength(samples)
  const total = stft.frameCount(n)
  const count = Math.min(total, PROFILE_FRAMES)
  const bins = stft.fft.bins
  const powers = new Float64Array(count * bins)
  for (let k = 0; k < count; k++) {
    const f = Math.floor((k * total) / count)
    readFrame(samples, c, n, f * stft.hop - stft.hop, x)
    stft.fft.forwardWindowed(x, 0, stft.window, stft.re, stft.im)
    for (let b = 0; b < bins; b++) powers[b * count + k] = stft.re[b]! * stft.re[b]! + stft.im[b]! * stft.im[b]!
  }
  const floor = new Float64Array(bins)
  const at = Math.min(count - 1, Math.floor(count * PERCENTILE))
  for (let b = 0; b < bins; b++) floor[b] = select(powers.subarray(b * count, (b + 1) * count), at) * PERCENTILE_TO_MEAN
  return floor
}

/** The k-th smallest value (Hoare's selection, reordering `a` in place): a full sort per bin is not needed. */
function select(a: Float64Array, k: number): number {
  let lo = 0
  let hi = a.length - 1
  while (lo < hi) {
    const pivot = a[(lo + hi) >> 1]!
    let i = lo
    let j = hi
    while (i <= j) {
      while (a[i]! < pivot) i++
      while (a[j]! > pivot) j--
      if (i <= j) {
        const t = a[i]!
        a[i++] = a[j]!
        a[j--] = t
      }
    }
    if (k <= j) hi = j
    else if (k >= i) lo = i
    else return a[k]!
  }
  return a[k]!
}

/** Output collected between chunks handed out: many frames' worth. */
const FRAMES_PER_WRITE = 16

/** Finished output frames planes[c][from..to), valid until the next chunk is asked for. */
export interface DenoisedChunk {
  planes: readonly Float32Array[]
  from: number
  to: number
}

/**
 * Spectral gating: each channel's noise floor is learnt per frequency bin, then every bin of every
 * frame is turned down by how little it rises above that floor (a soft gate with a floor gain).
 * Bins well above the noise, such as the voice, pass unchanged; the length stays the same. The input is
 * read a frame at a time and the output handed out in chunks as it is finished, so neither is held whole.
 */
export function* denoiseChunks(samples: ClipSamples, channels: number, rate: number, level: DenoiseLevel): Generator<DenoisedChunk> {
  const { over, floor: minGain } = STRENGTH[level]
  const stft = new Stft(frameSize(rate))
  const { size, hop } = stft
  const n = samplesLength(samples)
  const x = new Float32Array(size)
  const gains = Array.from({ length: channels }, (_, c) => {
    const limit = noiseFloor(stft, samples, c, x).map((p) => p * over)
    // A Wiener-like gain: 1 - over * noise / power, never below the floor.
    return (bin: number, power: number) => {
      const g = power > 0 ? 1 - limit[bin]! / power : minGain
      return g < minGain ? minGain : g
    }
  })
  // out[c][i] holds output frame base - hop + i: frames are added in there, and handed out once no later frame reaches them.
  const span = FRAMES_PER_WRITE * size
  const out = Array.from({ length: channels }, () => new Float32Array(span + size + hop))
  let base = 0
  const frames = stft.frameCount(n)
  for (let f = 0; f < frames; f++) {
    const start = f * hop - hop
    for (let c = 0; c < channels; c++) {
      readFrame(samples, c, n, start, x)
      stft.fft.filterWindowed(x, 0, stft.window, gains[c]!, out[c]!.subarray(start - base + hop))
    }
    // Frames before the next frame's start are final.
    if (Math.min(n, start + hop) - base >= span) {
      yield { planes: out, from: hop, to: hop + span }
      for (const y of out) y.copyWithin(0, span).fill(0, y.length - span)
      base += span
    }
  }
  if (n > base) yield { planes: out, from: hop, to: hop + n - base }
}

/** Denoised audio, whole. */
export function denoise(pcm: Pcm, level: DenoiseLevel): Pcm {
  const n = pcm.channels[0]?.length ?? 0
  const channels = pcm.channels.map(() => new Float32Array(n))
  let at = 0
  for (const { planes, from, to } of denoiseChunks(pcm.channels, pcm.channels.length, pcm.rate, level)) {
    planes.forEach((p, c) => channels[c]!.set(p.subarray(from, to), at))
    at += to - from
  }
  return { rate: pcm.rate, channels }
}
