import type { Pcm } from '../../shared/audio-dsp/pcm'

/** The rate compressed audio is decoded at when its own rate is not known from its header. */
const FALLBACK_RATE = 44100

/** The browser's own decoder (Web Audio) for MP3, AAC, M4A, OGG and the like; its planes are copied out so they can be handed on. */
export async function decodeInBrowser(bytes: Uint8Array, rate: number): Promise<Pcm> {
  const ctx = new OfflineAudioContext(1, 1, rate || FALLBACK_RATE)
  // The decoder takes the buffer over; give it one of its own.
  const buf = await ctx.decodeAudioData(bytes.slice().buffer)
  const channels = Array.from({ length: buf.numberOfChannels }, (_, c) => {
    const plane = new Float32Array(buf.length)
    buf.copyFromChannel(plane, c)
    return plane
  })
  return { rate: buf.sampleRate, channels }
}
