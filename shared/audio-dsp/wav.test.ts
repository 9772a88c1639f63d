/*
 * Checks WAV reading, WAV writing and the rounding to 16 bits. The reader is fed files that riff
 * lays out byte by byte from a Variant, which covers depths and chunk layouts the encoder does not
 * produce. The encoder's output is compared with wavBytes as a whole and then read back through
 * readWav.
 */
import { describe, expect, it } from 'vitest'
import { wavBytes } from '@/test/audio-signals'
import { DspError } from './errors'
import { readWav } from './wav-read'
import { createWavEncoder } from './wav-write'
import { toInt16 } from './pcm-sink'

/**
 * One sample format with its quirks of layout; write must fill exactly bits / 8 bytes, since riff
 * advances by that much for each sample.
 */
interface Variant {
  tag: number
  bits: number
  /** Sample values as written, interleaved. */
  write(v: DataView, at: number, x: number): void
  extensible?: boolean
  /** A chunk the reader must skip, of odd size (so its pad byte counts). */
  junk?: boolean
  /** The data size left 0, as streaming recorders do. */
  openEnded?: boolean
}

/**
 * Sizes the file exactly before filling it: eight 16-bit samples without extras take 12 + 8 + 16 +
 * 8 + 16 = 60 bytes. The samples should make whole frames, as the reader drops a partial one.
 */
function riff(variant: Variant, channels: number, samples: number[], rate = 8000): Uint8Array {
  const bytesPer = variant.bits / 8
  const data = samples.length * bytesPer
  const fmtSize = variant.extensible ? 40 : 16
  const junk = variant.junk ? 8 + 3 + 1 : 0
  const v = new DataView(new ArrayBuffer(12 + 8 + fmtSize + junk + 8 + data))
  const text = (at: number, s: string) => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)))
  text(0, 'RIFF')
  v.setUint32(4, v.byteLength - 8, true)
  text(8, 'WAVE')
  let at = 12
  if (variant.junk) {
    text(at, 'LIST')
    v.setUint32(at + 4, 3, true)
    // The size field says 3 but the chunk takes 12 bytes with header and pad, so the next one
    // starts at 24; a reader that ignored the pad would look at 23.
    at += 12
  }
  text(at, 'fmt ')
  v.setUint32(at + 4, fmtSize, true)
  v.setUint16(at + 8, variant.extensible ? 0xfffe : variant.tag, true)
  v.setUint16(at + 10, channels, true)
  v.setUint32(at + 12, rate, true)
  v.setUint32(at + 16, rate * channels * bytesPer, true)
  v.setUint16(at + 20, channels * bytesPer, true)
  v.setUint16(at + 22, variant.bits, true)
  if (variant.extensible) {
    v.setUint16(at + 24, 22, true)
    // This is 24 bytes into the chunk's body, where the reader takes the real tag from after
    // meeting 0xfffe.
    v.setUint16(at + 32, variant.tag, true)
  }
  at += 8 + fmtSize
  text(at, 'data')
  // With 0 here the reader takes all bytes up to the end of the file, which works out because data
  // is the last chunk.
  v.setUint32(at + 4, variant.openEnded ? 0 : data, true)
  at += 8
  for (const x of samples) {
    variant.write(v, at, x)
    at += bytesPer
  }
  return new Uint8Array(v.buffer)
}

/**
 * Samples must stay below 1: that would scale to 32768, which setInt16 wraps to -32768.
 */
const pcm16: Variant = { tag: 1, bits: 16, write: (v, at, x) => v.setInt16(at, Math.round(x * 32768), true) }
/**
 * Each entry is a name, the format and the largest error allowed per sample.
 */
const VARIANTS: [string, Variant, number][] = [
  ['8-bit unsigned', { tag: 1, bits: 8, write: (v, at, x) => v.setUint8(at, Math.round(x * 128) + 128) }, 1 / 128],
  ['16-bit', pcm16, 0],
  ['16-bit after an odd-sized chunk', { ...pcm16, junk: true }, 0],
  ['16-bit with the data size left 0', { ...pcm16, openEnded: true }, 0],
  [
    '24-bit',
    {
      tag: 1,
      bits: 24,
      write: (v, at, x) => {
        const n = Math.round(x * 8388608)
        v.setUint8(at, n & 0xff)
        v.setUint8(at + 1, (n >> 8) & 0xff)
        // The top byte carries the sign: -0.5 gives n = -4194304, stored as 0, 0, -64, and the
        // reader's signed top byte restores it.
        v.setInt8(at + 2, n >> 16)
      },
    },
    0,
  ],
  [
    '32-bit integer, extensible',
    { tag: 1, bits: 32, extensible: true, write: (v, at, x) => v.setInt32(at, Math.round(x * 2 ** 31), true) },
    0,
  ],
  ['32-bit float', { tag: 3, bits: 32, write: (v, at, x) => v.setFloat32(at, x, true) }, 1e-7],
  ['64-bit float', { tag: 3, bits: 64, write: (v, at, x) => v.setFloat64(at, x, true) }, 1e-7],
]

