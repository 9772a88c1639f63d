/** What an uploaded sound is, told by its first bytes, and how long it plays where the container says so. */
import { id3Length, sniffContainer } from '../shared/audio-dsp/sniff'

export type AudioKind = 'wav' | 'mp3' | 'ogg' | 'm4a' | 'flac'

export interface AudioFacts {
  kind: AudioKind
  /** Seconds; null where the container's length is not read here (ogg, m4a, flac). */
  seconds: number | null
}

/** Length of a RIFF/WAVE file from its "fmt " byte rate and "data" size; null when either is missing. */
function wavSeconds(b: Buffer): number | null {
  let byteRate = 0
  for (let at = 12; at + 8 <= b.length;) {
    const id = b.toString('latin1', at, at + 4)
    const size = b.readUInt32LE(at + 4)
    if (id === 'fmt ' && size >= 16 && at + 16 <= b.length) byteRate = b.readUInt32LE(at + 16)
    if (id === 'data') return byteRate > 0 ? Math.min(size, b.length - at - 8) / byteRate : null
    at += 8 + size + (size % 2)
  }
  return null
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

/** The kind and length of an uploaded sound; null for anything that is not a sound of a known container. */
export function audioFacts(b: Buffer): AudioFacts | null {
  const kind = sniffContainer(b)
  if (kind === 'wav') return { kind, seconds: wavSeconds(b) }
  if (kind === 'ogg' || kind === 'flac' || kind === 'm4a') return { kind, seconds: null }
  // Frames may follow some junk, which the sniffer does not look past.
  if (kind !== 'mp3' && kind !== 'unknown') return null
  const seconds = mp3Seconds(b)
  return seconds === null ? null : { kind: 'mp3', seconds }
}
