/*
 * Exercises the creative page from draft to finished task: restored input, price and shortage,
 * reference clips, recording, and a submit that is retried and then followed. State is put in
 * place before sign-in, through the app's storage and through faults on the service, because the
 * page reads both when it opens. After that the tests act through sheets and dialogs and compare
 * the page with the requests the service received. Page time and service time are separate clocks:
 * one is held to count polls, the other to keep a task running.
 */
import type { Page } from '@playwright/test'
import { tonePcm, wavFile } from '../devservice/media-files.ts'
import { expect, holdClock, runClock, settledShot, sy, test, topPage } from './fixtures.ts'

const SHOTS = 'shots/creative'
const ADVANCED = '/pages/advanced/advanced'

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const top = (page: Page) => sy(page, (h) => h.stack().at(-1) ?? null)
const field = (page: Page) => topPage(page).locator('textarea')
const cell = (page: Page, title: string) => topPage(page).locator('.aab-cell', { hasText: title })
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title })
const generate = (page: Page) => topPage(page).locator('.aab-submit')

const shot = (page: Page, name: string) => settledShot(page, `${SHOTS}/${name}.png`)

/** A 16-bit mono WAV of a tone, `seconds` long. */
const wav = (seconds: number, rate = 8000) => wavFile(tonePcm(seconds, rate), rate)

/** Picks a WAV in the file chooser the clip sheet's upload control opens. */
async function pickWav(page: Page, seconds: number): Promise<void> {
  // Listening begins before the click that opens the chooser. The clip sheet has to be open
  // already, since the upload control is looked up inside it.
  const chooser = page.waitForEvent('filechooser')
  await sheet(page, '参考音频').getByRole('button', { name: '上传音频文件' }).click()
  await (await chooser).setFiles({ name: 'clip.wav', mimeType: 'audio/wav', buffer: wav(seconds) })
}

/** The header of the newest recording in the app's temp files: rate, channels, bits and length in ms. */
function lastRecording(page: Page) {
  // Runs inside the app, where the temp files can be reached. Files are sorted newest first, so an
  // earlier take does not get in the way, and null means nothing has been recorded.
  return sy(page, async (h) => {
    const files = (await h.platform.files.list('_temp')).filter((f) => f.name.endsWith('rec.wav'))
    const f = files.sort((a, b) => b.modifiedAt - a.modifiedAt)[0]
    if (!f) return null
    // Offsets count from the start of the underlying buffer, so the file's bytes have to begin
    // there. They are those of a plain WAV header: channels at 22, rate at 24, bits at 34, data
    // size at 40.
    const v = new DataView((await h.platform.files.read(f.path)).buffer)
    const rate = v.getUint32(24, true)
    // The data size in bytes is halved for 16-bit mono samples and divided by the rate: 88,200
    // bytes at 44,100 Hz give 44,100 samples, so 1000 ms. Another sample size or a second channel
    // would make this length wrong, which is why both are returned as well.
    return { rate, channels: v.getUint16(22, true), bits: v.getUint16(34, true), ms: Math.round((v.getUint32(40, true) / 2 / rate) * 1000) }
  })
}

