/*
 * Browser tests that drive the ring-back tone pages, from composing a text with voice and music
 * through the generated result to an order, and also the preset list and the order page opened on
 * its own. Generation outcomes, fees and switched-off features are set through dev.control before
 * sign-in, so the first page already loads under them. Each test then works on the page on top of
 * the app's stack and compares what it shows with the stack and with the calls the service
 * recorded.
 */
import type { Page } from '@playwright/test'
import { tonePcm, wavFile } from '../devservice/media-files.ts'
import { type Dev, expect, holdClock, runClock, settledShot, sy, test, topPage } from './fixtures.ts'

const SHOTS = 'shots/ringtone'
const COMPOSER = '/subpkg/ringtone/ringtone'

/**
 * A plain string matches any part of the toast, ignoring case, so a short text also finds a longer
 * message. The pattern form serves where only the beginning is fixed, as with /^金币不足/.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').getByText(text)
/**
 * Gives null for an empty stack, so callers write ?. and a poll in the middle of a navigation just
 * tries again.
 */
const top = (page: Page) => sy(page, (h) => h.stack().at(-1) ?? null)
const shot = (page: Page, name: string) => settledShot(page, `${SHOTS}/${name}.png`)
const tiles = (page: Page) => topPage(page).locator('.rt-tile')
/**
 * Called before sign-in, so the pages load with ringtone_order already disabled.
 */
const switchOrderingOff = (dev: Dev) =>
  dev.control('/meta', { patch: { disabled_features: ['ringtone_order'], feature_off_note: '' }, scope: dev.scope })
/**
 * Counts reads of a single task: /tasks/12 matches, while /tasks and anything below /tasks/12 do
 * not. The number covers all calls recorded so far, so a caller compares it with an earlier count.
 */
const polls = async (dev: Dev) => (await dev.calls({ method: 'GET' })).filter((c) => /^\/tasks\/\d+$/.test(c.path)).length

