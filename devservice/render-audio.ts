/** The audio of a convert, made from plain values: what the render thread runs, off the request loop. */
import { chordPcm, mp3File, tonePcm, wavFile, type ChordSpec } from './media-files'
import { mp3Frames } from './mp3-frames'
import { muxM4a } from '../shared/audio-dsp/mp4-boxes'
import { LimitedStream } from '../shared/audio-dsp/limiter'
import { toInt16, type PcmSink } from '../shared/audio-dsp/pcm-sink'
import { changeTempo } from '../shared/audio-dsp/tempo'
import { renderClips, type Clip } from '../shared/audio-dsp/timeline'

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

/** Everything a render needs, as it crosses to the render thread. */
export interface RenderJob {
  voiceMs: number
  speed: number
  volume: number
  normalizeLoudness: boolean
  music: { ask: MusicAsk; chord: ChordSpec } | null
  format: 'mp3' | 'wav' | 'mp4'
  rate: number
  /** MP4 only: the picture the file carries as its cover. */
  cover: { bytes: Uint8Array; png: boolean } | null
}

export interface Rendered {
  bytes: Uint8Array
  durationMs: number
}

/** Longest output a render makes: the whole-song switch follows the music, however long an upload says it is. */
export const RENDER_MAX_SECONDS = 15 * 60
/** Loudness a normalised render is brought to (RMS, of full scale). */
const NORMAL_RMS = 0.16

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

/**
 * The task's voice at the asked speed (pitch kept) and volume, with the music laid under it: the music starts
 * the output, the voice after the lead, the output ends the tail after the voice (or with the music when the
 * whole track is asked for), the music fading in and out. The sum passes the limiter, so nothing clips. The
 * output stops at RENDER_MAX_SECONDS.
 */
export async function renderAudio(job: RenderJob): Promise<Int16Array> {
  const { rate } = job
  const frames = (s: number) => Math.round(s * rate)
  const tone = tonePcm(Math.max(1, Math.round(job.voiceMs / 1000)), rate)
  let voice: Float32Array = Float32Array.from(tone, (v) => v / 32768)
  if (Math.abs(job.speed - 1) > 1e-6) voice = changeTempo({ rate, channels: [voice] }, job.speed).channels[0]!
  const m = job.music
  const lead = m ? frames(m.ask.leadSec) : 0
  const voiceEnd = lead + voice.length
  let total = voiceEnd
  const clips: Clip[] = [{ planes: [voice], from: 0, length: voice.length, at: lead, gain: job.volume, fadeIn: 0, fadeOut: 0 }]
  if (m) {
    const musicFrames = frames(m.chord.seconds)
    total = m.ask.full ? Math.max(voiceEnd, musicFrames) : voiceEnd + frames(m.ask.tailSec)
    total = Math.min(total, frames(RENDER_MAX_SECONDS))
    const music = chordPcm({ ...m.chord, seconds: Math.min(m.chord.seconds, total / rate) }, rate)
    const length = Math.min(music.length, total)
    const fadeIn = Math.min(frames(m.ask.fadeInSec), Math.floor(length / 2))
    const fadeOut = Math.min(frames(m.ask.fadeOutSec), length - fadeIn)
    if (length > 0) clips.push({ planes: [music], from: 0, length, at: 0, gain: m.ask.volume, fadeIn, fadeOut })
  }
  const mixed = new Float32Array(total)
  renderClips(clips, 0, total, [mixed])
  if (job.normalizeLoudness) {
    const rms = Math.sqrt(mixed.reduce((sum, v) => sum + v * v, 0) / Math.max(1, total))
    if (rms > 0) for (let i = 0; i < total; i++) mixed[i]! *= NORMAL_RMS / rms
  }
  const sink = new Collect()
  const stream = new LimitedStream((from, to, out) => out[0]!.set(mixed.subarray(from, to)), total, 1, rate)
  await stream.pull(total, sink)
  return sink.samples()
}

const MP3_KBPS = 64
const asBytes = (b: Buffer) => new Uint8Array(b.buffer, b.byteOffset, b.byteLength)

/** The render as the file asked for. */
export async function renderFileOf(job: RenderJob): Promise<Rendered> {
  const pcm = await renderAudio(job)
  const durationMs = Math.round((pcm.length * 1000) / job.rate)
  if (job.format === 'wav') return { bytes: asBytes(wavFile(pcm, job.rate)), durationMs }
  const mp3 = asBytes(mp3File(pcm, job.rate, MP3_KBPS))
  if (job.format === 'mp3') return { bytes: mp3, durationMs }
  // The video is the audio in an MPEG-4 file with the chosen cover as its picture: the stand-in draws no frames.
  const { frames, frameSamples } = mp3Frames(mp3)
  const bytes = muxM4a({
    rate: job.rate,
    channels: 1,
    frames,
    frameSamples,
    config: new Uint8Array(0),
    bitrate: MP3_KBPS * 1000,
    codec: 'mp3',
    ...(job.cover ? { cover: job.cover } : {}),
  })
  return { bytes, durationMs }
}
