import { readFlac } from '../../shared/audio-dsp/flac-read'
import { AUDIO_SHAPE_TEXTS, audioShapeRefusal, framesTooMany, TOO_LONG_TEXT } from '../../shared/audio-dsp/audio-bounds'
import { sniffContainer } from '../../shared/audio-dsp/sniff'
import { readWav, wav16Samples } from '../../shared/audio-dsp/wav-read'
import { DspError, dspMessage } from '../../shared/audio-dsp/errors'
import { frameCount, type Pcm } from '../../shared/audio-dsp/pcm'
import { int16Levels, planeLevels, type LevelSource } from '../../shared/audio-dsp/analysis'
import type { DspInput } from './protocol'
import { DSP_TEXTS, unreadableText } from '../../shared/audio-dsp/texts'

const NO_BYTES = new Uint8Array(0)

/**
 * The audio of an input: PCM as handed over, or WAV and FLAC bytes through our own readers. Decoded bytes
 * are let go of (the input was handed over to be consumed): holding them would keep the file alive beside
 * its audio for the whole job.
 */
export function decodeInput(input: DspInput): Pcm {
  let pcm: Pcm
  if ('pcm' in input) pcm = input.pcm
  else {
    const kind = sniffContainer(input.bytes)
    if (kind !== 'wav' && kind !== 'flac') throw new DspError(unreadableText(input.name, DSP_TEXTS.noDecoder))
    try {
      pcm = kind === 'wav' ? readWav(input.bytes) : readFlac(input.bytes)
    } catch (e) {
      throw new DspError(unreadableText(input.name, dspMessage(e, '')))
    }
    input.bytes = NO_BYTES
  }
  if (frameCount(pcm) === 0 || pcm.rate <= 0) throw new DspError(unreadableText(input.name, DSP_TEXTS.empty))
  const shape = audioShapeRefusal(pcm.rate, pcm.channels.length)
  if (shape) throw new DspError(unreadableText(input.name, AUDIO_SHAPE_TEXTS[shape]))
  if (framesTooMany(frameCount(pcm), pcm.rate)) throw new DspError(unreadableText(input.name, TOO_LONG_TEXT))
  return pcm
}

/** A 16-bit WAV input's samples as they lie (interleaved, `stride` values a frame), undecoded. */
export interface Wav16 {
  rate: number
  channels: number
  frames: number
  data: Int16Array
  stride: number
}

export const isWav16 = (a: Pcm | Wav16): a is Wav16 => 'data' in a

/**
 * An input for jobs that read their samples as they go: a 16-bit WAV file's samples as they lie (no
 * whole-file float copy), else its decoded audio. Refused as decodeInput refuses.
 */
export function openInput(input: DspInput): Pcm | Wav16 {
  const wav = 'bytes' in input ? wav16Samples(input.bytes) : null
  if (!wav || wav.frames === 0 || wav.rate <= 0 || framesTooMany(wav.frames, wav.rate)) return decodeInput(input)
  if ('bytes' in input) input.bytes = NO_BYTES
  return wav
}

/** The audio of an opened input as Float32 planes (decoded now where it was not yet). */
export function pcmOf(a: Pcm | Wav16): Pcm {
  if (!isWav16(a)) return a
  const channels = Array.from({ length: a.channels }, () => new Float32Array(a.frames))
  for (let c = 0; c < a.channels; c++) {
    const dst = channels[c]!
    for (let i = 0, p = c; i < a.frames; i++, p += a.stride) dst[i] = a.data[p]! / 32768
  }
  return { rate: a.rate, channels }
}

/** An input for level measurements: a 16-bit WAV file's samples as they lie (no decoding needed), else its decoded audio. */
export function levelsOfInput(input: DspInput): { levels: LevelSource; rate: number } {
  const wav = 'bytes' in input ? wav16Samples(input.bytes) : null
  if (wav && wav.frames > 0 && wav.rate > 0) return { levels: int16Levels(wav.data, wav.channels, wav.stride, wav.frames), rate: wav.rate }
  const pcm = decodeInput(input)
  return { levels: planeLevels(pcm.channels), rate: pcm.rate }
}
