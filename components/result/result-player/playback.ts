/** The result player's playback over the app's one shared player: start, stop, the 300 ms poll and seeking. */
import {
  type AudioUrlResolver,
  seekSharedAudio,
  setSharedAudioLoop,
  setSharedAudioVolume,
  sharedAudioPositionMs,
  sharedAudioUrl,
  stopSharedAudio,
  toggleSharedAudio,
} from '@/utils/media/shared-audio'
import { OneShotTimer, scriptTimers } from '@/utils/timers'
import { uxTap, uxTapHandled } from '@/utils/telemetry/ux-watchdog'
import { toast } from '@/utils/toast'

export const POLL_MS = 300
/** A reload starts the new audio this long after it was asked for. */
export const RELOAD_START_MS = 60
/** While dragging, a seek goes out only after this much slider travel. */
const DRAG_SEEK_MS = 300
const TAP_KEY = 'result_play'

export interface PlaybackState {
  playing: boolean
  /** Shown position, ms. */
  position: number
  dragging: boolean
  loop: boolean
}

/** What the card plays, read at each use. */
export interface PlaybackSource {
  done(): boolean
  /** The absolute address to play. */
  url(): string
  durationMs(): number
  /** Tells the page the cue under the position. */
  cueAt(positionMs: number): void
  /** Asked for a fresh address after a playback error (a signed link that ran out). */
  refresh?: AudioUrlResolver
  /** Playback started. */
  started?(): void
}

export const createPlaybackState = (): PlaybackState => ({ playing: false, position: 0, dragging: false, loop: false })

export function createPlayback(s: PlaybackState, src: PlaybackSource) {
  let pendingSeek = -1
  let lastSeek = -1
  let poll: ReturnType<typeof setInterval> | null = null
  // The address this card started: when the shared player plays something else, the card has been stopped.
  let started = ''
  const startTimer = new OneShotTimer(scriptTimers)

  function clearPoll(): void {
    if (poll !== null) clearInterval(poll)
    poll = null
  }

  function ended(): void {
    s.playing = false
    clearPoll()
    s.position = src.durationMs()
  }

  function tick(): void {
    if (pendingSeek >= 0) {
      if (seekSharedAudio(pendingSeek)) pendingSeek = -1
      return
    }
    if (s.dragging) return
    if (s.playing && sharedAudioUrl() !== started) {
      s.playing = false
      clearPoll()
      return
    }
    s.position = sharedAudioPositionMs()
    if (s.playing) src.cueAt(s.position)
  }

  /** The play control: starts from the beginning (or a pending seek); while playing it stops, it does not pause. */
  function toggle(): void {
    if (!src.done()) return toast('暂无可试听的音频')
    uxTap(TAP_KEY)
    if (s.playing) {
      s.playing = false
      clearPoll()
      stopSharedAudio()
      uxTapHandled(TAP_KEY)
      return
    }
    started = src.url()
    s.playing = toggleSharedAudio(started, ended, refresher())
    clearPoll()
    if (!s.playing) return
    uxTapHandled(TAP_KEY)
    src.started?.()
    if (pendingSeek < 0) s.position = sharedAudioPositionMs()
    src.cueAt(s.position)
    poll = setInterval(tick, POLL_MS)
  }

  /** The source's refresher; the address it hands the player is the one this card now plays. */
  function refresher(): AudioUrlResolver | undefined {
    const refresh = src.refresh
    if (!refresh) return undefined
    return async (errorText) => {
      const url = await refresh(errorText)
      if (url) started = url
      return url
    }
  }

  /** Seeks when audio is loaded, else keeps the position for the first tick after a start; true when sent. */
  function requestSeek(ms: number): boolean {
    if (sharedAudioUrl()) {
      seekSharedAudio(ms)
      pendingSeek = -1
      return true
    }
    pendingSeek = ms
    return false
  }

  function slide(ms: number): void {
    s.dragging = true
    s.position = ms
    src.cueAt(ms)
    if (Math.abs(ms - lastSeek) >= DRAG_SEEK_MS && requestSeek(ms)) lastSeek = ms
  }

  function release(ms: number): void {
    s.dragging = false
    s.position = ms
    src.cueAt(ms)
    if (requestSeek(ms)) lastSeek = ms
  }

  function stop(): void {
    startTimer.clear()
    s.playing = false
    s.position = 0
    s.dragging = false
    pendingSeek = -1
    clearPoll()
    stopSharedAudio()
  }

  /** New audio is ready: everything starts over, and the audio plays a moment later. */
  function reload(): void {
    stop()
    lastSeek = -1
    startTimer.start(RELOAD_START_MS, toggle)
  }

  function setLoop(on: boolean): void {
    s.loop = on
    setSharedAudioLoop(on)
  }

  function mounted(): void {
    // Louder or softer audio comes from the service; the player itself always plays at full volume.
    setSharedAudioVolume(1)
    setSharedAudioLoop(s.loop)
  }

  return { toggle, slide, release, stop, reload, setLoop, mounted }
}