test.describe('composing a ring-back tone', () => {
  test('a new user takes a template, a catalogue voice and an own music, generates, plays and orders it', async ({
    page,
    signIn,
    dev,
    account,
  }) => {
    // The limit holds for the whole test, which passes through four pages with real waiting and a
    // screenshot at most stops.
    test.setTimeout(90_000)
    await dev.control('/tts-outcome', { phone: account.phone, status: 'done', polls: 1 })
    await signIn({ path: COMPOSER })
    await expect(tiles(page)).toHaveCount(4)
    await expect(tiles(page).first().getByRole('button', { pressed: true })).toBeVisible()
    await expect(topPage(page).locator('.rt-bgm__name')).toHaveText('不配乐')
    await shot(page, 'composer')

    await topPage(page).getByRole('button', { name: '文案中心 ›' }).click()
    const centre = page.getByRole('dialog', { name: '文案中心' })
    await centre.getByRole('searchbox', { name: '搜索文案' }).fill('总机')
    await expect(centre.locator('.tc-item')).toHaveCount(1)
    // The filter is cleared before the pick, so the click below chooses from the full list and not
    // from the single hit.
    await centre.getByRole('searchbox', { name: '搜索文案' }).fill('')
    await shot(page, 'template-centre')
    await centre.locator('.tc-item').filter({ hasText: '门店营业' }).click()
    await expect(toast(page, '已选用：「门店营业」')).toBeVisible()
    await expect(topPage(page).locator('.rt-text')).toHaveValue(/^您好，这里是本店/)
    // Only a cost other than 0 is required, which keeps the test free of the actual price and text
    // length.
    await expect(topPage(page).locator('.rt-cost b')).not.toHaveText('0')

    await topPage(page).getByRole('button', { name: '更多主播 ›' }).click()
    await expect(page.getByRole('dialog', { name: '主播中心' })).toBeVisible()
    await shot(page, 'voice-picker')
    await page.locator('.vr-main').filter({ hasText: '阿粤' }).first().click()
    // The picked voice takes the last tile instead of adding a fifth: still four tiles, with voice
    // 4 at index 3 and already pressed. The same id has to turn up as voice_id in the POST below.
    await expect(tiles(page)).toHaveCount(4)
    await expect(tiles(page).nth(3)).toHaveAttribute('data-voice', '4')
    await expect(tiles(page).nth(3).getByRole('button', { pressed: true })).toBeVisible()

    await topPage(page).locator('.rt-bgm').click()
    const sheet = page.getByRole('dialog', { name: '背景音乐' })
    await expect(sheet.locator('.bs-row')).not.toHaveCount(1)
    await shot(page, 'music-sheet')
    // The wait starts before the click, because the chooser event fires during it and would be
    // missed by a later listener.
    const chooser = page.waitForEvent('filechooser')
    await sheet.getByRole('button', { name: '＋ 上传我的音乐' }).click()
    await (await chooser).setFiles({ name: '海浪.wav', mimeType: 'audio/wav', buffer: wavFile(tonePcm(2)) })
    await expect(toast(page, '已添加背景音乐')).toBeVisible()
    // Nothing clicks the new row, so finding it switched on shows that an upload also selects the
    // music. The composer then shows the name without its extension, 海浪 for 海浪.wav.
    const own = sheet.locator('.bs-row.is-on')
    await expect(own).toContainText('我的音乐 · 24 小时有效')
    await sheet.getByRole('button', { name: '返回' }).click()
    await expect(topPage(page).locator('.rt-bgm__name')).toHaveText('海浪')

    await topPage(page).getByRole('button', { name: '生成配音' }).click()
    // The page learns of the finished task by polling in real time, so the arrival gets 10 s
    // instead of Playwright's default 5 s.
    await expect.poll(async () => (await top(page))?.route, { timeout: 10_000 }).toBe('subpkg/ringtone-result/ringtone-result')
    const [task] = await dev.calls({ path: '/tasks', method: 'POST' })
    // The music's id is assigned on upload, so any number will do, while the voice must be exactly
    // the one picked.
    expect(task?.body).toMatchObject({ task_type: 'ringtone', voice_id: 4, params: { bgm_id: expect.any(Number) } })
    // The key must be absent altogether; sending it as null would fail here too.
    expect(task?.body).not.toHaveProperty('enterprise_id')

    const result = topPage(page)
    await expect(result.getByText(/^您好，这里是本店/)).toBeVisible()
    await result.getByRole('button', { name: '播放' }).click()
    await expect(result.getByRole('button', { name: '暂停' })).toBeVisible()
    await shot(page, 'result')
    await result.getByRole('button', { name: '下一步' }).click()
    await expect.poll(async () => (await top(page))?.query).toMatchObject({ id: expect.stringMatching(/^\d+$/) })

    const order = topPage(page)
    await expect(order.getByRole('tab', { name: '生成的配音', selected: true })).toBeVisible()
    await expect(order.getByRole('button', { name: '自动识别', pressed: true })).toBeVisible()
    await order.getByPlaceholder('请输入 11 位手机号').fill('13800138000')
    await shot(page, 'order-gen')
    await order.getByRole('button', { name: '提交订单' }).click()
    await expect.poll(async () => (await top(page))?.route).toBe('subpkg/ringtone-orders/ringtone-orders')
    // The order page must have left the stack, otherwise going back from the list would land on
    // the form just submitted.
    expect(await sy(page, (h) => h.stack().map((p) => p.route))).not.toContain('subpkg/ringtone-order/ringtone-order')

    const row = topPage(page).locator('.ros-row').first()
    await expect(row.locator('.ros-chip')).toHaveText('已提交')
    // The control call below addresses an order by its id, which is read here from the API with
    // the account's own token.
    const [orderRow] = (await page.request
      .get('/api/ringtone/orders', { headers: { Authorization: `Bearer ${account.accessToken}` } })
      .then((r) => r.json())) as { id: number }[]
    // The remark carries markup on purpose. It has to appear as literal text: if the page rendered
    // it as HTML, the tags would vanish from the text and the remark check below would fail.
    await dev.control(`/ringtone/orders/${orderRow!.id}`, { status: 'active', admin_remark: '<b>已开通</b>' })
    // The status changed on the service only; the row must pick it up after a hide and a show,
    // without a reload.
    await sy(page, (h) => {
      h.appHide()
      h.appShow()
    })
    await expect(row.locator('.ros-chip')).toHaveText('已生效')
    await expect(row.locator('.ros-remark')).toHaveText('备注：<b>已开通</b>')
    await shot(page, 'orders')
  })

  test('coming back during a generation polls again 1800 ms after the return; previews stop on hide', async ({
    page,
    signIn,
    dev,
    account,
  }) => {
    // A task that stays running keeps the composer polling for the whole test, so a missing poll
    // can only come from the page being hidden.
    await dev.control('/tts-outcome', { phone: account.phone, status: 'running' })
    // Installed before the first page loads, so the timers the page creates belong to the
    // controlled clock.
    await page.clock.install()
    await signIn({ path: COMPOSER })
    await expect(tiles(page)).toHaveCount(4)
    await tiles(page).first().getByRole('button', { name: /^试听/ }).click()
    await expect(tiles(page).first().getByRole('button', { name: /^停止/ })).toBeVisible()
    await topPage(page).locator('.rt-text').fill('您好，请稍候。')
    await topPage(page).getByRole('button', { name: '生成配音' }).click()
    await expect(topPage(page).getByRole('button', { name: '生成中…' })).toBeVisible()
    // Proves that polling has begun before the page is left; otherwise the silence checked later
    // would mean nothing.
    await expect.poll(() => polls(dev), { timeout: 8000 }).toBeGreaterThanOrEqual(1)

    await topPage(page)
      .getByRole('button', { name: /热门彩铃/ })
      .click()
    await expect.poll(async () => (await top(page))?.route).toBe('subpkg/ringtone-hot/ringtone-hot')
    // Held only now, since the steps above need time to pass by itself. The waits below are then
    // run in exact amounts.
    await holdClock(page)
    const before = await polls(dev)
    // 5000 ms spans two intervals of 1800 ms (3600 ms), so a loop still alive under the other page
    // would have added to the count.
    await runClock(page, 5000)
    expect(await polls(dev)).toBe(before)

    await sy(page, (h) => h.back())
    await expect(tiles(page).first().getByRole('button', { name: /^试听/ })).toBeVisible()
    // At 1700 ms there must be no poll yet, which rules out both an immediate poll on return and a
    // timer left over from before. Another 200 ms makes 1900, past 1800 but short of 3600, so
    // exactly one is due.
    await runClock(page, 1700)
    expect(await polls(dev)).toBe(before)
    await runClock(page, 200)
    await expect.poll(() => polls(dev)).toBe(before + 1)
  })
})

