/*
 * Runs the platform's audio processing in a real browser on short demo files and checks the
 * results by duration, level, format and file header. Every test starts on a loaded app page,
 * because the work goes through the hook and modules that live there. The demo files are written
 * to the app's files first, a longer voice is joined from them where a mix needs one, and its path
 * stays on the window for later calls. Only plain values come back to the test, as results are
 * serialised on their way out of the page.
 */
import type { Page } from '@playwright/test'
import type { PlatformDef } from '../platform/index.ts'
import { appModule, appReady, expect, sy, test } from './fixtures.ts'

/**
 * __sy is the hook that the loaded app offers to tests. __voice is set by longVoice and is lost
 * when the page loads again.
 */
type Win = Window & { __sy: { platform: PlatformDef }; __voice?: string }

test.beforeEach(async ({ page }) => {
  await page.goto('/app/')
  await appReady(page)
})

/** The stand-in's demo WAV and MP3 in the app's files, as "_doc/e2e/demo.*". */
function fetchDemos(page: Page): Promise<void> {
  // The callback runs in the page, so location.origin is the app's own address there.
  return sy(page, async (h) => {
    for (const name of ['demo.wav', 'demo.mp3']) {
      const res = await h.platform.http.download({ url: `${location.origin}/api/media/${name}` })
      await h.platform.files.write(`_doc/e2e/${name}`, res.data)
    }
  })
}

/** A long voice for the mix: the 3 s demo tone joined `times` times; its path is kept on the page. */
async function longVoice(page: Page, times: number) {
  return page.evaluate(async (times) => {
    const w = window as unknown as Win
    // Each clip covers 0 to 3000 ms of the demo. The settings line comes first, then one such line
    // per repeat. With gap and fade at 0 the lengths simply add up: 40 repeats give 120000 ms.
    const line = '_doc/e2e/demo.wav\t0\t3000\t0\t0\t0'
    const r = await w.__sy.platform.audioDsp.joinAudio(
      ['rate=0;gap=0;fade=0;norm=0;fmt=wav', ...Array<string>(times).fill(line)].join('\n'),
    )
    w.__voice = r.filePath
    return r
  }, times)
}

test('the stand-in’s WAV and MP3 decode, measure and convert in the browser', async ({ page }) => {
  await fetchDemos(page)
  const run = await sy(page, async (h) => {
    const dsp = h.platform.audioDsp
    const measured = []
    for (const path of ['_doc/e2e/demo.wav', '_doc/e2e/demo.mp3']) {
      const a = await dsp.analyzeAudio(path)
      // The 40 peaks arrive as one comma-separated string and are turned into numbers here.
      const peaks = await dsp.audioPeaks(path, 40)
      measured.push({ ok: a.ok, msg: a.msg, durationMs: a.durationMs, rmsDb: a.rmsDb, peaks: peaks.values.split(',').map(Number) })
    }
    const wav = await dsp.exportAs('_doc/e2e/demo.mp3', 'wav')
    // The first four bytes tell the real container, whatever the file is called.
    const head = new TextDecoder().decode((await h.platform.files.read(wav.filePath)).subarray(0, 4))
    const formats = await Promise.all(['mp3', 'm4a', 'flac', 'wav'].map((f) => dsp.canExport(f)))
    return { can: await dsp.canDsp(), measured, wav: { ...wav, head }, formats }
  })
  expect(run.can).toBe(true)
  for (const m of run.measured) {
    expect(m).toMatchObject({ ok: true, msg: '' })
    // The 3 s tone at 0.3 of full scale (-13.5 dB); MP3 adds its encoder's delay and padding.
    expect(m.durationMs).toBeGreaterThanOrEqual(2990)
    expect(m.durationMs).toBeLessThan(3150)
    // A sine at 0.3 of full scale has an RMS of 0.3 / √2 ≈ 0.212, which is about -13.5 dB. The
    // bounds leave room for the loss in the MP3.
    expect(m.rmsDb).toBeGreaterThan(-14.2)
    expect(m.rmsDb).toBeLessThan(-13)
    expect(m.peaks).toHaveLength(40)
    // Each peak spans about 3000 / 40 = 75 ms. Two are dropped at either end, where the MP3's
    // padding may fall; the rest must lie close to 30, which is 0.3 as a percentage.
    expect(m.peaks.slice(2, 38).every((v) => v >= 28 && v <= 32)).toBe(true)
  }
  expect(run.wav).toMatchObject({ ok: 1, msg: '', head: 'RIFF', filePath: expect.stringMatching(/\.wav$/) })
  // Headless Chromium has no AAC encoder: M4A is not offered.
  expect(run.formats).toEqual([true, false, true, true])
})

