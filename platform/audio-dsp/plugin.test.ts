/*
 * Exercises the whole plugin in process: inputs are written to the in-memory file system, an
 * operation runs on their paths, and the file it names is read back and measured. Most checks use
 * synthetic sines, noise and silence, whose level, length and position are known beforehand, so
 * the expected numbers can be worked out by hand. The shared setup writes a voice and a music file
 * before every test and takes MP3 out of the writable formats; tests that need MP3 put it back.
 * Failures are checked by their exact shape and Chinese text, as the app shows them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { concat, lyingWav, noise, peakOf, putWav, RATE, readAudio, rmsDb, sameSamples, silence, sine, wavBytes } from '@/test/audio-signals'
import { memoryPlatform } from '@/test/platform'
import { sniffContainer, sniffRate } from '../../shared/audio-dsp/sniff'
import type { DspFileResult } from './types'

const dsp = () => memoryPlatform().audioDsp
const files = () => memoryPlatform().files
/**
 * `b` has to be at least as long as `a`: past its end the difference is NaN.
 */
const diff = (a: Float32Array, b: Float32Array) => a.map((v, i) => v - b[i]!)

/** An ok result naming a new file that is really there, of the size and length it says. */
async function expectFile(r: DspFileResult, ext: string, frames: number, rate = RATE) {
  expect(r).toMatchObject({ ok: 1, msg: '', durationMs: Math.round((frames * 1000) / rate) })
  // Only the folder and the extension are fixed; the name between them holds a time and a random
  // part.
  expect(r.filePath).toMatch(new RegExp(`^_doc/dsp/.+\\.${ext}$`))
  expect((await files().stat(r.filePath))?.size).toBe(r.size)
}

const VOICE = '_doc/in/voice.wav'
const MUSIC = '_doc/in/music.wav'
const voice = sine(10, 300, 0.3)
/**
 * Two channels at pitches of their own, and shorter than the 10 s voice, so that looping has
 * something to fill.
 */
const music = [sine(3, 1000, 0.5), sine(3, 1500, 0.5)]

beforeEach(async () => {
  await putWav(files(), VOICE, [voice])
  await putWav(files(), MUSIC, music)
  // Lossless mixes, so that the music can be measured as what the output adds to the voice.
  dsp().writable.delete('mp3')
})

