/*
 * Connects a recorder page's state to the app's recording session and to the recordings list. A
 * tap starts the session with a fixed set of callbacks: ticks write the elapsed time, a result
 * goes to save(), and an error goes to failed(), which may start again in the standard quality.
 * Stopping and saving are separate steps, joined only by the openDetailAfterSave flag: stop() and
 * hide() set it and ask the session to end, and save() reads it once the result arrives. load()
 * has to run early, since it fills the support and quality values that tapMain() and start() read.
 */
import { PAGE_AUDIO, PAGE_RECORDS } from '@/config/routes'
import { exportFileName } from '@/utils/downloads/public-save'
import { openPage } from '@/utils/nav'
import { requireLogin } from '@/utils/nav/login-guard'
import { hapticLight, hapticMedium } from '@/utils/haptics'
import { addRecording, audioExtOf, PUBLIC_LABEL_PREFIX, saveRecordingToPhone, statFileSize } from '@/utils/recordings'
import {
  recorderSession,
  type RecorderCallbacks,
  type RecorderError,
  type RecorderResult,
  type RecorderSession,
  type RecordQuality,
} from '@/utils/recordings/session'
import { stopSharedAudio } from '@/utils/media/shared-audio'
import { storageGet, storageSet } from '@/utils/storage'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import { openRecordingDetail, recorderList, showSaveFailed } from './recorder-list'
import { FALLBACK_WINDOW_MS, RECORDER_KEYS, RECORDER_TEXTS, storedQuality, type RecorderState } from './recorder-state'

