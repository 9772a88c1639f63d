import { concatBytes } from '../../../shared/audio-dsp/bytes'
import { toInt16, type PcmSink } from '../../../shared/audio-dsp/pcm-sink'

/** Rates the MP3 encoder takes (MPEG-1 and MPEG-2 layer III); others are resampled to one of them first. */
export const MP3_RATES = [16000, 22050, 24000, 32000, 44100, 48000] as const

const CHUNK = 1152 * 16

/** MP3 through the encoder package, loaded on the first MP3 written (it is large); `kbps` 0 picks by channels. */
export async function createMp3Encoder(rate: number, channels: number, kbps = 0): Promise<PcmSink> {
  const { Mp3Encoder } = await import('@breezystack/lamejs')
  const enc = new Mp3Encoder(channels, rate, kbps > 0 ? kbps : channels === 1 ? 64 : 128)
  const parts: Uint8Array[] = []
  const left = new Int16Array(CHUNK)
  const right = new Int16Array(CHUNK)
  // The encoder hands out signed byte arrays whatever its types say; copy them out as bytes.
  const keep = (b: ArrayBufferView) => {
    if (b.byteLength > 0) parts.push(new Uint8Array(b.buffer, b.byteOffset, b.byteLength).slice())
  }
  return {
    write(planes, from, to) {
      for (let i = from; i < to; i += CHUNK) {
        const n = Math.min(CHUNK, to - i)
        const l = planes[0]!
        for (let k = 0; k < n; k++) left[k] = toInt16(l[i + k]!)
        if (channels === 2) {
          const r = planes[1]!
          for (let k = 0; k < n; k++) right[k] = toInt16(r[i + k]!)
          keep(enc.encodeBuffer(left.subarray(0, n), right.subarray(0, n)))
        } else keep(enc.encodeBuffer(left.subarray(0, n)))
      }
    },
    async finish() {
      keep(enc.flush())
      return concatBytes(parts)
    },
  }
}
