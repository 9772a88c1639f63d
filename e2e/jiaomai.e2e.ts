/*
 * Walks through the recordings shop: the goods list, a detail page with its trial and purchase,
 * and the list of owned recordings. Tests first set the service's state through dev (payment mode,
 * faults, owned goods), then sign in at a route and act on the topmost page. Payment outcomes are
 * queued in the browser before the buy button is pressed. The results are read from the screen,
 * from the service's record of calls and from the app's page stack and shared audio address.
 */
import type { Page } from '@playwright/test'
import { appModule, type Dev, expect, type FreshAccount, settledShot, sy, test, topPage } from './fixtures.ts'

const SHOTS = 'shots/jiaomai'
const SHOP = '/subpkg/jiaomai/jiaomai'
const MINE = '/subpkg/jiaomai/mine'
const detail = (id: number) => `/subpkg/jiaomai/detail?id=${id}`

const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').getByText(text)
const shot = (page: Page, name: string) => settledShot(page, `${SHOTS}/${name}.png`)
const bar = (page: Page) => topPage(page).locator('.jd-go')
const dialog = (page: Page, title: string) => page.getByRole('dialog').filter({ hasText: title })
/**
 * The last entry of the stack is the page in front. An empty stack gives null, which matches no
 * route, so a poll keeps trying.
 */
const top = (page: Page) => sy(page, (h) => h.stack().at(-1) ?? null)
const payMode = (dev: Dev, mode: string) => dev.control('/orders/pay-mode', { mode, scope: dev.scope })
/**
 * Counts the GETs for single orders, which is how often the page has asked whether an order is
 * paid. The record runs on through a test, so a later count includes the earlier ones.
 */
const orderLooks = async (dev: Dev) => (await dev.calls({ method: 'GET' })).filter((c) => c.path.startsWith('/shop/orders/')).length
const own = (dev: Dev, account: FreshAccount, goodsId: number) => dev.control('/shop/owned', { phone: account.phone, goods_id: goodsId })
/**
 * The outcome goes in as an argument because the function runs in the browser and can't see the
 * test's variables. Call it before pressing the buy button, so that the answer is waiting when
 * payment is requested.
 */
const queuePayment = (page: Page, outcome: object) =>
  page.evaluate((o) => (window as unknown as { __sy: { queuePayment(o: object): void } }).__sy.queuePayment(o), outcome)
/**
 * Tells a trial from a full recording by its address. Tests poll it, since a click returns before
 * playback has necessarily been set up.
 */
const playingUrl = (page: Page) => appModule(page, 'media/shared-audio', (m) => m.sharedAudioUrl())

test.describe('the shop', () => {
  test('a new user sees the goods with chips and the headline, filters by scene and opens a row', async ({ page, signIn, dev }) => {
    // The home grid leaves the entry out while the meta switches it off; the page still opens by its route.
    await signIn({ path: SHOP })
    const view = topPage(page)
    await expect(view.locator('.jm-price')).toHaveText('9.9 元一条')
    await expect(view.getByRole('button', { name: '我的录音：查看 ›' })).toBeVisible()
    const chips = view.getByRole('group', { name: '使用场景' }).getByRole('button')
    await expect(chips.first()).toHaveText('全部')
    await expect(chips.first()).toHaveAttribute('aria-pressed', 'true')
    await expect(view.locator('.jm-row')).toHaveCount(6)
    await shot(page, 'shop')
    await chips.filter({ hasText: '促销活动' }).click()
    await expect(view.locator('.jm-row')).toHaveCount(2)
    // Positions count the rows left by the filter, not the goods' ids: the row marked 01 opens
    // goods 3 below.
    await expect(view.locator('.jm-row__pos')).toHaveText(['01', '02'])
    expect((await dev.calls({ path: '/shop/goods' }))[0]?.query).toMatchObject({ scene: 'app_android' })
    await view.locator('.jm-row').first().click()
    await expect.poll(() => top(page)).toMatchObject({ route: 'subpkg/jiaomai/detail', query: { id: '3' } })
  })

  test('an empty shop says so and heads with "按条计费"', async ({ page, signIn, dev }) => {
    // A 200 with an empty list is a successful answer, so this reaches the page's empty state and
    // not its error handling. The scene filter goes away along with the goods.
    await dev.fault({ path: '/shop/goods', status: 200, body: [], scope: dev.scope })
    await signIn({ path: SHOP })
    await expect(topPage(page).locator('.jm-price')).toHaveText('按条计费')
    await expect(topPage(page).getByText('暂时没有可买的录音')).toBeVisible()
    await expect(topPage(page).getByRole('group', { name: '使用场景' })).toHaveCount(0)
    await shot(page, 'shop-empty')
  })
})

