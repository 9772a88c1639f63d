import { DspError } from './errors'
import { AUDIO_SHAPE_TEXTS } from './audio-bounds'
import type { Pcm } from './pcm'
import { wavLayout, type WavLayout } from './wav-layout'

const PCM = 1
const FLOAT = 3

type Format = Pick<WavLayout, 'tag' | 'channels' | 'bits' | 'blockAlign'>

const damaged = () => new DspError('WAV 文件已损坏')

/** The 16-bit samples of a WAV file as an interleaved view (a copy only where the data is not aligned). */
function int16View(bytes: Uint8Array, at: number, frames: number, f: Format): Int16Array {
  const count = (frames * f.blockAlign) / 2
  return (bytes.byteOffset + at) % 2 === 0
    ? new Int16Array(bytes.buffer, bytes.byteOffset + at, count)
    : new Int16Array(bytes.slice(at, at + count * 2).buffer)
}

/** Deinterleaves 16-bit samples; mono and stereo (nearly every file) read the data once, in order. */
function read16(src: Int16Array, frames: number, f: Format, out: Float32Array[]): void {
  const stride = f.blockAlign / 2
  const scale = 1 / 32768
  if (f.channels === 2 && stride === 2) {
    const l = out[0]!
    const r = out[1]!
    for (let i = 0, j = 0; i < frames; i++, j += 2) {
      l[i] = src[j]! * scale
      r[i] = src[j + 1]! * scale
    }
    return
  }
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

interface DataChunk {
  fmt: Format & { rate: number }
  at: number
  frames: number
}

function findData(bytes: Uint8Array): DataChunk {
  const l = wavLayout(bytes)
  if (l === 'damaged') throw damaged()
  if (l === 'encoding') throw new DspError('不支持的 WAV 编码')
  if (typeof l === 'string') throw new DspError(AUDIO_SHAPE_TEXTS[l])
  return { fmt: l, at: l.dataAt, frames: l.frames }
}

/** PCM (8, 16, 24, 32 bit) and float (32, 64 bit) WAV, plain or extensible; a short last chunk is read as far as it goes. */
export function readWav(bytes: Uint8Array): Pcm {
  const { fmt, at, frames } = findData(bytes)
  const channels = Array.from({ length: fmt.channels }, () => new Float32Array(frames))
  if (fmt.tag === PCM && fmt.bits === 16) read16(int16View(bytes, at, frames, fmt), frames, fmt, channels)
  else readGeneric(new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength), at, frames, fmt, channels)
  return { rate: fmt.rate, channels }
}

/** A 16-bit WAV file's samples as they lie (interleaved), for measuring levels without decoding; null for other files. */
export function wav16Samples(
  bytes: Uint8Array,
): { rate: number; channels: number; frames: number; data: Int16Array; stride: number } | null {
  try {
    const { fmt, at, frames } = findData(bytes)
    if (fmt.tag !== PCM || fmt.bits !== 16 || fmt.blockAlign % 2) return null
    return { rate: fmt.rate, channels: fmt.channels, frames, data: int16View(bytes, at, frames, fmt), stride: fmt.blockAlign / 2 }
  } catch {
    return null
  }
}
