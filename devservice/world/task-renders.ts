import { createHash } from 'node:crypto'
import type { DevContext } from '../context'
import { MEDIA_RATE } from '../media-files'
import type { MusicAsk, RenderJob } from '../render-audio'
import { RenderQueue, type RenderRefusal } from '../render-queue'
import { musicFor } from './bgm-tracks'
import { coverPicture } from './task-covers'
import { signedPath } from './signed-links'
import type { TaskRecord } from './tasks'

export type RenderFormat = 'mp3' | 'wav' | 'mp4'

/** What POST /tasks/{id}/convert asks for, checked. */
export interface RenderAsk {
  format: RenderFormat
  speed: number
  volume: number
  music: MusicAsk | null
  normalizeLoudness: boolean
  /** MP4 only: "" automatic, "t" + template index, "u" the own cover. */
  cover: string
  brand: boolean
}

export const RENDER_PATH = '/media/renders/'
const TYPES: Record<RenderFormat, string> = { mp3: 'audio/mpeg', wav: 'audio/wav', mp4: 'video/mp4' }
/** What the renders kept for their links may take; the oldest go first. */
const KEPT_BYTES = 64 * 1024 * 1024
/** Rates a render is made at when the task asked for one; any other is made at MEDIA_RATE. */
const RENDER_RATES = [16000, 22050, 24000, 44100, 48000]

interface Made {
  bytes: Buffer
  type: string
  durationMs: number
}

/** Renders by file name, oldest first, within KEPT_BYTES. */
const renders = (ctx: DevContext): Map<string, Made> => ctx.store('task-renders', () => new Map())

function keep(made: Map<string, Made>, file: string, render: Made): void {
  made.set(file, render)
  let total = 0
  for (const r of made.values()) total += r.bytes.length
  for (const [name, r] of made) {
    if (total <= KEPT_BYTES || name === file) break
    made.delete(name)
    total -= r.bytes.length
  }
}

const queues = new WeakMap<DevContext, RenderQueue>()
/** One render thread per service, its queue bounded and each render limited in time. */
const queueOf = (ctx: DevContext): RenderQueue => {
  let q = queues.get(ctx)
  if (!q) queues.set(ctx, (q = new RenderQueue({ maxWaiting: 4, timeLimitMs: 20_000 })))
  return q
}

/** A number of the body within low..high, its default when absent; null when it is no such number. */
function numberIn(body: Record<string, unknown>, key: string, low: number, high: number, fallback: number): number | null {
  const v = body[key]
  if (v === undefined || v === null) return fallback
  return typeof v === 'number' && v >= low && v <= high ? v : null
}

/** The body as a render request, or the text refusing it. */
export function renderAsk(body: Record<string, unknown>): RenderAsk | string {
  const format = body.format
  if (format !== 'mp3' && format !== 'wav' && format !== 'mp4') return '导出格式需为 mp3、wav 或 mp4'
  const speed = numberIn(body, 'speed', 0.5, 2, 1)
  if (speed === null) return '语速需在 0.5~2 之间'
  const volume = numberIn(body, 'volume', 0, 3, 1)
  if (volume === null) return '音量需在 0~3 之间'
  const id = numberIn(body, 'bgm_id', 0, Number.MAX_SAFE_INTEGER, 0)
  if (id === null || !Number.isInteger(id)) return '配乐无效'
  let music: MusicAsk | null = null
  if (id > 0) {
    const parts = [
      numberIn(body, 'bgm_volume', 0, 1, 0.25),
      numberIn(body, 'bgm_lead_sec', 0, 10, 0),
      numberIn(body, 'bgm_tail_sec', 0, 30, 0),
      numberIn(body, 'bgm_fade_in', 0, 5, 0),
      numberIn(body, 'bgm_fade_out', 0, 5, 1.5),
    ]
    if (parts.some((p) => p === null)) return '配乐参数超出范围'
    const [vol, lead, tail, fadeIn, fadeOut] = parts as number[]
    music = { id, volume: vol!, leadSec: lead!, tailSec: tail!, fadeInSec: fadeIn!, fadeOutSec: fadeOut!, full: body.bgm_full === true }
  }
  return {
    format,
    speed,
    volume,
    music,
    normalizeLoudness: body.normalize_loudness === true,
    cover: format === 'mp4' && typeof body.cover === 'string' ? body.cover : '',
    brand: format !== 'mp4' || body.brand !== false,
  }
}

/** The rate a task's render is made at: the one asked for at creation where a render can be made at it. */
const renderRate = (task: TaskRecord) => (RENDER_RATES.includes(task.params.sample_rate) ? task.params.sample_rate : MEDIA_RATE)

/**
 * Renders (or finds again) the file a convert asks for and answers its signed path and length; 'no-music' when
 * the asked music is not the account's to use, or why the render thread did not make it.
 */
export async function convertTask(
  ctx: DevContext,
  task: TaskRecord,
  ask: RenderAsk,
  now: number,
): Promise<{ url: string; duration_ms: number } | 'no-music' | RenderRefusal> {
  // An own cover uploaded anew makes another file.
  const key = createHash('sha256')
    .update(JSON.stringify([ask, ask.cover === 'u' ? task.coverMine : '']))
    .digest('base64url')
    .slice(0, 16)
  const file = `${task.id}-${key}.${ask.format}`
  const made = renders(ctx)
  let render = made.get(file)
  if (!render) {
    const chord = ask.music ? musicFor(ctx, task.userId, ask.music.id, task.durationMs) : null
    if (ask.music && !chord) return 'no-music'
    const job: RenderJob = {
      voiceMs: task.durationMs,
      speed: ask.speed,
      volume: ask.volume,
      normalizeLoudness: ask.normalizeLoudness,
      music: ask.music && chord ? { ask: ask.music, chord } : null,
      format: ask.format,
      rate: renderRate(task),
      cover: ask.format === 'mp4' ? coverPicture(ctx, task, ask.cover) : null,
    }
    const out = await queueOf(ctx).render(job)
    if (typeof out === 'string') return out
    render = {
      bytes: Buffer.from(out.bytes.buffer, out.bytes.byteOffset, out.bytes.byteLength),
      type: TYPES[ask.format],
      durationMs: out.durationMs,
    }
    keep(made, file, render)
  }
  return { url: signedPath(ctx, RENDER_PATH, file, now), duration_ms: render.durationMs }
}

/** A rendered file by its name under RENDER_PATH. */
export const renderFile = (ctx: DevContext, file: string): Made | null => renders(ctx).get(file) ?? null
