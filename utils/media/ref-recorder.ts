/**
 * The reference-clip recording session: one for the whole app, over the device's single recorder. Each
 * recording carries its own stop and error listeners, so a take reaches only the session that started it,
 * and a released one reaches nobody.
 */
import { platform } from '@/platform'
import type { Recorder, Recording } from '@/platform/recorder/types'
import { createLog } from '@/utils/log'

const log = createLog('ref-recorder')

export interface RefRecording {
  /** The recorder's temporary file; empty when the platform gave none. */
  path: string
  /** Recorded time by the session's clock, capped at the limit. */
  durationMs: number
}

export interface RefRecorderError {
  errMsg: string
}

export interface RefRecorderHandlers {
  tick?: (elapsedMs: number) => void
  stop?: (take: RefRecording) => void
  error?: (e: RefRecorderError) => void
}

const TICK_MS = 200
const DEFAULT_LIMIT_SEC = 30
const REF_SAMPLE_RATE = 44100

let current: Recording | null = null
let handlers: RefRecorderHandlers | null = null
let startedAt = 0
let limitMs = DEFAULT_LIMIT_SEC * 1000
let ticker: ReturnType<typeof setInterval> | null = null

function stopTicker(): void {
  if (ticker !== null) clearInterval(ticker)
  ticker = null
}

/**
 * The platform's recorder; none where the device cannot record. Nothing is registered on it (each recording
 * carries its own listeners), so it is simply asked each time.
 */
export function obtainRefRecorder(): Recorder | null {
  try {
    const r = platform().recorder
    return r.available() ? r : null
  } catch (e) {
    log.warn('录音设备不可用:', e)
    return null
  }
}

export function hasRefRecorder(): boolean {
  return obtainRefRecorder() !== null
}

/** Elapsed ms of the running recording, capped at its limit; 0 when none runs. */
export function refRecordElapsedMs(): number {
  if (!current) return 0
  return Math.min(Math.max(0, Date.now() - startedAt), limitMs)
}

function ended(rec: Recording): boolean {
  if (rec !== current) return false
  stopTicker()
  current = null
  return true
}

/** True when a recording started; false without a recorder, while one runs, or when the platform refuses. */
export function startRefRecorder(maxSec: number, next: RefRecorderHandlers | null = null): boolean {
  const r = obtainRefRecorder()
  if (!r || current) return false
  limitMs = Math.round(1000 * (maxSec > 0 ? maxSec : DEFAULT_LIMIT_SEC))
  handlers = next
  startedAt = Date.now()
  let rec: Recording
  try {
    rec = r.start({ durationMs: limitMs, sampleRate: REF_SAMPLE_RATE, channels: 1, format: 'wav' })
  } catch (e) {
    log.warn('开始录音失败:', e)
    stopTicker()
    return false
  }
  current = rec
  const own = handlers
  rec.on('stop', (take) => {
    const durationMs = refRecordElapsedMs()
    if (ended(rec)) own?.stop?.({ path: take.path, durationMs })
  })
  rec.on('error', (text) => {
    if (ended(rec)) own?.error?.({ errMsg: text })
  })
  stopTicker()
  ticker = setInterval(() => {
    handlers?.tick?.(refRecordElapsedMs())
    if (refRecordElapsedMs() >= limitMs) stopRefRecorder()
  }, TICK_MS)
  return true
}

/** Ends the running recording; its take arrives through the stop handler. */
export function stopRefRecorder(): void {
  stopTicker()
  current?.stop()
}

/** Drops the handlers and ends any running recording, so that its take goes nowhere. */
export function releaseRefRecorder(): void {
  handlers = null
  stopTicker()
  const rec = current
  current = null
  rec?.release()
}
