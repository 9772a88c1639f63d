/** A stretch of a source placed on the output, with its gain and its fades. */
export interface Clip {
  /** The source's planes, one per output channel (a mono source may repeat one plane). */
  planes: readonly Float32Array[]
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
  for (const o of out) o.fill(0, 0, to - from)
  for (const clip of clips) {
    const start = Math.max(from, clip.at)
    const end = Math.min(to, clip.at + clip.length)
    if (end <= start) continue
    const tailStart = clip.length - clip.fadeOut
    for (let c = 0; c < out.length; c++) {
      const src = clip.planes[c]!
      const dst = out[c]!
      const shift = clip.from - clip.at // source index = output index + shift
      let i = start
      // Head fade, then the plain middle, then the tail fade (positions t inside the clip).
      for (; i < end && i - clip.at < clip.fadeIn; i++) dst[i - from]! += src[i + shift]! * clip.gain * rise(i - clip.at, clip.fadeIn)
      const middleEnd = Math.min(end, clip.at + tailStart)
      const g = clip.gain
      for (; i < middleEnd; i++) dst[i - from]! += src[i + shift]! * g
      for (; i < end; i++) dst[i - from]! += src[i + shift]! * g * rise(clip.length - 1 - (i - clip.at), clip.fadeOut)
    }
  }
}
