/*
 * Follows speech-to-text tasks through the real pages, from picking a generated recording to the
 * live text, the finished lines and the exports. Each test first tells the service through
 * dev.control how the task of this phone number will end, and only then uploads, since the outcome
 * has to be in place when the task starts. Results are checked on three sides: the screen, the
 * clipboard or downloaded file, and the requests the service recorded.
 */
import type { Page } from '@playwright/test'
import { tonePcm, wavFile } from '../devservice/media-files.ts'
import { expect, settledShot, sy, test, topPage } from './fixtures.ts'

const SHOTS = 'shots/audio'
const HOME = '/pages2/stt/home'
const RESULT = 'pages2/stt/result'

const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').getByText(text)
/**
 * The last entry of the app's page stack is the page on top; an empty stack gives null, which the
 * callers' optional chaining turns into an undefined route.
 */
const top = (page: Page) => sy(page, (h) => h.stack().at(-1) ?? null)
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })
const lines = (page: Page) => topPage(page).locator('.sr-line')
const sheet = (page: Page) => page.getByRole('dialog', { name: '整理导出' })
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText())

/** Picks a recording of so many seconds on the home page's card. */
async function pickAudio(page: Page, seconds: number): Promise<void> {
  // The wait is set up before the click and awaited after it; otherwise the chooser could open
  // before anyone listens.
  const chooser = page.waitForEvent('filechooser')
  await button(page, '选择音频文件').click()
  await (await chooser).setFiles({ name: '周会.wav', mimeType: 'audio/wav', buffer: wavFile(tonePcm(seconds, 8000), 8000) })
}

test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