test.describe('the detail', () => {
  test('a trial plays and never reads above 0:03; the page answers a share card', async ({ page, signIn }) => {
    await signIn({ path: detail(3) })
    const view = topPage(page)
    await expect(view.locator('.jd-title')).toHaveText('全场清仓五折起')
    // The element holds two spans whose texts run together: 0:00 elapsed and 0:03 in total.
    await expect(view.locator('.jd-time')).toHaveText('0:000:03')
    await shot(page, 'detail-trial')
    await view.getByRole('button', { name: '播放', exact: true }).click()
    await expect(view.locator('.jd-state')).toHaveText('正在播放')
    await expect.poll(() => playingUrl(page)).toContain('/api/media/shop/trial-3.mp3')
    // These checks run against the clock: the trial lasts three seconds, so 0:01 must be seen
    // while it is still playing. Afterwards the state must fall back to the trial label by itself,
    // without a press.
    await expect(view.locator('.jd-time span').first()).toHaveText('0:01', { timeout: 4000 })
    await expect(view.locator('.jd-time span').last()).toHaveText('0:03')
    await shot(page, 'detail-playing')
    await expect(view.locator('.jd-state')).toHaveText('试听片段', { timeout: 6000 })
    expect(await sy(page, (h) => (h as unknown as { shareCard(): unknown }).shareCard())).toEqual({
      title: '叫卖录音 · 全场清仓五折起，拷进音箱就能放',
      path: '/subpkg/jiaomai/detail?id=3',
    })
  })

  test('"立即解锁" pays through the sheet, waits for the service, then plays, saves and explains forwarding', async ({
    page,
    signIn,
    dev,
  }) => {
    test.setTimeout(60_000)
    await payMode(dev, 'app')
    // The order reads as paid on the third look, so the page sees it unpaid twice and has to keep
    // asking even though the payment itself succeeded. The count of 3 further down also shows that
    // it stops asking once the order is paid.
    await dev.control('/shop/confirm', { paid_on_poll: 3, scope: dev.scope })
    // Holding the order request for 1.5 seconds keeps the ordering label up long enough to be
    // checked and photographed.
    await dev.fault({ path: '/shop/orders', method: 'POST', delayMs: 1500, scope: dev.scope })
    await signIn({ path: detail(3) })
    await queuePayment(page, { ok: true })
    await bar(page).click()
    await expect(bar(page)).toHaveText('正在下单…')
    await shot(page, 'detail-ordering')
    await expect(toast(page, '支付成功')).toBeVisible()
    await expect(toast(page, '已解锁，可以听完整版了')).toBeVisible({ timeout: 8000 })
    expect(await orderLooks(dev)).toBe(3)
    const view = topPage(page)
    await expect(view.locator('.sy-navbar').getByText('我的录音')).toBeVisible()
    await expect(bar(page)).toHaveText('下载 / 播放')
    await expect(view.locator('.jd-note')).toHaveText('已购买，可无限次播放')
    await expect(view.locator('.jd-time span').last()).toHaveText('0:15')
    await shot(page, 'detail-owned')

    // One button does two jobs in turn: the first press plays the full recording, and the next
    // press, with that recording loaded, saves it.
    await bar(page).click()
    await expect.poll(() => playingUrl(page)).toContain('/api/media/shop/full-3.mp3')
    await bar(page).click()
    await expect(toast(page, /^已存到 /)).toBeVisible({ timeout: 8000 })
    // A missing index is read as an empty list, so the check below then fails on an undefined name
    // instead of throwing on null.
    const index = await page.evaluate(() => JSON.parse(localStorage.getItem('dl_lib_v1') ?? '[]') as { fileName: string }[])
    expect(index[0]?.fileName).toBe('叫卖_全场清仓五折起.mp3')

    await view.getByRole('button', { name: '转发给好友' }).click()
    const hint = dialog(page, '转发给好友')
    await expect(hint).toContainText('先在下方「下载 MP3」保存到手机，再从微信里把文件发给对方即可。')
    await expect(hint.getByRole('button')).toHaveCount(1)
  })

  test('a cancel polls nothing; another failure that is never paid ends in "支付结果确认中"', async ({ page, signIn, dev }) => {
    test.setTimeout(60_000)
    await payMode(dev, 'app')
    await signIn({ path: detail(1) })
    // The wording of errMsg decides the path: this cancel ends the purchase at once, while the
    // other failure further down still makes the page ask the service, as money may have been
    // taken.
    await queuePayment(page, { ok: false, errMsg: 'requestPayment:fail cancel' })
    await bar(page).click()
    await expect(toast(page, '已取消支付')).toBeVisible()
    await expect(bar(page)).toHaveText('立即解锁')
    expect(await orderLooks(dev)).toBe(0)

    await queuePayment(page, { ok: false, errMsg: '余额不足' })
    await bar(page).click()
    const waiting = dialog(page, '支付结果确认中')
    await expect(waiting).toContainText('若已扣款，稍后重新进入本页即可播放完整版；长时间没有解锁请联系微信 ', { timeout: 10_000 })
    // The cancelled attempt added no looks, so all 6 belong to this one: the page gives up after
    // six unpaid answers and shows the dialog.
    expect(await orderLooks(dev)).toBe(6)
    await waiting.getByRole('button').click()
    await expect(topPage(page).locator('.jd-note')).toHaveText('试听只含开头 3 秒，购买后听完整版')
  })

  test('no payment parameters, a QR payment and 409 each show their dialog', async ({ page, signIn, dev }) => {
    // The mode is changed between presses on the same open page, so each press has to place its
    // order anew and act on that answer. Each dialog is closed before the next press.
    await payMode(dev, 'none')
    await signIn({ path: detail(2) })
    await bar(page).click()
    await expect(dialog(page, '暂不可购买')).toContainText('在线支付暂未开通，请加微信 ')
    // A click needs its locator to match a single element, so leaving out the name also proves
    // that this dialog has just one button. The last dialog offers a choice, so its button is
    // picked by name.
    await dialog(page, '暂不可购买').getByRole('button').click()
    await payMode(dev, 'qr')
    await bar(page).click()
    await expect(dialog(page, '请在微信中打开')).toContainText('当前环境无法直接调起微信支付，请用微信打开本页面')
    // Even when the service answers with a QR payment, the page shows words and no code to scan.
    await expect(page.locator('img[alt*="二维码"]')).toHaveCount(0)
    await dialog(page, '请在微信中打开').getByRole('button').click()
    await payMode(dev, '409')
    await bar(page).click()
    await expect(dialog(page, '需要先绑定微信')).toContainText('请先绑定微信后再支付')
    // Two loads over the opening and three presses mean that not every press fetches the goods
    // again.
    expect((await dev.calls({ method: 'GET' })).filter((c) => c.path === '/shop/goods/2')).toHaveLength(2)
    await dialog(page, '需要先绑定微信').getByRole('button', { name: '取消' }).click()
    // None of the three answers may get as far as asking for a payment.
    expect(await sy(page, (h) => (h as unknown as { paymentRequests(): unknown[] }).paymentRequests())).toEqual([])
  })

  test('a query id that names no goods says "参数有误" and asks nothing', async ({ page, signIn, dev }) => {
    await signIn({ path: '/subpkg/jiaomai/detail?id=abc' })
    await expect(toast(page, '参数有误')).toBeVisible()
    // The trailing slash limits this to requests for a single item; a load of the whole goods list
    // would not count.
    expect(await dev.calls({ method: 'GET' }).then((c) => c.filter((x) => x.path.startsWith('/shop/goods/')))).toEqual([])
  })
})

