/**
 * The one word player of the dictation pages, with its pending end and the gap and search timers: one of each for
 * the whole app, so that a new clip, a hidden page or a closed one always stops the last.
 */
import { platform } from '@/platform'
import type { AudioPlayer } from '@/platform/audio/types'
import { absoluteMediaUrl } from '@/utils/media/url'
import { trackEvent } from '@/utils/telemetry/analytics'
import { scriptTimers } from '@/utils/timers'

let player: AudioPlayer | null = null
let pendingEnd: (() => void) | null = null
let gapTimer: unknown = null
let searchTimer: unknown = null

export function setDictationGapTimer(fn: () => void, ms: number): void {
  if (gapTimer !== null) scriptTimers.clearTimeout(gapTimer)
  gapTimer = scriptTimers.setTimeout(() => {
    gapTimer = null
    fn()
  }, ms)
}

export function setDictationSearchTimer(fn: () => void, ms: number): void {
  clearDictationSearchTimer()
  searchTimer = scriptTimers.setTimeout(() => {
    searchTimer = null
    fn()
  }, ms)
}

export function clearDictationSearchTimer(): void {
  if (searchTimer !== null) scriptTimers.clearTimeout(searchTimer)
  searchTimer = null
}

/** Cancels the gap, lets the player go and drops its pending end: a stopped clip never moves the run on. */
export function stopDictationPlayer(): void {
  if (gapTimer !== null) scriptTimers.clearTimeout(gapTimer)
  gapTimer = null
  pendingEnd = null
  const p = player
  player = null
  try {
    p?.pause()
  } catch {
    // already stopped
  }
  try {
    p?.destroy()
  } catch {
    // already let go
  }
}

function ended(): void {
  const fn = pendingEnd
  pendingEnd = null
  fn?.()
}

/** Plays one clip at the rate; its end, or its failure after "play_fail", runs `onEnd` once. */
export function playDictationAudio(path: string, rate: number, onEnd: () => void): void {
  stopDictationPlayer()
  let p: AudioPlayer
  try {
    p = platform().audio.createPlayer({ playInSilentMode: true, volume: 1, rate })
  } catch {
    return onEnd()
  }
  player = p
  pendingEnd = onEnd
  const own = (fn: () => void) => () => {
    if (player === p) fn()
  }
  try {
    p.setVolume(1)
    p.setRate(rate)
  } catch {
    // the defaults stay
  }
  p.on('play', () => {
    try {
      p.setRate(rate)
    } catch {
      // the rate stays
    }
  })
  p.on('ended', own(ended))
  p.on('error', (text) => {
    if (player !== p) return
    trackEvent('play_fail', { msg: text.slice(0, 120) })
    ended()
  })
  try {
    p.setSrc(absoluteMediaUrl(path))
    p.play()
  } catch {
    own(ended)()
  }
}
