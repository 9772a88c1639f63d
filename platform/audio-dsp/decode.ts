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

/** An input for level measurements: a 16-bit WAV file's samples as they lie (no decoding needed), else its decoded audio. */
export function levelsOfInput(input: DspInput): { levels: LevelSource; rate: number } {
  const wav = 'bytes' in input ? wav16Samples(input.bytes) : null
  if (wav && wav.frames > 0 && wav.rate > 0) return { levels: int16Levels(wav.data, wav.channels, wav.stride, wav.frames), rate: wav.rate }
  const pcm = decodeInput(input)
  return { levels: planeLevels(pcm.channels), rate: pcm.rate }
}
