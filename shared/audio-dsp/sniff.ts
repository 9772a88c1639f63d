/** What a file holds, told by its first bytes rather than its name. */
export type Container = 'wav' | 'flac' | 'mp3' | 'm4a' | 'ogg' | 'aac' | 'unknown'

const ascii = (b: Uint8Array, at: number, text: string) => {
  for (let i = 0; i < text.length; i++) if (b[at + i] !== text.charCodeAt(i)) return false
  return true
}

/** Bytes taken by an ID3v2 tag at the start (its size is four 7-bit groups), 0 without one. */
export function id3Length(b: Uint8Array): number {
  if (b.length < 10 || !ascii(b, 0, 'ID3')) return 0
  const size = ((b[6]! & 0x7f) << 21) | ((b[7]! & 0x7f) << 14) | ((b[8]! & 0x7f) << 7) | (b[9]! & 0x7f)
  return 10 + size + (b[5]! & 0x10 ? 10 : 0)
}

const MPEG_RATES: Record<number, readonly number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] }
const ADTS_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350]

/** The sample rate in an MPEG audio or ADTS frame header at `at`, 0 when there is none. */
function frameRate(b: Uint8Array, at: number, container: 'mp3' | 'aac'): number {
  if (b[at] !== 0xff || ((b[at + 1] ?? 0) & 0xe0) !== 0xe0) return 0
  const h1 = b[at + 1]!
  const h2 = b[at + 2] ?? 0
  if (container === 'aac') return (h1 & 0x06) === 0 ? (ADTS_RATES[(h2 >> 2) & 0x0f] ?? 0) : 0
  if ((h1 & 0x06) === 0) return 0
  return MPEG_RATES[(h1 >> 3) & 0x03]?.[(h2 >> 2) & 0x03] ?? 0
}

export function sniffContainer(b: Uint8Array): Container {
  if (b.length >= 12 && ascii(b, 0, 'RIFF') && ascii(b, 8, 'WAVE')) return 'wav'
  if (ascii(b, 0, 'fLaC')) return 'flac'
  if (ascii(b, 0, 'OggS')) return 'ogg'
  if (b.length >= 8 && ascii(b, 4, 'ftyp')) return 'm4a'
  const at = id3Length(b)
  if (at > 0 && ascii(b, at, 'fLaC')) return 'flac'
  if (frameRate(b, at, 'aac') > 0) return 'aac'
  if (at > 0 || frameRate(b, at, 'mp3') > 0) return 'mp3'
  return 'unknown'
}

/** The rate a compressed file was made at, where its first frame header tells; 0 elsewhere. */
export function sniffRate(b: Uint8Array, container: Container): number {
  if (container !== 'mp3' && container !== 'aac') return 0
  const start = id3Length(b)
  // Skip padding and junk up to the first frame header, but not far.
  for (let i = start; i < Math.min(b.length - 3, start + 4096); i++) {
    const rate = frameRate(b, i, container)
    if (rate > 0) return rate
  }
  return 0
}
