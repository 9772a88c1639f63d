/*
 * Drives the purchase page from sign-in to order, checking what the page shows against what the
 * service received and stored. A test sets the service's payment mode, configuration or fault
 * first, signs in at the page, dismisses the granted-coupon dialog and then acts on the bar at the
 * bottom. Amounts appear as yuan on the page and as cents in the orders, so ¥24.90 has to match
 * 2490. Payment outcomes come from two sides, the queued result of the test sheet and the order
 * state in the service, and the page has to trust the service.
 */
import type { Page } from '@playwright/test'
import { type Dev, expect, type FreshAccount, settledShot, sy, test, topPage } from './fixtures.ts'

const SHOTS = 'shots/buy'
const BUY = '/subpkg/buy/buy'

type Order = { order_no: string; amount_cents: number; pay_status: number; coupon_id: number | null }

/**
 * Matches the whole text, so a longer toast that merely contains it does not count.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const bar = (page: Page) => topPage(page).locator('.bb')
const column = (page: Page, name: string) => topPage(page).locator('.pt-col', { hasText: name })
/**
 * Gives null for an empty stack, so a poll on it fails with a plain mismatch and tries again.
 */
const top = (page: Page) => sy(page, (h) => h.stack().at(-1) ?? null)

const gift = (page: Page) => page.getByRole('dialog', { name: '优惠券已到账' })

/** Every test's account is new, so the purchase page greets it with the granted coupons first. */
async function enterBuy(page: Page, signIn: (o: { path: string }) => Promise<unknown>, path = BUY): Promise<void> {
  await signIn({ path })
  await gift(page).getByRole('button', { name: '开心收下' }).click()
  await expect(gift(page)).toBeHidden()
}

const shot = (page: Page, name: string) => settledShot(page, `${SHOTS}/${name}.png`)

/**
 * Has to be awaited before the click that places the order, because the mode decides how that
 * order is answered. The scope ties the setting to the running test.
 */
const payMode = (dev: Dev, mode: string, pay?: string) => dev.control('/orders/pay-mode', { mode, pay, scope: dev.scope })
const ordersOf = async (dev: Dev, account: FreshAccount) => (await dev.control(`/orders?phone=${account.phone}`)) as Order[]

test('a new user sees promotion prices struck against list prices, the granted coupons and the coupon card', async ({ page, signIn }) => {
  await signIn({ path: BUY })
  await expect(gift(page)).toContainText('已放入你的账户，下单自动抵扣，不用手动领取')
  await expect(gift(page)).toContainText('共 2 张')
  await gift(page).getByRole('button', { name: '开心收下' }).click()
  await expect(gift(page)).toBeHidden()
  const view = topPage(page)
  await expect(column(page, '季卡')).toContainText('¥59.93')
  // The struck price is the list price: 59.93 is 79.90 at three quarters, 59.925, rounded up to
  // the cent.
  await expect(column(page, '季卡').locator('s')).toHaveText('¥79.90')
  await expect(view.locator('.cc-title')).toHaveText(/已用「/)
  await shot(page, 'personal')
  // The virtual-currency note stands at the end of the page, so the page's own element is scrolled
  // to its full height before the note can be in view.
  await view.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(view.getByText(/^\* 金币为平台虚拟货币/)).toBeInViewport()
  await shot(page, 'personal-end')
})

