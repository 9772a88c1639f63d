/** The recording detail's transcription road: upload, submission, the poll and the kept task. */
import { requireLogin } from '@/utils/nav/login-guard'
import { apiPost, errorStatus } from '@/utils/http'
import { apiUpload } from '@/utils/http/upload'
import { getNumber, getString, type JsonObject } from '@/utils/json'
import { audioExtOf, copyWithAudioExt, deleteLocalFile, updateRecording } from '@/utils/recordings'
import { OneShotTimer, scriptTimers, type TimerHost } from '@/utils/timers'
import { billedTeamId, fetchMyTeams } from '@/utils/teams'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import { withBusy } from '@/utils/busy'
import {
  DETAIL_TEXTS,
  errorTextOr,
  isRunningStatus,
  mainBusy,
  parseRecordingDetail,
  transcriptionRunning,
  type DetailState,
  type TranscribeUpload,
} from './detail-state'
import { fetchTranscription } from '@/utils/tasks/transcription'

export const FIRST_POLL_MS = 1500
export const NEXT_POLL_MS = 2000
export const FAILED_POLL_MS = 5000
export const POLL_GIVE_UP_MS = 300_000
const SUBMIT_TIMEOUT_MS = 900_000

const sec = (ms: number) => Math.round(ms / 1000)

