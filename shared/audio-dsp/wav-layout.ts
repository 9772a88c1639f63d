/**
 * Where a WAV file's samples lie and how they are laid out. Every length comes from the bytes present and
 * the sample format, never from what the header claims (its byte rate, block size or data size may lie).
 */
import { type AudioShapeRefusal, audioShapeRefusal } from './audio-bounds'

const PCM = 1
const FLOAT = 3
const EXTENSIBLE = 0xfffe

export interface WavLayout {
  /** 1 integer PCM, 3 float. */
  tag: number
  channels: number
  rate: number
  bits: number
  /** Bytes of one frame: channels × bits / 8. */
  blockAlign: number
  /** Offset of the first sample. */
  dataAt: number
  /** Whole frames present in the file. */
  frames: number
}

export type WavRefusal = 'damaged' | 'encoding' | AudioShapeRefusal

const ascii = (b: Uint8Array, at: number) => String.fromCharCode(b[at]!, b[at + 1]!, b[at + 2]!, b[at + 3]!)
const u16 = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8)
const u32 = (b: Uint8Array, at: number) => (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0

const encodingOk = (tag: number, bits: number) =>
  (tag === PCM && [8, 16, 24, 32].includes(bits)) || (tag === FLOAT && (bits === 32 || bits === 64))

/** The layout of a RIFF/WAVE file, or why it is refused. */
export function wavLayout(b: Uint8Array): WavLayout | WavRefusal {
  if (b.length < 12 || ascii(b, 0) !== 'RIFF' || ascii(b, 8) !== 'WAVE') return 'damaged'
  let fmt: Omit<WavLayout, 'dataAt' | 'frames'> | null = null
  for (let at = 12; at + 8 <= b.length;) {
    const id = ascii(b, at)
    const size = u32(b, at + 4)
    const body = at + 8
    if (id === 'fmt ') {
      if (size < 16 || body + 16 > b.length) return 'damaged'
      let tag = u16(b, body)
      // Extensible files name the real sample format in the first two bytes of their sub-format GUID.
      if (tag === EXTENSIBLE && size >= 40 && body + 26 <= b.length) tag = u16(b, body + 24)
      const channels = u16(b, body + 2)
      const rate = u32(b, body + 4)
      const bits = u16(b, body + 14)
      const shape = audioShapeRefusal(rate, channels)
      if (shape) return shape
      if (!encodingOk(tag, bits)) return 'encoding'
      fmt = { tag, channels, rate, bits, blockAlign: (channels * bits) / 8 }
    } else if (id === 'data') {
      if (!fmt) return 'damaged'
      // Streamed recorders leave the size 0 or all ones: the data then runs to the end of the file.
      const avail = b.length - body
      const len = size === 0 || size > avail ? avail : size
      return { ...fmt, dataAt: body, frames: Math.floor(len / fmt.blockAlign) }
    }
    at = body + size + (size % 2)
  }
  return 'damaged'
}

/** Seconds of audio a WAV file holds; null when it is refused. */
export function wavSeconds(b: Uint8Array): number | null {
  const l = wavLayout(b)
  return typeof l === 'string' ? null : l.frames / l.rate
}