describe('file results', () => {
  // Denoise and tempo keep the WAV format of their input. The mix asks for M4A first, which has no
  // encoder here, and with MP3 taken out it lands on FLAC. The upper-case 'FLAC' shows that format
  // names are matched without regard to case.
  it.each([
    ['denoise', () => dsp().denoise(VOICE, 'mid'), 'wav', 10 * RATE],
    ['tempo', () => dsp().tempo(VOICE, 2), 'wav', 5 * RATE],
    ['export', () => dsp().exportAs(VOICE, 'FLAC'), 'flac', 10 * RATE],
    ['mix', () => dsp().mixBgm(VOICE, MUSIC, 0.5, false), 'flac', 10 * RATE],
    ['join', () => dsp().joinAudio(`rate=0;gap=0;fade=0;norm=0;fmt=wav\n${VOICE}\t0\t2000\t0\t0\t0`), 'wav', 2 * RATE],
  ])('%s writes a new file and leaves its input as it was', async (_, run, ext, frames) => {
    // `Buffer.from` copies the bytes, so the later comparison is not between a piece of memory and
    // itself.
    const before = Buffer.from(await files().read(VOICE))
    await expectFile(await run(), ext, frames)
    expect(before.equals(await files().read(VOICE))).toBe(true)
  })

  const NOT_AUDIO = '_doc/in/notes.mp3'
  const CUT_WAV = '_doc/in/cut.wav'
  beforeEach(async () => {
    await files().write(NOT_AUDIO, new TextEncoder().encode('not audio at all'))
    // The RIFF and WAVE marks sit in the first 12 bytes, so 30 bytes are still taken for a WAV
    // file and it is the WAV reader that fails.
    await files().write(CUT_WAV, wavBytes([sine(0.1, 440, 0.5)]).subarray(0, 30))
  })

  // The file name plays no part in what a file is taken for: notes.mp3 fails because its bytes
  // match no known container.
  it.each([
    ['a missing file', '_doc/in/none.wav', /找不到音频文件「none\.wav」/],
    ['a path outside the app', '../etc/passwd', /不允许访问的路径/],
    ['bytes that are no audio', NOT_AUDIO, /无法读取音频「notes\.mp3」/],
    ['a cut WAV file', CUT_WAV, /无法读取音频「cut\.wav」：WAV 文件已损坏/],
  ])('%s is not ok, with a Chinese message and no file', async (_, path, msg) => {
    const fail = { ok: 0, filePath: '', durationMs: 0, size: 0 }
    expect(await dsp().denoise(path, 'low')).toMatchObject({ ...fail, msg: expect.stringMatching(msg) })
    expect(await dsp().mixBgm(VOICE, path, 0.5, true)).toMatchObject({ ...fail, msg: expect.stringMatching(msg) })
    expect(await dsp().mixJobBegin(path, MUSIC, 0.5, true)).toMatchObject({ ok: 0, jobId: '', msg: expect.stringMatching(msg) })
    // Levels fall back to the floor of -120 dB on failure, the same value that silence measures.
    expect(await dsp().analyzeAudio(path)).toMatchObject({ ok: false, rmsDb: -120, durationMs: 0, msg: expect.stringMatching(msg) })
    expect(await dsp().audioPeaks(path, 40)).toMatchObject({ ok: false, values: '', msg: expect.stringMatching(msg) })
    // None of the calls above left an output: the dsp folder was not even made.
    expect((await files().list('_doc')).map((e) => e.name)).toEqual(['in'])
  })

  // The level and the factor are refused by the core, the formats and the join text by the plugin
  // before any processing; both kinds of error reach the caller through the same result shape.
  it.each([
    ['a denoise level it does not know', () => dsp().denoise(VOICE, 'max' as 'low'), '降噪强度只能是轻度、标准或强效'],
    ['a tempo factor out of range', () => dsp().tempo(VOICE, 3), '变速倍数需在 0.5 到 2 之间'],
    ['a format it does not write', () => dsp().exportAs(VOICE, 'ogg'), '本机不能导出 OGG 格式'],
    ['AAC where no AAC encoder exists', () => dsp().exportAs(VOICE, 'm4a'), '本机不能导出 M4A 格式'],
    ['a malformed join text', () => dsp().joinAudio(`rate=0;gap=x;fade=0;norm=0;fmt=wav\n${VOICE}\t0\t100\t0\t0\t0`), '合成参数有误'],
    ['a join text with no segment', () => dsp().joinAudio('rate=0;gap=0;fade=0;norm=0;fmt=wav'), '没有可合成的片段'],
  ])('%s is not ok, with its reason', async (_, run, msg) => {
    expect(await run()).toEqual({ ok: 0, filePath: '', durationMs: 0, size: 0, msg })
  })
})

describe('analysis', () => {
  // A full-scale sine has an RMS of 1/√2, and 20·log10(0.7071) = -3.01 dB. At amplitude 0.1 both
  // figures drop by 20 dB. The logarithm of silence has no finite value, so the floor stands in
  // for it.
  it.each([
    ['a full-scale sine', [sine(2, 1000, 1)], -3.01, 0],
    ['a sine of amplitude 0.1', [sine(2, 1000, 0.1)], -23.01, -20],
    ['silence', [silence(2), silence(2)], -120, -120],
  ])('%s measures its loudness and peak', async (_, channels, rms, peak) => {
    await putWav(files(), '_doc/in/a.wav', channels)
    const r = await dsp().analyzeAudio('_doc/in/a.wav')
    expect(r).toMatchObject({ ok: true, msg: '', durationMs: 2000 })
    expect(r.rmsDb).toBeCloseTo(rms, 1)
    expect(r.peakDb).toBeCloseTo(peak, 1)
  })

  it('draws 40 whole bars in 0..100, zero where the file is silent', async () => {
    // 4 s over 40 bars is 0.1 s a bar: bars 0 to 19 are silent, 20 to 34 hold the noise and 35 to
    // 39 the full-scale sine, which runs five periods in each bar and so reaches its peak there.
    await putWav(files(), '_doc/in/a.wav', [concat(silence(2), noise(1.5, 0.1), sine(0.5, 50, 1))])
    const r = await dsp().audioPeaks('_doc/in/a.wav', 40)
    const values = r.values.split(',').map(Number)
    expect(r).toMatchObject({ ok: true, msg: '' })
    expect(values).toHaveLength(40)
    expect(values.every((v) => Number.isInteger(v) && v >= 0 && v <= 100)).toBe(true)
    expect(values.slice(0, 20)).toEqual(Array(20).fill(0))
    expect(values.slice(20, 35).every((v) => v > 10 && v < 100)).toBe(true)
    expect(values.at(-1)).toBe(100)
  })
})

