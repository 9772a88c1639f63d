/*
 * Sends synthetic 16-bit material through the FLAC encoder and checks the result from several
 * sides: the project's own reader, a hand-made parse of the header, Node's MD5 and, where it is
 * installed, sox. Samples start as floats and are compared only after rounding to 16 bits, the
 * precision the file keeps. The same signals are also written in mixed float and 16-bit pieces,
 * which has to give byte-identical files.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { concat, noise, RATE, silence, sine } from '@/test/audio-signals'
import { DspError } from './errors'
import { readFlac } from './flac-read'
import { createFlacEncoder } from './flac-write'

/**
 * The encoder is told the total frame count up front, then gets frame ranges that end where the
 * signal does: 2500 frames go in as 0-1000, 1000-2000 and 2000-2500.
 */
async function encode(channels: Float32Array[], rate = RATE, chunk = 1000): Promise<Uint8Array> {
  const enc = createFlacEncoder(rate, channels.length, channels[0]!.length)
  // Uneven writes, so that blocks fill across calls.
  for (let i = 0; i < channels[0]!.length; i += chunk) enc.write(channels, i, Math.min(channels[0]!.length, i + chunk))
  return enc.finish()
}

/** The samples as the encoder stores them: 16-bit. */
const ints = (x: Float32Array) => Array.from(x, (v) => Math.max(-32768, Math.min(32767, Math.round(v * 32768))) | 0)

/** Interleaved little-endian 16-bit, the form FLAC's MD5 is taken over. */
function pcmBytes(channels: Float32Array[]): Buffer {
  const b = Buffer.alloc(channels[0]!.length * channels.length * 2)
  const cs = channels.map(ints)
  // writeInt16LE returns the offset after the sample it wrote, so p walks the buffer while the
  // inner loop puts one sample of each channel side by side.
  for (let i = 0, p = 0; i < channels[0]!.length; i++) for (const c of cs) p = b.writeInt16LE(c[i]!, p)
  return b
}

/**
 * Offsets count from the start of the file: 4 bytes of marker and 4 of block header come before
 * STREAMINFO, so its body begins at byte 8.
 */
function streamInfo(bytes: Uint8Array) {
  const v = new DataView(bytes.buffer, bytes.byteOffset)
  // Stereo 16-bit at 44100 Hz with a short total packs to 0x0AC442F0: 0xAC44 is the rate, then 1
  // for two channels and 15 for 16 bits. The total has 36 bits, so its top four are multiplied in
  // below; a shift would wrap at 32.
  const packed = v.getUint32(18) // rate 20 bits, channels-1 3, bits-1 5, top 4 bits of total
  return {
    minBlock: v.getUint16(8),
    maxBlock: v.getUint16(10),
    rate: packed >>> 12,
    channels: ((packed >>> 9) & 7) + 1,
    bits: ((packed >>> 4) & 31) + 1,
    total: (packed & 15) * 2 ** 32 + v.getUint32(22),
    md5: Buffer.from(bytes.subarray(26, 42)).toString('hex'),
  }
}

// A recording-like signal: two tones and a little noise; the right channel follows the left (stereo decorrelation pays).
const tone = (s: number) => {
  const a = sine(s, 220, 0.4)
  const b = sine(s, 1330, 0.2)
  const n = noise(s, 0.003)
  return a.map((v, i) => v + b[i]! + n[i]!)
}
const left = tone(3)
/**
 * The added ramp is 0 to 6 steps of 16 bits, which keeps the right channel from being a plain
 * scaled copy of the left.
 */
const right = left.map((v, i) => v * 0.8 + (i % 7) / 32768)

/**
 * Name, channels and an optional rate. The 8-bit case works because multiples of 1/128 become
 * multiples of 256 at 16 bits, leaving the low eight bits zero.
 */
const CASES: [string, Float32Array[], number?][] = [
  ['stereo tones with a short last block', [left, right]],
  ['mono at 22.05 kHz', [tone(1).subarray(0, 22050 + 17)], 22050],
  ['silence (constant blocks)', [silence(0.5), silence(0.5)]],
  ['full-scale noise (little to predict)', [noise(0.3, 0.5, 3), noise(0.3, 0.5, 4)]],
  ['8-bit material (wasted low bits)', [tone(0.4).map((v) => Math.round(v * 128) / 128)]],
  ['a single frame', [Float32Array.of(0.5)]],
  ['identical channels (side all zero)', [left.subarray(0, 9000), left.subarray(0, 9000)]],
  ['a rate without a header code', [tone(0.2)], 11111],
]