/** The recorder page's side effects over its state: the recording through the app's one session, and the list. */
export function recorderActions(s: RecorderState, session: RecorderSession = recorderSession) {
  const list = recorderList(s)

  const callbacks: RecorderCallbacks = {
    tick: (ms) => void (s.elapsedMs = ms),
    stop: (result) => void save(result),
    error: (e) => failed(e),
  }

  function takeQuality(q: RecordQuality): void {
    s.quality = q
    storageSet(RECORDER_KEYS.quality, q)
  }

  function toIdle(): void {
    s.recording = false
    s.paused = false
    s.elapsedMs = 0
  }

  function start(): void {
    if (!requireLogin() || s.recording) return
    list.stopPlaying()
    hapticLight()
    if (!session.hasRecorder()) {
      s.supported = false
      toast(RECORDER_TEXTS.unsupportedStart)
      return
    }
    // The flags are reset before the session is asked to begin, so a tick or an error delivered
    // during that call is not overwritten by these resets.
    s.recording = true
    s.paused = false
    s.elapsedMs = 0
    s.fallbackTried = false
    if (!session.beginRecording(callbacks, s.quality)) {
      s.recording = false
      trackEvent('record_fail', { step: 'start' })
      toast(RECORDER_TEXTS.startFailed)
      return
    }
    // The session may have begun in another quality than the one asked for. The page then adopts
    // and stores "std", so the next start asks for it straight away.
    if (session.currentRecordQuality() !== s.quality) {
      takeQuality('std')
      toast(RECORDER_TEXTS.fallback)
    }
  }

  /** A stop call that throws ends the session with no stop callback: the page goes back to idle itself. */
  function stopSession(): void {
    session.stopRecorder()
    if (!session.isRecording() && s.recording) toIdle()
  }

  function stop(): void {
    hapticLight()
    // Set before the session is stopped, because save() reads it when the result arrives and that
    // may be at once.
    s.openDetailAfterSave = true
    stopSession()
  }

  function failed(e: RecorderError): void {
    // toIdle() sets elapsedMs to 0, so the time is read first. An "hq" recording failing at 1200
    // ms is below the 3000 ms window and is retried; one failing at exactly 3000 ms is reported
    // instead.
    const elapsed = s.elapsedMs
    toIdle()
    if (s.quality === 'hq' && !s.fallbackTried && elapsed < FALLBACK_WINDOW_MS) {
      takeQuality('std')
      toast(RECORDER_TEXTS.fallback)
      start()
      // Set after start(), because start() itself clears this flag.
      s.fallbackTried = true
      return
    }
    trackEvent('record_fail', { step: 'error', msg: e.errMsg.slice(0, 120) })
    toast(e.errMsg || RECORDER_TEXTS.failed)
  }

  async function save(result: RecorderResult): Promise<void> {
    // Copied and cleared before the first await, so one stop request opens at most one detail page
    // and later changes to the flag do not reach this save.
    const openDetail = s.openDetailAfterSave
    s.openDetailAfterSave = false
    s.recording = false
    s.paused = false
    s.elapsedMs = result.durationMs
    if (!result.path) {
      toast(RECORDER_TEXTS.nothingRecorded)
      return
    }
    const { size } = await statFileSize(result.path)
    const ext = session.currentRecordQuality() === 'hq' ? 'wav' : 'mp3'
    let entry
    try {
      entry = await addRecording(result.path, result.durationMs, size, `rec_${Date.now()}.${ext}`)
    } catch (e) {
      await showSaveFailed(e)
      return
    }
    hapticMedium()
    trackEvent('recorder_save', { sec: Math.round(result.durationMs / 1000) })
    list.reload()
    // Not awaited, so the detail page opens without waiting for the phone copy. The toast appears
    // only for a label that begins with the prefix, and shows the rest of it.
    void saveRecordingToPhone(entry.id, entry.filePath, exportFileName(entry.title, audioExtOf(entry.filePath)), '录音').then((label) => {
      if (label.startsWith(PUBLIC_LABEL_PREFIX)) toast(`已存到 ${label.slice(PUBLIC_LABEL_PREFIX.length)}`)
    })
    if (openDetail) openRecordingDetail(entry.id)
  }

  return {
    list,

    load(): void {
      s.supported = session.hasRecorder()
      s.quality = storedQuality(storageGet(RECORDER_KEYS.quality))
    },

    /** Takes over a recording that outlived an earlier page. */
    show(): void {
      if (session.isRecording()) {
        s.recording = true
        s.paused = session.isPaused()
        s.elapsedMs = session.recordElapsedMs()
        // Callbacks registered earlier write to the state they were created with, so without this
        // the ticks and the final result would miss the state shown here.
        session.setRecorderCallbacks(callbacks)
        // The time goes on showing, not frozen at the take-over.
        if (!s.paused) session.startRecordTicker()
      }
      list.reload()
    },

    /** Covered or sent to the background: a running recording is saved, without opening its detail page. */
    hide(): void {
      if (s.recording) {
        s.openDetailAfterSave = false
        stopSession()
      }
      list.stopPlaying()
    },

    /** A recording still running goes on; its end reaches the callbacks registered last. */
    unload(): void {
      session.stopRecordTicker()
      stopSharedAudio()
    },

    tapMain(): void {
      // Recording is tested first, so a running recording can be stopped whatever the support flag
      // says. Once start() has found no recorder, supported is false and the next tap opens the
      // file chooser.
      if (s.recording) stop()
      else if (s.supported) start()
      else void list.pickFile()
    },

    togglePause(): void {
      if (!s.recording) return
      hapticLight()
      // The paused flag flips only when the session reports success, so a refused pause or resume
      // leaves the page as it was.
      if (s.paused) {
        if (session.resumeRecorder()) s.paused = false
        else toast(RECORDER_TEXTS.resumeFailed)
      } else if (session.pauseRecorder()) s.paused = true
      else toast(RECORDER_TEXTS.pauseFailed)
      // Read back after either outcome, so the time shown is the session's own and not that of the
      // last tick.
      s.elapsedMs = session.recordElapsedMs()
    },

    chooseQuality(q: RecordQuality): void {
      if (s.recording) {
        toast(RECORDER_TEXTS.qualityLocked)
        return
      }
      // Choosing the current quality again stores nothing and sends no event.
      if (q === s.quality) return
      takeQuality(q)
      hapticLight()
      trackEvent('recorder_quality', { q })
    },

    openAudioLibrary: () => openPage({ url: PAGE_AUDIO }),
    openRecords: () => openPage({ url: PAGE_RECORDS }),
  }
}