test.describe('presets and the order page', () => {
  test('a preset plays, pauses and resumes, and a pick opens the order in its preset mode', async ({ page, signIn }) => {
    await signIn({ path: '/subpkg/ringtone-hot/ringtone-hot' })
    const row = topPage(page).locator('.rh-row').first()
    await expect(topPage(page).getByText('已有 1 次免服务费')).toBeVisible()
    // The button's name tells the state: 试听 while silent and 暂停 while playing.
    await row.getByRole('button', { name: /^试听/ }).click()
    await expect(row.getByRole('button', { name: /^暂停/ })).toBeVisible()
    await shot(page, 'presets')
    await row.getByRole('button', { name: /^暂停/ }).click()
    await expect(row.getByRole('button', { name: /^试听/ })).toBeVisible()
    await row.getByRole('button', { name: /^试听/ }).click()
    await expect(row.getByRole('button', { name: /^暂停/ })).toBeVisible()
    await row.getByRole('button', { name: /^选用/ }).click()
    // toEqual admits no further key, so the order page gets the preset and nothing else. Query
    // values are strings, hence '1'.
    await expect.poll(async () => (await top(page))?.query).toEqual({ preset_id: '1' })

    const order = topPage(page)
    await expect(order.getByRole('heading', { name: '已选彩铃' })).toBeVisible()
    await expect(order.getByRole('radio', { name: /免费次数/ })).toBeVisible()
    // The composed order offers this carrier choice, but the preset mode must not.
    await expect(order.getByRole('button', { name: '自动识别' })).toHaveCount(0)
    await order.getByRole('radio', { name: /免费次数/ }).click()
    await expect(order.getByRole('button', { name: '看视频免费提交' })).toBeVisible()
    await shot(page, 'order-preset')
  })

  test('with ordering switched off the entries say so and the order page goes back', async ({ page, signIn, dev }) => {
    await switchOrderingOff(dev)
    await signIn({ path: '/subpkg/ringtone-hot/ringtone-hot' })
    await topPage(page).locator('.rh-row').first().getByRole('button', { name: /^选用/ }).click()
    await expect(toast(page, '彩铃代提交功能已下线')).toBeVisible()
    expect((await top(page))?.route).toBe('subpkg/ringtone-hot/ringtone-hot')
    // Opens the order page directly, past the check on the pick button, so the page itself has to
    // refuse and lead back once the dialog is closed.
    await sy(page, (h) => h.open('/subpkg/ringtone-order/ringtone-order?preset_id=1'))
    const modal = page.getByRole('dialog').filter({ hasText: '功能已下线' })
    await expect(modal).toContainText('彩铃代提交功能已下线。如需办理或咨询，请通过「我的—客服中心」联系我们。')
    await modal.getByRole('button').click()
    await expect.poll(async () => (await top(page))?.route).toBe('subpkg/ringtone-hot/ringtone-hot')
  })

  test('the upload mode refuses in order, passes over a cancel and refetches the fee after a refused paid order', async ({
    page,
    signIn,
    dev,
    account,
  }) => {
    // A fee of 100000 with no free times leaves paying as the way to submit, at a price the new
    // account cannot meet. The figure also appears in the name of the submit button.
    await dev.control('/ringtone/fees', { phone: account.phone, fee: 100_000, free_times_left: 0, notice: [] })
    await signIn({ path: '/subpkg/ringtone-order/ringtone-order' })
    const order = topPage(page)
    const submit = order.getByRole('button', { name: '支付 100000 金币提交' })
    // Ten digits, one short of the eleven required. From here each submit reports the first rule
    // still broken, and each step mends just that one, so the toasts prove the order: phone,
    // consent, carrier, audio.
    await order.getByPlaceholder('请输入 11 位手机号').fill('2380013800')
    await submit.click()
    await expect(toast(page, '请输入正确的 11 位手机号')).toBeVisible()
    await order.getByPlaceholder('请输入 11 位手机号').fill('13800138000')
    await submit.click()
    await expect(toast(page, '请先阅读并勾选「提交前确认」')).toBeVisible()
    // No notice from the service: our own line still lets the order be agreed to.
    await order.getByRole('checkbox', { name: '我已阅读并同意以上说明' }).click()
    await submit.click()
    await expect(toast(page, '请选择运营商（目前只代提交移动、联通）')).toBeVisible()
    await order.getByRole('button', { name: '联通' }).click()
    await submit.click()
    await expect(toast(page, '请先上传音频')).toBeVisible()

    const cancelled = page.waitForEvent('filechooser')
    await order.getByRole('button', { name: '点击上传彩铃音频' }).click()
    // An empty selection stands for a cancelled chooser. The page must survive it and open a
    // chooser again on the next click, which needs a new waiter because the first promise is
    // already settled.
    await (await cancelled).setFiles([])
    const chooser = page.waitForEvent('filechooser')
    await order.getByRole('button', { name: '点击上传彩铃音频' }).click()
    await (await chooser).setFiles({ name: '店铺.wav', mimeType: 'audio/wav', buffer: wavFile(tonePcm(1)) })
    await expect(toast(page, '音频上传成功')).toBeVisible()
    await expect(order.getByRole('button', { name: '店铺.wav' })).toBeVisible()
    await shot(page, 'order-upload')
    // The page has already asked for the fee while loading, so the refetch is measured against the
    // count just before the submit.
    const fees = (await dev.calls({ path: '/ringtone/fee-info' })).length
    await submit.click()
    await expect(toast(page, /^金币不足/)).toBeVisible()
    await expect.poll(async () => (await dev.calls({ path: '/ringtone/fee-info' })).length).toBe(fees + 1)
  })
})
