/*
 * Runs one recording's detail screen, with playback, sharing, saving, deleting and the main button
 * all working on the one state object s. load comes first: it finds the stored entry, fills s.rec
 * and sets s.loaded, without which show does nothing. Two helpers over the same s do the
 * transcribing and the audio processing; the main button copies a transcript on show or hands over
 * to the transcription helper. s.rec is a parsed copy of the stored entry, so it is read again on
 * show and after a save. hide and unload both stop the sound and pause the transcription helper.
 */
import { PAGE_WALLET } from '@/config/routes'
import { platform } from '@/platform'
import { SHARE_CANCELLED_CODE, type ShareFailure } from '@/platform/share-sheet/types'
import { goBack, openPage } from '@/utils/nav'
import { dspAvailable, exportFormats } from '@/utils/audio-processing'
import { copyText } from '@/utils/clipboard'
import { exportFileName } from '@/utils/downloads/public-save'
import {
  seekSharedAudio,
  setSharedAudioRate,
  sharedAudioDurationMs,
  sharedAudioPositionMs,
  sharedAudioUrl,
  stopSharedAudio,
  toggleSharedAudio,
} from '@/utils/media/shared-audio'
import { audioExtOf, findRecording, removeRecording, saveRecordingToPhone } from '@/utils/recordings'
import { scriptTimers, type TimerHost } from '@/utils/timers'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import { detailProcessing } from './detail-processing'
import {
  DETAIL_TEXTS,
  errorTextOr,
  mainBusy,
  nextSpeed,
  parseRecordingDetail,
  savedToPhoneText,
  seekTarget,
  showsTranscript,
  type DetailState,
} from './detail-state'
import { detailTranscription } from './detail-transcription'

const POSITION_MS = 400
const STEP_MS = 3000
const BACK_AFTER_MISSING_MS = 600
const BACK_AFTER_DELETE_MS = 400

