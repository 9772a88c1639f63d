import { addSamples, readSamples, type ClipSamples } from './clip-samples'

/** A stretch of a source placed on the output, with its gain and its fades. */
export interface Clip {
  /** The source's samples, by output channel (a mono source may feed every channel). */
  planes: ClipSamples
  /** First source frame used. */
  from: number
  /** Frames used. */
  length: number
  /** Output frame the clip starts at. */
  at: number
  gain: number
  /** Frames of equal-power fade at the head and at the tail (0 for none). */
  fadeIn: number
  fadeOut: number
  /** The largest magnitude of its samples over its stretch (1 = full scale, before its gain), where already measured. */
  peak?: number
}

/** The equal-power fade weight at position t of a fade of `len` frames (rising). */
function rise(t: number, len: number): number {
  return Math.sin((Math.PI / 2) * ((t + 0.5) / len))
}

/**
 * Output frames from..to of the clips summed, into out[c][0 .. to - from). Clips are added, so
 * overlapping ones (music under voice, overlays, crossfades) mix.
 */
export function renderClips(clips: readonly Clip[], from: number, to: number, out: readonly Float32Array[]): void {
  const n = to - from
  // The first clip that covers the whole stretch plainly is written rather than added, sparing a pass of zeros.
  const base = clips.find((c) => c.at + c.fadeIn <= from && c.at + c.length - c.fadeOut >= to)
  for (let c = 0; c < out.length; c++) {
    const dst = out[c]!
    if (!base) dst.fill(0, 0, n)
    else readSamples(base.planes, c, from + base.from - base.at, to + base.from - base.at, base.gain, dst)
  }
  if (scratch.length < n) scratch = new Float32Array(n)
  const src = scratch
  for (const clip of clips) {
    if (clip === base) continue
    const { at, length, fadeIn, fadeOut, gain } = clip
    const start = Math.max(from, at)
    const end = Math.min(to, at + length)
    if (end <= start) continue
    // Positions inside the clip: the head fade, the plain middle, then the tail fade.
    const headEnd = Math.min(end, at + fadeIn)
    const tailStart = Math.max(headEnd, Math.min(end, at + length - fadeOut))
    const shift = clip.from - at // source index = output index + shift
    const middle = Math.max(start, headEnd)
    const tail = Math.max(start, tailStart)
    for (let c = 0; c < out.length; c++) {
      const dst = out[c]!
      // The fades through a scratch copy with the gain (src[i - first] holds output frame i), the middle added straight in.
      if (headEnd > start) {
        readSamples(clip.planes, c, start + shift, headEnd + shift, gain, src)
        for (let i = start; i < headEnd; i++) dst[i - from]! += src[i - start]! * rise(i - at, fadeIn)
      }
      if (tailStart > middle) addSamples(clip.planes, c, middle + shift, tailStart + shift, gain, dst, middle - from)
      if (end > tail) {
        readSamples(clip.planes, c, tail + shift, end + shift, gain, src)
        for (let i = tail; i < end; i++) dst[i - from]! += src[i - tail]! * rise(length - 1 - (i - at), fadeOut)
      }
    }
  }
}

/** Room for one clip's stretch of one channel. */
let scratch = new Float32Array(0)
