import { createEmitter } from '../audio/emitter'
import type { RecordedTake, Recording, RecordingEvents } from './types'

/** What an implementation does for the recording's calls; each runs only while the recording is live. */
export interface RecordingControls {
  stop(): void
  pause(): void
  resume(): void
  /** Let go of the device; nothing is delivered afterwards whatever the device still sends. */
  release(): void
}

export interface RecordingHandle {
  recording: Recording
  /** The recording is over: delivered, failed or released. */
  readonly over: boolean
  readonly released: boolean
  started(): void
  /** Delivers the take once, unless the recording is already over. */
  deliver(take: RecordedTake): void
  /** Delivers the failure once, unless the recording is already over. */
  fail(text: string): void
}

/**
 * One recording's listeners and its end: stop and error reach the listeners of this recording alone, at most
 * one of them once, and nothing after release.
 */
export function recordingHandle(controls: RecordingControls): RecordingHandle {
  const events = createEmitter<RecordingEvents>('recorder')
  let over = false
  let released = false
  const live = (fn: () => void) => () => {
    if (!over) fn()
  }
  const end = <K extends 'stop' | 'error'>(event: K, value: RecordingEvents[K]) => {
    if (over) return
    over = true
    events.emit(event, value)
    events.clear()
  }
  return {
    recording: {
      stop: live(() => controls.stop()),
      pause: live(() => controls.pause()),
      resume: live(() => controls.resume()),
      release() {
        if (over) return
        over = true
        released = true
        events.clear()
        controls.release()
      },
      on: (event, fn) => events.on(event, fn),
    },
    get over() {
      return over
    },
    get released() {
      return released
    },
    started: () => {
      if (!over) events.emit('start', undefined)
    },
    deliver: (take) => end('stop', take),
    fail: (text) => end('error', text),
  }
}
