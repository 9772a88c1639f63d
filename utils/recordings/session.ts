/**
 * The recorder page's recording session: one for the app run, apart from any page, so that a recording
 * outlives the page that started it. Its clock leaves paused spans out; a 200 ms ticker reports it. Stop and
 * error reach the callbacks only from the recording this session started (the reference-clip recorder
 * shares the device).
 */
import { platform } from '@/platform'
import type { RecordOptions, Recorder, Recording } from '@/platform/recorder/types'
import { createLog } from '@/utils/log'
import type { RefRecorderError, RefRecorderHandlers, RefRecording } from '@/utils/media/ref-recorder'

const log = createLog('recorder')

export type RecordQuality = 'std' | 'hq'

/** A take (the recorder's temporary file, empty when none; recorded ms), a failure, and the listener of both. */
export type RecorderResult = RefRecording
export type RecorderError = RefRecorderError
export type RecorderCallbacks = RefRecorderHandlers

export const RECORD_LIMIT_MS = 600000
const TICK_MS = 200

export const QUALITY_SETTINGS: Record<RecordQuality, RecordOptions> = {
  std: { format: 'mp3', sampleRate: 16000, channels: 1, bitRate: 48000, durationMs: RECORD_LIMIT_MS },
  hq: { format: 'wav', sampleRate: 44100, channels: 1, durationMs: RECORD_LIMIT_MS },
}

/** What the session reads time and runs its ticker with; tests pass their own. */
export interface SessionClock {
  now(): number
  every(ms: number, fn: () => void): () => void
}

const systemClock: SessionClock = {
  now: () => Date.now(),
  every(ms, fn) {
    const id = setInterval(fn, ms)
    return () => clearInterval(id)
  },
}

export function createRecorderSession(clock: SessionClock = systemClock, device: () => Recorder = () => platform().recorder) {
  let recorder: Recorder | null = null
  let callbacks: RecorderCallbacks | null = null
  let current: Recording | null = null
  let accumulated = 0
  let spanStart = 0
  let stopTicker: (() => void) | null = null
  let paused = false
  let active = false
  let stopping = false
  let quality: RecordQuality = 'std'

  function obtainRecorder(): Recorder | null {
    if (recorder) return recorder
    try {
      const r = device()
      recorder = r.available() ? r : null
    } catch (e) {
      log.warn('录音设备不可用:', e)
      recorder = null
    }
    return recorder
  }

  function haltTicker(): void {
    stopTicker?.()
    stopTicker = null
  }

  function recordElapsedMs(): number {
    if (!active) return 0
    if (paused || stopping) return accumulated
    return accumulated + Math.max(0, clock.now() - spanStart)
  }

  function emitRecordTick(): void {
    callbacks?.tick?.(recordElapsedMs())
  }

  function startRecordTicker(): void {
    haltTicker()
    stopTicker = clock.every(TICK_MS, emitRecordTick)
  }

  function reset(): void {
    haltTicker()
    current = null
    active = false
    paused = false
    stopping = false
    accumulated = 0
  }

  function listen(rec: Recording): void {
    rec.on('stop', (take) => {
      if (rec !== current) return
      const durationMs = Math.min(recordElapsedMs(), RECORD_LIMIT_MS)
      reset()
      callbacks?.stop?.({ path: take.path || '', durationMs })
    })
    rec.on('error', (text) => {
      if (rec !== current) return
      reset()
      callbacks?.error?.({ errMsg: text || '' })
    })
  }

  function startRecorder(r: Recorder, q: RecordQuality): boolean {
    accumulated = 0
    paused = false
    stopping = false
    active = true
    spanStart = clock.now()
    startRecordTicker()
    try {
      current = r.start({ ...QUALITY_SETTINGS[q === 'hq' ? 'hq' : 'std'] })
    } catch (e) {
      log.warn('开始录音失败:', e)
      reset()
      return false
    }
    listen(current)
    return true
  }

  return {
    obtainRecorder,
    hasRecorder: () => obtainRecorder() !== null,
    isRecording: () => active,
    isPaused: () => paused,
    recordElapsedMs,
    setRecorderCallbacks(next: RecorderCallbacks | null): void {
      callbacks = next
    },
    emitRecordTick,
    startRecordTicker,
    stopRecordTicker: haltTicker,
    currentRecordQuality: () => quality,
    startRecorder,

    /** False without a recorder or when it refuses; an "hq" start that throws is tried once as "std". */
    beginRecording(next: RecorderCallbacks | null, asked: RecordQuality = 'std'): boolean {
      const r = obtainRecorder()
      if (!r || active) return false
      callbacks = next
      const q: RecordQuality = asked === 'hq' ? 'hq' : 'std'
      if (startRecorder(r, q)) {
        quality = q
        return true
      }
      if (q === 'hq' && startRecorder(r, 'std')) {
        quality = 'std'
        return true
      }
      reset()
      return false
    },

    pauseRecorder(): boolean {
      if (!current || !active || paused || stopping) return false
      try {
        current.pause()
      } catch {
        return false
      }
      accumulated += Math.max(0, clock.now() - spanStart)
      paused = true
      haltTicker()
      emitRecordTick()
      return true
    },

    resumeRecorder(): boolean {
      if (!current || !active || !paused || stopping) return false
      try {
        current.resume()
      } catch {
        return false
      }
      paused = false
      spanStart = clock.now()
      startRecordTicker()
      return true
    },

    /** The take arrives later through the stop callback; a stop that throws ends the session without one. */
    stopRecorder(): void {
      if (!current || !active || stopping) return
      if (!paused) accumulated += Math.max(0, clock.now() - spanStart)
      paused = false
      stopping = true
      haltTicker()
      try {
        current.stop()
      } catch (e) {
        log.warn('结束录音失败:', e)
        reset()
      }
    },
  }
}

export type RecorderSession = ReturnType<typeof createRecorderSession>

/** The app's one session. */
export const recorderSession: RecorderSession = createRecorderSession()
