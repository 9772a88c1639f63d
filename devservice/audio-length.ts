/** What an uploaded sound is, told by its first bytes, and how long it plays where the container says so. */
import { id3Length, sniffContainer } from '../shared/audio-dsp/sniff'
import { wavSeconds } from '../shared/audio-dsp/wav-layout'

export type AudioKind = 'wav' | 'mp3' | 'ogg' | 'm4a' | 'flac'

export interface AudioFacts {
  kind: AudioKind
  /** Seconds; null where the container's length is not read here (ogg), or an M4A or FLAC without its length. */
  seconds: number | null
}

/** An M4A's length from its movie header, when the file also holds media data; null otherwise. */
function m4aSeconds(b: Buffer): number | null {
  let seconds: number | null = null
  let hasData = false
  const walk = (from: number, to: number) => {
    for (let at = from; at + 8 <= to;) {
      let size = b.readUInt32BE(at)
      const type = b.toString('latin1', at + 4, at + 8)
      if (size === 0) size = to - at
      if (size < 8 || at + size > to) return
      if (type === 'moov') walk(at + 8, at + size)
      else if (type === 'mdat' && size > 8) hasData = true
      else if (type === 'mvhd' && size >= 32) {
        const v1 = b[at + 8] === 1
        const scale = b.readUInt32BE(at + (v1 ? 28 : 20))
        const length = v1 ? Number(b.readBigUInt64BE(at + 32)) : b.readUInt32BE(at + 24)
        if (scale > 0) seconds = length / scale
      }
      at += size
    }
  }
  walk(0, b.length)
  return hasData ? seconds : null
}

/** A FLAC's length from its stream info (samples over the rate), when it names both; null otherwise. */
function flacSeconds(b: Buffer): number | null {
  const at = id3Length(b) + 4
  if (b.length < at + 4 + 18 || (b[at]! & 0x7f) !== 0) return null
  const info = at + 4
  const rate = (b[info + 10]! << 12) | (b[info + 11]! << 4) | (b[info + 12]! >> 4)
  const samples = (b[info + 13]! & 0x0f) * 2 ** 32 + b.readUInt32BE(info + 14)
  return rate > 0 && samples > 0 ? samples / rate : null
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
  if (kind === 'm4a') return { kind, seconds: m4aSeconds(b) }
  if (kind === 'flac') return { kind, seconds: flacSeconds(b) }
  if (kind === 'ogg') return { kind, seconds: null }
  // Frames may follow some junk, which the sniffer does not look past.
  if (kind !== 'mp3' && kind !== 'unknown') return null
  const seconds = mp3Seconds(b)
  return seconds === null ? null : { kind: 'mp3', seconds }
}
