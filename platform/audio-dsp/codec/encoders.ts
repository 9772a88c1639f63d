import { DspError } from '../../../shared/audio-dsp/errors'
import { notWritableText } from '../../../shared/audio-dsp/texts'
import type { DspFormat } from '../types'
import { createFlacEncoder } from '../../../shared/audio-dsp/flac-write'
import { AAC_RATES, canEncodeAac, createAacEncoder } from './m4a-write'
import { createMp3Encoder, MP3_RATES } from './mp3-write'
import type { PcmSink } from '../../../shared/audio-dsp/pcm-sink'
import { createWavEncoder } from '../../../shared/audio-dsp/wav-write'

const answers = new Map<DspFormat, Promise<boolean>>()

async function probe(format: DspFormat): Promise<boolean> {
  if (format === 'wav' || format === 'flac') return true
  if (format === 'm4a') return canEncodeAac()
  try {
    await import('wasm-media-encoders')
    return true
  } catch {
    return false
  }
}

/** Whether this runtime really writes the format; asked once per format. */
export function canEncode(format: DspFormat): Promise<boolean> {
  let a = answers.get(format)
  if (!a) answers.set(format, (a = probe(format)))
  return a
}

/** The rate a format is written at for audio of `rate`: the same where the encoder takes it, else the nearest it takes above (or its highest). */
export function encodeRate(format: DspFormat, rate: number): number {
  const rates: readonly number[] | null = format === 'mp3' ? MP3_RATES : format === 'm4a' ? AAC_RATES : null
  if (!rates || rates.includes(rate)) return rate
  const sorted = [...rates].sort((a, b) => a - b)
  return sorted.find((r) => r >= rate) ?? sorted[sorted.length - 1]!
}

/** An encoder for audio already at `encodeRate(format, rate)`. */
export async function createEncoder(format: DspFormat, rate: number, channels: number, frames: number): Promise<PcmSink> {
  if (!(await canEncode(format))) throw new DspError(notWritableText(format))
  if (format === 'wav') return createWavEncoder(rate, channels, frames)
  if (format === 'flac') return createFlacEncoder(rate, channels, frames)
  if (format === 'mp3') return createMp3Encoder(rate, channels)
  return createAacEncoder(rate, channels)
}
