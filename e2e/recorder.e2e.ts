/*
 * Takes the recorder page through recording, quality fallback, file import, playback and deletion,
 * and checks the results in storage as well as on screen. The small helpers read the page stack,
 * the stored library entries and the files on the platform, so a test can follow one recording
 * from the button press to its bytes. Entries come from the key-value store under rec_lib_v1,
 * while a recording's second copy is looked for in the public music folder. Audio is decoded again
 * in the browser, so an entry's format and length are compared with what was written.
 */
import type { Page } from '@playwright/test'
import { tonePcm, wavFile } from '../devservice/media-files.ts'
import { expect, holdClock, runClock, settledShot, sy, test, topPage } from './fixtures.ts'

const SHOTS = 'shots/recorder'
const RECORDER = '/pages2/recorder/recorder'
const DETAIL = 'pages2/recorder/detail'
const PUBLIC_DIR = '_public/Music/声屿/录音'

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/**
 * Gives the top entry of the page stack, or null when the stack is empty, so polling callers can
 * use ?. while a page change is under way.
 */
const top = (page: Page) => sy(page, (h) => h.stack().at(-1) ?? null)
const clock = (page: Page) => topPage(page).getByRole('timer')
const rows = (page: Page) => topPage(page).locator('.rc-row')
const main = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true })

const shot = (page: Page, name: string) => settledShot(page, `${SHOTS}/${name}.png`)

interface StoredEntry {
  id: string
  title: string
  filePath: string
  ext: string
  durationMs: number
  pubRef?: string
}

/**
 * A key that was never written reads as an empty list, so a test can poll the length before the
 * first recording is saved.
 */
const entries = (page: Page) => sy(page, (h) => (h.platform.kv.get('rec_lib_v1') ?? []) as unknown as StoredEntry[])
const exists = (page: Page, path: string) =>
  page.evaluate(`window.__sy.platform.files.stat(${JSON.stringify(path)}).then((s) => s !== null)`) as Promise<boolean>
/**
 * A listing that fails is turned into an empty list, so a folder that does not exist counts as
 * holding no files.
 */
const publicFiles = (page: Page) =>
  page.evaluate(`window.__sy.platform.files.list(${JSON.stringify(PUBLIC_DIR)}).then((l) => l.map((f) => f.name), () => [])`) as Promise<
    string[]
  >

/** What the file at `path` really holds: its leading bytes, a WAV header's rate and channels, and its decoded length. */
function audioFacts(page: Page, path: string) {
  // The code runs as a string, so the path goes in through JSON.stringify to stay correctly
  // quoted. In the WAV header the channel count is the 16-bit value at byte 22 and the rate the
  // 32-bit value at byte 24, both little-endian. MP3 is recognised by an ID3 tag or by a frame
  // sync of eleven set bits: 0xff, then the top three bits of the next byte. decodeAudioData
  // detaches the buffer it is given, hence the copy made by slice().
  return page.evaluate(`(async () => {
    const bytes = await window.__sy.platform.files.read(${JSON.stringify(path)})
    const head = String.fromCharCode(...bytes.subarray(0, 4))
    const v = new DataView(bytes.buffer, bytes.byteOffset)
    const wav = head === 'RIFF' ? { rate: v.getUint32(24, true), channels: v.getUint16(22, true) } : null
    const mp3 = head.startsWith('ID3') || (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0)
    const ctx = new OfflineAudioContext(1, 1, 44100)
    const decoded = await ctx.decodeAudioData(bytes.slice().buffer)
    return { wav, mp3, ms: Math.round(decoded.duration * 1000) }
  })()`) as Promise<{ wav: { rate: number; channels: number } | null; mp3: boolean; ms: number }>
}

/**
 * Waiting for the idle status text means the page is ready to record before a test presses
 * anything.
 */
async function openRecorder(page: Page, signIn: (o: { path: string }) => Promise<unknown>): Promise<void> {
  await signIn({ path: RECORDER })
  await expect(topPage(page).getByRole('status')).toHaveText('待录音 · 最长 10 分钟')
}