test.describe('creative page', () => {
  test('restores the draft, applies a make-again payload once, prices, warns of a shortage and asks before a costly order', async ({
    page,
    signIn,
    dev,
    account,
  }) => {
    // Holds the estimate back for 1.5 seconds so that the `…` shown while waiting can be seen
    // before the price replaces it.
    await dev.fault({ path: '/tasks/music/estimate', delayMs: 1500 })
    // Both a draft and a make-again payload are stored. The payload wins on this visit, so its
    // text, its 30 seconds and its two clips are what the checks below expect.
    await signIn({
      path: ADVANCED,
      storage: {
        lu_music_text: '海浪拍岸，远处有海鸥',
        lu_music_recreate: {
          kind: 'music',
          text: '雨夜里的钢琴独奏，安静克制',
          duration_sec: 30,
          audio_refs: ['ref_a.wav', 'ref_b.wav'],
          voice_id: 0,
        },
      },
    })
    await expect(topPage(page).locator('.sy-topbar__title')).toHaveText('创意配音')
    await expect(field(page)).toHaveValue('雨夜里的钢琴独奏，安静克制')
    await expect(topPage(page).getByRole('button', { name: '30 秒' })).toHaveAttribute('aria-pressed', 'true')
    await expect(cell(page, '参考音频')).toContainText('2 条')
    await expect(topPage(page).locator('.acp-price__tip')).toHaveText('100 金币/秒 · 按实际时长结算')
    const coins = topPage(page).locator('.acp-price__coins')
    await expect(coins).toHaveText('…')
    // 30 seconds at 100 coins a second.
    await expect(coins).toHaveText('3,000')
    const shortage = topPage(page).locator('.acp-short__text')
    // Formatted the way the page does it, with commas between thousands; a plain number would not
    // match a balance of 1,000 or more.
    const balance = account.seeded.coinBalance.toLocaleString('en-US')
    await expect(shortage).toHaveText(`金币不足：本单预计 3,000 金币，另需保留 50 保底（当前可用 ${balance}）`)
    await shot(page, 'page-shortage')

    await shortage.click()
    await expect.poll(async () => (await top(page))?.route).toBe('subpkg/buy/buy')
    await sy(page, (h) => h.back())
    await expect.poll(async () => (await top(page))?.route).toBe('pages/advanced/advanced')

    // Clips of the payload that are not the user's own would be refused: they go first.
    await cell(page, '参考音频').click()
    // Removing a clip moves the next one up, so the first remove button is pressed twice instead
    // of the first and then the second.
    for (let i = 0; i < 2; i++) await sheet(page, '参考音频').getByRole('button', { name: /移除/ }).first().click()
    await sheet(page, '参考音频').getByRole('button', { name: '关闭' }).click()
    await expect(cell(page, '参考音频')).toContainText('未添加')

    // The held amount is 3,000 coins: the order is confirmed first, and the service's shortage offers no retry.
    await generate(page).click()
    const confirm = page.locator('.van-dialog')
    await expect(confirm).toContainText('确认生成')
    await expect(confirm).toContainText('本单预计消耗 3,000 金币，按实际生成时长结算。确定继续？')
    await shot(page, 'confirm-costly')
    // Cancelling comes first to show that the question alone sends no order. The same dialog is
    // then accepted on the second press.
    await confirm.getByRole('button', { name: '取消' }).click()
    expect(await dev.calls({ path: '/tasks/music', method: 'POST' })).toHaveLength(0)
    await generate(page).click()
    await confirm.getByRole('button', { name: '确定' }).click()
    const error = topPage(page).locator('.aab-error')
    await expect(error).toContainText('金币不足，请充值后再试')
    // Sending the same order again cannot help while the coins are missing, so this error comes
    // without the retry button a busy service gets.
    await expect(error.getByRole('button', { name: '重试' })).toHaveCount(0)

    await field(page).fill('')
    // Without a text there is nothing to price, and the shortage notice goes away with the price.
    await expect(coins).toHaveText('--')
    await expect(shortage).toHaveCount(0)

    // A second visit: the payload was used once; the draft is what was typed.
    await field(page).fill('海浪拍岸，远处有海鸥')
    await page.reload()
    await expect(field(page)).toHaveValue('海浪拍岸，远处有海鸥')
    await expect(cell(page, '参考音频')).toContainText('未添加')
    await expect(topPage(page).getByRole('button', { name: '自动' })).toHaveAttribute('aria-pressed', 'true')
    // The length is back to automatic, and its estimate of 1,000 equals ten seconds at the rate
    // above. The 30 seconds of the used payload must not linger.
    await expect(coins).toHaveText('1,000')
    await shot(page, 'page')
  })

  test('with music switched off by the service says so and goes back 1500 ms later', async ({ page, signIn, dev }) => {
    await dev.control('/config', { patch: { disabled_features: ['music'], feature_off_note: '' }, scope: dev.scope })
    // Starts on another page so that there is one to return to when the creative page closes
    // itself.
    await signIn({ path: '/pages/mine/mine' })
    await sy(page, (h) => h.open('/pages/advanced/advanced'))
    await expect(toast(page, '音乐音效功能升级中，敬请期待')).toBeVisible()
    const shown = Date.now()
    await expect.poll(async () => (await top(page))?.route, { timeout: 4000 }).toBe('pages/mine/mine')
    // Measured from when the test noticed the toast, which is a little after it appeared, so the
    // bound is 1000 ms and not the full 1500.
    expect(Date.now() - shown).toBeGreaterThan(1000)
  })

  test('uploads a picked clip and a recording, refuses more than three, and discards a recording closed midway', async ({
    page,
    signIn,
    dev,
  }) => {
    // The payload brings a reference voice and no clips. This sets up the rule checked next: the
    // first clip added takes the voice away.
    await signIn({ path: ADVANCED, storage: { lu_music_recreate: { kind: 'music', text: '沿用参考音色，念一段产品介绍', voice_id: 1 } } })
    await expect(cell(page, '参考音色').locator('.aab-cell__value')).not.toHaveText('不指定')
    await cell(page, '参考音色').click()
    const picker = page.getByRole('dialog', { name: '参考音色' })
    await expect(picker).toBeVisible()
    await shot(page, 'voice-picker')
    await picker.getByRole('button', { name: '返回' }).click()
    await expect(picker).toHaveCount(0)
    await cell(page, '参考音频').click()
    await expect(sheet(page, '参考音频')).toBeVisible()
    await shot(page, 'clip-sheet-empty')

    await pickWav(page, 4.2)
    // A clip carries a voice of its own, so the chosen one is dropped and the user is told.
    await expect(toast(page, '已取消参考音色（音频自带音色）')).toBeVisible()
    const rows = sheet(page, '参考音频').locator('.ars-clip')
    await expect(rows).toHaveCount(1)
    await expect(rows.first()).toContainText('参考音频')
    // The 4.2 seconds of the file are shown as whole seconds.
    await expect(rows.first()).toContainText('4s')
    const [upload] = await dev.calls({ path: '/media/ref', method: 'POST' })
    expect(upload?.query).toEqual({ kind: 'audio' })

    // A recording from the microphone: 44.1 kHz mono WAV, heard, then used.
    await sheet(page, '参考音频').getByRole('button', { name: '现场录一段' }).click()
    const rec = sheet(page, '录一段参考音频')
    await expect(rec).toContainText('无损 WAV · 44.1kHz，最长 30 秒')
    await shot(page, 'recorder-idle')
    await rec.getByRole('button', { name: '开始录音' }).click()
    // Waiting for the clock to show one second makes sure the take is longer than 1000 ms, as
    // checked after stopping.
    await expect(rec.locator('.arr-clock__now')).toHaveText('0:01', { timeout: 4000 })
    await shot(page, 'recorder-recording')
    await rec.getByRole('button', { name: '停止录音' }).click()
    await expect(rec).toContainText('先试听确认：像本人就用这段，不像就重录')
    const take = await lastRecording(page)
    // Read from the file itself, so the check covers what was recorded and not just the format the
    // sheet promises.
    expect(take).toMatchObject({ rate: 44100, channels: 1, bits: 16 })
    expect(take!.ms).toBeGreaterThan(1000)
    await rec.getByRole('button', { name: '试听这段' }).click()
    await expect(rec.getByRole('button', { name: '停止试听' })).toBeVisible()
    await shot(page, 'recorder-done')
    await rec.getByRole('button', { name: '用这段' }).click()
    await expect(rows).toHaveCount(2)
    await expect(rows.nth(1)).toContainText('录音参考')
    await expect(cell(page, '参考音色').locator('.aab-cell__value')).toHaveText('不指定')

    // Closed while recording: nothing is uploaded and nothing is said.
    await sheet(page, '参考音频').getByRole('button', { name: '现场录一段' }).click()
    await rec.getByRole('button', { name: '开始录音' }).click()
    await expect(rec.getByRole('button', { name: '停止录音' })).toBeVisible()
    // Lets some sound be recorded first, so that closing really has something to discard.
    await page.waitForTimeout(600)
    await rec.getByRole('button', { name: '关闭' }).click()
    await expect(rec).toHaveCount(0)
    // Time for a late upload or toast to turn up; without it the two checks below could pass too
    // early.
    await page.waitForTimeout(800)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    // One upload is the picked file and one the recording that was used. The abandoned take would
    // be a third.
    expect(await dev.calls({ path: '/media/ref', method: 'POST' })).toHaveLength(2)

    // The clip sheet is opened again from its cell, which was not needed after a recording that
    // was used.
    await cell(page, '参考音频').click()
    await pickWav(page, 31)
    await expect(toast(page, '参考音频 31 秒，超出 30 秒上限，可能生成失败')).toBeVisible()
    // Too long a clip is warned about but still added, which brings the list to its limit of
    // three.
    await expect(rows).toHaveCount(3)
    // At three clips the upload control is removed, so a fourth cannot be started. Removing a clip
    // makes room again, as the sheet says.
    await expect(sheet(page, '参考音频').getByRole('button', { name: '上传音频文件' })).toHaveCount(0)
    await expect(sheet(page, '参考音频')).toContainText('已添加 3 条，移除一条后可继续添加')
    await shot(page, 'clip-sheet-full')
    await sheet(page, '参考音频').getByRole('button', { name: '关闭' }).click()
    await expect(cell(page, '参考音频')).toContainText('3 条')

    await topPage(page).locator('.aab-cell', { hasText: '预设描述' }).click()
    await expect(sheet(page, '预设描述')).toBeVisible()
    await shot(page, 'preset-sheet')
    await sheet(page, '预设描述')
      .getByRole('button', { name: /^同款音效/ })
      .click()
    const replace = page.locator('.van-dialog')
    // The question comes up because the field already holds the text of the payload; the preset
    // replaces it instead of being added to it.
    await expect(replace).toContainText('将用这条预设替换你当前的描述，确定？')
    await replace.getByRole('button', { name: '确定' }).click()
    await expect(field(page)).toHaveValue('参考这段音频的质感，做一个同类短音效，短促干脆，一发声就收')

    await topPage(page).getByRole('button', { name: '参考音频怎么选？' }).click()
    await expect.poll(async () => (await top(page))?.route).toBe('subpkg/help/ref-audio-guide')
    await expect(topPage(page).locator('.rg-summary')).toHaveText('支持 mp3/wav/m4a · 单条不超过 30 秒，最多 3 条')
    await shot(page, 'guide')
  })

  test('submits under one key across a retry, follows the task while shown and ends in the result page with its refund', async ({
    page,
    signIn,
    dev,
  }) => {
    // The service's clock stands still: the task runs until the test ends it.
    await dev.clock({ at: Date.now() })
    // Separate from the service's clock above: the page's time goes on, so its waiting seconds and
    // polls advance while the task stays unfinished.
    await page.clock.install()
    // Limited to the POST, which is refused as busy once. The retry then goes through and starts
    // the task.
    await dev.fault({ path: '/tasks/music', method: 'POST', status: 503, body: { detail: '服务繁忙，请稍后重试' } })
    await signIn({ path: ADVANCED })
    await field(page).fill('轻快的木吉他小调，适合清晨的短视频片头')
    await expect(topPage(page).locator('.acp-price__coins')).toHaveText('1,000')
    await generate(page).click()
    const error = topPage(page).locator('.aab-error')
    await expect(error).toContainText('服务繁忙，请稍后重试')
    await shot(page, 'page-error')
    await error.getByRole('button', { name: '重试' }).click()

    const modal = page.getByRole('dialog', { name: '正在创作配音中' })
    await expect(modal).toBeVisible()
    await expect(modal).toContainText('这段等待可能比较久，可先收起，完成后会自动进入作品页。')
    await expect(modal.locator('.sy-gm-sub')).toHaveText(/已等待 [1-9]\d* 秒/, { timeout: 4000 })
    await shot(page, 'wait-modal')
    const sent = await dev.calls({ path: '/tasks/music', method: 'POST' })
    // Two submits are expected. The first key has to fit the pattern and the second has to equal
    // it, so both attempts count as one order.
    expect(sent.map((c) => (c.body as { idempotency_key: string }).idempotency_key)).toEqual([
      expect.stringMatching(/^m\d+-\d+$/),
      (sent[0]?.body as { idempotency_key: string }).idempotency_key,
    ])
    // Putting the dialog away does not end the task: the button turns into the way back to its
    // progress.
    await modal.getByRole('button', { name: '收起' }).click()
    await expect(modal).toHaveCount(0)
    await expect(generate(page)).toHaveText('生成中 · 查看进度')

    // The task's id is taken from the page's own polling. The anchored pattern passes over paths
    // such as `/tasks/music/estimate`, which give undefined and are skipped by `find`.
    const id = (await dev.calls({ method: 'GET' })).map((c) => /^\/tasks\/(\d+)$/.exec(c.path)?.[1]).find(Boolean)
    expect(id).toBeTruthy()
    const polled = async () => (await dev.calls({ path: `/tasks/${id}`, method: 'GET' })).length
    await sy(page, (h) => h.appHide())
    await holdClock(page)
    // Requests already under way when the app was hidden get time to arrive before the count is
    // taken as the baseline.
    await runClock(page, 300)
    const whileHidden = await polled()
    await runClock(page, 1800)
    // A further 1800 ms of page time adds no poll, so following the task stops while the app is in
    // the background.
    expect(await polled()).toBe(whileHidden)
    // Page time has to run again before the app is shown, or the timers behind the next polls
    // would stand still.
    await page.clock.resume()
    await sy(page, (h) => h.appShow())
    // At least two more polls are required. One could be a single refresh on return; the second
    // shows that regular polling has resumed.
    await expect.poll(polled).toBeGreaterThan(whileHidden + 1)
    await generate(page).click()
    await expect(modal.locator('.sy-gm-sub')).toHaveText(/已等待 [2-9]\d* 秒/)

    // Ends the task at 7 seconds. At 100 coins each that costs 700 of the 1,000 estimated, so 300
    // come back.
    await dev.control(`/music-tasks/${id}`, { status: 'done', seconds: 7 })
    await expect(toast(page, '生成完成 · 消耗 700 金币，退回 300')).toBeVisible({ timeout: 6000 })
    // The exact comparison allows no other query values, and the id is turned into text because
    // the stack keeps it that way.
    await expect.poll(async () => await top(page)).toEqual({ route: 'pages/result/result', query: { id: String(id) } })
  })
})
