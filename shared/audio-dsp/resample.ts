import type { Pcm } from './pcm'

/** Zero crossings of the sinc on each side: a stop band past 80 dB with this window. */
const ZEROS = 16
/** Table steps per input sample; kernel values between steps are interpolated. */
const PHASES = 512
const KAISER_BETA = 8.6
/** Passband edge as a share of the lower Nyquist frequency. */
const CUTOFF = 0.94

function besselI0(x: number): number {
  let sum = 1
  let term = 1
  for (let k = 1; k < 40; k++) {
    term *= (x / (2 * k)) ** 2
    sum += term
    if (term < sum * 1e-12) break
  }
  return sum
}

interface Kernel {
  /** Half width in input samples. */
  half: number
  /** One side of the kernel, PHASES steps per input sample, plus a guard entry. */
  table: Float32Array
}

const kernels = new Map<string, Kernel>()

function kernelFor(scale: number): Kernel {
  const key = scale.toFixed(6)
  let k = kernels.get(key)
  if (k) return k
  const fc = CUTOFF * scale
  const half = Math.ceil(ZEROS / scale)
  const table = new Float32Array(half * PHASES + 2)
  const norm = besselI0(KAISER_BETA)
  for (let i = 0; i < table.length; i++) {
    const x = i / PHASES
    if (x >= half) continue
    const sinc = x === 0 ? 1 : Math.sin(Math.PI * fc * x) / (Math.PI * fc * x)
    const w = besselI0(KAISER_BETA * Math.sqrt(1 - (x / half) ** 2)) / norm
    table[i] = fc * sinc * w
  }
  kernels.set(key, (k = { half, table }))
  return k
}

/** One plane at another rate by band-limited (windowed-sinc) interpolation; the length scales with the rates. */
export function resamplePlane(src: Float32Array, from: number, to: number): Float32Array {
  if (from === to) return src
  const outLen = Math.round((src.length * to) / from)
  const out = new Float32Array(outLen)
  const step = from / to
  const { half, table } = kernelFor(Math.min(1, to / from))
  const n = src.length
  for (let i = 0; i < outLen; i++) {
    const t = i * step
    const center = Math.floor(t)
    const frac = t - center
    let sum = 0
    // Taps at and left of the centre sit frac, 1 + frac, 2 + frac ... away; those to the right 1 - frac, 2 - frac ...
    // Each side steps through the table by whole samples with one interpolation weight.
    let x = frac * PHASES
    let xi = x | 0
    let a = x - xi
    for (let m = 0, j = center; m < half && j >= 0; m++, j--, xi += PHASES) {
      if (j < n) sum += src[j]! * (table[xi]! + (table[xi + 1]! - table[xi]!) * a)
    }
    x = (1 - frac) * PHASES
    xi = x | 0
    a = x - xi
    for (let m = 0, j = center + 1; m < half && j < n; m++, j++, xi += PHASES) {
      sum += src[j]! * (table[xi]! + (table[xi + 1]! - table[xi]!) * a)
    }
    out[i] = sum
  }
  return out
}

export function resamplePcm(pcm: Pcm, rate: number): Pcm {
  if (pcm.rate === rate) return pcm
  return { rate, channels: pcm.channels.map((c) => resamplePlane(c, pcm.rate, rate)) }
}