describe('voice with music', () => {
  async function mixed(volume: number, loop: boolean) {
    const r = await dsp().mixBgm(VOICE, MUSIC, volume, loop)
    await expectFile(r, 'flac', 10 * RATE)
    const out = await readAudio(files(), r.filePath)
    const heard = (await readAudio(files(), VOICE)).channels[0]!
    // The mono voice is subtracted from each output channel, leaving the music alone. This holds
    // only while the sum needs no lowering: 0.3 + 0.25 × 0.5 = 0.425 is far below full scale.
    return { out, added: out.channels.map((c) => diff(c, heard)) }
  }

  it('loops the music under the whole voice, crossfaded, at its volume', async () => {
    const { out, added } = await mixed(0.25, true)
    expect(out.channels).toHaveLength(2)
    // Still there at 9 s, 12 dB under its source, and no gap at the seams (each 2.95 s).
    expect(rmsDb(added[0]!, 8.9, 9.5)).toBeCloseTo(rmsDb(music[0]!) - 12.04, 1)
    // A volume of 0.25 is 20·log10(0.25) = -12.04 dB. The second channel is compared with its own
    // source, so the music has to stay in stereo.
    expect(rmsDb(added[1]!, 0.5, 2.5)).toBeCloseTo(rmsDb(music[1]!) - 12.04, 1)
    // Each pass of the 3 s music starts 2.95 s after the one before, overlapping it by 0.05 s. The
    // 40 ms around each seam may be at most 1 dB quieter than the steady level.
    for (const seam of [2.95, 5.9, 8.85]) expect(rmsDb(added[0]!, seam - 0.02, seam + 0.02)).toBeGreaterThan(rmsDb(music[0]!) - 12.04 - 1)
  })

  it('plays the music once when not looped: the voice alone after it', async () => {
    const { added } = await mixed(0.25, false)
    expect(rmsDb(added[0]!, 1, 2.9)).toBeCloseTo(rmsDb(music[0]!) - 12.04, 1)
    // Exactly zero, not merely quiet: once the music has ended, the voice must come through sample
    // for sample.
    expect(peakOf(added.map((c) => c.subarray(3 * RATE)))).toBe(0)
  })

  it('keeps every sample within full scale however loud the sum', async () => {
    await putWav(files(), VOICE, [sine(10, 300, 1)])
    // At 300 and 310 Hz the two sines line up ten times a second, so their plain sum would come
    // close to 2. The lower bound below makes sure the mix is not turned down more than needed.
    await putWav(files(), MUSIC, [sine(3, 310, 1)])
    const r = await dsp().mixBgm(VOICE, MUSIC, 1, true)
    const peak = peakOf((await readAudio(files(), r.filePath)).channels)
    expect(peak).toBeLessThan(1)
    expect(peak).toBeGreaterThan(0.9)
  })

  it('mixes at the highest rate of the two, as many channels as the most of them', async () => {
    // The voice is now the lower-rate, mono and shorter input: the rate and the channel count must
    // come from the music, the length of 2 s from the voice.
    await putWav(files(), VOICE, [sine(2, 300, 0.3, 22050)], 22050)
    const r = await dsp().mixBgm(VOICE, MUSIC, 0.5, true)
    const out = await readAudio(files(), r.filePath)
    expect([out.rate, out.channels.length, r.durationMs]).toEqual([RATE, 2, 2000])
  })

  it('gives the same audio in steps as in one call, with progress rising and below 100 until done', async () => {
    const whole = await readAudio(files(), (await dsp().mixBgm(VOICE, MUSIC, 0.3, true)).filePath)
    const begin = await dsp().mixJobBegin(VOICE, MUSIC, 0.3, true)
    expect(begin).toMatchObject({ ok: 1, msg: '', jobId: expect.stringMatching(/.+/) })
    const progress: number[] = []
    let step
    while (!(step = await dsp().mixJobStep(begin.jobId, 24)).done) progress.push(step.progress)
    expect(progress.length).toBeGreaterThan(3)
    // The `?? 0` makes the first step count as well: it must already report more than 0.
    expect(progress.every((p, i) => p > (progress[i - 1] ?? 0) && p < 100)).toBe(true)
    await expectFile(step, 'flac', 10 * RATE)
    expect(step).toMatchObject({ done: 1, progress: 100 })
    // The decoded samples are compared, so where the steps were cut must leave no trace in the
    // audio.
    expect(sameSamples((await readAudio(files(), step.filePath)).channels, whole.channels)).toBe(true)
  })

  it('stops a job on cancel, again and again, and knows no other job', async () => {
    const { jobId } = await dsp().mixJobBegin(VOICE, MUSIC, 0.3, true)
    await dsp().mixJobStep(jobId, 24)
    await dsp().mixJobCancel(jobId)
    // The second cancel resolves because the core remembers the ids it gave out, even when their
    // job is gone.
    await dsp().mixJobCancel(jobId)
    await expect(dsp().mixJobStep(jobId, 24)).rejects.toThrow('混音任务不存在')
    // Numbering starts at 1 and ids carry a time suffix, so 'mix-0' was not given out.
    await expect(dsp().mixJobCancel('mix-0')).rejects.toThrow('混音任务不存在')
  })

  it('names its file by the format it really wrote: the first writable one where AAC is not', async () => {
    dsp().writable.add('mp3')
    const mp3 = await dsp().mixBgm(VOICE, MUSIC, 0.3, true)
    expect(mp3.filePath).toMatch(/\.mp3$/)
    expect(sniffContainer(await files().read(mp3.filePath))).toBe('mp3')
    // `canExport` looks at `writable` on each call, so a new set counts at once. M4A is listed but
    // has no encoder here, which leaves WAV.
    dsp().writable = new Set(['m4a', 'wav'])
    expect((await dsp().mixBgm(VOICE, MUSIC, 0.3, true)).filePath).toMatch(/\.wav$/)
    dsp().writable.clear()
    expect(await dsp().mixJobBegin(VOICE, MUSIC, 0.3, true)).toEqual({ ok: 0, jobId: '', msg: '本机无法写出音频文件' })
  })
})

