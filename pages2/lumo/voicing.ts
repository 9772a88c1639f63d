/**
 * The voicing context of a writing page: the live estimate, the checks before spending, the voicing call, a
 * queued job's polls and the playback. One per page, from load to unload; the page gives its draft save, its way
 * of storing a voiced sentence and its texts.
 */
import { errorMessage, errorStatus } from '@/utils/http'
import { askConfirm } from '@/utils/confirm'
import { buildPhraseAudioMap, fetchPhraseLibrary, libraryPhraseTabs, loadPhraseLibraryCache } from '@/utils/lumo/library'
import type { PhraseLibraryAnswer } from '@/utils/lumo/phrases'
import { OWN_LIST_FULL_TOAST } from '@/utils/lumo/sentence-room'
import { fetchVoicingEstimate, fetchVoicingJob, requestVoicing, type VoicingRequest } from '@/utils/lumo/voicing'
import { absoluteMediaUrl } from '@/utils/media/url'
import { stopSharedAudio, toggleSharedAudio } from '@/utils/media/shared-audio'
import { forceRelogin, getAccessToken } from '@/utils/session'
import { trackEvent } from '@/utils/telemetry/analytics'
import { OneShotTimer, scriptTimers, type TimerHost } from '@/utils/timers'
import { TaskPoller } from '@/utils/timers/poller'
import { toast } from '@/utils/toast'
import { followVoicingJob } from './voicing-follow-up'
import {
  BLANK_TOAST,
  BUILT_IN_TOAST,
  builtInAudio,
  confirmDialog,
  ESTIMATE_DELAY_MS,
  estimateFor,
  FAILED_TOAST,
  isTransportTimeout,
  loginDialog,
  needsConfirm,
  SLOW_TOAST,
  TOO_LONG_TOAST,
  UNPRICED_DIALOG,
  VOICING_DEADLINE_MS,
  VOICING_POLL_FAILURES_MAX,
  VOICING_POLL_MS,
  voicedToast,
  type VoicingForm,
  type VoicingState,
} from './voicing-state'

export interface VoicingPage {
  form: VoicingForm
  /** The page's draft rule, run first at every input. */
  saveDraft(): void
  /** Stores a voiced sentence the page's way; after the page closed (open false) only the list is written. */
  keep(text: string, open: boolean): void
  /** Whether the own list can take this text without dropping another sentence. */
  hasRoom(text: string): boolean
  timers?: TimerHost
}

/**
 * What unload needs to hand a watched job over: gen ties it to one run of the poller, and deadline
 * is a point in time on the timers' clock, so the handover does not lengthen the wait.
 */
interface PolledJob {
  gen: number
  jobId: string
  text: string
  deadline: number
}

