/*
 * Follows a recording on its detail page through transcription, billing, music mixing and format
 * conversion. Each test begins by importing a generated WAV on the recorder page, which leads to
 * the detail page with nothing transcribed yet. The service's side is steered through dev controls
 * and faults, and its call log shows what the page really uploaded, submitted and polled. The
 * page's own state is read from the entries in the key-value store, where taskId and textLen tie a
 * recording to its transcript.
 */
import type { Page } from '@playwright/test'
import { tonePcm, wavFile } from '../devservice/media-files.ts'
import { appModule, type Dev, expect, type FreshAccount, holdClock, runClock, settledShot, sy, test, topPage } from './fixtures.ts'

const SHOTS = 'shots/audio'
const RECORDER = '/pages2/recorder/recorder'
const DETAIL = 'pages2/recorder/detail'

interface StoredEntry {
  id: string
  title: string
  filePath: string
  ext: string
  taskId: number
  textLen: number
}

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const top = (page: Page) => sy(page, (h) => h.stack().at(-1) ?? null)
const entries = (page: Page) => sy(page, (h) => (h.platform.kv.get('rec_lib_v1') ?? []) as unknown as StoredEntry[])
const main = (page: Page) => topPage(page).locator('.rd-main')
const transcript = (page: Page) => topPage(page).locator('.rd-text')
/**
 * Counts the logged calls for one path and method so far. The number only has meaning next to an
 * earlier count, or as a total for the whole test.
 */
const count = async (dev: Dev, path: string, method = 'GET') => (await dev.calls({ path, method })).length

const shot = (page: Page, name: string) => settledShot(page, `${SHOTS}/detail-${name}.png`)

/** A recording picked on the recorder page, which opens its detail page. */
async function openRecording(
  page: Page,
  signIn: (o: { path: string; storage?: Record<string, unknown> }) => Promise<unknown>,
  storage = {},
) {
  await signIn({ path: RECORDER, storage })
  // The wait is set up before the click, because the chooser event could otherwise fire with
  // nobody listening.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByRole('button', { name: '选择本地音频' }).click()
  await (await chooser).setFiles({ name: '周会.wav', mimeType: 'audio/wav', buffer: wavFile(tonePcm(9, 8000), 8000) })
  await expect.poll(async () => (await top(page))?.route).toBe(DETAIL)
  await expect(main(page)).toHaveText('转文字')
}

/**
 * Sets how this account's transcriptions turn out; the fields of body are sent beside the phone
 * number. The tests call it before the press that submits, so the new task is already covered.
 */
const outcome = (dev: Dev, account: FreshAccount, body: object) => dev.control('/transcribe-outcome', { phone: account.phone, ...body })