describe('join', () => {
  // One segment of the join text, tab-separated: path, start and end in milliseconds, gain in dB,
  // 1 for an overlay, and the overlay's delay in milliseconds.
  const line = (path: string, start: number, end: number, gain = 0, overlay = 0, delay = 0) =>
    [path, start, end, gain, overlay, delay].join('\t')
  const join = (head: string, ...lines: string[]) => dsp().joinAudio([head, ...lines].join('\n'))
  const A = '_doc/in/a.wav'
  const B = '_doc/in/b.wav'
  const C = '_doc/in/c.wav'
  beforeEach(async () => {
    await putWav(files(), A, [sine(10, 440, 0.3)])
    await putWav(files(), B, [sine(4, 660, 0.3), sine(4, 660, 0.3)])
    await putWav(files(), C, [sine(5, 880, 0.3)])
  })

  it('plays an overlay over its group and puts the gap between groups', async () => {
    const r = await join('rate=0;gap=300;fade=100;norm=1;fmt=flac', line(A, 0, 10000), line(B, 0, 4000, 0, 1, 1000), line(C, 0, 5000))
    const out = await readAudio(files(), r.filePath)
    // 10 s of A, a 0.3 s gap and 5 s of C. B plays from 1 s to 5 s inside A's group and adds no
    // length, only its second channel. One frame of leeway covers rounding.
    expect(Math.abs(out.channels[0]!.length - 15.3 * RATE)).toBeLessThanOrEqual(1)
    expect(out.channels).toHaveLength(2)
    expect(r.durationMs).toBe(15300)
  })

  it('without overlays or gap lasts the kept parts together, each trimmed', async () => {
    const r = await join('rate=0;gap=0;fade=0;norm=0;fmt=wav', line(A, 1000, 3500), line(C, 0, 5000), line(A, 9000, 12000))
    // The last segment asks for 9 s to 12 s of a 10 s file, so just 1 s of it exists.
    expect((await readAudio(files(), r.filePath)).channels[0]!.length).toBe(2.5 * RATE + 5 * RATE + 1 * RATE)
  })

  it('starts an overlay its delay after the start of its group', async () => {
    // A silent base makes the first audible sample the start of the overlay.
    await putWav(files(), A, [silence(2)])
    const r = await join('rate=0;gap=0;fade=0;norm=0;fmt=wav', line(A, 0, 2000), line(C, 0, 1000, 0, 1, 500))
    const out = (await readAudio(files(), r.filePath)).channels[0]!
    expect(out.findIndex((v) => Math.abs(v) > 0.01) / RATE).toBeCloseTo(0.5, 3)
    expect(out.length).toBe(2 * RATE)
  })

  it('brings clips to one loudness when asked, before their own gains', async () => {
    // 0.03 against the 0.3 of A is a tenth, or -20 dB.
    await putWav(files(), C, [sine(2, 880, 0.03)])
    const levels = async (norm: number, gain: number) => {
      const r = await join(`rate=0;gap=0;fade=0;norm=${norm};fmt=wav`, line(A, 0, 2000), line(C, 0, 2000, gain))
      const out = (await readAudio(files(), r.filePath)).channels[0]!
      // The second clip's level relative to the first, measured 0.2 s inside each clip's edges.
      return rmsDb(out, 2.2, 3.8) - rmsDb(out, 0.2, 1.8)
    }
    expect(await levels(0, 0)).toBeCloseTo(-20, 0)
    expect(await levels(1, 0)).toBeCloseTo(0, 0)
    // Had the gain been applied before levelling, it would be evened out again and the result
    // would be 0.
    expect(await levels(1, -6)).toBeCloseTo(-6, 0)
  })
})

