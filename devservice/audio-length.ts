/** What an uploaded sound is, told by its first bytes, and how long it plays where the container says so. */
import { id3Length, sniffContainer } from '../shared/audio-dsp/sniff'
import { wavSeconds } from '../shared/audio-dsp/wav-layout'

export type AudioKind = 'wav' | 'mp3' | 'ogg' | 'm4a' | 'flac'

export interface AudioFacts {
  kind: AudioKind
  /** Seconds; null where the container's length is not read here (ogg, m4a, flac). */
  seconds: number | null
}

const MPEG1_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
const MPEG2_KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] }

/** Layer III frames walked from the first header: their samples over the rate; null when no frame is found. */
function mp3Seconds(b: Buffer): number | null {
  let at = id3Length(b)
  let samples = 0
  let rate = 0
  while (at + 4 <= b.length) {
    const h1 = b[at + 1]!
    const h2 = b[at + 2]!
    if (b[at] !== 0xff || (h1 & 0xe0) !== 0xe0 || (h1 & 0x06) !== 0x02) {
      if (samples) break
      at++
      continue
    }
    const version = (h1 >> 3) & 0x03
    const kbps = (version === 3 ? MPEG1_KBPS : MPEG2_KBPS)[(h2 >> 4) & 0x0f] ?? 0
    const r = RATES[version]?.[(h2 >> 2) & 0x03] ?? 0
    if (!kbps || !r) {
      if (samples) break
      at++
      continue
    }
    const perFrame = version === 3 ? 1152 : 576
    rate = r
    samples += perFrame
    at += Math.floor(((perFrame / 8) * kbps * 1000) / r) + ((h2 >> 1) & 1)
  }
  return samples && rate ? samples / rate : null
}

/**
 * The kind and length of an uploaded sound, measured from the samples or frames present (never a header's
 * claim); null for anything that is not a sound of a known container, or a WAV of a rate or channel count
 * no recorder makes.
 */
export function audioFacts(b: Buffer): AudioFacts | null {
  const kind = sniffContainer(b)
  if (kind === 'wav') {
    const seconds = wavSeconds(b)
    return seconds === null ? null : { kind, seconds }
  }
  if (kind === 'ogg' || kind === 'flac' || kind === 'm4a') return { kind, seconds: null }
  // Frames may follow some junk, which the sniffer does not look past.
  if (kind !== 'mp3' && kind !== 'unknown') return null
  const seconds = mp3Seconds(b)
  return seconds === null ? null : { kind: 'mp3', seconds }
}