describe('FLAC writer and reader', () => {
  it.each(CASES)('round-trips %s bit-exactly with a true STREAMINFO', async (_, channels, rate = RATE) => {
    const bytes = await encode(channels, rate)
    const back = readFlac(bytes)
    expect(back.rate).toBe(rate)
    expect(back.channels).toHaveLength(channels.length)
    channels.forEach((c, i) => expect(ints(back.channels[i]!)).toEqual(ints(c)))
    const info = streamInfo(bytes)
    expect(info).toMatchObject({ rate, channels: channels.length, bits: 16, total: channels[0]!.length })
    // The expected digest is taken over separately interleaved input, so it also catches a wrong
    // channel order or byte order in what the encoder hashed.
    expect(info.md5).toBe(createHash('md5').update(pcmBytes(channels)).digest('hex'))
  })

  it('compresses a recording-like signal to well under the size of WAV', async () => {
    const bytes = await encode([left, right])
    // Four bytes a frame is the WAV data size for two 16-bit channels.
    expect(bytes.length / (left.length * 4)).toBeLessThan(0.6)
    expect((await encode([silence(3)])).length).toBeLessThan(2000)
  })

  it('refuses a file that is not FLAC or is cut short', async () => {
    const bytes = await encode([left])
    expect(() => readFlac(new TextEncoder().encode('fLaX....'))).toThrow(DspError)
    // Half the file still has its marker and header whole, so the refusal has to come from the
    // missing audio.
    expect(() => readFlac(bytes.subarray(0, bytes.length >> 1))).toThrow(DspError)
  })

  // 16-bit samples as a file holds them are checksummed as they lie: the same file whichever way they come.
  const interleaved = (channels: Float32Array[]) => new Int16Array(new Uint8Array(pcmBytes(channels)).buffer)
  it.each([
    ['stereo in order', [left, right], [0, 1], 4096],
    ['stereo in uneven pieces', [left, right], [0, 1], 1237],
    ['mono', [left], [0], 999],
    ['a mono file feeding both channels', [left], [0, 0], 3000],
    ['channels swapped', [left, right], [1, 0], 2048],
  ] as const)('writes %s from 16-bit samples as from floats', async (_, planes, pick, chunk) => {
    const data = interleaved([...planes])
    const frames = planes[0]!.length
    // The stride is the channel count of the source data, and pick names the source channel for
    // each output channel: [0, 0] with stride 1 doubles a mono file.
    const samples = { data, stride: planes.length, frames, pick }
    const enc = createFlacEncoder(RATE, pick.length, frames)
    const asFloats = pick.map((p) => planes[p]!)
    // Float and 16-bit writes by turns, so that a block holds both.
    for (let i = 0, k = 0; i < frames; i += chunk, k++) {
      const end = Math.min(frames, i + chunk)
      // Pieces 1, 4, 7 and so on go in as floats, the others as 16-bit.
      if (k % 3 === 1) enc.write(asFloats, i, end)
      else enc.writeInt16!(samples, i, end)
    }
    expect(await enc.finish()).toEqual(await encode(asFloats))
  })

  // When sox is not installed the spawn does not throw but leaves status null, so the tests that
  // need it are skipped.
  const sox = spawnSync('sox', ['--version']).status === 0
  it.skipIf(!sox)('decodes with another decoder (sox) to the same samples', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'flac-'))
    try {
      writeFileSync(join(dir, 'a.flac'), await encode([left, right]))
      execFileSync('sox', [join(dir, 'a.flac'), '-t', 's16', '-L', join(dir, 'a.raw')])
      expect(readFileSync(join(dir, 'a.raw')).equals(pcmBytes([left, right]))).toBe(true)
    } finally {
      // Runs after a failed expectation too, so no temporary directory stays behind.
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it.skipIf(!sox)('reads a FLAC file made by another encoder (sox)', () => {
    const dir = mkdtempSync(join(tmpdir(), 'flac-'))
    try {
      const raw = pcmBytes([concat(left, silence(0.1)), concat(right, silence(0.1))])
      writeFileSync(join(dir, 'in.raw'), raw)
      // Raw input has no header, so sample type, byte order, rate and channels must be spelled
      // out. The 48000 only labels the samples; nothing is resampled.
      execFileSync('sox', ['-t', 's16', '-L', '-r', '48000', '-c', '2', join(dir, 'in.raw'), '-C', '8', join(dir, 'b.flac')])
      const back = readFlac(readFileSync(join(dir, 'b.flac')))
      expect(back.rate).toBe(48000)
      expect(pcmBytes(back.channels).equals(raw)).toBe(true)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
