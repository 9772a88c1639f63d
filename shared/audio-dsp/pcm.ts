/** Decoded audio: one Float32 plane per channel, all of the same length, samples in -1..1. */
export interface Pcm {
  rate: number
  channels: Float32Array[]
}

/** Outputs carry at most this many channels (what phones play and the encoders write). */
export const MAX_OUTPUT_CHANNELS = 2

export function frameCount(pcm: Pcm): number {
  return pcm.channels[0]?.length ?? 0
}

export function durationMsOf(frames: number, rate: number): number {
  return rate > 0 ? Math.round((frames * 1000) / rate) : 0
}

/** Output channel count for inputs of these channel counts: the most of them, at most two. */
export function outputChannels(counts: readonly number[]): number {
  return Math.min(MAX_OUTPUT_CHANNELS, Math.max(1, ...counts))
}

/**
 * The planes of `pcm` as `count` channels. Mono spread to two shares one plane (no copy);
 * more channels than asked are folded, channel i into output i % count, averaged.
 */
export function conformChannels(pcm: Pcm, count: number): Float32Array[] {
  const src = pcm.channels
  if (src.length === count) return src
  if (src.length === 1) return Array.from({ length: count }, () => src[0]!)
  const n = frameCount(pcm)
  const out: Float32Array[] = []
  for (let c = 0; c < count; c++) {
    const members = src.filter((_, i) => i % count === c)
    const plane = new Float32Array(n)
    const scale = 1 / members.length
    for (const m of members) for (let i = 0; i < n; i++) plane[i]! += m[i]! * scale
    out.push(plane)
  }
  return out
}

export function msToFrames(ms: number, rate: number): number {
  return Math.max(0, Math.round((ms * rate) / 1000))
}
