import type { Unsubscribe } from '../app/types'

/** "wav": 16-bit PCM as recorded; "mp3": compressed, encoded off the page's thread. */
export type RecordFormat = 'wav' | 'mp3'

export interface RecordOptions {
  /** The recording stops by itself after this many ms of recorded sound (pauses not counted). */
  durationMs: number
  sampleRate: number
  channels: 1 | 2
  format: RecordFormat
  /** Encoder bit rate in bit/s for "mp3"; the encoder's own choice when missing. */
  bitRate?: number
}

/** A finished take: a file of the files module (temp root), and the length of sound it holds. */
export interface RecordedTake {
  path: string
  durationMs: number
}

export interface RecordingEvents {
  /** Sound is being taken (after the microphone was granted). */
  start: undefined
  /** The take, once after stop() or the duration limit. */
  stop: RecordedTake
  /** A readable text (no microphone, permission refused, the device stopped); the recording is over. */
  error: string
}

/**
 * One recording. Its events go to its own listeners only, so that two users of the one recorder (a
 * reference clip, the recorder page) never receive each other's takes. Calls never throw.
 */
export interface Recording {
  stop(): void
  /** Holds the take; sound while paused is not kept. */
  pause(): void
  resume(): void
  /** Ends it without a take: neither stop nor error is delivered any more. */
  release(): void
  on<K extends keyof RecordingEvents>(event: K, fn: (value: RecordingEvents[K]) => void): Unsubscribe
}

/** The device's single recorder: one recording at a time. */
export interface Recorder {
  /** The device can record at all (a microphone API is there); says nothing about permission. */
  available(): boolean
  /** Starts at once; a failure (another recording running, no microphone) arrives as the recording's "error". */
  start(options: RecordOptions): Recording
}

export const RECORDER_BUSY = '录音设备正被占用'
export const MICROPHONE_LOST = '麦克风已断开，录音中断'