export function voicingContext(v: VoicingState, page: VoicingPage) {
  const timers = page.timers ?? scriptTimers
  const estimateTimer = new OneShotTimer(timers)
  const poller = new TaskPoller(timers)
  let closed = false
  // Counts failures in a row: an answered poll sets it back to 0.
  let failedPolls = 0
  let job: PolledJob | null = null

  const request = (text: string): VoicingRequest => ({ text, voice: v.voice, dialect: v.dialect })

  function rebuildAudioMap(answer: PhraseLibraryAnswer): void {
    v.audioMap = buildPhraseAudioMap(answer.pinned, libraryPhraseTabs(answer), [])
  }

  /** The cached library at once, then a fresh one; a failed fetch keeps what there is. */
  function loadAudioMap(): Promise<void> {
    const cached = loadPhraseLibraryCache(v.voice, v.dialect)
    if (cached) rebuildAudioMap(cached)
    // An answer that arrives after closing is dropped, and a failed fetch still resolves, so
    // callers need no catch.
    return fetchPhraseLibrary(v.voice, v.dialect).then(
      (answer) => void (closed || rebuildAudioMap(answer)),
      () => undefined,
    )
  }

  function scheduleEstimate(): void {
    page.saveDraft()
    // Cleared before the checks below, so that emptying the text also cancels the price request
    // waiting for the earlier text.
    estimateTimer.clear()
    const text = v.text.trim()
    if (!text || !getAccessToken()) {
      v.estimate = null
      return
    }
    estimateTimer.start(ESTIMATE_DELAY_MS, () => {
      fetchVoicingEstimate(request(text)).then(
        (e) => {
          // The user may have typed on while the request ran, so a price is taken only if the
          // trimmed text is still the one it was asked for.
          if (!closed && v.text.trim() === text) v.estimate = e
        },
        () => void (v.estimate = null),
      )
    })
  }

  function playVoicedAudio(url: string): void {
    if (!url || closed) return
    stopSharedAudio()
    v.playing = true
    toggleSharedAudio(absoluteMediaUrl(url), () => (v.playing = false))
  }

  const builtInPhraseAudio = (text: string): string => builtInAudio(v.audioMap, text)

  // The common end of a direct answer and of a polled job. The sentence is kept even after
  // closing, with open passed as false; the toast and the sound need an open page.
  function voiced(text: string, cached: boolean, coins: number, url: string): void {
    trackEvent('lumo_say', { cached: cached ? 1 : 0, coins })
    page.keep(text, !closed)
    if (closed) return
    toast(voicedToast(cached))
    playVoicedAudio(url)
  }

  // Gives up watching the job and frees the button. Reached by a running answer past the deadline
  // or by too many failed polls in a row.
  function voicingTimedOut(): void {
    poller.clearTimer()
    job = null
    v.busy = false
    if (!closed) toast(SLOW_TOAST)
  }

  function pollVoicingJob(gen: number, jobId: string, text: string, deadline: number): void {
    if (!poller.alive(gen)) return
    const again = () => poller.next(gen, VOICING_POLL_MS, (g) => pollVoicingJob(g, jobId, text, deadline))
    fetchVoicingJob(jobId).then(
      (state) => {
        // Checked again because unload may have invalidated the run during the request. The job
        // then belongs to the follow-up, and going on here would handle its result a second time.
        if (!poller.alive(gen)) return
        failedPolls = 0
        if (state.status === 'done') {
          poller.clearTimer()
          job = null
          v.busy = false
          voiced(text, state.cached, state.coins, state.url)
        } else if (state.status === 'failed') {
          poller.clearTimer()
          job = null
          v.busy = false
          // The deadline is read only after done and failed are ruled out, so a job that finishes
          // late is still kept and played.
          toast(state.error || FAILED_TOAST)
        } else if (timers.now() >= deadline) voicingTimedOut()
        else again()
      },
      () => {
        if (!poller.alive(gen)) return
        // Failed polls end the watch by their number alone; the deadline is not looked at on this
        // path.
        failedPolls++
        if (failedPolls >= VOICING_POLL_FAILURES_MAX) voicingTimedOut()
        else again()
      },
    )
  }

  function pollJob(jobId: string, text: string): void {
    const deadline = timers.now() + VOICING_DEADLINE_MS
    // The page can close while the voicing request is still out. No poller run is started then;
    // the queued job goes straight to the follow-up with a fresh count.
    if (closed) {
      followVoicingJob({ jobId, text, deadline, failedPolls: 0, delayMs: VOICING_POLL_MS }, page.keep, timers)
      v.busy = false
      return
    }
    failedPolls = 0
    const gen = poller.start(VOICING_POLL_MS, (g) => pollVoicingJob(g, jobId, text, deadline))
    job = { gen, jobId, text, deadline }
  }

  // A text with built-in audio is kept and played before the sign-in check, because it needs no
  // request and costs 0 coins. Other texts need a token, a free button and room in the list before
  // anything is requested.
  async function voiceText(text: string): Promise<void> {
    const sound = builtInPhraseAudio(text)
    if (sound) {
      if (!page.hasRoom(text)) return void toast(OWN_LIST_FULL_TOAST)
      page.keep(text, true)
      trackEvent('lumo_say', { cached: 1, coins: 0 })
      toast(BUILT_IN_TOAST)
      playVoicedAudio(sound)
      return
    }
    if (!getAccessToken()) {
      if (await askConfirm(loginDialog(page.form))) forceRelogin()
      return
    }
    if (v.busy || closed) return
    if (!page.hasRoom(text)) return void toast(OWN_LIST_FULL_TOAST)
    // Set with no await since the check above, so a second press cannot send a second paid
    // request.
    v.busy = true
    try {
      const r = await requestVoicing(request(text))
      // Returns with busy still true; the end of the polling, or the handover, sets it back.
      if (r.status === 'queued' && r.job_id) return pollJob(r.job_id, text)
      v.busy = false
      voiced(text, r.cached, r.coins, r.url)
    } catch (e) {
      v.busy = false
      if (closed) return
      const message = errorMessage(e)
      toast(isTransportTimeout(errorStatus(e), message) ? SLOW_TOAST : message || FAILED_TOAST)
    }
  }

  async function startVoicing(): Promise<void> {
    const text = v.text.trim()
    if (!text) return void toast(BLANK_TOAST)
    if (!page.hasRoom(text)) return void toast(OWN_LIST_FULL_TOAST)
    const held = estimateFor(v)
    if (held?.too_long) return void toast(TOO_LONG_TOAST)
    // Without a token or with built-in audio no price is needed, and voiceText deals with both
    // cases itself.
    if (!held && getAccessToken() && !builtInPhraseAudio(text)) {
      if (v.busy) return
      v.busy = true
      estimateTimer.clear()
      let answer
      try {
        answer = await fetchVoicingEstimate(request(text))
      } catch {
        answer = null
      }
      // Must be false before startVoicing runs again, or voiceText would stop at its own busy
      // check.
      v.busy = false
      if (closed) return
      if (answer) {
        v.estimate = answer
        // The second run reads the text and the estimate again, so the length and confirmation
        // rules apply to the price just fetched.
        return startVoicing()
      }
      // With no price to show, the user has to agree to an unpriced voicing first.
      if (await askConfirm({ ...UNPRICED_DIALOG })) await voiceText(text)
      return
    }
    if (held && needsConfirm(held)) {
      if (await askConfirm(confirmDialog(held, text, page.form))) await voiceText(text)
      return
    }
    await voiceText(text)
  }

  /** The page is closing: a job on its way is handed over, so its coins are not lost with the page. */
  function unload(): void {
    closed = true
    estimateTimer.clear()
    // Has to come before the invalidate below, after which the run would no longer count as alive.
    // The follow-up receives the same deadline and the failures counted so far.
    if (job && poller.alive(job.gen)) {
      followVoicingJob({ ...job, failedPolls, delayMs: VOICING_POLL_MS }, page.keep, timers)
      job = null
      v.busy = false
    }
    poller.invalidate()
    stopSharedAudio()
  }

  return { loadAudioMap, scheduleEstimate, startVoicing, voiceText, playVoicedAudio, builtInPhraseAudio, unload }
}