test.describe('recorder page', () => {
  test('records, pauses, resumes and stops as MP3; saves, copies to the phone, plays and deletes', async ({ page, signIn }) => {
    // The clock is installed before the app loads, so the page's timers run on it and can be held
    // and stepped later.
    await page.clock.install()
    await openRecorder(page, signIn)
    await expect(topPage(page)).toContainText('还没有录音，点上方红点开始')
    await expect(topPage(page)).toContainText('0 条 · 0KB')
    await shot(page, 'recorder-empty')

    await main(page, '开始录音').click()
    await expect(topPage(page).getByRole('status')).toHaveText('正在录音 · 点右侧结束')
    await expect(clock(page)).toHaveText('00:01', { timeout: 4000 })
    await shot(page, 'recorder-recording')
    await main(page, '暂停').click()
    await expect(topPage(page).getByRole('status')).toHaveText('已暂停 · 点右侧继续')
    const frozen = await clock(page).textContent()
    await shot(page, 'recorder-paused')
    // With the clock held, 1200 ms are run by hand. That is more than one second, so a timer still
    // counting would have changed its text.
    await holdClock(page)
    await runClock(page, 1200)
    await expect(clock(page)).toHaveText(frozen!)
    // Time has to flow again before recording goes on, or the timer would never reach 00:02.
    await page.clock.resume()
    await main(page, '继续').click()
    await expect(clock(page)).toHaveText('00:02', { timeout: 4000 })
    await main(page, '结束录音').click()

    await expect(toast(page, '已存到 Music/声屿/录音')).toBeVisible({ timeout: 8000 })
    await expect.poll(async () => (await top(page))?.route).toBe(DETAIL)
    const [entry] = await entries(page)
    expect((await top(page))?.query).toEqual({ id: entry!.id })
    expect(entry).toMatchObject({ ext: 'mp3', title: expect.stringMatching(/^录音 \d{4}-\d\d-\d\d \d\d:\d\d$/) })
    expect(entry!.filePath.startsWith('_doc/')).toBe(true)
    // The timer had reached 00:02 when recording stopped; 1800 ms leaves 200 ms of slack below
    // that.
    expect(entry!.durationMs).toBeGreaterThan(1800)
    const facts = await audioFacts(page, entry!.filePath)
    expect([facts.mp3, facts.wav]).toEqual([true, null])
    // The stored length is compared with the decoded one. The encoder may add or drop a little, so
    // less than 400 ms of difference is accepted.
    expect(Math.abs(facts.ms - entry!.durationMs)).toBeLessThan(400)
    // The public file is named after the title with each colon replaced, as a title ending in
    // 09:05 gives a file name ending in 09-05.mp3.
    await expect.poll(() => publicFiles(page)).toEqual([`${entry!.title.replace(/:/g, '-')}.mp3`])
    const [start] = await sy(page, (h) => h.recordStarts())
    expect(start).toMatchObject({ format: 'mp3', sampleRate: 16000, channels: 1, bitRate: 48000 })

    await sy(page, (h) => h.back())
    await expect(rows(page)).toHaveCount(1)
    await expect(rows(page).first()).toContainText(entry!.title)
    // Both 00:02 and 00:03 are accepted, because the stop click lands a little after the timer
    // shows 00:02.
    await expect(rows(page).first()).toContainText(/00:0[23] · \d\d:\d\d/)
    await rows(page).first().getByRole('button', { name: '播放' }).click()
    await expect(rows(page).first().getByRole('button', { name: '暂停播放' })).toBeVisible()
    await shot(page, 'recorder-idle-list')

    await rows(page).first().getByRole('button', { name: '删除' }).first().click()
    await expect(dialog(page)).toContainText('删除这条录音？')
    await expect(dialog(page)).toContainText(`「${entry!.title}」的原声会从本机和手机存储里一起删掉`)
    await shot(page, 'recorder-delete-dialog')
    await dialog(page).getByRole('button', { name: '删除' }).click()
    await expect(toast(page, '已删除')).toBeVisible()
    await expect(rows(page)).toHaveCount(0)
    expect(await entries(page)).toEqual([])
    // The toast and the empty list do not prove that the files are gone, so both the private copy
    // and the public one are polled for.
    await expect.poll(() => exists(page, entry!.filePath)).toBe(false)
    await expect.poll(() => publicFiles(page)).toEqual([])
  })

  test('records "hq" as a 44.1 kHz mono WAV; hiding the page while recording saves without opening the detail page', async ({
    page,
    signIn,
  }) => {
    await openRecorder(page, signIn)
    await topPage(page).getByRole('radio', { name: '无损' }).click()
    // The size shown agrees with 16-bit mono at this rate: 44100 samples x 2 bytes x 60 seconds =
    // 5,292,000 bytes, about 5.3MB.
    await expect(topPage(page)).toContainText('44.1kHz 原音 · 1 分钟约 5.3MB')
    await main(page, '开始录音').click()
    await expect(clock(page)).toHaveText('00:02', { timeout: 5000 })
    // Opening another page over the recorder hides it while it is still recording, with no press
    // on the stop button.
    await sy(page, (h) => h.open('/pages/records/records'))
    await expect.poll(async () => (await entries(page)).length, { timeout: 8000 }).toBe(1)
    // Checked after the entry has been saved: the records page must still be on top, with no
    // detail page pushed over it.
    expect((await top(page))?.route).toBe('pages/records/records')
    const [entry] = await entries(page)
    expect(entry!.ext).toBe('wav')
    const facts = await audioFacts(page, entry!.filePath)
    expect(facts.wav).toEqual({ rate: 44100, channels: 1 })
    expect(Math.abs(facts.ms - entry!.durationMs)).toBeLessThan(400)
    expect(entry!.durationMs).toBeGreaterThan(1800)
    await sy(page, (h) => h.back())
    await expect(rows(page).first().locator('.rc-mark.is-hq')).toHaveText('无损')
    await shot(page, 'recorder-idle-hq-row')
    expect(await sy(page, (h) => h.platform.kv.get('rec_quality_v1'))).toBe('hq')
  })

  test('both "hq" fallbacks record in "std": a start that throws, and a failure in the first seconds', async ({ page, signIn }) => {
    await signIn({ path: RECORDER, storage: { rec_quality_v1: 'hq' } })
    await expect(topPage(page).getByRole('radio', { name: '无损' })).toHaveAttribute('aria-checked', 'true')
    for (const how of ['throw', 'error'] as const) {
      await page.evaluate(`window.__sy.failRecorderStarts({ how: ${JSON.stringify(how)}, text: '设备不支持' })`)
      // recordStarts keeps growing over both rounds, so the count taken here lets the slice below
      // hold just this round's starts.
      const before = (await sy(page, (h) => h.recordStarts())).length
      // The first round leaves the page on standard quality, so the lossless choice has to be made
      // again before the second.
      await topPage(page).getByRole('radio', { name: '无损' }).click()
      await main(page, '开始录音').click()
      await expect(toast(page, '本机不支持无损录音，已改用标准音质')).toBeVisible()
      await expect(clock(page)).toHaveText('00:01', { timeout: 5000 })
      const starts = (await sy(page, (h) => h.recordStarts())).slice(before)
      // One press leads to two starts: the wav attempt that fails, then the mp3 one that takes its
      // place.
      expect(starts.map((o) => o.format)).toEqual(['wav', 'mp3'])
      await main(page, '结束录音').click()
      await expect.poll(async () => (await top(page))?.route, { timeout: 8000 }).toBe(DETAIL)
      await sy(page, (h) => h.back())
      // The fallback also moves the selected quality, so it outlasts the recording that caused it.
      await expect(topPage(page).getByRole('radio', { name: '标准' })).toHaveAttribute('aria-checked', 'true')
    }
    expect((await entries(page)).map((e) => e.ext)).toEqual(['mp3', 'mp3'])
  })

  test('a picked file becomes an entry of its own copy and opens its detail page', async ({ page, signIn }) => {
    await openRecorder(page, signIn)
    const chooser = page.waitForEvent('filechooser')
    await topPage(page).getByRole('button', { name: '选择本地音频' }).click()
    await (await chooser).setFiles({ name: '采访.wav', mimeType: 'audio/wav', buffer: wavFile(tonePcm(1.5, 8000), 8000) })
    await expect.poll(async () => (await top(page))?.route).toBe(DETAIL)
    const [entry] = await entries(page)
    expect((await top(page))?.query).toEqual({ id: entry!.id })
    expect(entry).toMatchObject({ ext: 'wav', filePath: expect.stringMatching(/^_doc\/recordings\//) })
    await sy(page, (h) => h.back())
    await expect(rows(page)).toHaveCount(1)
    // Unlike a recording made on the page, an imported file gets no copy in the public folder.
    expect(await publicFiles(page)).toEqual([])
  })
})