describe('WAV reader', () => {
  // Stereo, interleaved L R: values exactly representable in 16 bits, so every depth must give them back.
  const samples = [0, 0.5, -0.5, 0.25, -1, 0.75, 0.125, -0.125]
  it.each(VARIANTS)('reads %s into planes at its rate', (_, variant, tolerance) => {
    const pcm = readWav(riff(variant, 2, samples))
    expect(pcm.rate).toBe(8000)
    expect(pcm.channels).toHaveLength(2)
    const left = Array.from(pcm.channels[0]!)
    const right = Array.from(pcm.channels[1]!)
    // Odd positions belong to the right channel and i >> 1 is the frame, so the -1 at position 4
    // is expected in left[2].
    samples.forEach((x, i) => expect(Math.abs((i % 2 ? right : left)[i >> 1]! - x)).toBeLessThanOrEqual(tolerance))
  })

  // The first has its data chunk before any format, the second a tag that is neither 1 nor 3, and
  // the third fewer than the 12 bytes of a RIFF header.
  it.each([
    ['no fmt chunk', new TextEncoder().encode('RIFF\x10\x00\x00\x00WAVEdata\x00\x00\x00\x00')],
    ['a compressed encoding', riff({ tag: 2, bits: 16, write: () => undefined }, 1, [0, 0])],
    ['a cut header', new TextEncoder().encode('RIFF\x00\x00')],
  ])('refuses %s with a text for people', (_, bytes) => {
    expect(() => readWav(bytes)).toThrow(DspError)
  })
})

describe('WAV writer', () => {
  it('writes 16-bit samples that read back exactly, growing past the size it expected', async () => {
    const left = Float32Array.from([0, 0.5, -1, 32767 / 32768, 1.5, -2])
    const right = Float32Array.from([0.25, -0.25, 0, 0, 0, 0])
    const enc = createWavEncoder(22050, 2, 2)
    enc.write([left, right], 0, 2)
    enc.write([left, right], 2, 6)
    const bytes = await enc.finish()
    expect(bytes).toEqual(wavBytes([left, right], 22050))
    // Out-of-range samples are clipped to full scale, never wrapped.
    expect(Array.from(readWav(bytes).channels[0]!)).toEqual([0, 0.5, -1, 32767 / 32768, 32767 / 32768, -1])
  })
})

describe('16-bit rounding', () => {
  // Half steps round up, as Math.round does; out of range clips; the float32 neighbours of each half step stay on their side.
  const half = (k: number) => (k + 0.5) / 32768
  // The relative term moves a normal float32 by at least one step; at 0 it vanishes, so 2 ** -149,
  // the smallest float32 above zero, makes the move.
  const below = (x: number) => Math.fround(x - Math.abs(x) * 2 ** -23 - 2 ** -149)
  const above = (x: number) => Math.fround(x + Math.abs(x) * 2 ** -23 + 2 ** -149)
  // half(32766) is 32766.5 steps and rounds up to 32767, while half(-32769) is -32768.5 and rounds
  // up to -32768, so both limits are met from a half step.
  const edges = [0, -0, 1, -1, 2, -2, half(0), half(-1), half(32766), half(-32768), half(-32769), half(1234), half(-1235)]
  const samples = [...edges, ...edges.map(below), ...edges.map(above), Infinity, -Infinity, 1e-40, -1e-40]

  it('matches rounding half up and clipping for every edge', () => {
    const want = (x: number) => Math.max(-32768, Math.min(32767, Math.round(x * 32768))) + 0 // as stored: no -0
    expect(samples.map((x) => toInt16(Math.fround(x)))).toEqual(samples.map((x) => want(Math.fround(x))))
    // NaN stands apart because want would pass it through Math.min and Math.max unchanged.
    expect(toInt16(NaN)).toBe(0)
  })
})
