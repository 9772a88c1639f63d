import type { Pcm } from './pcm'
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

  /** Windowed frame f of x into the spectrum buffers. */
  analyse(x: Float32Array, f: number): void {
    this.fft.forwardWindowed(x, f * this.hop - this.hop, this.window, this.re, this.im)
  }

  /** Frame f of x with each bin scaled by `gain(bin, power)`, windowed again and added into y. */
  filter(x: Float32Array, y: Float32Array, f: number, gain: (bin: number, power: number) => number): void {
    this.fft.filterWindowed(x, f * this.hop - this.hop, this.window, gain, y)
  }
}

/** Per bin, the mean noise power learnt from a low percentile of the bin's power over frames spread through the file. */
function noiseFloor(stft: Stft, x: Float32Array): Float64Array {
  const total = stft.frameCount(x.length)
  const count = Math.min(total, PROFILE_FRAMES)
  const bins = stft.fft.bins
  const powers = new Float64Array(count * bins)
  for (let k = 0; k < count; k++) {
    stft.analyse(x, Math.floor((k * total) / count))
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

/**
 * Spectral gating: each channel's noise floor is learnt per frequency bin, then every bin of every
 * frame is turned down by how little it rises above that floor (a soft gate with a floor gain).
 * Bins well above the noise, such as the voice, pass unchanged; the length stays the same.
 */
export function denoise(pcm: Pcm, level: DenoiseLevel): Pcm {
  const { over, floor: minGain } = STRENGTH[level]
  const stft = new Stft(frameSize(pcm.rate))
  const channels = pcm.channels.map((x) => {
    const limit = noiseFloor(stft, x).map((p) => p * over)
    // A Wiener-like gain: 1 - over * noise / power, never below the floor.
    const gain = (bin: number, power: number) => {
      const g = power > 0 ? 1 - limit[bin]! / power : minGain
      return g < minGain ? minGain : g
    }
    const y = new Float32Array(x.length)
    const frames = stft.frameCount(x.length)
    for (let f = 0; f < frames; f++) stft.filter(x, y, f, gain)
    return y
  })
  return { rate: pcm.rate, channels }
}
