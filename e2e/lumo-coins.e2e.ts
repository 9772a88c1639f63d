/*
 * Drives the coin purchase tab through its signed-out, coupon, ad and payment paths in a browser.
 * Each test sets up the service through dev.control before the tab opens, acts through the locator
 * helpers below, and then compares what the page shows with the requests that dev.calls recorded.
 * The helpers take the page and build a fresh locator at each call, so nothing is shared between
 * tests except constants. A signed-in visit has a fixed order: the gift popup must be accepted
 * before the coupon strip or the buy button is used.
 */
import type { Page } from '@playwright/test'
import { appReady, CONSENT, type Dev, expect, presetStorage, settledShot, sy, test, topPage } from './fixtures.ts'

const COINS = '/pages2/lumo/coins'
const SHOTS = 'shots/lumo-coins'

const shot = (page: Page, name: string) => settledShot(page, `${SHOTS}/${name}.png`)
const top = (page: Page) => sy(page, (h) => h.stack().at(-1) ?? null)
/**
 * Matches the whole text, so a toast that merely contains the phrase does not count.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/**
 * The name becomes a regular expression that may match anywhere in the radio's accessible name. A
 * name with characters such as a bracket or a plus would have to be escaped first.
 */
const card = (page: Page, name: string) => topPage(page).getByRole('radio', { name: new RegExp(name) })
const bar = (page: Page) => topPage(page).locator('.cbb')
const strip = (page: Page) => bar(page).locator('.cp-strip')
const buy = (page: Page) => bar(page).getByRole('button', { name: '立即购买' })
const purse = (page: Page) => topPage(page).getByRole('region', { name: '金币余额' })
const gift = (page: Page) => page.getByRole('dialog', { name: '优惠券已到账' })
const sheet = (page: Page) => page.getByRole('dialog', { name: '选择优惠券' })
const qr = (page: Page) => page.getByRole('dialog', { name: '扫码支付' })
const modal = (page: Page, title: string) => page.getByRole('dialog').filter({ hasText: title })

/** The speaking aid's coin packs for this test, under a promotion for every plan when a percent is given. */
const coinPacks = (dev: Dev, allPercent = 0) =>
  dev.control('/plans/catalogue', { catalogue: 'coins', all_percent: allPercent, scope: dev.scope })
/**
 * With 'jsapi' the outcome comes from a result queued in the page, and with 'none' the order has
 * no payment parameters. Tests that leave the mode alone get the QR dialog.
 */
const payMode = (dev: Dev, mode: string) => dev.control('/orders/pay-mode', { mode, scope: dev.scope })
/**
 * Used only to type the casts in the payment tests. A queued object is the result the next payment
 * attempt receives: ok true, or ok false with an errMsg.
 */
type SheetHooks = { queuePayment(o: object): void }

async function signedInTab(page: Page, signIn: (o: { path: string }) => Promise<unknown>): Promise<void> {
  await signIn({ path: COINS })
  await gift(page).getByRole('button', { name: '开心收下' }).click()
  await expect(gift(page)).toBeHidden()
  // Callers tap buy or the strip straight after this, so the helper returns only once the strip
  // has reached its on state.
  await expect(strip(page)).toHaveClass(/on/)
}

/** No coupon, so the bar shows the list price of the plan picked. */
async function noCoupon(page: Page): Promise<void> {
  await strip(page).click()
  await sheet(page).getByRole('radio', { name: '不使用优惠券' }).click()
  // The sheet must be gone before the caller taps the bar, or it could still cover the button.
  await expect(sheet(page)).toBeHidden()
}

test('signed out, as a new user: plans at the promotion price, no balance asked, and buying or watching asks to log in', async ({
  page,
  dev,
}) => {
  // At 80 percent the ¥30 pack costs 30 × 0.8 = ¥24, which the page words as 8折. The list price
  // stays visible in the struck-through s element.
  await coinPacks(dev, 80)
  await presetStorage(page, CONSENT)
  await page.goto(`/app${COINS}`)
  await appReady(page)
  const view = topPage(page)
  await expect(purse(page).getByRole('button', { name: '登录 / 注册' })).toBeVisible()
  await expect(view.getByText('限时活动 · 8折，下单自动抵扣')).toBeVisible()
  await expect(card(page, '言灯小包')).toContainText('¥24')
  await expect(card(page, '言灯小包').locator('s')).toHaveText('¥30')
  await expect(card(page, '言灯小包')).toContainText('1.5万 金币')
  // The rate is worked out on the list price: 1.5万 is 15,000 coins, and 15,000 / 30 = 500 per
  // yuan. On the promotion price it would be 625.
  await expect(card(page, '言灯小包')).toContainText('≈500币/元')
  await expect(card(page, '言灯月卡')).toContainText('推荐')
  await expect(bar(page)).toContainText('¥24')
  await expect(view.getByText('当前设备暂时没有可看的广告，直接充金币就行')).toBeVisible()
  // The first count is polled because the request goes out in its own time. The checks below read
  // the log once, and an empty result for the account paths means something only after the page
  // has had time to send requests.
  await expect.poll(async () => (await dev.calls({ path: '/coupons/available' })).length).toBe(1)
  for (const path of ['/plans', '/promo/pricing', '/coupons/available-batch']) expect(await dev.calls({ path })).toHaveLength(1)
  for (const path of ['/auth/overview', '/coupons/auto-claim']) expect(await dev.calls({ path })).toEqual([])
  await shot(page, 'signed-out')

  await buy(page).click()
  const dialog = modal(page, '登录后才能购买')
  await expect(dialog).toContainText('金币与购买记录要跟着账号走')
  await dialog.getByRole('button', { name: '取消' }).click()
  await view.getByRole('button', { name: '去观看' }).click()
  await modal(page, '登录后才能领金币').getByRole('button', { name: '去登录' }).click()
  await expect.poll(() => top(page)).toMatchObject({ route: 'pages/login/login', query: {} })
  // Both refusals happen in the page, before any order reaches the service.
  expect(await dev.calls({ path: '/orders', method: 'POST' })).toEqual([])
})

