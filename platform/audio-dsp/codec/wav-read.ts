import { DspError } from '../errors'
import type { Pcm } from '../pcm'

const PCM = 1
const FLOAT = 3
const EXTENSIBLE = 0xfffe

interface Format {
  tag: number
  channels: number
  rate: number
  bits: number
  blockAlign: number
}

const damaged = () => new DspError('WAV 文件已损坏')

function readFormat(v: DataView, at: number, size: number): Format {
  if (size < 16) throw damaged()
  let tag = v.getUint16(at, true)
  // Extensible files name the real sample format in the first two bytes of their sub-format GUID.
  if (tag === EXTENSIBLE && size >= 40) tag = v.getUint16(at + 24, true)
  return {
    tag,
    channels: v.getUint16(at + 2, true),
    rate: v.getUint32(at + 4, true),
    bits: v.getUint16(at + 14, true),
    blockAlign: v.getUint16(at + 12, true),
  }
}

function checkFormat(f: Format): void {
  const ok =
    f.channels > 0 &&
    f.rate > 0 &&
    ((f.tag === PCM && [8, 16, 24, 32].includes(f.bits)) || (f.tag === FLOAT && (f.bits === 32 || f.bits === 64))) &&
    f.blockAlign >= (f.channels * f.bits) / 8
  if (!ok) throw new DspError('不支持的 WAV 编码')
}

/** Deinterleaves 16-bit samples; a typed view where the data is aligned (the common case, and much faster). */
function read16(bytes: Uint8Array, at: number, frames: number, f: Format, out: Float32Array[]): void {
  const stride = f.blockAlign / 2
  const aligned = (bytes.byteOffset + at) % 2 === 0 && f.blockAlign % 2 === 0
  const src = aligned
    ? new Int16Array(bytes.buffer, bytes.byteOffset + at, frames * stride)
    : new Int16Array(bytes.slice(at, at + frames * f.blockAlign).buffer)
  const scale = 1 / 32768
  for (let c = 0; c < f.channels; c++) {
    const dst = out[c]!
    for (let i = 0, j = c; i < frames; i++, j += stride) dst[i] = src[j]! * scale
  }
}

function readGeneric(v: DataView, at: number, frames: number, f: Format, out: Float32Array[]): void {
  const bytesPer = f.bits / 8
  for (let c = 0; c < f.channels; c++) {
    const dst = out[c]!
    let p = at + c * bytesPer
    for (let i = 0; i < frames; i++, p += f.blockAlign) {
      let s: number
      if (f.tag === FLOAT) s = f.bits === 32 ? v.getFloat32(p, true) : v.getFloat64(p, true)
      else if (f.bits === 8) s = (v.getUint8(p) - 128) / 128
      else if (f.bits === 24) s = (v.getUint8(p) | (v.getUint8(p + 1) << 8) | (v.getInt8(p + 2) << 16)) / 8388608
      else s = v.getInt32(p, true) / 2147483648
      dst[i] = s
    }
  }
}

/** PCM (8, 16, 24, 32 bit) and float (32, 64 bit) WAV, plain or extensible; a short last chunk is read as far as it goes. */
export function readWav(bytes: Uint8Array): Pcm {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (bytes.length < 12) throw damaged()
  let fmt: Format | null = null
  let at = 12
  while (at + 8 <= bytes.length) {
    const id = String.fromCharCode(bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!)
    const size = v.getUint32(at + 4, true)
    const body = at + 8
    if (id === 'fmt ') fmt = readFormat(v, body, Math.min(size, bytes.length - body))
    else if (id === 'data') {
      if (!fmt) throw damaged()
      checkFormat(fmt)
      // Streamed recorders leave the size 0 or all ones: the data then runs to the end of the file.
      const avail = bytes.length - body
      const len = size === 0 || size > avail ? avail : size
      const frames = Math.floor(len / fmt.blockAlign)
      const channels = Array.from({ length: fmt.channels }, () => new Float32Array(frames))
      if (fmt.tag === PCM && fmt.bits === 16) read16(bytes, body, frames, fmt, channels)
      else readGeneric(v, body, frames, fmt, channels)
      return { rate: fmt.rate, channels }
    }
    at = body + size + (size % 2)
  }
  throw damaged()
}
