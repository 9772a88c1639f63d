/*
 * Collects 16-bit samples in one growing buffer, leaving the first 44 bytes free until finish
 * knows the data length and writes the header there. Both write methods append through room, so
 * blocks lie in call order; from and to index the source only.
 */
import { toInt16, type PcmSink } from './pcm-sink'

const HEADER = 44

function header(v: DataView, rate: number, channels: number, dataBytes: number): void {
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) v.setUint8(at + i, s.charCodeAt(i))
  }
  text(0, 'RIFF')
  // The RIFF size leaves out the first 8 bytes: 8 data bytes give 44 in a 52-byte file.
  v.setUint32(4, 36 + dataBytes, true)
  text(8, 'WAVE')
  text(12, 'fmt ')
  v.setUint32(16, 16, true)
  v.setUint16(20, 1, true) // PCM
  v.setUint16(22, channels, true)
  v.setUint32(24, rate, true)
  v.setUint32(28, rate * channels * 2, true)
  v.setUint16(32, channels * 2, true)
  v.setUint16(34, 16, true)
  text(36, 'data')
  v.setUint32(40, dataBytes, true)
}

/** 16-bit PCM WAV; sized for `expectedFrames` up front so that the usual case never copies. */
export function createWavEncoder(rate: number, channels: number, expectedFrames = 0): PcmSink {
  let buf = new Uint8Array(HEADER + Math.max(expectedFrames, 1024) * channels * 2)
  let len = HEADER
  /** Room for frames from..to at the end; their samples' place. */
  const room = (from: number, to: number): Int16Array => {
    const need = len + (to - from) * channels * 2
    if (need > buf.length) {
      const next = new Uint8Array(Math.max(need, buf.length * 2))
      next.set(buf.subarray(0, len))
      buf = next
    }
    // Int16Array needs an even byte offset, which holds as 44 and each block's size are even. The
    // view must be filled before the next call, which may replace buf.
    const out = new Int16Array(buf.buffer, len, (to - from) * channels)
    len = need
    return out
  }
  return {
    writeInt16({ data, stride, pick }, from, to) {
      const out = room(from, to)
      // A plain copy fits only when the source has the same channels in the same order; a pick of
      // [1, 0] takes the loop, which swaps them.
      if (stride === channels && pick.every((p, c) => p === c)) out.set(data.subarray(from * stride, to * stride))
      else
        for (let c = 0; c < channels; c++)
          for (let i = from, j = c, p = from * stride + pick[c]!; i < to; i++, j += channels, p += stride) out[j] = data[p]!
    },
    write(planes, from, to) {
      const out = room(from, to)
      if (channels === 2) {
        // Both channels in one pass: the output is written in order.
        const l = planes[0]!
        const r = planes[1]!
        for (let i = from, j = 0; i < to; i++, j += 2) {
          out[j] = toInt16(l[i]!)
          out[j + 1] = toInt16(r[i]!)
        }
      } else
        for (let c = 0; c < channels; c++) {
          const src = planes[c]!
          for (let i = from, j = c; i < to; i++, j += channels) out[j] = toInt16(src[i]!)
        }
    },
    async finish() {
      header(new DataView(buf.buffer), rate, channels, len - HEADER)
      // The result may be a view, with spare room behind it in its underlying buffer.
      return len === buf.length ? buf : buf.subarray(0, len)
    },
  }
}
