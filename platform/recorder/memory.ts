import type { FileSystem } from '../files/types'
import { createWavEncoder } from '../../shared/audio-dsp/wav-write'
import { recordingHandle, type RecordingHandle } from './handle'
import { RECORDER_BUSY, type RecordOptions, type Recorder, type Recording } from './types'

export interface MemoryRecording extends Recording {
  readonly options: RecordOptions
  /** "recording" or "paused" while live; "stopping" after stop() until the test hands in the take. */
  readonly state: 'recording' | 'paused' | 'stopping' | 'over'
  readonly released: boolean
  /**
   * Hands in the take as the device would after a stop or at the limit: a silent WAV of `durationMs` at the
   * asked rate and channels, written to the temp root; `path: ''` delivers a stop without a file.
   */
  finish(take?: { durationMs?: number; path?: string }): Promise<void>
  /** The device fails with this text. */
  fail(text: string): void
}

export interface MemoryRecorder extends Recorder {
  supported: boolean
  /** The next start() throws (a platform that refuses outright). */
  throwOnStart: boolean
  recordings: MemoryRecording[]
  /** The recording still live (not over), if any. */
  current(): MemoryRecording | null
}

/** A recorder that tests drive: they hand in each take, stop and error. */
export function createMemoryRecorder(files: FileSystem): MemoryRecorder {
  const rec: MemoryRecorder = {
    supported: true,
    throwOnStart: false,
    recordings: [],
    current: () => rec.recordings.find((r) => r.state !== 'over') ?? null,
    available: () => rec.supported,
    start(options) {
      if (rec.throwOnStart) {
        rec.throwOnStart = false
        throw new Error('recorder refused')
      }
      const busy = rec.current() !== null
      let state: MemoryRecording['state'] = 'recording'
      const handle: RecordingHandle = recordingHandle({
        stop: () => void (state = 'stopping'),
        pause: () => void (state = state === 'recording' ? 'paused' : state),
        resume: () => void (state = state === 'paused' ? 'recording' : state),
        release: () => void (state = 'over'),
      })
      const r: MemoryRecording = {
        ...handle.recording,
        options,
        get state() {
          return state
        },
        get released() {
          return handle.released
        },
        async finish(take = {}) {
          if (handle.over) return
          const durationMs = Math.min(take.durationMs ?? options.durationMs, options.durationMs)
          let path = take.path
          if (path === undefined) {
            const frames = Math.round((durationMs * options.sampleRate) / 1000)
            const wav = createWavEncoder(options.sampleRate, options.channels, frames)
            const planes = Array.from({ length: options.channels }, () => new Float32Array(frames))
            wav.write(planes, 0, frames)
            path = files.tempPath('rec.wav')
            await files.write(path, await wav.finish())
          }
          state = 'over'
          handle.deliver({ path, durationMs })
        },
        fail(text) {
          state = 'over'
          handle.fail(text)
        },
      }
      rec.recordings.push(r)
      if (busy) queueMicrotask(() => r.fail(RECORDER_BUSY))
      else queueMicrotask(() => handle.started())
      return r
    },
  }
  return rec
}