test.describe('my recordings', () => {
  test('a second row’s play stops the first; a row saves and explains forwarding', async ({ page, signIn, dev, account }) => {
    // Ownership is set before signing in, because signIn opens the list and its first load must
    // already hold both goods.
    await own(dev, account, 1)
    await own(dev, account, 5)
    await signIn({ path: MINE })
    const view = topPage(page)
    const rows = view.locator('.jmn-row')
    await expect(rows).toHaveCount(2)
    await expect(view.locator('.jmn-count')).toHaveText('共 2 条')
    await shot(page, 'mine')
    await rows.nth(0).locator('.jmn-play').click()
    await expect(rows.nth(0).locator('.jmn-play')).toHaveText('❚❚')
    await rows.nth(1).locator('.jmn-play').click()
    await expect(rows.nth(1).locator('.jmn-play')).toHaveText('❚❚')
    // The first row must return to its play sign without being touched, since both rows share one
    // player. The address below also shows the order of the list: goods 1 was granted first and
    // stands second, below goods 5.
    await expect(rows.nth(0).locator('.jmn-play')).toHaveText('▶')
    await expect.poll(() => playingUrl(page)).toContain('/api/media/shop/full-1.mp3')
    await rows
      .nth(1)
      .getByRole('button', { name: /^下载：/ })
      .click()
    await expect(toast(page, /^已存到 /)).toBeVisible({ timeout: 8000 })
    await rows
      .nth(1)
      .getByRole('button', { name: /^转发：/ })
      .click()
    await expect(dialog(page, '转发给好友')).toContainText('先「下载」保存到手机，再从微信里把文件发给对方即可。')
  })

  test('an empty list leads to the shop in its place', async ({ page, signIn }) => {
    await signIn({ path: MINE })
    await expect(topPage(page).getByText('还没有买过录音')).toBeVisible()
    await shot(page, 'mine-empty')
    // The depth is noted before the press to tell replacing from stacking: a shop opened on top
    // would make it one more. The route is awaited before the second reading, as an early one
    // would match without any navigation.
    const before = (await sy(page, (h) => h.stack())).length
    await topPage(page).getByRole('button', { name: '去挑录音' }).click()
    await expect.poll(() => top(page)).toMatchObject({ route: 'subpkg/jiaomai/jiaomai' })
    expect((await sy(page, (h) => h.stack())).length).toBe(before)
  })
})
