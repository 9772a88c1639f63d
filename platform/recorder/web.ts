/*
 * Starts microphone recordings and returns each one at once, while the capture code and the device
 * are still getting ready. Calls made on the recording go through its handle to the capture
 * session once that exists; an earlier stop or release is remembered and replayed. The busy flag
 * is shared by all recordings of this recorder and admits one at a time.
 */
import type { FileSystem } from '../files/types'
import { lazy } from '../lazy'
import type { CaptureSession } from './capture'
import { recordingHandle } from './handle'
import { RECORDER_BUSY, type Recorder } from './types'

/**
 * Microphone PCM through an AudioWorklet, written as WAV or MP3 into the files module. The capture code loads with
 * the first recording; one recording runs at a time.
 */
export function createWebRecorder(files: FileSystem): Recorder {
  const loadCapture = lazy(() => import('./capture'))
  let busy = false
  return {
    available: () =>
      typeof navigator !== 'undefined' &&
      typeof navigator.mediaDevices?.getUserMedia === 'function' &&
      typeof AudioWorkletNode === 'function',
    start(options) {
      let session: CaptureSession | null = null
      let wanted: 'stop' | 'release' | null = null
      const handle = recordingHandle({
        stop: () => (session ? session.stop() : (wanted = 'stop')),
        pause: () => session?.pause(),
        resume: () => session?.resume(),
        release: () => (session ? session.release() : (wanted = 'release')),
      })
      if (busy) {
        // Deferred so that the caller can attach its error listener to the returned recording
        // first.
        queueMicrotask(() => handle.fail(RECORDER_BUSY))
        return handle.recording
      }
      busy = true
      // Capture clears busy when it frees the device, before the file is written, so a new
      // recording may start while the last take is still being encoded.
      loadCapture()
        .then((m) => m.capture(files, options, handle, () => (busy = false)))
        .then(
          (s) => {
            session = s
            if (wanted === 'stop') s.stop()
            else if (wanted === 'release') s.release()
          },
          (e: unknown) => {
            busy = false
            handle.fail(e instanceof Error && e.message ? e.message : '录音启动失败')
          },
        )
      return handle.recording
    },
  }
}