test.describe('recording detail', () => {
  test('转文字 uploads, submits, shows 识别中… and then the transcript; copy; hide and show; a dropped task resets', async ({
    page,
    context,
    signIn,
    dev,
    account,
  }) => {
    await page.clock.install()
    // The copy step below is checked by reading the real clipboard, which needs these permissions.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await openRecording(page, signIn)
    await expect(transcript(page)).toContainText('还没有文字稿')
    await shot(page, 'none')

    await main(page).click()
    await expect(main(page)).toHaveText('识别中…')
    await shot(page, 'running')
    // The one main button carries the state: 转文字, then 识别中…, then 复制文字稿. Its label is what the
    // tests wait on, and its action changes with it.
    await expect(main(page)).toHaveText('复制文字稿', { timeout: 10_000 })
    await expect(transcript(page)).toContainText('大家好')
    await expect(transcript(page)).toContainText(/\d+ 字 · 10 金币/)
    const [submit] = await dev.calls({ path: '/transcribe', method: 'POST' })
    // The match is exact, so it also shows that no enterprise_id is sent while the user acts for
    // themselves.
    expect(submit!.body).toEqual({ filename: expect.stringMatching(/^tr_/) })
    const [entry] = await entries(page)
    expect(entry).toMatchObject({ taskId: expect.any(Number), textLen: expect.any(Number) })
    expect(entry!.taskId).toBeGreaterThan(0)
    await shot(page, 'done')

    await main(page).click()
    await expect(toast(page, '文字稿已复制')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('大家好')

    await topPage(page).getByRole('button', { name: /展开/ }).click()
    await expect(topPage(page)).toContainText('无损 WAV · 44.1kHz 不压缩')
    await shot(page, 'more')

    // The dropped task: the service no longer knows it when the page opens again.
    await page.request.delete(`/api/tasks/${entry!.taskId}`, { headers: { Authorization: `Bearer ${account.accessToken}` } })
    // Going back and opening the page anew makes it load the entry again and ask about a task that
    // has since been deleted.
    await sy(page, (h) => h.back())
    await sy(page, (h) =>
      h.open(`/pages2/recorder/detail?id=${encodeURIComponent((h.platform.kv.get('rec_lib_v1') as { id: string }[])[0]!.id)}`),
    )
    await expect(topPage(page).getByRole('alert')).toHaveText('原转写记录已失效，请重新转写')
    await expect(main(page)).toHaveText('转文字')
    // The reset must reach the stored entry as well as the screen, or the next opening would ask
    // for the dead task again.
    expect((await entries(page))[0]).toMatchObject({ taskId: 0, textLen: 0 })

    // Hidden, the page polls no more; shown again, it goes on.
    await outcome(dev, account, { status: 'running' })
    await main(page).click()
    await expect(main(page)).toHaveText('识别中…')
    const taskId = (await entries(page))[0]!.taskId
    const path = `/transcribe/${taskId}`
    // At least one poll has to be seen before hiding, otherwise the silence measured afterwards
    // would prove nothing.
    await expect.poll(() => count(dev, path), { timeout: 6000 }).toBeGreaterThan(0)
    await sy(page, (h) => h.appHide())
    await holdClock(page)
    // The count is taken once the clock is held, so no timer of the page can add a poll between
    // this reading and the 4500 ms run by hand.
    const hidden = await count(dev, path)
    await runClock(page, 4500)
    expect(await count(dev, path)).toBe(hidden)
    // The clock resumes before the page is shown again, since polling timers would stand still on
    // a held clock.
    await page.clock.resume()
    await sy(page, (h) => h.appShow())
    await expect.poll(() => count(dev, path), { timeout: 6000 }).toBeGreaterThan(hidden)
    // This ends the one running task, so the change on screen has to come from the resumed
    // polling.
    await dev.control(`/transcribe/${taskId}`, { status: 'failed', error: '录音里没有清楚的人声' })
    await expect(main(page)).toHaveText('重新转写', { timeout: 8000 })
    await expect(topPage(page).getByRole('alert')).toHaveText('录音里没有清楚的人声')
    await shot(page, 'failed')

    // A transcript that came back empty.
    await dev.fault({ path, status: 200, body: { id: taskId, status: 'done', text: '', coins_consumed: 10 }, times: 5 })
    await sy(page, (h) => h.back())
    await sy(page, (h) =>
      h.open(`/pages2/recorder/detail?id=${encodeURIComponent((h.platform.kv.get('rec_lib_v1') as { id: string }[])[0]!.id)}`),
    )
    await expect(transcript(page)).toContainText('没有识别出文字')
    // With no text there is nothing to copy, so a finished but empty task offers 转文字 again instead
    // of 复制文字稿.
    await expect(main(page)).toHaveText('转文字')
    await shot(page, 'done-empty')
  })

  test('a short balance opens the coin-shortage panel; after a top-up the next press submits without a second upload; a team bills', async ({
    page,
    signIn,
    dev,
    account,
  }) => {
    const [owned] = account.seeded.teams
    // The debit is far larger than the balance, yet the panel below has to read 0 and not a
    // negative number.
    await dev.control('/coins', { phone: account.phone, amount: -1_000_000 })
    await openRecording(page, signIn)
    await main(page).click()
    const panel = page.getByRole('dialog', { name: '金币不足' })
    await expect(panel).toContainText('本次需要 10 金币，当前余额 0。')
    await shot(page, 'coin-shortage')
    await panel.getByRole('button', { name: '去充值' }).click()
    await expect.poll(async () => (await top(page))?.route).toBe('subpkg/wallet/wallet')
    await sy(page, (h) => h.back())
    // Coming back from the wallet must not bring the panel up again.
    await expect(panel).toHaveCount(0)

    await dev.control('/coins', { phone: account.phone, amount: 100 })
    await outcome(dev, account, { status: 'failed', after_ms: 0 })
    await main(page).click()
    await expect(main(page)).toHaveText('重新转写', { timeout: 8000 })
    // The first press uploaded the file before the shortage stopped it. The press after the top-up
    // reuses that upload, so the total stays at one.
    expect(await count(dev, '/transcribe/upload', 'POST')).toBe(1)

    // Acting for the team: the next show looks the teams up again, and the submission bills the chosen one.
    await sy(page, (h) => h.platform.kv.set('lu_identity', 'enterprise'))
    await sy(page, (h) => h.appHide())
    await sy(page, (h) => h.appShow())
    // Pressing only after the look-up has been logged keeps the press from running ahead of the
    // page's request for the teams.
    await expect.poll(() => count(dev, '/enterprise/my')).toBeGreaterThan(1)
    await main(page).click()
    // The failed outcome set earlier still holds, so the running label may be gone before it is
    // seen; either label is accepted.
    await expect(main(page)).toHaveText(/识别中…|重新转写/)
    // The three submissions are the one refused for lack of coins, the one after the top-up and
    // the one for the team.
    await expect.poll(async () => (await dev.calls({ path: '/transcribe', method: 'POST' })).length).toBe(3)
    const submits = await dev.calls({ path: '/transcribe', method: 'POST' })
    expect(submits.map((c) => c.body)).toEqual([
      { filename: expect.any(String) },
      { filename: expect.any(String) },
      { filename: expect.any(String), enterprise_id: owned!.id },
    ])
    expect(await count(dev, '/transcribe/upload', 'POST')).toBe(1)
  })

  test('mixing and converting make new recordings, the source unchanged, offering only formats the device writes', async ({
    page,
    signIn,
  }) => {
    await openRecording(page, signIn)
    // Kept as it was before any processing, for the comparison at the end of the test.
    const [source] = await entries(page)
    await topPage(page).getByRole('button', { name: /展开/ }).click()

    const chooser = page.waitForEvent('filechooser')
    await topPage(page).getByRole('button', { name: /^配乐/ }).click()
    // The music lasts 4 seconds against a recording of 9, so the mix is made with a track shorter
    // than the voice.
    await (await chooser).setFiles({ name: '晚风.wav', mimeType: 'audio/wav', buffer: wavFile(tonePcm(4, 8000), 8000) })
    const music = page.getByRole('dialog', { name: '配乐' })
    await expect(music).toContainText('音乐：')
    await music.getByRole('radio', { name: '明显' }).click()
    await shot(page, 'music')
    await music.getByRole('button', { name: '开始合成' }).click()
    await expect(toast(page, '已合成，可在录音列表查看')).toBeVisible({ timeout: 20_000 })
    await expect(music).toHaveCount(0)

    // The expected formats are asked of the app's own module in this browser, so the row count is
    // compared with what can be written here and not with a fixed list.
    const offered = await appModule(page, 'audio-processing', (m) => m.exportFormats())
    await topPage(page)
      .getByRole('button', { name: /^转格式/ })
      .click()
    const sheet = page.getByRole('dialog', { name: '转成其他格式' })
    const rows = sheet.locator('.rd-format__name')
    // allTextContents does not wait for elements, so the first row has to be visible before the
    // names are read.
    await expect(rows.first()).toBeVisible()
    const names = await rows.allTextContents()
    expect(offered).not.toContain('m4a')
    expect(names).toHaveLength(offered.length)
    await shot(page, 'formats')
    await sheet.getByRole('button', { name: /MP3 通用/ }).click()
    await expect(toast(page, '已导出，可在录音列表查看')).toBeVisible({ timeout: 20_000 })

    const list = await entries(page)
    expect(list).toHaveLength(3)
    // New entries go to the front: the converted mp3, then the mix, then the source. The test
    // leaves the format of the mix open.
    expect(list.map((e) => e.ext)).toEqual(['mp3', expect.any(String), 'wav'])
    // Comparing the whole entry shows that neither mixing nor converting changed any stored field
    // of the source.
    expect(list[2]).toEqual(source)
  })
})