test('a coupon picked in the sheet changes the bar and goes out with the order; a QR payment the service marks paid ends on the orders page', async ({
  page,
  signIn,
  dev,
  account,
}) => {
  await enterBuy(page, signIn)
  const view = topPage(page)
  // This amount stands before any pick, so a coupon is already applied when the page opens; the
  // picks below have to replace it.
  await expect(bar(page)).toContainText('¥59.93')
  await view.getByRole('button', { name: '换券' }).click()
  const sheet = page.getByRole('dialog', { name: '选择优惠券' })
  await expect(sheet.getByRole('radio')).toHaveCount(4)
  await shot(page, 'coupon-sheet')
  await sheet.getByRole('radio', { name: /全场通用折扣券/ }).click()
  await expect(sheet).toBeHidden()
  // 67.92 with this coupon is above the promotion's 63.92: the order would not be charged it, so the bar does not show it.
  await expect(bar(page)).toContainText('¥63.92')
  await expect(view.locator('.cc-title')).toHaveText('已用「全场通用折扣券」')

  await column(page, '月卡').click()
  await expect(bar(page)).toContainText('超级会员月卡')
  await expect(bar(page)).toContainText('¥22.43')
  await view.getByRole('button', { name: '换券' }).click()
  await page
    .getByRole('dialog', { name: '选择优惠券' })
    .getByRole('radio', { name: /新人立减券/ })
    .click()
  // 24.90 with 5 off means a base of 29.90. The amount before the pick, 22.43, was lower, so a
  // coupon the user picks is kept even when it costs more than what stood there.
  await expect(bar(page)).toContainText('¥24.90')
  await expect(bar(page)).toContainText('已优惠 ¥5')
  await bar(page).getByRole('button', { name: '立即购买' }).click()
  const qr = page.getByRole('dialog', { name: '扫码支付' })
  await expect(qr).toContainText('¥24.90')
  await expect(qr.getByRole('img', { name: '支付二维码' })).toHaveAttribute('src', /^data:image\/svg\+xml/)
  const posts = await dev.calls({ path: '/orders', method: 'POST' })
  // Comparing the whole list shows that one click sent exactly one order. The coupon id is not
  // known beforehand, so any number passes here, and the next check ties the stored order to the
  // id that was sent.
  expect(posts.map((c) => c.body)).toEqual([{ plan_id: 1, coupon_id: expect.any(Number), pay_scene: 'app_android' }])
  const [order] = await ordersOf(dev, account)
  expect(order).toMatchObject({ amount_cents: 2490, pay_status: 0, coupon_id: (posts[0]!.body as { coupon_id: number }).coupon_id })
  await shot(page, 'qr-dialog')

  // The service still holds the order as unpaid, so the user's word alone must not close the
  // dialog.
  await qr.getByRole('button', { name: '我已完成支付' }).click()
  await expect(qr).toBeVisible()
  // From here the test clicks nothing more: the page has to learn of the payment from the service
  // by itself, which is why the toast gets up to 8 seconds.
  await dev.control(`/orders/${order!.order_no}`, { status: 'paid', scope: dev.scope })
  await expect(toast(page, '支付成功')).toBeVisible({ timeout: 8000 })
  await expect.poll(() => top(page)).toMatchObject({ route: 'subpkg/orders/orders' })
  // The purchase page must have left the stack, or going back from the orders would return to a
  // purchase already paid.
  expect((await sy(page, (h) => h.stack())).map((e) => e.route)).not.toContain('subpkg/buy/buy')
})

