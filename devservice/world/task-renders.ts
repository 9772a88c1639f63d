import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { DevContext } from '../context'
import { MEDIA_RATE, mp3File, tonePcm, wavFile } from '../media-files'
import { LimitedStream } from '../../shared/audio-dsp/limiter'
import { toInt16, type PcmSink } from '../../shared/audio-dsp/pcm-sink'
import { changeTempo } from '../../shared/audio-dsp/tempo'
import { renderClips, type Clip } from '../../shared/audio-dsp/timeline'
import { musicFor } from './bgm-tracks'
import { signedPath } from './signed-links'
import type { TaskRecord } from './tasks'

export type RenderFormat = 'mp3' | 'wav' | 'mp4'

export interface MusicAsk {
  id: number
  /** 0..1 */
  volume: number
  leadSec: number
  tailSec: number
  fadeInSec: number
  fadeOutSec: number
  /** Play the whole track, past the voice's end. */
  full: boolean
}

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
/** Loudness a normalised render is brought to (RMS, of full scale). */
const NORMAL_RMS = 0.16

interface Made {
  bytes: Buffer
  type: string
  durationMs: number
}

const renders = (ctx: DevContext): Map<string, Made> => ctx.store('task-renders', () => new Map())

let videoFixture: Buffer | null = null
const video = () => (videoFixture ??= readFileSync(new URL('../fixtures/render.mp4', import.meta.url)))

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

class Collect implements PcmSink {
  private readonly parts: Int16Array[] = []
  write(planes: readonly Float32Array[], start: number, end: number): void {
    this.parts.push(Int16Array.from(planes[0]!.subarray(start, end), toInt16))
  }
  samples(): Int16Array {
    const out = new Int16Array(this.parts.reduce((n, p) => n + p.length, 0))
    let at = 0
    for (const p of this.parts) out.set(p, (at += p.length) - p.length)
    return out
  }
  async finish(): Promise<Uint8Array> {
    return new Uint8Array(0)
  }
}

const seconds = (s: number) => Math.round(s * MEDIA_RATE)

/**
 * The task's voice at the asked speed (pitch kept) and volume, with the music laid under it: the music starts
 * the output, the voice after the lead, the output ends the tail after the voice (or with the music when the
 * whole track is asked for), the music fading in and out. The sum passes the limiter, so nothing clips.
 */
export async function renderAudio(voiceMs: number, ask: RenderAsk, music: Float32Array | null): Promise<Int16Array> {
  const tone = tonePcm(Math.max(1, Math.round(voiceMs / 1000)))
  let voice: Float32Array = Float32Array.from(tone, (v) => v / 32768)
  if (Math.abs(ask.speed - 1) > 1e-6) voice = changeTempo({ rate: MEDIA_RATE, channels: [voice] }, ask.speed).channels[0]!
  const lead = music && ask.music ? seconds(ask.music.leadSec) : 0
  const voiceEnd = lead + voice.length
  let total = voiceEnd
  const clips: Clip[] = [{ planes: [voice], from: 0, length: voice.length, at: lead, gain: ask.volume, fadeIn: 0, fadeOut: 0 }]
  if (music && ask.music && music.length > 0) {
    total = ask.music.full ? Math.max(voiceEnd, music.length) : voiceEnd + seconds(ask.music.tailSec)
    const length = Math.min(music.length, total)
    const fadeIn = Math.min(seconds(ask.music.fadeInSec), Math.floor(length / 2))
    const fadeOut = Math.min(seconds(ask.music.fadeOutSec), length - fadeIn)
    clips.push({ planes: [music], from: 0, length, at: 0, gain: ask.music.volume, fadeIn, fadeOut })
  }
  const mixed = new Float32Array(total)
  renderClips(clips, 0, total, [mixed])
  if (ask.normalizeLoudness) {
    const rms = Math.sqrt(mixed.reduce((sum, v) => sum + v * v, 0) / Math.max(1, total))
    if (rms > 0) for (let i = 0; i < total; i++) mixed[i]! *= NORMAL_RMS / rms
  }
  const sink = new Collect()
  const stream = new LimitedStream((from, to, out) => out[0]!.set(mixed.subarray(from, to)), total, 1, MEDIA_RATE)
  await stream.pull(total, sink)
  return sink.samples()
}

/**
 * Renders (or finds again) the file a convert asks for and answers its signed path and length; null when the
 * asked music is not the account's to use.
 */
export async function convertTask(
  ctx: DevContext,
  task: TaskRecord,
  ask: RenderAsk,
  now: number,
): Promise<{ url: string; duration_ms: number } | null> {
  const key = createHash('sha256').update(JSON.stringify(ask)).digest('base64url').slice(0, 16)
  const file = `${task.id}-${key}.${ask.format}`
  const made = renders(ctx)
  let render = made.get(file)
  if (!render) {
    const music = ask.music ? musicFor(ctx, task.userId, ask.music.id, task.durationMs) : null
    if (ask.music && !music) return null
    if (ask.format === 'mp4') render = { bytes: video(), type: TYPES.mp4, durationMs: Math.round(task.durationMs / ask.speed) }
    else {
      const pcm = await renderAudio(task.durationMs, ask, music)
      const bytes = ask.format === 'wav' ? wavFile(pcm) : mp3File(pcm)
      render = { bytes, type: TYPES[ask.format], durationMs: Math.round((pcm.length * 1000) / MEDIA_RATE) }
    }
    made.set(file, render)
  }
  return { url: signedPath(ctx, RENDER_PATH, file, now), duration_ms: render.durationMs }
}

/** A rendered file by its name under RENDER_PATH. */
export const renderFile = (ctx: DevContext, file: string): Made | null => renders(ctx).get(file) ?? null