test('a mix runs in the worker with progress while a timer on the page keeps its time', async ({ page }) => {
  const workers: string[] = []
  // The listener has to be in place before the mix, as Playwright does not report workers that
  // started earlier.
  page.on('worker', (w) => workers.push(w.url()))
  await fetchDemos(page)
  expect(await longVoice(page, 40)).toMatchObject({ ok: 1, durationMs: 120000 })
  const run = await appModule(page, 'audio-processing/mix', async (m) => {
    const ticks: number[] = []
    // The timer shares the page's thread. Heavy work on that thread would hold back its ticks and
    // show up as a long gap.
    const timer = setInterval(() => ticks.push(performance.now()), 20)
    const progress: number[] = []
    const started = performance.now()
    const voice = (window as unknown as { __voice: string }).__voice
    const result = await m.mixVoiceWithMusic(voice, '_doc/e2e/demo.mp3', 0.3, true, (p) => void progress.push(p))
    const elapsed = performance.now() - started
    clearInterval(timer)
    // After slice(1) the index i points at the tick before t. Ticks at 0, 20 and 45 ms give gaps
    // of 20 and 25.
    const gaps = ticks.slice(1).map((t, i) => t - ticks[i]!)
    return { result, progress, elapsed, ticks: ticks.length, maxGap: Math.max(...gaps) }
  })
  // Where AAC cannot be written the mix is an MP3, named so.
  expect(run.result).toMatchObject({ ok: 1, msg: '', durationMs: 120000, filePath: expect.stringMatching(/^_doc\/dsp\/mix_.+\.mp3$/) })
  expect(run.progress.length).toBeGreaterThanOrEqual(5)
  // Progress must start above 0, rise strictly and stay below 100. 5, 12, 60 passes, while 5, 5
  // fails. The first value has no predecessor and is compared with 0.
  expect(run.progress.every((p, i) => p > (run.progress[i - 1] ?? 0) && p < 100)).toBe(true)
  expect(workers.some((u) => /worker/.test(u))).toBe(true)
  // The page's own timer kept firing all along: at least 3 ticks in 4 slots, and never a long stall.
  expect(run.ticks).toBeGreaterThan((run.elapsed / 20) * 0.75)
  expect(run.maxGap).toBeLessThan(150)
})

test('test builds can make the device say it cannot process, or cannot write a format', async ({ page }) => {
  await fetchDemos(page)
  await longVoice(page, 2)
  // The switches are thrown after the voice is joined, so only the calls below meet them.
  await sy(page, (h) => {
    h.setDspAvailable(false)
    h.setExportable('MP3', false)
  })
  expect(await appModule(page, 'audio-processing', (m) => m.dspAvailable())).toBe(false)
  // MP3 is missing because of the switch and M4A because this browser has no AAC encoder.
  expect(await appModule(page, 'audio-processing', (m) => m.exportFormats())).toEqual(['flac', 'wav'])
  const mixed = await appModule(page, 'audio-processing/mix', (m) =>
    m.mixVoiceWithMusic((window as unknown as { __voice: string }).__voice, '_doc/e2e/demo.mp3', 0.3, false),
  )
  // The mix still succeeds and falls back to FLAC. Two repeats of 3000 ms make the 6000.
  expect(mixed).toMatchObject({ ok: 1, durationMs: 6000, filePath: expect.stringMatching(/\.flac$/) })
  const head = await page.evaluate(
    async (path) => new TextDecoder().decode((await (window as unknown as Win).__sy.platform.files.read(path)).subarray(0, 4)),
    mixed.filePath,
  )
  expect(head).toBe('fLaC')
})

test('a WAV whose header lies about its rate is refused in the worker with a clear text, never left running', async ({ page }) => {
  // Builds a 44-byte WAV header for 16-bit mono PCM, followed by 16000 bytes of sound, or 8000
  // samples. Apart from the rate the file is well formed, so a refusal can only come from that.
  const header = (rate: number) => {
    const b = Buffer.alloc(44 + 16000)
    b.write('RIFF', 0, 'ascii')
    // RIFF counts the bytes after this field: 16044 in total less the first 8.
    b.writeUInt32LE(36 + 16000, 4)
    b.write('WAVEfmt ', 8, 'ascii')
    b.writeUInt32LE(16, 16)
    b.writeUInt16LE(1, 20)
    b.writeUInt16LE(1, 22)
    b.writeUInt32LE(rate >>> 0, 24)
    // Bytes per second are twice the rate. For 4,000,000,000 that is 8,000,000,000, too large for
    // 32 bits, and Buffer would throw. The shift wraps it to 3,705,032,704.
    b.writeUInt32LE((rate * 2) >>> 0, 28)
    b.writeUInt16LE(2, 32)
    b.writeUInt16LE(16, 34)
    b.write('data', 36, 'ascii')
    b.writeUInt32LE(16000, 40)
    for (let i = 44; i < b.length; i += 2) b.writeInt16LE(Math.round(Math.sin(i / 7) * 8000), i)
    // Base64 text passes into the page as a plain string and is turned back into bytes there.
    return b.toString('base64')
  }
  const results = await page.evaluate(
    async (files) => {
      const dsp = (window as unknown as Win).__sy.platform.audioDsp
      const out = []
      for (const [name, b64] of files) {
        const path = `_doc/e2e/${name}.wav`
        await (window as unknown as Win).__sy.platform.files.write(
          path,
          Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)),
        )
        // A refusal comes back as ok 0 with a message. A call that threw would fail the whole
        // evaluate, and one that never ended would run into the test's timeout.
        const r = await dsp.tempo(path, 1.5)
        out.push([r.ok, r.msg])
      }
      return out
    },
    [
      ['hz10', header(10)],
      ['ghz4', header(4_000_000_000)],
    ] as [string, string][],
  )
  // 10 Hz lies below the 8 kHz floor and 4 GHz above the 192 kHz ceiling, so both ends of the
  // range are tried. The message names the file without its folder.
  expect(results).toEqual([
    [0, '无法读取音频「hz10.wav」：采样率需在 8~192 kHz 之间'],
    [0, '无法读取音频「ghz4.wav」：采样率需在 8~192 kHz 之间'],
  ])
})