test('signed in: the gift popup once, the best coupon, a no-coupon choice across plans, and a QR payment the service marks paid', async ({
  page,
  signIn,
  dev,
  account,
}) => {
  await coinPacks(dev)
  await signIn({ path: COINS })
  await expect(gift(page)).toContainText('共 2 张')
  await shot(page, 'gift-popup')
  await gift(page).getByRole('button', { name: '开心收下' }).click()
  await expect(purse(page)).toContainText(account.seeded.coinBalance.toLocaleString('en-US'))
  // The catalogue has no promotion here, so the coupon works on the full ¥30: 30 × 0.75 = ¥22.50
  // to pay, with ¥7.50 taken off.
  await expect(strip(page)).toContainText('新人专享7.5折券')
  await expect(strip(page)).toContainText('已抵 ¥7.50 · 券后实付 ¥22.50')
  await expect(bar(page)).toContainText('¥22.50')
  await shot(page, 'signed-in')

  await strip(page).click()
  await expect(sheet(page).getByRole('radio', { name: /新人专享7.5折券/ })).toHaveAttribute('aria-checked', 'true')
  await shot(page, 'coupon-sheet')
  await sheet(page).getByRole('radio', { name: '不使用优惠券' }).click()
  await expect(bar(page)).toContainText('¥30')
  // Changing the plan must not bring the coupon back. The bar shows the full ¥68 and then the full
  // ¥30 again, while the strip merely offers the coupons that could be used.
  await card(page, '言灯月卡').click()
  await expect(bar(page)).toContainText('言灯月卡')
  await expect(bar(page)).toContainText('¥68')
  await expect(strip(page)).toContainText('张可用 · 点击选择最优惠')
  await card(page, '言灯小包').click()
  await expect(bar(page)).toContainText('¥30')

  await buy(page).click()
  await expect(qr(page)).toContainText('¥30.00')
  await expect(qr(page).getByRole('img', { name: '支付二维码' })).toHaveAttribute('src', /^data:image\/svg\+xml/)
  await shot(page, 'qr-dialog')
  // A tap under the open dialog creates no second order.
  await buy(page).dispatchEvent('click')
  // The log is read after both taps, so a single body shows that the second tap was dropped. The
  // body carries no coupon field, which is how the no-coupon choice reaches the service.
  const posts = await dev.calls({ path: '/orders', method: 'POST' })
  expect(posts.map((c) => c.body)).toEqual([{ plan_id: 31, pay_scene: 'app_android' }])
  // The page does not hand the order number to the test, so it is looked up by the account's
  // phone. The check above has established that there is just one order to find.
  const [order] = (await dev.control(`/orders?phone=${account.phone}`)) as { order_no: string }[]
  await dev.control(`/orders/${order!.order_no}`, { status: 'paid', scope: dev.scope })
  // Nothing tells the page about the new status, so it has to find out by itself; the longer
  // timeout leaves room for that.
  await expect(toast(page, '支付成功')).toBeVisible({ timeout: 8000 })
  await expect.poll(() => top(page)).toMatchObject({ route: 'subpkg/orders/orders', query: { paid: '1' } })
  await page.goBack()
  // The pack adds 1.5万, that is 15,000 coins, to the seeded balance. Both sums are formatted with
  // the en-US thousands separator that the page shows.
  await expect(purse(page)).toContainText((account.seeded.coinBalance + 15000).toLocaleString('en-US'))
  // Opened afresh, the tab claims again and is granted nothing: no popup.
  await page.goto(`/app${COINS}`)
  await appReady(page)
  await expect(card(page, '言灯小包')).toBeVisible()
  // The first claim came with the sign-in visit. Waiting for the second to be sent keeps the popup
  // check below from passing merely because it ran too early.
  await expect.poll(async () => (await dev.calls({ path: '/coupons/auto-claim' })).length).toBe(2)
  await expect(gift(page)).toHaveCount(0)
})