test.describe('speech-to-text', () => {
  test('pick, upload and follow a task to timed lines; rename, summarise, copy and export', async ({ page, signIn, account, dev }) => {
    // Reached from the home page's card.
    await signIn({ path: '/pages/home/home' })
    await topPage(page)
      .getByRole('button', { name: /语音转文字/ })
      .click()
    // HOME has a leading slash for opening the page, while the stack reports routes without one.
    await expect.poll(async () => (await top(page))?.route).toBe(HOME.slice(1))
    await expect(topPage(page)).toContainText('还没有转写记录，选一段音频试试')
    await expect(topPage(page)).not.toContainText('共 ')
    await settledShot(page, `${SHOTS}/stt-home-empty.png`)

    // Nine seconds of running time leave room to see the half-finished state, take a picture of it
    // and watch the bar grow before the task is done.
    await dev.control('/stt-outcome', { phone: account.phone, status: 'done', run_ms: 9000 })
    await pickAudio(page, 75)
    await expect.poll(async () => (await top(page))?.route).toBe(RESULT)
    const id = (await top(page))!.query.id!
    expect(id).toMatch(/^\d+$/)

    // The text grows with the bar while the service transcribes.
    const bar = topPage(page).getByRole('progressbar', { name: '识别进度' })
    await expect(lines(page).first()).toBeVisible({ timeout: 8000 })
    await expect(bar).toBeVisible()
    // The bar's value is a width in rpx, not a percentage, so it can be compared with the drawn
    // box. A value of 300 should measure 300 × 390 / 750 = 156 CSS pixels, give or take 8.
    const firstWidth = Number(await bar.getAttribute('aria-valuenow'))
    expect(firstWidth).toBeGreaterThan(130)
    // rpx are 390/750 of a CSS pixel on this screen.
    const fill = await bar.locator('.sr-progress__fill').boundingBox()
    expect(Math.abs(fill!.width - (firstWidth * 390) / 750)).toBeLessThan(8)
    await expect(topPage(page)).toContainText('正在继续识别…')
    await settledShot(page, `${SHOTS}/stt-result-live.png`)
    await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 8000 }).toBeGreaterThan(firstWidth)

    await expect(topPage(page).getByRole('status')).toHaveText('转写完成', { timeout: 10000 })
    // The bar leaves the page once the task is done, so the same locator that was visible above
    // now has to match nothing.
    await expect(bar).toHaveCount(0)
    await expect(lines(page)).toHaveCount(8)
    await expect(lines(page).first()).toContainText('说话人 1')
    await expect(lines(page).nth(1)).toContainText('说话人 2')
    await expect(topPage(page)).toContainText('TRANSCRIPT · 20 金币')
    await expect(topPage(page)).toContainText('2 位说话人')
    await settledShot(page, `${SHOTS}/stt-result-done.png`)

    await button(page, '复制全文').click()
    await expect(toast(page, '全文已复制')).toBeVisible()
    expect(await clipboard(page)).toMatch(/^大家好，今天我们/)

    // Closing without typing saves nothing; a rename is one PATCH, on export or on closing.
    await button(page, '整理导出').click()
    await sheet(page).getByRole('button', { name: '关闭' }).click()
    await button(page, '整理导出').click()
    await sheet(page).getByRole('textbox', { name: '说话人 1 的名字' }).fill('主持人')
    await button(page, '生成要点').click()
    await expect(sheet(page)).toContainText('待办', { timeout: 8000 })
    await expect(sheet(page).getByRole('list', { name: '关键词' })).toContainText('预算')
    await settledShot(page, `${SHOTS}/stt-result-sheet.png`)

    // The patterns are tied to the start of the clipboard text and already expect the new speaker
    // name, although the sheet is still open. SRT parts the milliseconds with a comma, VTT with a
    // dot. Each format has its own toast text, so the toast of the round before cannot satisfy the
    // wait.
    for (const [format, label, start] of [
      ['SRT', 'SRT 已复制', /^1\n00:00:00,000 --> 00:00:\d\d,\d{3}\n主持人：大家好/],
      ['VTT', 'VTT 已复制', /^WEBVTT\n\n00:00:00\.000 --> /],
      ['TXT', 'TXT 已复制', /^主持人：大家好.*\n说话人 2：好的/],
    ] as const) {
      await sheet(page).getByRole('button', { name: format, exact: true }).click()
      await button(page, '复制内容').click()
      await expect(toast(page, label)).toBeVisible()
      expect(await clipboard(page)).toMatch(start)
    }

    // TXT shows in a tab of its own, with the rename typed in the sheet; Word goes to the downloads. Both carry the caller's token.
    const tab = page.context().waitForEvent('page')
    await button(page, '导出文件').click()
    const shown = await tab
    await expect(shown.locator('body')).toContainText('主持人：大家好')
    await shown.close()
    await sheet(page).getByRole('button', { name: 'DOCX', exact: true }).click()
    await expect(sheet(page)).toContainText('带要点与说话人的 Word')
    const download = page.waitForEvent('download')
    await button(page, '导出文件').click()
    expect((await download).suggestedFilename()).toMatch(new RegExp(`文字稿_${id}\\.docx$`))
    // The list has exactly the two file exports, so the three copies before them made no subtitle
    // request. A request without the header gives undefined here and fails the comparison instead
    // of throwing.
    const exports = await dev.calls({ path: `/stt/tasks/${id}/subtitle`, method: 'GET' })
    expect(exports.map((c) => [c.query.fmt, c.headers.authorization?.startsWith('Bearer sha256:')])).toEqual([
      ['txt', true],
      ['docx', true],
    ])

    // The rename went to the service before the first file was written; closing sends it no second time.
    const renames = async () => (await dev.calls({ path: `/stt/tasks/${id}/speakers`, method: 'PATCH' })).map((c) => c.body)
    // The body names both speakers although just the first was changed: speaker 2 goes along with
    // the default name.
    expect(await renames()).toEqual([{ names: { 0: '主持人', 1: '说话人 2' } }])
    await sheet(page).getByRole('button', { name: '关闭' }).click()
    await expect(lines(page).first()).toContainText('主持人')
    expect(await renames()).toEqual([{ names: { 0: '主持人', 1: '说话人 2' } }])

    await sy(page, (h) => h.back())
    await expect(topPage(page)).toContainText('共 1 条')
    await expect(topPage(page).locator('.sh-row')).toContainText('已完成')
    // 75 seconds are shown as 1 minute 15 seconds.
    await expect(topPage(page).locator('.sh-row')).toContainText('1 分 15 秒 · ')
    await settledShot(page, `${SHOTS}/stt-home-list.png`)
  })

  test('a failed task says its coins went back; a short balance toasts the service’s message', async ({ page, signIn, account, dev }) => {
    await signIn({ path: HOME })
    await dev.control('/stt-outcome', { phone: account.phone, status: 'failed', run_ms: 1500 })
    await pickAudio(page, 5)
    await expect.poll(async () => (await top(page))?.route).toBe(RESULT)
    await expect(topPage(page).getByRole('status')).toHaveText('识别失败', { timeout: 8000 })
    await expect(topPage(page).getByRole('alert')).toHaveText('音频无法识别，金币已原路退回')
    // A failed task has nothing to export, so the button must be absent, not merely disabled.
    await expect(button(page, '整理导出')).toHaveCount(0)
    await settledShot(page, `${SHOTS}/stt-result-failed.png`)

    await sy(page, (h) => h.back())
    await expect(topPage(page).locator('.sh-row')).toContainText('失败已退')
    // The price is set far above the balance. The 5-second clip is quoted the full 100000 for one
    // minute, so the part of a minute is charged as a whole one.
    await dev.control('/stt-outcome', { phone: account.phone, status: 'done', coins_per_min: 100000 })
    await pickAudio(page, 5)
    await expect(toast(page, /^金币不足：本次转写需要 100000 金币，当前余额 \d+$/)).toBeVisible()
    // The refusal leaves the user on the home page, with no result page opened for a task that was
    // not accepted.
    expect((await top(page))?.route).toBe('pages2/stt/home')
  })
})
