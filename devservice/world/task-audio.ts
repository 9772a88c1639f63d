import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { DAY_MS, HOUR_MS } from '../clock'
import type { DevContext } from '../context'
import { mp3File, tonePcm, wavFile } from '../media-files'
import type { AudioFormat, TaskRecord } from './tasks'

/** How long the service keeps a task's audio after it was made. */
const AUDIO_KEEP_MS = 7 * DAY_MS
/** A link handed out stays good at least this long; its end is rounded up to the hour so it reads the same all hour. */
const LINK_MS = 24 * HOUR_MS

export const TASK_AUDIO_PATH = '/media/tasks/'

interface AudioStore {
  key: Buffer
  /** Generated files by length and format. */
  made: Map<string, Buffer>
}

const audioStore = (ctx: DevContext): AudioStore => ctx.store('task-audio', () => ({ key: randomBytes(32), made: new Map() }))

export const audioExpired = (t: TaskRecord, now: number): boolean => now >= t.createdAt + AUDIO_KEEP_MS

const signature = (ctx: DevContext, file: string, exp: number) =>
  createHmac('sha256', audioStore(ctx).key).update(`${file}\u0000${exp}`).digest('base64url')

/**
 * The task's audio as a path under the service's base URL: the players load it without the session,
 * so the path carries its own signature and end time. Empty while the task has no audio.
 */
export function signedAudioPath(ctx: DevContext, t: TaskRecord, now: number): string {
  if (!t.audio) return ''
  const file = `${t.id}.${t.audio}`
  return `/api${TASK_AUDIO_PATH}${file}?${signedQuery(ctx, file, now)}`
}

/** "exp=…&sig=…": what lets a player load a media file without the session until the link's end (voice previews too). */
export function signedQuery(ctx: DevContext, file: string, now: number): string {
  const exp = Math.ceil((now + LINK_MS) / HOUR_MS) * HOUR_MS
  return `exp=${exp}&sig=${signature(ctx, file, exp)}`
}

/** Whether a link's signature was made here for this file and its end time has not passed. */
export function signatureValid(ctx: DevContext, file: string, exp: unknown, sig: unknown, now: number): boolean {
  const end = typeof exp === 'string' && /^\d+$/.test(exp) ? Number(exp) : NaN
  if (!(end > now) || typeof sig !== 'string') return false
  const want = Buffer.from(signature(ctx, file, end))
  const got = Buffer.from(sig)
  return got.length === want.length && timingSafeEqual(got, want)
}

/** Real audio of the task's length, made once per length and format. */
export function taskAudioBytes(ctx: DevContext, durationMs: number, format: AudioFormat): Buffer {
  const seconds = Math.max(1, Math.round(durationMs / 1000))
  const key = `${seconds}.${format}`
  const { made } = audioStore(ctx)
  let bytes = made.get(key)
  if (!bytes) made.set(key, (bytes = format === 'wav' ? wavFile(tonePcm(seconds)) : mp3File(tonePcm(seconds))))
  return bytes
}
