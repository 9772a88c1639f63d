import { createEncoder, encodeRate } from './codec/encoders'
import { framesTooMany, TOO_LONG_TEXT } from '../../shared/audio-dsp/audio-bounds'
import { DspError } from '../../shared/audio-dsp/errors'
import type { PcmSink } from '../../shared/audio-dsp/pcm-sink'
import { conformChannels, outputChannels, type Pcm } from '../../shared/audio-dsp/pcm'
import { LimitedStream } from '../../shared/audio-dsp/limiter'
import { resamplePcm } from '../../shared/audio-dsp/resample'
import { renderClips, type Clip } from '../../shared/audio-dsp/timeline'
import type { EncodedAudio } from './protocol'
import type { DspFormat } from './types'
import { isWav16, pcmOf, type Wav16 } from './decode'
import { readSamples, type ClipSamples, type Int16Frames } from '../../shared/audio-dsp/clip-samples'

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

/** Frames written to an encoder at a time when an input is read as it goes. */
const CHUNK = 4096

/**
 * An input written whole in a format; a 16-bit file at the format's rate goes through in chunks, without a
 * float copy of it all (and without floats at all where the encoder takes 16-bit samples).
 */
export async function encodeInput(a: Pcm | Wav16, format: DspFormat): Promise<EncodedAudio> {
  const shape = commonShape([a], format)
  if (!isWav16(a) || a.rate !== shape.rate || a.channels !== shape.channels) return encodePcm(pcmOf(a), format)
  const samples: Int16Frames = { data: a.data, stride: a.stride, frames: a.frames, pick: Array.from({ length: a.channels }, (_, c) => c) }
  const frames = a.frames
  const sink = await createEncoder(format, shape.rate, shape.channels, frames)
  const planes = Array.from({ length: shape.channels }, () => new Float32Array(CHUNK))
  for (let i = 0; i < frames; i += CHUNK) {
    const end = Math.min(frames, i + CHUNK)
    if (sink.writeInt16) sink.writeInt16(samples, i, end)
    else {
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
    readonly stream: LimitedStream,
    private readonly sink: PcmSink,
    readonly format: DspFormat,
    readonly rate: number,
  ) {}

  static async create(clips: Clip[], total: number, shape: Shape, format: DspFormat): Promise<ClipJob> {
    if (framesTooMany(total, shape.rate)) throw new DspError(TOO_LONG_TEXT)
    const sink = await createEncoder(format, shape.rate, shape.channels, total)
    const stream = new LimitedStream((from, to, out) => renderClips(clips, from, to, out), total, shape.channels, shape.rate)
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
