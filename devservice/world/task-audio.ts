import { DAY_MS } from '../clock'
import type { DevContext } from '../context'
import { mp3File, tonePcm, wavFile } from '../media-files'
import { signedPath } from './signed-links'
import type { AudioFormat, TaskRecord } from './task-record'

/** How long the service keeps a task's audio after it was made. */
const AUDIO_KEEP_MS = 7 * DAY_MS

export const TASK_AUDIO_PATH = '/media/tasks/'

/** Generated files by length and format. */
const madeAudio = (ctx: DevContext): Map<string, Buffer> => ctx.store('task-audio', () => new Map())

export const audioExpired = (t: TaskRecord, now: number): boolean => now >= t.createdAt + AUDIO_KEEP_MS

/** The task's audio as a signed path under the service's base URL; empty while the task has no audio. */
export function signedAudioPath(ctx: DevContext, t: TaskRecord, now: number): string {
  return t.audio ? signedPath(ctx, TASK_AUDIO_PATH, `${t.id}.${t.audio}`, now) : ''
}

/** Real audio of the task's length, made once per length and format. */
export function taskAudioBytes(ctx: DevContext, durationMs: number, format: AudioFormat): Buffer {
  const seconds = Math.max(1, Math.round(durationMs / 1000))
  const key = `${seconds}.${format}`
  const made = madeAudio(ctx)
  let bytes = made.get(key)
  if (!bytes) made.set(key, (bytes = format === 'wav' ? wavFile(tonePcm(seconds)) : mp3File(tonePcm(seconds))))
  return bytes
}
