/*
 * Takes a session from its start prompt through the words to the end prompt and the report page.
 * Playback moves on through the player's end callbacks, while clips are fetched beside it into a
 * list with one slot per word. After a word's last play the run waits for a control, except at the
 * last word, where it finishes by itself. The turn number ties word callbacks to the control that
 * set them off, so outdated ones do nothing. A session must begin before the controls are used,
 * and unload ends the timers and the player.
 */
import { pageUrl } from '@/config/page-url'
import { PAGE_DICTATION_REPORT } from '@/config/routes'
import { fetchDictationAudio, type SessionAnswer } from '@/utils/dictation'
import { errorStatus } from '@/utils/http'
import { replacePage } from '@/utils/nav'
import { trackEvent } from '@/utils/telemetry/analytics'
import { OneShotTimer, scriptTimers } from '@/utils/timers'
import { toast } from '@/utils/toast'
import { playDictationAudio, setDictationGapTimer, stopDictationPlayer } from './dictation-player'
import { isLastWord, type DictationState } from './dictation-state'

const GAP_MS = 900
const END_PROMPT_MAX_MS = 4000

/** A dictation run: each word played `repeat` times with gaps, the next words' clips asked while the child writes. */
export function dictationRun(s: DictationState) {
  // Bumped by every control and by hide: a word prepared for an older turn does not start playing.
  let turn = 0
  // The clip request in flight, shared by its callers so that two windows are not asked at once.
  let windowRequest: Promise<void> | null = null
  const reportTimer = new OneShotTimer(scriptTimers)

  function storeClips(clips: { pos: number; audio: string }[]): void {
    // Positions outside the run and empty paths are skipped, so an answer can neither lengthen the
    // list nor blank a stored clip. With a total of 5, position 5 is dropped.
    for (const c of clips) if (c.pos >= 0 && c.pos < s.total && c.audio) s.audio[c.pos] = c.audio
  }

  function beginDictationSession(answer: SessionAnswer, group: string, mode: 'custom' | 'manual'): void {
    if (!answer.sessionId || answer.total <= 0) return toast('没有可听写的内容')
    s.sessionId = answer.sessionId
    s.total = answer.total
    s.runGroup = group
    s.startCommand = answer.startCommand
    s.endCommand = answer.endCommand
    // The total and the empty slots come before storeClips, which checks positions against the
    // total.
    s.audio = Array.from({ length: answer.total }, () => '')
    storeClips(answer.clips)
    Object.assign(s, { index: 0, playsDone: 0, reportOpened: false, finished: false, active: true, startedAt: scriptTimers.now() })
    trackEvent('dictation_start', { group, match: answer.match, voice: answer.voice, source: 'free', mode })
    const mine = ++turn
    if (s.startCommand) {
      s.playState = 'playing'
      playDictationAudio(s.startCommand, s.rate, () => {
        if (mine === turn) void prepareCurrentWord()
      })
    } else void prepareCurrentWord()
  }

  function fetchAudioWindow(start: number): Promise<void> {
    // While a request is in flight its promise is returned, even if it covers another start. That
    // is why ensureWordAudio looks at its slot again after waiting.
    if (start < 0 || start >= s.total || windowRequest) return windowRequest ?? Promise.resolve()
    // The window is cut at the end of the run: start 4, size 3 and total 5 check slot 4 alone.
    const end = Math.min(start + s.windowSize, s.total)
    if (s.audio.slice(start, end).every(Boolean)) return Promise.resolve()
    s.windowFetching = true
    const sessionId = s.sessionId
    windowRequest = (async () => {
      try {
        const answer = await fetchDictationAudio(sessionId, start)
        // Positions belong to one session, so an answer for an earlier one must not fill the
        // present list.
        if (sessionId !== s.sessionId) return
        if (answer.window > 0) s.windowSize = answer.window
        storeClips(answer.clips)
      } catch (e) {
        // The failure is reported and not passed on; callers tell by the empty slot that no clip
        // came.
        trackEvent('api_error', { api: '/dictation/audio', status: errorStatus(e) })
      } finally {
        s.windowFetching = false
        windowRequest = null
      }
    })()
    return windowRequest
  }

  /** True once the word has a clip: a window in flight is waited for, then the word's own window asked. */
  async function ensureWordAudio(pos: number): Promise<boolean> {
    if (s.audio[pos]) return true
    if (windowRequest) await windowRequest
    if (!s.audio[pos]) await fetchAudioWindow(pos)
    return Boolean(s.audio[pos])
  }

  async function prepareCurrentWord(): Promise<void> {
    // A new turn outdates the callbacks of the word before, and a preparation still waiting for
    // its clip.
    const mine = ++turn
    s.playState = 'playing'
    const ready = await ensureWordAudio(s.index)
    if (mine !== turn || !s.active) return
    if (!ready) {
      // Previous and next ignore taps while the state is "playing", so "wait" frees them again
      // when no clip came.
      s.playState = 'wait'
      return toast('音频准备失败，点「重复」重试')
    }
    s.playsDone = 0
    playCurrentWord(mine)
  }

  function playCurrentWord(mine: number): void {
    const path = s.audio[s.index]
    if (!path) {
      s.playState = 'wait'
      return
    }
    // Counted as the clip starts. With repeat 2, the first end sees 1 < 2 and sets the gap; the
    // second sees 2 and lets the run wait or finish.
    s.playsDone += 1
    s.playState = 'playing'
    playDictationAudio(path, s.rate, () => {
      if (mine !== turn) return
      if (s.playsDone < s.repeat) {
        s.playState = 'gap'
        setDictationGapTimer(() => {
          if (mine === turn) playCurrentWord(mine)
        }, GAP_MS)
      } else if (isLastWord(s)) finishDictation()
      else {
        s.playState = 'wait'
        const next = s.index + 1
        scriptTimers.setTimeout(() => void fetchAudioWindow(next), 0)
      }
    })
  }

  function openDictationReport(): void {
    // The end prompt and the timer both lead here, and the flag lets only the first one open the
    // report.
    if (s.reportOpened) return
    s.reportOpened = true
    reportTimer.clear()
    stopDictationPlayer()
    replacePage({ url: pageUrl(PAGE_DICTATION_REPORT, { sid: s.sessionId }) })
  }

  function finishDictation(): void {
    turn++
    s.finished = true
    s.playState = 'done'
    trackEvent('dictation_finish', { group: s.runGroup, total: s.total, duration_ms: scriptTimers.now() - s.startedAt })
    if (!s.endCommand) return openDictationReport()
    s.playState = 'playing'
    // The report opens at the prompt's end or after 4000 ms, whichever is first. The timer starts
    // before the prompt because the player may call back at once, and that call must find the
    // timer to clear it.
    reportTimer.start(END_PROMPT_MAX_MS, openDictationReport)
    playDictationAudio(s.endCommand, s.rate, openDictationReport)
  }

  function moveTo(index: number): void {
    stopDictationPlayer()
    s.index = index
    void prepareCurrentWord()
  }

  return {
    beginDictationSession,
    fetchAudioWindow,
    ensureWordAudio,
    previous(): void {
      // Moving back is allowed during a gap, since moveTo cancels the gap timer before it changes
      // the index.
      if (s.playState === 'playing' || s.index <= 0 || s.finished) return
      moveTo(s.index - 1)
    },
    repeat(): void {
      if (s.finished) return
      stopDictationPlayer()
      void prepareCurrentWord()
    },
    next(): void {
      if (s.playState === 'playing' || s.finished) return
      if (isLastWord(s)) {
        stopDictationPlayer()
        finishDictation()
      } else moveTo(s.index + 1)
    },
    hide(): void {
      stopDictationPlayer()
      // A hidden page pauses only a word being played or repeated; in "wait" there is nothing to
      // interrupt. After the finish the report timer keeps running, so the report still opens
      // though the end prompt was stopped.
      if (!s.finished && (s.playState === 'playing' || s.playState === 'gap')) {
        turn++
        s.playState = 'pause'
      }
    },
    unload(): void {
      // The event counts words from 1, so leaving at index 0 is sent as 1.
      if (s.active && !s.reportOpened && !s.finished) trackEvent('dictation_abort', { group: s.runGroup, at_idx: s.index + 1 })
      turn++
      reportTimer.clear()
      stopDictationPlayer()
    },
  }
}