/** The recording detail page's side effects over its state. */
export function detailActions(s: DetailState, timers: TimerHost = scriptTimers) {
  const transcription = detailTranscription(s, timers)
  const processing = detailProcessing(s)
  // Runs on the real setInterval and not on the timers argument, so a manual clock neither drives
  // nor lists it.
  let ticker: ReturnType<typeof setInterval> | null = null

  function stopTicker(): void {
    if (ticker !== null) clearInterval(ticker)
    ticker = null
  }

  function stopPlayback(): void {
    stopSharedAudio()
    s.playing = false
    stopTicker()
  }

  function togglePlay(): void {
    const path = s.rec.filePath
    if (!path) return
    // The returned value says whether sound is playing after the toggle. The callback puts the
    // button and the position back to the start.
    const playing = toggleSharedAudio(path, () => {
      s.playing = false
      stopTicker()
      s.positionMs = 0
    })
    s.playing = playing
    // The old ticker goes before a new one may be set, so two never update the position side by
    // side.
    stopTicker()
    if (playing) {
      trackEvent('recorder_play', { ok: 1 })
      ticker = setInterval(() => void (s.positionMs = sharedAudioPositionMs()), POSITION_MS)
    }
  }

  function step(ms: number): void {
    if (!s.rec.filePath) return
    // With no shared audio loaded there is no position to move from, so a step starts playback
    // instead.
    if (!sharedAudioUrl()) return togglePlay()
    const target = seekTarget(sharedAudioPositionMs(), ms, sharedAudioDurationMs())
    seekSharedAudio(target)
    s.positionMs = target
  }

  async function copyTranscript(): Promise<void> {
    if (!s.transcript) return
    toast((await copyText(s.transcript)) ? DETAIL_TEXTS.copied : DETAIL_TEXTS.copyFailed)
  }

  async function share(): Promise<void> {
    const path = s.rec.filePath
    if (!path) return
    let closed: Promise<void>
    try {
      ;({ closed } = await platform().shareSheet.shareFile({ path, type: 'file', title: s.rec.title }))
    } catch {
      // If the sheet cannot be opened, the transcript is copied as a substitute; the unsupported
      // text appears only when there is none.
      if (s.transcript) await copyTranscript()
      else toast(DETAIL_TEXTS.shareUnsupported)
      return
    }
    trackEvent('recorder_share', { ok: 1 })
    // Not awaited, so share is finished once the sheet is open. A cancelled share is let pass
    // without a toast.
    closed.catch((e: ShareFailure) => {
      if (e?.errCode !== SHARE_CANCELLED_CODE) toast(DETAIL_TEXTS.shareFailed)
    })
  }

  async function saveToPhone(): Promise<void> {
    // Taken before the await, because show may replace s.rec while the save is running.
    const { id, filePath, title, ext } = s.rec
    if (s.savingToPhone || !filePath) return
    s.savingToPhone = true
    try {
      const answer = await saveRecordingToPhone(id, filePath, exportFileName(title, ext || audioExtOf(filePath)), '录音')
      s.savingToPhone = false
      const found = findRecording(id)
      if (found) s.rec = parseRecordingDetail(found)
      // Success is read from the stored entry's pubLabel, not from the answer, which serves only
      // as the text to show when the label is missing.
      if (found?.pubLabel) {
        toast(savedToPhoneText(found.pubLabel))
        trackEvent('recorder_export_public', { ok: 1 })
      } else {
        toast(answer || DETAIL_TEXTS.saveFailed)
        trackEvent('recorder_export_public', { ok: 0 })
      }
    } catch (e) {
      s.savingToPhone = false
      toast(errorTextOr(e, DETAIL_TEXTS.saveFailed))
    }
  }

  async function confirmDelete(): Promise<void> {
    s.deleteOpen = false
    stopPlayback()
    const id = s.rec.id
    // Both must hold: the removal reports success and the entry can no longer be found. Otherwise
    // the page stays open with a failure text.
    if (!(await removeRecording(id)) || findRecording(id)) return toast(DETAIL_TEXTS.deleteFailed)
    trackEvent('recorder_remove', { ok: 1 })
    toast(DETAIL_TEXTS.deleted)
    timers.setTimeout(() => goBack(), BACK_AFTER_DELETE_MS)
  }

  return {
    transcription,
    processing,
    togglePlay,
    back: () => step(-STEP_MS),
    forward: () => step(STEP_MS),
    copyTranscript,
    share,
    saveToPhone,
    confirmDelete,

    async load(query: Record<string, string | undefined>): Promise<void> {
      s.id = query.id ?? ''
      // These two lookups are not awaited, so they do not hold up the recording; their fields in s
      // change whenever the answers arrive.
      void dspAvailable().then((yes) => (s.dspAvailable = yes))
      void exportFormats().then((list) => (s.exportFormats = list))
      const found = s.id ? findRecording(s.id) : null
      if (!found) {
        toast(DETAIL_TEXTS.missing)
        timers.setTimeout(() => goBack(), BACK_AFTER_MISSING_MS)
        return
      }
      s.rec = parseRecordingDetail(found)
      s.loaded = true
      setSharedAudioRate(s.speed)
      s.taskId = s.rec.taskId
      // A task id of 0 stands for no transcription, so nothing is fetched then.
      if (s.taskId !== 0) await transcription.loadKept(s.taskId)
    },

    /** Another page may have changed the entry meanwhile. */
    async show(): Promise<void> {
      if (!s.loaded) return
      const found = findRecording(s.rec.id)
      if (found) s.rec = parseRecordingDetail(found)
      await transcription.show()
    },

    /** A running transcription goes on at the service; the next show polls again. */
    hide(): void {
      stopPlayback()
      // stopPlayback leaves the position alone, so it is set back to the start here.
      s.positionMs = 0
      transcription.pause()
    },

    unload(): void {
      stopPlayback()
      transcription.pause()
    },

    cycleSpeed(): void {
      s.speed = nextSpeed(s.speed)
      setSharedAudioRate(s.speed)
    },

    async tapMain(): Promise<void> {
      // Comes first so that a press during a running transcription neither copies nor submits a
      // second time.
      if (mainBusy(s)) return
      if (showsTranscript(s)) return copyTranscript()
      await transcription.submitTranscription()
    },

    closeShortage(): void {
      s.shortageOpen = false
    },

    openWallet(): void {
      s.shortageOpen = false
      openPage({ url: PAGE_WALLET })
    },
  }
}

export type DetailActions = ReturnType<typeof detailActions>
