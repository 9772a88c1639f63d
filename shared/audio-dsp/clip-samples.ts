import { int16Levels, planeLevels, type LevelSource } from './analysis'

/**
 * A 16-bit file's samples as they lie (interleaved, `stride` values a frame), read without a whole-file
 * float copy; output channel c reads file channel `pick[c]` (a mono file may feed both).
 */
export interface Int16Frames {
  data: Int16Array
  stride: number
  frames: number
  pick: readonly number[]
}

/** Where a clip's samples come from: Float32 planes, one per output channel, or 16-bit samples as they lie. */
export type ClipSamples = readonly Float32Array[] | Int16Frames

const isInt16 = (s: ClipSamples): s is Int16Frames => 'data' in s

export function samplesLength(s: ClipSamples): number {
  return isInt16(s) ? s.frames : (s[0]?.length ?? 0)
}

/** Levels of the samples as the output channels carry them. */
export function samplesLevels(s: ClipSamples): LevelSource {
  if (!isInt16(s)) return planeLevels(s)
  // Every output channel reads a file channel of its own, or all read the one channel: the file's levels are theirs.
  const channels = new Set(s.pick).size
  return int16Levels(s.data, channels, s.stride, s.frames)
}

/** Frames from..to of output channel c times `gain`, written into out[at ..]. */
export function readSamples(s: ClipSamples, c: number, from: number, to: number, gain: number, out: Float32Array, at = 0): void {
  if (!isInt16(s)) {
    const src = s[c]!
    if (gain === 1) out.set(src.subarray(from, to), at)
    else for (let i = from, j = at; i < to; i++, j++) out[j] = src[i]! * gain
    return
  }
  const { data, stride } = s
  const k = gain / 32768
  for (let i = from, j = at, p = from * stride + s.pick[c]!; i < to; i++, j++, p += stride) out[j] = data[p]! * k
}

/** Frames from..to of output channel c times `gain`, added into out[at ..]. */
export function addSamples(s: ClipSamples, c: number, from: number, to: number, gain: number, out: Float32Array, at: number): void {
  if (!isInt16(s)) {
    const src = s[c]!
    for (let i = from, j = at; i < to; i++, j++) out[j]! += src[i]! * gain
    return
  }
  const { data, stride } = s
  const k = gain / 32768
  for (let i = from, j = at, p = from * stride + s.pick[c]!; i < to; i++, j++, p += stride) out[j]! += data[p]! * k
}