test('a QR order closed while shown stops the wait and says so', async ({ page, signIn, dev, account }) => {
  await coinPacks(dev)
  await signedInTab(page, signIn)
  await buy(page).click()
  await expect(qr(page)).toBeVisible()
  const [order] = (await dev.control(`/orders?phone=${account.phone}`)) as { order_no: string }[]
  await dev.control(`/orders/${order!.order_no}`, { status: 'closed', scope: dev.scope })
  // Unlike a paid order, which moves on to the orders page, a closed one leaves the dialog up with
  // an alert until it is dismissed.
  await expect(qr(page).getByRole('alert')).toHaveText('订单已关闭，请重新下单', { timeout: 8000 })
  await qr(page).getByRole('button', { name: '知道了' }).click()
  await expect(qr(page)).toBeHidden()
})

test('signed in with ads on: the video block shows the configuration, and a tap ends in the web build’s notice, claiming nothing', async ({
  page,
  signIn,
  dev,
  account,
}) => {
  await coinPacks(dev)
  // The ad configuration is keyed by the account's phone, not by the test's scope. The limit of 5
  // and the 20 coins are the figures the block's text must repeat.
  await dev.control('/ads/config', { phone: account.phone, enabled: true, unit_ids: ['rv-1', 'rv-2'], daily_limit: 5, expected_coins: 20 })
  await signedInTab(page, signIn)
  const block = topPage(page).getByRole('region', { name: '看视频领限时币' })
  await expect(block.getByText('每天最多 5 次，平均每次约 20 金币，完整看完才发')).toBeVisible()
  await shot(page, 'ads-on')
  await block.getByRole('button', { name: '去观看' }).click()
  await expect(toast(page, '当前端不支持激励视频')).toBeVisible()
  // The button being back shows that the attempt is over, so the cursor and the claim log are read
  // after it. The cursor is stored as a JSON string, hence the inner quotes in the expected value.
  await expect(block.getByRole('button', { name: '去观看' })).toBeVisible()
  // The one ad module ran the attempt: its rotation moved on, and no claim was sent for a video never shown.
  expect(await page.evaluate(() => localStorage.getItem('ad_unit_cursor'))).toBe('"1"')
  expect(await dev.calls({ path: '/ads/reward/claim' })).toEqual([])
})

test.describe('payment roads', () => {
  test('the test sheet’s cancel, failure and success', async ({ page, signIn, dev }) => {
    await coinPacks(dev)
    await payMode(dev, 'jsapi')
    await signedInTab(page, signIn)
    // The result has to be queued before the tap that uses it. This errMsg counts as the user's
    // own cancel and gives a toast, while the next one, with another text, opens a dialog that
    // shows it.
    await sy(page, (h) => (h as unknown as SheetHooks).queuePayment({ ok: false, errMsg: 'requestPayment:fail cancel' }))
    await buy(page).click()
    await expect(toast(page, '已取消支付')).toBeVisible()
    await sy(page, (h) => (h as unknown as SheetHooks).queuePayment({ ok: false, errMsg: '余额不足' }))
    await buy(page).click()
    await expect(modal(page, '支付未完成')).toContainText('余额不足')
    await page.getByRole('button', { name: '确定' }).click()
    await sy(page, (h) => (h as unknown as SheetHooks).queuePayment({ ok: true }))
    await buy(page).click()
    // Success in the payment sheet does not mark the order paid at the service. The page therefore
    // only reports that the result is being confirmed, and still goes on to the orders page.
    await expect(toast(page, '支付结果确认中，请稍后在订单页查看')).toBeVisible({ timeout: 8000 })
    await expect.poll(() => top(page)).toMatchObject({ route: 'subpkg/orders/orders', query: { paid: '1' } })
    // Each attempt creates its own order; neither the cancelled nor the failed one is reused.
    expect(await dev.calls({ path: '/orders', method: 'POST' })).toHaveLength(3)
  })

  test('no payment parameters give the transfer notice with the amount', async ({ page, signIn, dev }) => {
    await coinPacks(dev)
    await payMode(dev, 'none')
    await signedInTab(page, signIn)
    // The notice names the amount due, so the coupon is dropped first to make it the list price of
    // ¥30.
    await noCoupon(page)
    await buy(page).click()
    await expect(page.getByText('当前暂未配置在线支付。请线下转账 ¥30，到账后客服确认并自动充值。')).toBeVisible()
  })

  test('purchase switched off keeps the plans away', async ({ page, signIn, dev }) => {
    await dev.control('/config', { patch: { pay_enabled: 'off' }, scope: dev.scope })
    await signIn({ path: COINS })
    // signedInTab cannot be used here: it waits for the coupon strip, which sits in the bar, and
    // there is no bar when purchase is off.
    await gift(page).getByRole('button', { name: '开心收下' }).click()
    await expect(topPage(page).getByRole('heading', { name: '暂未开放购买' })).toBeVisible()
    await expect(bar(page)).toHaveCount(0)
    await expect(topPage(page).getByRole('radiogroup', { name: '会员卡' })).toHaveCount(0)
    await shot(page, 'purchase-off')
  })
})