test.describe('payment roads', () => {
  test('no payment parameters show the transfer notice; 409 the bind dialog', async ({ page, signIn, dev }) => {
    // Set before sign-in, so the first order already gets an answer without payment parameters.
    await payMode(dev, 'none')
    await enterBuy(page, signIn)
    await bar(page).getByRole('button', { name: '立即购买' }).click()
    await expect(page.getByText('当前暂未配置在线支付。请线下转账 ¥59.93，到账后客服确认并自动充值。')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    // The mode changes while the page stays open, so the second click has to place a new order and
    // act on its own answer, not on the first one's.
    await payMode(dev, '409')
    await bar(page).getByRole('button', { name: '立即购买' }).click()
    await expect(page.getByText('需要先绑定微信')).toBeVisible()
    await page.getByRole('button', { name: '去微信登录' }).click()
    await expect.poll(() => top(page)).toMatchObject({ route: 'pages/login/login' })
  })

  test('the test sheet’s outcomes: a cancel cancels the order, a failure shows its text, a success waits for the service', async ({
    page,
    signIn,
    dev,
    account,
  }) => {
    await payMode(dev, 'jsapi')
    await enterBuy(page, signIn)
    // The result is queued before the click because the sheet opens as part of the purchase and
    // needs its outcome ready. The cast is there because the helper's declared type does not offer
    // queuePayment.
    await sy(page, (h) =>
      (h as unknown as { queuePayment(...o: unknown[]): void }).queuePayment({ ok: false, errMsg: 'requestPayment:fail Cancel' }),
    )
    await bar(page).getByRole('button', { name: '立即购买' }).click()
    await expect(toast(page, '已取消支付')).toBeVisible()
    // Status 3 is what the cancelled order ends with, after starting at 0. It is polled because
    // the toast can show before the service has stored the cancellation.
    await expect.poll(async () => (await ordersOf(dev, account))[0]?.pay_status).toBe(3)
    const [req] = await sy(page, (h) => (h as unknown as { paymentRequests(): Record<string, string>[] }).paymentRequests())
    // The values differ from order to order, so the names alone are compared. Sorting makes the
    // order of the keys irrelevant, while a missing or extra key still fails.
    expect(Object.keys(req!).sort()).toEqual(['nonceStr', 'package', 'paySign', 'provider', 'signType', 'timeStamp'])

    // This message does not report a cancel, so the page has to show its text in a dialog instead
    // of the cancel toast.
    await sy(page, (h) => (h as unknown as { queuePayment(...o: unknown[]): void }).queuePayment({ ok: false, errMsg: '余额不足' }))
    await bar(page).getByRole('button', { name: '立即购买' }).click()
    await expect(page.getByText('支付未完成')).toBeVisible()
    await expect(page.getByText('余额不足')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()

    // The sheet says done, the service has not heard of it: no "支付成功", and the orders page shows the truth.
    await sy(page, (h) => (h as unknown as { queuePayment(...o: unknown[]): void }).queuePayment({ ok: true }))
    await bar(page).getByRole('button', { name: '立即购买' }).click()
    await expect(toast(page, '支付结果确认中，请稍后在订单页查看')).toBeVisible({ timeout: 8000 })
    await expect.poll(() => top(page)).toMatchObject({ route: 'subpkg/orders/orders' })
  })
})

test.describe('tabs', () => {
  test('"?scope=enterprise" opens the team tab, which lists the teams and creates one', async ({ page, signIn, dev, account }) => {
    await enterBuy(page, signIn, `${BUY}?scope=enterprise`)
    const view = topPage(page)
    // The query alone selects the tab and the plan 基础版; nothing has been clicked yet.
    await expect(view.getByRole('tab', { name: '团队会员' })).toHaveAttribute('aria-selected', 'true')
    await expect(column(page, '基础版')).toHaveAttribute('aria-pressed', 'true')
    const teams = view.getByRole('radiogroup', { name: '团队' })
    await expect(teams.getByRole('radio')).toHaveCount(2)
    await expect(teams.getByRole('radio').first()).toHaveAttribute('aria-checked', 'true')
    await expect(view.locator('.pt-cell').filter({ hasText: '人均' })).toHaveCount(0)
    await shot(page, 'team')
    await view.getByRole('button', { name: '+ 创建新团队' }).click()
    const create = page.getByRole('dialog', { name: '创建团队' })
    await create.getByRole('textbox').fill('新声工作室')
    await create.getByRole('button', { name: '创建' }).click()
    // The new team is selected without a click, so the purchase that follows needs no further
    // choice.
    await expect(teams.getByRole('radio', { name: /新声工作室/ })).toHaveAttribute('aria-checked', 'true')
    await expect(teams.getByRole('radio', { name: /新声工作室/ })).toContainText('未开通')
    await bar(page).getByRole('button', { name: '立即购买' }).click()
    await expect(page.getByRole('dialog', { name: '扫码支付' })).toContainText('¥999.00')
    const [post] = await dev.calls({ path: '/orders', method: 'POST' })
    const created = (await ordersOf(dev, account))[0]
    // A team order carries enterprise_id and no coupon_id; a coupon sent along would fail this
    // comparison. The 99900 cents below are the ¥999.00 of the dialog.
    expect(post!.body).toEqual({ plan_id: 11, enterprise_id: expect.any(Number), pay_scene: 'app_android' })
    expect(created).toMatchObject({ amount_cents: 99900 })
    // The payment dialog has to go before the tab behind it can be used. The personal tab then
    // shows its own selected plan, 季卡, not one carried over from the team tab.
    await page.getByRole('dialog', { name: '扫码支付' }).getByRole('button', { name: '关闭' }).click()
    await view.getByRole('tab', { name: '个人会员' }).click()
    await expect(column(page, '季卡')).toHaveAttribute('aria-pressed', 'true')
  })

  test('"?scope=note" opens the note tab with list prices and the notes tab bar', async ({ page, signIn }) => {
    await enterBuy(page, signIn, `${BUY}?scope=note`)
    const view = topPage(page)
    await expect(view.locator('.sy-navbar__title')).toHaveText('笔记会员')
    await expect(column(page, '年卡')).toHaveAttribute('aria-pressed', 'true')
    // The note tab has no team tab beside it; the tab bar checked next is a separate tablist named
    // 笔记.
    await expect(view.getByRole('tab', { name: '团队会员' })).toHaveCount(0)
    await expect(view.getByRole('tablist', { name: '笔记' }).getByRole('tab', { name: '会员' })).toHaveAttribute('aria-selected', 'true')
    await expect(bar(page)).toContainText('¥68')
    await shot(page, 'note')
  })
})

test.describe('notices and failures', () => {
  test('purchasing switched off in the configuration shows the notice after the next show', async ({ page, signIn, dev }) => {
    // Patched before sign-in, so the page meets the switched-off state on its first load. The
    // coupon greeting still comes, since enterBuy waits for it, but the bar is absent altogether
    // rather than disabled.
    await dev.control('/config', { patch: { pay_enabled: 'off' }, scope: dev.scope })
    await enterBuy(page, signIn)
    await expect(topPage(page).getByRole('heading', { name: '暂未开放购买' })).toBeVisible()
    await expect(bar(page)).toHaveCount(0)
    await shot(page, 'switched-off')
  })

  test('a failed plan load offers the retry; the purchase notice lists the default clauses', async ({ page, signIn, dev }) => {
    // The fault has to be in place before sign-in, because the plans are requested as the page
    // opens.
    await dev.fault({ path: '/plans', status: 500, body: { detail: '服务繁忙' } })
    await signIn({ path: BUY })
    const view = topPage(page)
    await expect(view.getByText('套餐加载失败，请检查网络后重试')).toBeVisible({ timeout: 9000 })
    await expect(toast(page, '服务繁忙')).toBeVisible()
    // Waits for the toast to leave, so it cannot appear in the screenshot taken below.
    await expect(toast(page, '服务繁忙')).toBeHidden()
    await gift(page).getByRole('button', { name: '开心收下' }).click()
    await shot(page, 'failure')
    // The column appears only once a plan load succeeds, so this shows that the page recovers
    // without being reopened.
    await view.getByRole('button', { name: '重新加载' }).click()
    await expect(column(page, '季卡')).toBeVisible()
    await view.getByRole('button', { name: '《购买须知》' }).click()
    const notice = page.getByRole('dialog', { name: '购买须知' })
    await expect(notice.locator('li')).toHaveCount(15)
    await shot(page, 'notice')
    await notice.getByRole('button', { name: '我知道了' }).click()
    await expect(notice).toBeHidden()
  })
})
