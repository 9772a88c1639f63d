import { readFlac } from './codec/flac-read'
import { sniffContainer } from './codec/sniff'
import { readWav } from './codec/wav-read'
import { DspError } from './errors'
import { frameCount, type Pcm } from './pcm'
import type { DspInput } from './protocol'
import { DSP_TEXTS, unreadableText } from './texts'

/** The audio of an input: PCM as handed over, or WAV and FLAC bytes through our own readers. */
export function decodeInput(input: DspInput): Pcm {
  let pcm: Pcm
  if ('pcm' in input) pcm = input.pcm
  else {
    const kind = sniffContainer(input.bytes)
    if (kind !== 'wav' && kind !== 'flac') throw new DspError(unreadableText(input.name, DSP_TEXTS.noDecoder))
    try {
      pcm = kind === 'wav' ? readWav(input.bytes) : readFlac(input.bytes)
    } catch (e) {
      throw new DspError(unreadableText(input.name, e instanceof DspError ? e.message : ''))
    }
  }
  if (frameCount(pcm) === 0 || pcm.rate <= 0) throw new DspError(unreadableText(input.name, DSP_TEXTS.empty))
  return pcm
}
