import { createEncoder, encodeRate } from './codec/encoders'
import { framesTooMany, TOO_LONG_TEXT } from '../../shared/audio-dsp/audio-bounds'
import { DspError } from '../../shared/audio-dsp/errors'
import type { PcmSink } from '../../shared/audio-dsp/pcm-sink'
import { conformChannels, outputChannels, type Pcm } from '../../shared/audio-dsp/pcm'
import { CEILING, LimitedStream } from '../../shared/audio-dsp/limiter'
import { ClipStream, clipsStayBelow } from '../../shared/audio-dsp/clip-stream'
import { resamplePcm } from '../../shared/audio-dsp/resample'
import { renderClips, type Clip } from '../../shared/audio-dsp/timeline'
import type { EncodedAudio } from './protocol'
import type { DspFormat } from './types'
import { isWav16, pcmOf, type Wav16 } from './decode'
import { readSamples, samplesLength, type ClipSamples, type Int16Frames } from '../../shared/audio-dsp/clip-samples'

type Shape = { rate: number; channels: number }

/** Inputs brought to one rate (the format's, near the highest input rate) and one channel count (the most, at most two). */
export function commonShape(inputs: readonly (Pcm | Wav16)[], format: DspFormat, rate = 0): Shape {
  const counts = inputs.map((a) => (isWav16(a) ? a.channels : a.channels.length))
  return { rate: encodeRate(format, rate || Math.max(...inputs.map((p) => p.rate))), channels: outputChannels(counts) }
}

export function conform(pcm: Pcm, shape: Shape): Float32Array[] {
  return conformChannels(resamplePcm(pcm, shape.rate), shape.channels)
}

/** An opened input at the output's shape: a 16-bit file read as it lies where no resampling or folding is needed. */
export function conformSamples(a: Pcm | Wav16, shape: Shape): ClipSamples {
  if (isWav16(a) && a.rate === shape.rate && (a.channels === shape.channels || a.channels === 1)) {
    const pick = Array.from({ length: shape.channels }, (_, c) => (a.channels === 1 ? 0 : c))
    return { data: a.data, stride: a.stride, frames: a.frames, pick }
  }
  return conform(pcmOf(a), shape)
}

/** Finished output frames planes[c][from..to). */
export interface OutputChunk {
  planes: readonly Float32Array[]
  from: number
  to: number
}

/**
 * An opened input as it can go into a format unchanged in rate and channels: its samples (a 16-bit file's
 * as they lie) and its shape; null where it must be resampled or folded first.
 */
export function streamable(a: Pcm | Wav16, format: DspFormat): { samples: ClipSamples; shape: Shape; frames: number } | null {
  const shape = commonShape([a], format)
  const channels = isWav16(a) ? a.channels : a.channels.length
  if (a.rate !== shape.rate || channels !== shape.channels) return null
  const samples: ClipSamples = isWav16(a)
    ? { data: a.data, stride: a.stride, frames: a.frames, pick: Array.from({ length: channels }, (_, c) => c) }
    : a.channels
  return { samples, shape, frames: samplesLength(samples) }
}

/** Output handed out in chunks, written in a format as it comes. */
export async function encodeChunks(chunks: Iterable<OutputChunk>, shape: Shape, frames: number, format: DspFormat): Promise<EncodedAudio> {
  const sink = await createEncoder(format, shape.rate, shape.channels, frames)
  for (const { planes, from, to } of chunks) await sink.write(planes, from, to)
  return { bytes: await sink.finish(), format, frames, rate: shape.rate }
}

/**
 * Output made from a 16-bit input: as 16-bit samples where the encoder takes them (no float round trip),
 * else as floats.
 */
export async function encodeChunks16(
  chunks16: () => Iterable<{ samples: Int16Frames; from: number; to: number }>,
  chunks: () => Iterable<OutputChunk>,
  shape: Shape,
  frames: number,
  format: DspFormat,
): Promise<EncodedAudio> {
  const sink = await createEncoder(format, shape.rate, shape.channels, frames)
  if (sink.writeInt16) for (const { samples, from, to } of chunks16()) sink.writeInt16(samples, from, to)
  else for (const { planes, from, to } of chunks()) await sink.write(planes, from, to)
  return { bytes: await sink.finish(), format, frames, rate: shape.rate }
}

/** Frames written to an encoder at a time when a 16-bit file is read as it goes. */
const CHUNK = 4096

/**
 * An input written whole in a format; a 16-bit file that needs no resampling goes through in chunks,
 * without a float copy of it all (and without floats at all where the encoder takes 16-bit samples).
 */
export async function encodeInput(a: Pcm | Wav16, format: DspFormat): Promise<EncodedAudio> {
  const s = streamable(a, format)
  if (!s) return encodePcm(pcmOf(a), format)
  const { samples, shape, frames } = s
  const sink = await createEncoder(format, shape.rate, shape.channels, frames)
  if (!('data' in samples)) await sink.write(samples, 0, frames)
  else if (sink.writeInt16) for (let i = 0; i < frames; i += CHUNK) sink.writeInt16(samples, i, Math.min(frames, i + CHUNK))
  else {
    const planes = Array.from({ length: shape.channels }, () => new Float32Array(CHUNK))
    for (let i = 0; i < frames; i += CHUNK) {
      const end = Math.min(frames, i + CHUNK)
      for (let c = 0; c < planes.length; c++) readSamples(samples, c, i, end, 1, planes[c]!)
      await sink.write(planes, 0, end - i)
    }
  }
  return { bytes: await sink.finish(), format, frames, rate: shape.rate }
}

/** Processed audio, written whole in a format. */
export async function encodePcm(pcm: Pcm, format: DspFormat): Promise<EncodedAudio> {
  const shape = commonShape([pcm], format)
  const planes = conform(pcm, shape)
  const frames = planes[0]!.length
  if (framesTooMany(frames, shape.rate)) throw new DspError(TOO_LONG_TEXT)
  const sink = await createEncoder(format, shape.rate, planes.length, frames)
  await sink.write(planes, 0, frames)
  return { bytes: await sink.finish(), format, frames, rate: shape.rate }
}

/** A timeline of clips, clip-protected, on its way to an encoder: run in steps or all at once. */
export class ClipJob {
  private constructor(
    readonly stream: LimitedStream | ClipStream,
    private readonly sink: PcmSink,
    readonly format: DspFormat,
    readonly rate: number,
  ) {}

  static async create(clips: Clip[], total: number, shape: Shape, format: DspFormat): Promise<ClipJob> {
    if (framesTooMany(total, shape.rate)) throw new DspError(TOO_LONG_TEXT)
    const sink = await createEncoder(format, shape.rate, shape.channels, total)
    // The limiter is only run where the clips could reach its ceiling (a little is kept for the float sums' rounding).
    const stream = clipsStayBelow(clips, CEILING - 1e-6)
      ? new ClipStream(clips, total, shape.channels)
      : new LimitedStream((from, to, out) => renderClips(clips, from, to, out), total, shape.channels, shape.rate)
    return new ClipJob(stream, sink, format, shape.rate)
  }

  get done(): boolean {
    return this.stream.emitted >= this.stream.total
  }

  /** Percent done; below 100 until the last frame is out. */
  get progress(): number {
    return this.done ? 100 : Math.min(99, Math.floor((this.stream.emitted * 100) / this.stream.total))
  }

  async step(frames: number): Promise<EncodedAudio | null> {
    await this.stream.pull(frames, this.sink)
    if (!this.done) return null
    return { bytes: await this.sink.finish(), format: this.format, frames: this.stream.total, rate: this.rate }
  }
}
