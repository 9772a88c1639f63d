import { samplesLength, type ClipSamples } from './clip-samples'
import type { Clip } from './timeline'

/** Seam of the looped music: an equal-power crossfade this long (shortened for very short music). */
const LOOP_CROSSFADE_S = 0.05

/**
 * The voice with the music under it, both already at the output's rate and channels. The output is as
 * long as the voice; looped music is tiled with a short crossfade at each seam, unlooped music plays once.
 */
export function mixClips(
  voice: ClipSamples,
  music: ClipSamples,
  volume: number,
  loop: boolean,
  rate: number,
): { clips: Clip[]; total: number } {
  const total = samplesLength(voice)
  const musicLen = samplesLength(music)
  const clips: Clip[] = [{ planes: voice, from: 0, length: total, at: 0, gain: 1, fadeIn: 0, fadeOut: 0 }]
  if (musicLen === 0 || volume <= 0) return { clips, total }
  if (!loop) {
    clips.push({ planes: music, from: 0, length: Math.min(musicLen, total), at: 0, gain: volume, fadeIn: 0, fadeOut: 0 })
    return { clips, total }
  }
  const fade = Math.min(Math.round(rate * LOOP_CROSSFADE_S), Math.floor(musicLen / 4))
  const period = musicLen - fade
  for (let at = 0, k = 0; at < total; at += period, k++) {
    clips.push({
      planes: music,
      from: 0,
      length: Math.min(musicLen, total - at),
      at,
      gain: volume,
      fadeIn: k > 0 ? fade : 0,
      fadeOut: fade,
    })
  }
  return { clips, total }
}