describe('export', () => {
  it('writes WAV and FLAC of the same length, FLAC bit-exact to its 16-bit source', async () => {
    const src = await readAudio(files(), MUSIC)
    for (const fmt of ['wav', 'flac']) {
      const r = await dsp().exportAs(MUSIC, fmt)
      await expectFile(r, fmt, 3 * RATE)
      expect(sameSamples((await readAudio(files(), r.filePath)).channels, src.channels)).toBe(true)
    }
  })

  it('writes MP3 where asked, and says which formats it writes', async () => {
    dsp().writable.add('mp3')
    const r = await dsp().exportAs(VOICE, 'mp3')
    await expectFile(r, 'mp3', 10 * RATE)
    expect(sniffContainer(await files().read(r.filePath))).toBe('mp3')
    // M4A is refused for want of an encoder, while 'ogg' and the empty text are no known formats
    // and are answered without asking the backend.
    const answers = await Promise.all(['wav', 'FLAC', 'mp3', 'm4a', 'ogg', ''].map((f) => dsp().canExport(f)))
    expect(answers).toEqual([true, true, true, false, false, false])
  })

  // 96 kHz comes down to 48 kHz, 22.05 kHz is kept as it is and 11.025 kHz goes up to 16 kHz; the
  // length stays 1 s whatever the rate.
  it.each([
    [96000, 48000],
    [22050, 22050],
    [11025, 16000],
  ])('writes MP3 from %s Hz audio at %s Hz, a rate the encoder takes', async (from, to) => {
    dsp().writable.add('mp3')
    await putWav(files(), '_doc/in/r.wav', [sine(1, 440, 0.3, from)], from)
    const r = await dsp().exportAs('_doc/in/r.wav', 'mp3')
    expect(r.durationMs).toBe(1000)
    expect(sniffRate(await files().read(r.filePath), 'mp3')).toBe(to)
  })

  it('folds more than two channels into two', async () => {
    await putWav(files(), '_doc/in/six.wav', [sine(1, 100, 0.4), sine(1, 200, 0.4), silence(1), silence(1)])
    const out = await readAudio(files(), (await dsp().exportAs('_doc/in/six.wav', 'wav')).filePath)
    expect(out.channels).toHaveLength(2)
    // The 0.4 sine averaged with a silent channel gives 0.2. With the 200 Hz channel folded into
    // the same side, the level would be about 3 dB higher.
    expect(rmsDb(out.channels[0]!)).toBeCloseTo(rmsDb(sine(1, 100, 0.2)), 1)
  })
})

describe('files whose header lies', () => {
  const LIAR = '_doc/in/liar.wav'
  // Each would loop for ever, take gigabytes or read an hour of nothing if its header were believed.
  it.each([
    ['a rate of 10 Hz', { rate: 10 }, '采样率需在 8~192 kHz 之间'],
    ['a rate of 4 GHz', { rate: 4e9 }, '采样率需在 8~192 kHz 之间'],
    ['no channels', { channels: 0 }, '声道数需在 1~8 之间'],
    ['twelve channels', { channels: 12 }, '声道数需在 1~8 之间'],
  ])('refuses %s with a clear text, in every operation', async (_, claims, text) => {
    await files().write(LIAR, lyingWav(1, claims))
    for (const r of [await dsp().tempo(LIAR, 1.5), await dsp().exportAs(LIAR, 'wav'), await dsp().analyzeAudio(LIAR)]) {
      // File results say 0 or 1 and the analysis true or false, so both are brought to a boolean.
      expect(Boolean(r.ok)).toBe(false)
      expect(r.msg).toContain(text)
    }
  })

  it('reads the length the samples have, whatever the byte rate and data size claim', async () => {
    // The claimed data size is close to 4 GiB, yet the 2 s of samples present must decide the
    // duration, and tempo 2 must halve it to 1 s.
    await files().write(LIAR, lyingWav(2, { byteRate: 1, dataSize: 0xffff_fff0 }))
    expect(await dsp().analyzeAudio(LIAR)).toMatchObject({ ok: true, durationMs: 2000 })
    expect(await dsp().tempo(LIAR, 2)).toMatchObject({ ok: 1, durationMs: 1000 })
  })
})
