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

/** Inputs brought to one rate (the format's, near the highest input rate) and one channel count (the most, at most two). */
export function commonShape(inputs: readonly Pcm[], format: DspFormat, rate = 0): { rate: number; channels: number } {
  return { rate: encodeRate(format, rate || Math.max(...inputs.map((p) => p.rate))), channels: outputChannels(inputs) }
}

export function conform(pcm: Pcm, shape: { rate: number; channels: number }): Float32Array[] {
  return conformChannels(resamplePcm(pcm, shape.rate), shape.channels)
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

  static async create(clips: Clip[], total: number, shape: { rate: number; channels: number }, format: DspFormat): Promise<ClipJob> {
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
