import { msToFrames } from './pcm'
import { amplitudeDb, DB_FLOOR } from './analysis'
import { samplesLength, samplesLevels, type ClipSamples } from './clip-samples'
import type { JoinPlan } from './join-plan'
import type { Clip } from './timeline'

/** Loudness matching moves a clip by at most this much, so near-silence is not blown up. */
const MAX_NORM_DB = 12

/**
 * The join's clips on the output timeline. Segments after the first that overlay join the current group,
 * starting their delay after it; any other segment closes the group and starts the next one a gap later.
 * Every clip fades in and out over the fade length (at most half the clip), and with loudness matching
 * each clip is first brought to the clips' mean loudness.
 */
export function joinClips(plan: JoinPlan, sources: readonly ClipSamples[], rate: number): { clips: Clip[]; total: number } {
  const kept = plan.segments.map((seg, i) => {
    const planes = sources[i]!
    const len = samplesLength(planes)
    const from = Math.min(len, msToFrames(seg.startMs, rate))
    const to = Math.min(len, msToFrames(seg.endMs, rate))
    return { seg, planes, from, length: Math.max(0, to - from) }
  })
  const parts = kept.filter((k) => k.length > 0)
  // Loudness is measured only where it is matched: it is a pass over every sample, which gives the peak too.
  const levels = parts.map((k) => {
    if (!plan.norm) return null
    const src = samplesLevels(k.planes)
    const [peak, squares] = src.peakAndSquares(k.from, k.from + k.length)
    return { peak, db: amplitudeDb(Math.sqrt(squares / (k.length * src.channels))) }
  })
  const loudness = levels.map((l) => l?.db ?? 0)
  const heard = loudness.filter((db) => db > DB_FLOOR)
  const target = heard.length ? heard.reduce((a, b) => a + b, 0) / heard.length : DB_FLOOR

  const gap = msToFrames(plan.gapMs, rate)
  const fade = msToFrames(plan.fadeMs, rate)
  const clips: Clip[] = []
  let groupAt = 0
  let groupLen = 0
  parts.forEach((k, i) => {
    let at: number
    if (i > 0 && k.seg.overlay) {
      const delay = msToFrames(k.seg.delayMs, rate)
      at = groupAt + delay
      groupLen = Math.max(groupLen, delay + k.length)
    } else {
      if (i > 0) groupAt += groupLen + gap
      at = groupAt
      groupLen = k.length
    }
    const db = loudness[i]!
    const match = plan.norm && db > DB_FLOOR ? Math.max(-MAX_NORM_DB, Math.min(MAX_NORM_DB, target - db)) : 0
    const f = Math.min(fade, Math.floor(k.length / 2))
    const clip: Clip = {
      planes: k.planes,
      from: k.from,
      length: k.length,
      at,
      gain: 10 ** ((match + k.seg.gainDb) / 20),
      fadeIn: f,
      fadeOut: f,
    }
    const l = levels[i]
    if (l) clip.peak = l.peak
    clips.push(clip)
  })
  return { clips, total: parts.length ? groupAt + groupLen : 0 }
}