export function detailTranscription(s: DetailState, timers: TimerHost = scriptTimers) {
  const timer = new OneShotTimer(timers)
  let gen = 0
  let pending = false
  let pollStart = 0
  // Hidden or closed: a submission answering late leaves its polls to the next show.
  let paused = false

  /** Shows what the library now holds for the recording; false when the write did not happen. */
  function store(patch: JsonObject): boolean {
    const updated = updateRecording(s.rec.id, patch)
    if (!updated) return false
    s.rec = parseRecordingDetail(updated)
    return true
  }

  function stopPolling(): void {
    gen++
    pending = false
    timer.clear()
  }

  function schedule(g: number, ms: number, taskId: number): void {
    pending = true
    timer.start(ms, () => {
      pending = false
      if (g === gen) void pollOnce(g, taskId)
    })
  }

  async function pollOnce(g: number, taskId: number): Promise<void> {
    let answer
    try {
      answer = await fetchTranscription(taskId)
    } catch (e) {
      if (g !== gen) return
      s.errorText = errorTextOr(e, DETAIL_TEXTS.pollFailed)
      if (timers.now() - pollStart > POLL_GIVE_UP_MS) return
      schedule(g, FAILED_POLL_MS, taskId)
      return
    }
    if (g !== gen) return
    s.status = getString(answer, 'status')
    s.coins = getNumber(answer, 'coins_consumed')
    if (s.status === 'done') {
      s.transcript = getString(answer, 'text')
      s.errorText = ''
      if (!store({ taskId: getNumber(answer, 'id'), textLen: [...s.transcript].length, coins: s.coins }))
        s.errorText = DETAIL_TEXTS.taskNotKept
      pollStart = 0
      trackEvent('transcribe_result', { ok: 1 })
    } else if (s.status === 'failed') {
      s.errorText = getString(answer, 'error_msg') || DETAIL_TEXTS.recognizeFailed
      pollStart = 0
      trackEvent('transcribe_result', { ok: 0 })
      toast(DETAIL_TEXTS.recognizeFailedToast)
    } else schedule(g, NEXT_POLL_MS, taskId)
  }

  function pollTranscription(taskId: number): void {
    gen++
    timer.clear()
    if (pollStart === 0) pollStart = timers.now()
    schedule(gen, FIRST_POLL_MS, taskId)
  }

  /** The file sent as the recording's extension: a copy where the path ends otherwise, deleted whatever the outcome. */
  async function sendRecording(path: string): Promise<JsonObject> {
    const sent = await copyWithAudioExt(path, s.rec.ext || audioExtOf(path))
    try {
      return await apiUpload('/transcribe/upload', sent, 'file')
    } finally {
      if (sent !== path) await deleteLocalFile(sent)
    }
  }

  async function uploadForTranscription(): Promise<TranscribeUpload | null> {
    const path = s.rec.filePath
    if (!path || s.uploading) return null
    s.uploading = true
    s.errorText = ''
    let answer: JsonObject
    try {
      answer = await withBusy(DETAIL_TEXTS.uploading, () => sendRecording(path), false)
    } catch (e) {
      // Said once the loading indicator is gone, so that it does not take the toast with it.
      if (errorStatus(e) !== 401) {
        s.errorText = errorTextOr(e, DETAIL_TEXTS.uploadFailed)
        toast(s.errorText)
      }
      throw e
    } finally {
      s.uploading = false
    }
    const kept: TranscribeUpload = {
      filename: getString(answer, 'filename'),
      durationMs: getNumber(answer, 'duration_ms'),
      coins: getNumber(answer, 'coins'),
    }
    s.upload = kept
    if (kept.durationMs > 0) store({ durationMs: kept.durationMs })
    trackEvent('transcribe_upload', { ok: 1, sec: sec(kept.durationMs) })
    return kept
  }

  async function submitTranscription(): Promise<void> {
    if (!requireLogin() || mainBusy(s)) return
    s.submitting = true
    s.errorText = ''
    let uploaded = false
    try {
      const upload = s.upload ?? (await uploadForTranscription())
      uploaded = true
      if (!upload) return
      const body: JsonObject = { filename: upload.filename }
      if (s.billedTeamId !== 0) body.enterprise_id = s.billedTeamId
      const answer = await apiPost('/transcribe', body, { timeout: SUBMIT_TIMEOUT_MS })
      s.taskId = getNumber(answer, 'id')
      s.status = getString(answer, 'status') || 'pending'
      s.coins = getNumber(answer, 'coins_consumed')
      s.transcript = ''
      // The coins are spent either way: the task still shows in the records when the recording cannot keep it.
      if (!store({ taskId: s.taskId, coins: s.coins })) {
        s.errorText = DETAIL_TEXTS.taskNotKept
        toast(DETAIL_TEXTS.taskNotKept)
      }
      trackEvent('transcribe_submit', { sec: sec(getNumber(answer, 'duration_ms')) })
      if (!paused) pollTranscription(s.taskId)
    } catch (e) {
      // An upload failure has been shown and toasted by the upload itself.
      if (uploaded) submitFailed(e)
    } finally {
      s.submitting = false
    }
  }

  function submitFailed(e: unknown): void {
    const status = errorStatus(e)
    if (status === 402) {
      s.shortageNeed = s.upload?.coins ?? 0
      s.shortageOpen = true
    } else if (status === 404) {
      s.upload = null
      s.errorText = errorTextOr(e, DETAIL_TEXTS.uploadGone)
      toast(s.errorText)
    } else if (status !== 401) {
      s.errorText = errorTextOr(e, DETAIL_TEXTS.submitFailed)
      toast(s.errorText)
    }
  }

  /** The transcription the recording keeps, read once at load. */
  async function loadKept(taskId: number): Promise<void> {
    const g = gen
    let answer
    try {
      answer = await fetchTranscription(taskId)
    } catch (e) {
      if (errorStatus(e) === 404) {
        stopPolling()
        s.upload = null
        Object.assign(s, { taskId: 0, status: '', transcript: '', coins: 0 })
        store({ taskId: 0, textLen: 0 })
        s.errorText = DETAIL_TEXTS.keptGone
      } else s.errorText = DETAIL_TEXTS.keptUnreachable
      return
    }
    s.taskId = getNumber(answer, 'id')
    s.status = getString(answer, 'status')
    s.coins = getNumber(answer, 'coins_consumed')
    s.transcript = getString(answer, 'text')
    if (s.status === 'failed') s.errorText = getString(answer, 'error_msg') || DETAIL_TEXTS.recognizeFailed
    // Hidden meanwhile: the next show starts the polls.
    if (isRunningStatus(s.status) && g === gen) pollTranscription(s.taskId)
  }

  return {
    submitTranscription,
    uploadForTranscription,
    pollTranscription,
    loadKept,
    stopPolling,

    /** On hide and unload: no poll runs until the next show. */
    pause(): void {
      paused = true
      stopPolling()
    },

    /** On show: a running task is polled again with its 300000 ms counted anew; who the next submission bills. */
    async show(): Promise<void> {
      paused = false
      // Until the team lookup answers, a submission bills the user.
      s.billedTeamId = 0
      if (transcriptionRunning(s) && !pending) {
        pollStart = timers.now()
        pollTranscription(s.taskId)
      }
      s.billedTeamId = billedTeamId(await fetchMyTeams())
    },
  }
}

export type DetailTranscription = ReturnType<typeof detailTranscription>
