/*
 * Encodes planar float audio to AAC with WebCodecs and wraps it as an .m4a file. Each write
 * becomes one AudioData queued on the encoder, whose callback gathers coded frames and the decoder
 * setup; finish() waits for the rest and passes it all to the muxer. Ask canEncodeAac first, as
 * creating the encoder needs the AudioEncoder global, and call finish() once, since it closes the
 * encoder.
 */
import { DspError } from '../../../shared/audio-dsp/errors'
import { aacConfig, muxM4a } from '../../../shared/audio-dsp/mp4-boxes'
import type { PcmSink } from '../../../shared/audio-dsp/pcm-sink'

const CODEC = 'mp4a.40.2'
/** AAC encoders in browsers take these rates; other audio is resampled to the first. */
export const AAC_RATES = [48000, 44100] as const
const AAC_FRAME = 1024

const bitrateFor = (channels: number) => (channels === 1 ? 96000 : 160000)

/** True where the browser's own encoder writes AAC (WebCodecs); headless and some desktop builds cannot. */
export async function canEncodeAac(): Promise<boolean> {
  if (typeof AudioEncoder === 'undefined') return false
  try {
    const r = await AudioEncoder.isConfigSupported({ codec: CODEC, sampleRate: AAC_RATES[0], numberOfChannels: 2, bitrate: bitrateFor(2) })
    return r.supported === true
  } catch {
    return false
  }
}

/** AAC in an .m4a file through the browser's encoder. */
export function createAacEncoder(rate: number, channels: number): PcmSink {
  const frames: Uint8Array[] = []
  let config: Uint8Array | null = null
  let failure: unknown = null
  const encoder = new AudioEncoder({
    output(chunk, meta) {
      const bytes = new Uint8Array(chunk.byteLength)
      chunk.copyTo(bytes)
      frames.push(bytes)
      const d = meta?.decoderConfig?.description
      // The setup may be a view into a larger buffer, so its offset and length are respected; the
      // first one is kept, as a copy.
      if (d && !config) config = (ArrayBuffer.isView(d) ? new Uint8Array(d.buffer, d.byteOffset, d.byteLength) : new Uint8Array(d)).slice()
    },
    error(e) {
      failure = e
    },
  })
  encoder.configure({ codec: CODEC, sampleRate: rate, numberOfChannels: channels, bitrate: bitrateFor(channels) })
  let written = 0
  return {
    write(planes, from, to) {
      const n = to - from
      if (n <= 0) return
      const data = new Float32Array(n * channels)
      // Planes lie one after another: with n = 1000, channel 1 starts at index 1000.
      for (let c = 0; c < channels; c++) data.set(planes[c]!.subarray(from, to), c * n)
      const audio = new AudioData({
        format: 'f32-planar',
        sampleRate: rate,
        numberOfFrames: n,
        numberOfChannels: channels,
        timestamp: (written * 1e6) / rate,
        data,
      })
      encoder.encode(audio)
      audio.close()
      // Drives the next timestamp, in microseconds: 2000 samples at 48000 Hz give about 41667.
      written += n
    },
    async finish() {
      // Output arrives asynchronously; before this resolves, frames may still be incomplete.
      await encoder.flush()
      encoder.close()
      if (failure) throw new DspError('AAC 编码失败')
      return muxM4a({
        rate,
        channels,
        frames,
        frameSamples: AAC_FRAME,
        config: config ?? aacConfig(rate, channels),
        bitrate: bitrateFor(channels),
      })
    },
  }
}
