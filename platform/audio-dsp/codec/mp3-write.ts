import { concatBytes } from '../../../shared/audio-dsp/bytes'
import type { PcmSink } from '../../../shared/audio-dsp/pcm-sink'

/** Rates the MP3 encoder takes (MPEG-1 and MPEG-2 layer III); others are resampled to one of them first. */
export const MP3_RATES = [16000, 22050, 24000, 32000, 44100, 48000] as const

/** Constant bit rates the encoder takes, kbit/s. */
const BIT_RATES = [32, 40, 48, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320] as const
type BitRate = (typeof BIT_RATES)[number]

const CHUNK = 1152 * 16

/** The nearest rate the encoder takes at or above `kbps` (its highest above them all). */
const bitRateOf = (kbps: number): BitRate => BIT_RATES.find((r) => r >= kbps) ?? 320

/**
 * MP3 through LAME built to WebAssembly (its package, loaded on the first MP3 written: it is large); `kbps` 0
 * picks by channels. It takes the float samples as they are.
 */
export async function createMp3Encoder(rate: number, channels: number, kbps = 0): Promise<PcmSink> {
  const { createMp3Encoder: load } = await import('wasm-media-encoders')
  const enc = await load()
  enc.configure({ sampleRate: rate, channels: channels === 1 ? 1 : 2, bitrate: bitRateOf(kbps > 0 ? kbps : channels === 1 ? 64 : 128) })
  const parts: Uint8Array[] = []
  // What the encoder hands out is a view of its own memory, written over by the next call: copied out.
  const keep = (b: Uint8Array) => {
    if (b.byteLength > 0) parts.push(b.slice())
  }
  return {
    write(planes, from, to) {
      const used = planes.slice(0, channels === 1 ? 1 : 2)
      for (let i = from; i < to; i += CHUNK) {
        const end = Math.min(to, i + CHUNK)
        keep(enc.encode(used.map((p) => p.subarray(i, end))))
      }
    },
    async finish() {
      keep(enc.finalize())
      return concatBytes(parts)
    },
  }
}
