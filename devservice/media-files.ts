import { deflateSync } from 'node:zlib'
import { Mp3Encoder } from '@breezystack/lamejs'

/** Sample rate of the generated audio: small files, still a rate every browser decodes. */
export const MEDIA_RATE = 22050

/** A 440 Hz tone with short fades, as 16-bit mono samples. */
export function tonePcm(seconds: number, rate = MEDIA_RATE): Int16Array {
  const n = Math.round(seconds * rate)
  const fade = Math.round(rate * 0.01)
  const out = new Int16Array(n)
  for (let i = 0; i < n; i++) {
    const env = Math.min(1, i / fade, (n - 1 - i) / fade)
    out[i] = Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 0.3 * env * 32767)
  }
  return out
}

/** A chord with a pulse: how the stand-in's music sounds. */
export interface ChordSpec {
  seconds: number
  /** Hz of the notes sounding together. */
  chord: readonly number[]
  /** Pulses a second. */
  beat: number
}

/** Float samples of a chord pulsing `beat` times a second, with short fades at both ends. */
export function chordPcm({ seconds, chord, beat }: ChordSpec, rate = MEDIA_RATE): Float32Array {
  const n = Math.round(seconds * rate)
  const out = new Float32Array(n)
  const edge = Math.round(rate * 0.05)
  const level = 0.5 / chord.length
  for (let i = 0; i < n; i++) {
    const t = i / rate
    const pulse = 0.6 + 0.4 * Math.cos(2 * Math.PI * beat * t)
    let v = 0
    for (const f of chord) v += Math.sin(2 * Math.PI * f * t)
    out[i] = v * level * pulse * Math.min(1, i / edge, (n - 1 - i) / edge)
  }
  return out
}

/** A canonical 44-byte-header PCM WAV file. */
export function wavFile(pcm: Int16Array, rate = MEDIA_RATE): Buffer {
  const data = pcm.byteLength
  const b = Buffer.alloc(44 + data)
  b.write('RIFF', 0, 'ascii')
  b.writeUInt32LE(36 + data, 4)
  b.write('WAVE', 8, 'ascii')
  b.write('fmt ', 12, 'ascii')
  b.writeUInt32LE(16, 16)
  b.writeUInt16LE(1, 20) // PCM
  b.writeUInt16LE(1, 22) // mono
  b.writeUInt32LE(rate, 24)
  b.writeUInt32LE(rate * 2, 28)
  b.writeUInt16LE(2, 32)
  b.writeUInt16LE(16, 34)
  b.write('data', 36, 'ascii')
  b.writeUInt32LE(data, 40)
  Buffer.from(pcm.buffer, pcm.byteOffset, data).copy(b, 44)
  return b
}

export function mp3File(pcm: Int16Array, rate = MEDIA_RATE, kbps = 64): Buffer {
  const enc = new Mp3Encoder(1, rate, kbps)
  const parts: Buffer[] = []
  // The encoder hands out signed byte arrays whatever its types say.
  const add = (b: ArrayBufferView) => void parts.push(Buffer.from(b.buffer, b.byteOffset, b.byteLength))
  const block = 1152 * 8
  for (let i = 0; i < pcm.length; i += block) add(enc.encodeBuffer(pcm.subarray(i, i + block)))
  add(enc.flush())
  return Buffer.concat(parts)
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/**
 * An RGB PNG of a colour gradient with a little texture, so that it compresses like a photo would; `turn`
 * (0 to 2) rotates its colours, for pictures that differ at a glance. `flat` leaves the texture out, for a
 * drawn picture such as a poster, which a host serves in a few kilobytes.
 */
export function gradientPng(width: number, height: number, turn = 0, flat = false): Buffer {
  const row = 1 + width * 3
  const raw = Buffer.alloc(row * height)
  let seed = 7
  for (let y = 0; y < height; y++) {
    raw[y * row] = 0 // no filter
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      const grain = flat ? 0 : (seed >> 16) % 24
      const o = y * row + 1 + x * 3
      const rgb = [Math.round((x / width) * 200) + grain, Math.round((y / height) * 200) + grain, 140 + grain]
      for (let c = 0; c < 3; c++) raw[o + c] = rgb[(c + turn) % 3]!
    }
  }
  // A flat gradient's rows are stored as the difference from the row above ("up" filter), nearly all zeros;
  // bottom up, so each row is taken from the one above before that one is rewritten.
  if (flat)
    for (let y = height - 1; y > 0; y--) {
      raw[y * row] = 2
      for (let i = y * row + 1; i < (y + 1) * row; i++) raw[i] = (raw[i]! - raw[i - row]!) & 0xff
    }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}
