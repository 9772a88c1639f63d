import type { Pcm } from '../pcm'

/** What silence measures as: the figures never go below this. */
export const DB_FLOOR = -120

/** An amplitude (1 = full scale) in dB relative to full scale, floored. */
export function amplitudeDb(a: number): number {
  return a > 0 ? Math.max(DB_FLOOR, 20 * Math.log10(a)) : DB_FLOOR
}

/** RMS over the kept frames of every channel. */
export function rmsOf(planes: readonly Float32Array[], from = 0, to = planes[0]?.length ?? 0): number {
  let sum = 0
  for (const x of planes) for (let i = from; i < to; i++) sum += x[i]! * x[i]!
  const count = (to - from) * planes.length
  return count > 0 ? Math.sqrt(sum / count) : 0
}

/** Loudness (RMS) and peak level, in dB of full scale (a full-scale sine: -3.01 and 0). */
export function analyse(pcm: Pcm): { rmsDb: number; peakDb: number } {
  let peak = 0
  for (const x of pcm.channels) {
    for (let i = 0; i < x.length; i++) {
      const v = x[i]!
      if (v > peak) peak = v
      else if (-v > peak) peak = -v
    }
  }
  return { rmsDb: amplitudeDb(rmsOf(pcm.channels)), peakDb: amplitudeDb(peak) }
}

/** Waveform bars: the peak of each of `count` equal stretches, 0..100 of full scale, as whole numbers. */
export function waveformPeaks(pcm: Pcm, count: number): number[] {
  const n = pcm.channels[0]?.length ?? 0
  const out: number[] = []
  for (let b = 0; b < count; b++) {
    const from = Math.floor((b * n) / count)
    const to = Math.floor(((b + 1) * n) / count)
    let peak = 0
    for (const x of pcm.channels) {
      for (let i = from; i < to; i++) {
        const v = x[i]!
        if (v > peak) peak = v
        else if (-v > peak) peak = -v
      }
    }
    out.push(Math.round(Math.min(1, peak) * 100))
  }
  return out
}
