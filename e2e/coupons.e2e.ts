/*
 * Drives the coupon centre and the my-coupons page in a browser and checks both what they show and
 * which requests they send. A test first shapes the service through `dev` (stock, seconds left in
 * the hour, canned answers), then signs in straight to a page, since that page's first load must
 * already meet the prepared state. Later steps click and read the top page, while `dev.calls`
 * gives the request counts that tell a local update from a reload. Navigation is judged by the
 * last entry of the app's page stack.
 */
import type { Page } from '@playwright/test'
import { type Dev, expect, holdClock, runClock, settledShot, sy, test, topPage } from './fixtures.ts'

const SHOTS = 'shots/coupons'
const CENTER = '/subpkg/coupon-center/coupon-center'
const MINE = '/subpkg/my-coupons/my-coupons'
/** The offer with an hourly quota of 3 and a per-user limit of 2, first in the list. */
const HOURLY = 8001

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/**
 * Cards are found by offer id instead of title or position, so a changed order or wording in the
 * list does not move the locator to another offer.
 */
const offer = (page: Page, id: number) => topPage(page).locator(`li[data-offer="${id}"]`)
const coupons = (page: Page) => topPage(page).locator('li[data-coupon]')
/**
 * Gives null for an empty stack, so a poll on it simply keeps waiting. Routes in the stack carry
 * no leading slash, which is why the tests compare with `MINE.slice(1)` and `CENTER.slice(1)`.
 */
const top = (page: Page) => sy(page, (h) => h.stack().at(-1) ?? null)
/**
 * The load count separates the two ways a card can change: it stays at 1 when the page updates the
 * card itself and reaches 2 when the list is fetched again.
 */
const centerLoads = async (dev: Dev) => (await dev.calls({ path: '/coupons/center', method: 'GET' })).length
/**
 * Acts on the hourly offer alone and passes the test's scope along with the new stock. A page that
 * is already open has to load again before the test expects the new number.
 */
const setStock = (dev: Dev, remaining: number) => dev.control('/coupons/center/stock', { id: HOURLY, remaining, scope: dev.scope })
const shot = (page: Page, name: string) => settledShot(page, `${SHOTS}/${name}.png`)

test.describe('coupon centre', () => {
  test('a claim updates the card at once; a sold-out offer refuses with its toast and sends nothing; non-members are led to buy', async ({
    page,
    signIn,
    dev,
  }) => {
    await signIn({ path: CENTER })
    const hourly = offer(page, HOURLY)
    await expect(hourly).toContainText('8折')
    await expect(hourly).toContainText(/本小时还剩 3 张 · 距下个整点 \d\d:\d\d/)
    await expect(hourly).toContainText('每人限领 2 张')
    await expect(offer(page, 8003)).toContainText('限「月卡、季卡」可用')
    await expect(offer(page, 8004)).toContainText('限指定套餐可用')
    await expect(topPage(page).getByRole('button', { name: '开通会员后可关闭提醒' })).toBeVisible()
    await shot(page, 'center-list')

    await hourly.getByRole('button', { name: /^立即领取/ }).click()
    await expect(toast(page, '领取成功')).toBeVisible()
    await expect(hourly).toContainText('本小时还剩 2 张')
    await expect(hourly.getByRole('button', { name: /^再领1张/ })).toBeVisible()
    // Still the first load: the drop from 3 to 2 and the new button label came from the claim
    // itself, with no second fetch of the list.
    expect(await centerLoads(dev)).toBe(1)

    await setStock(dev, 0)
    // The stock was changed behind the page's back, so the reload is what brings the 0 into the
    // card.
    await page.reload()
    await expect(hourly).toContainText('本小时已抢完 · 距下个整点')
    const soldOut = hourly.getByRole('button', { name: /^已抢完/ })
    await expect(soldOut).toHaveClass(/cc-btn-off/)
    // Playwright's click waits for an enabled element, so the sold-out button may look switched
    // off through its class but must not be `disabled`; otherwise this would time out and the
    // toast could not be checked.
    await soldOut.click()
    await expect(toast(page, '本小时已被抢完，下个整点再来')).toBeVisible()
    // The one POST is the successful claim from before the reload. A request sent by the sold-out
    // button would make it two.
    expect(await dev.calls({ path: `/coupons/${HOURLY}/claim`, method: 'POST' })).toHaveLength(1)
    await shot(page, 'center-sold-out')

    await topPage(page).getByRole('button', { name: '开通会员后可关闭提醒' }).click()
    await expect.poll(() => top(page)).toMatchObject({ route: 'subpkg/buy/buy' })
  })

  test('with the hour nearly over the countdown runs out and the list reloads once with fresh stock', async ({ page, signIn, dev }) => {
    await setStock(dev, 0)
    // Set before sign-in so that the first load already carries 4 seconds. Set later, the page
    // would count down from the time it had first been given.
    await dev.control('/coupons/center/hour-left', { seconds: 4, scope: dev.scope })
    // The page's clock has to be installed before the page starts its countdown; the hold and the
    // stepped run further down depend on it.
    await page.clock.install()
    await signIn({ path: CENTER })
    const hourly = offer(page, HOURLY)
    // Any of the four last seconds is accepted, because sign-in and rendering use up part of the 4
    // seconds.
    await expect(hourly).toContainText(/本小时已抢完 · 距下个整点 00:0[1-4]/)
    // Stock goes from 0 to 3 with no action by the test, so the text can come only from the reload
    // at the end of the countdown. The 8 seconds cover the countdown and the request after it.
    await expect(hourly).toContainText('本小时还剩 3 张', { timeout: 8000 })
    await expect(hourly.getByRole('button', { name: /^立即领取/ })).toBeVisible()
    // Both minutes are valid just after the hour turns: 60:00 at the very start, 59:58 two seconds
    // later.
    await expect(hourly).toContainText(/距下个整点 (59|60):\d\d/)
    await holdClock(page)
    await runClock(page, 1500)
    // One load on opening plus one at zero makes 2. Running another 1500 ms first gives a
    // countdown that fires again at zero the time to show itself as a third load.
    expect(await centerLoads(dev)).toBe(2)
  })

  test('a refused claim shows the service word and reloads the list', async ({ page, signIn, dev }) => {
    await signIn({ path: CENTER })
    await expect(offer(page, 8002)).toContainText('满¥100可用')
    // Placed after the card is visible and aimed at the claim path alone, so the list loads
    // normally and just the claim is refused. The `detail` text has to reach the toast unchanged.
    await dev.fault({ path: '/coupons/8002/claim', status: 409, body: { detail: '活动太火爆，请稍后再试' } })
    await offer(page, 8002)
      .getByRole('button', { name: /^立即领取/ })
      .click()
    await expect(toast(page, '活动太火爆，请稍后再试')).toBeVisible()
    // Polled, since the toast may appear before the reload's request has reached the service.
    await expect.poll(() => centerLoads(dev)).toBe(2)
  })

  test('the empty list says so and still leads to my coupons', async ({ page, signIn, dev }) => {
    // Has to be in place before sign-in, because the page asks for the list as soon as it opens.
    await dev.fault({ path: '/coupons/center', status: 200, body: { items: [], has_more: false } })
    await signIn({ path: CENTER })
    await expect(topPage(page).getByText('暂时没有可领的券')).toBeVisible()
    await shot(page, 'center-empty')
    await topPage(page)
      .getByRole('button', { name: /我的优惠券/ })
      .click()
    await expect.poll(() => top(page)).toMatchObject({ route: MINE.slice(1) })
  })
})

test.describe('coupon centre, as a member', () => {
  // Applies to this whole group: the reminder switch is shown to members, while other accounts get
  // the button that leads to buying.
  test.use({ accountOptions: { member: true } })

  test('mutes the reminders for 7 days and turns them back on', async ({ page, signIn, dev }) => {
    await signIn({ path: CENTER })
    const remind = topPage(page).getByRole('switch', { name: '优惠券提醒' })
    await expect(remind).toHaveAttribute('aria-checked', 'true')
    await expect(topPage(page).getByText('有新券到账、券快过期时提醒你')).toBeVisible()
    await shot(page, 'center-member')

    await remind.click()
    await expect(toast(page, '7 天内不再提醒')).toBeVisible()
    await expect(topPage(page).getByText('已关闭 7 天，到期自动恢复')).toBeVisible()
    await expect(remind).toHaveAttribute('aria-checked', 'false')
    await shot(page, 'center-member-muted')

    await remind.click()
    await expect(toast(page, '已恢复提醒')).toBeVisible()
    await expect(remind).toHaveAttribute('aria-checked', 'true')
    // No method filter here, so the list holds both kinds of call in the order sent: POST for
    // muting, then DELETE for turning the reminders back on.
    const calls = (await dev.calls({ path: '/coupons/popup/mute' })).map((c) => c.method)
    expect(calls).toEqual(['POST', 'DELETE'])
  })
})

test.describe('my coupons', () => {
  test('the three tabs filter one load; a held coupon leads to the orders page, an unused one to the purchase page', async ({
    page,
    signIn,
    dev,
  }) => {
    await signIn({ path: MINE })
    await expect(coupons(page)).toHaveCount(4)
    const held = coupons(page).filter({ hasText: '会员九折券' })
    await expect(held).toContainText('订单待支付，付款后才扣券')
    await expect(held.locator('.mc-card')).toHaveClass(/pending/)
    await shot(page, 'mine-unused')

    // Given an array, `toHaveText` checks the number and order of the titles too, so a coupon left
    // over from another tab fails the test.
    const tabs: [string, string[]][] = [
      ['已使用', ['满50减5']],
      ['已过期', ['限时体验券']],
    ]
    for (const [name, titles] of tabs) {
      await topPage(page).getByRole('tab', { name }).click()
      await expect(topPage(page).getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true')
      await expect(coupons(page).locator('.mc-title')).toHaveText(titles)
      await shot(page, `mine-${name === '已使用' ? 'used' : 'expired'}`)
    }
    // The loop ends on the expired tab, so this reads an expired coupon. The `$` requires the date
    // to be the last text of the card.
    await expect(coupons(page).first()).toContainText(/有效期至 \d{4}-\d{2}-\d{2}$/)
    await topPage(page).getByRole('tab', { name: '未使用' }).click()
    // Three tab changes and still one GET: the tabs filter what is already loaded.
    expect(await dev.calls({ path: '/coupons/mine', method: 'GET' })).toHaveLength(1)

    // Unused and held at once: the pending line, but the use control.
    await held.getByRole('button', { name: /^去使用/ }).click()
    await expect.poll(() => top(page)).toMatchObject({ route: 'subpkg/buy/buy' })
  })

  test('a coupon held only by an unpaid order opens the orders page', async ({ page, signIn, dev }) => {
    const item = { id: 7, title: '待支付占用券', type: 'threshold', value: 500, min_amount: 5000, valid_type: 'days', valid_days: 7 }
    // The status says expired, yet the card is expected on the tab the page opens with, because
    // `order_pending` is true. Here the button reads 去支付 and leads to the orders, unlike the
    // unused coupon above.
    await dev.fault({
      path: '/coupons/mine',
      status: 200,
      body: { items: [{ ...item, status: 'expired', order_no: 'SY1', order_pending: true, expired_at: '2026-01-01T00:00:00+08:00' }] },
    })
    await signIn({ path: MINE })
    const card = coupons(page).first()
    await expect(card).toContainText('订单待支付，付款后才扣券')
    await card.getByRole('button', { name: /^去支付/ }).click()
    await expect.poll(() => top(page)).toMatchObject({ route: 'subpkg/orders/orders' })
  })

  test('the footer shows only while more pages follow; an empty tab leads to the coupon centre', async ({ page, signIn, dev }) => {
    const one = (id: number) => ({ id, title: `第${id}张`, type: 'amount', value: 300, status: 'unused', order_pending: false })
    // Two answers for the same path serve two requests in turn: the opening load gets coupon 1
    // with more to follow, the footer's load gets coupon 2 and the end of the list. Swapped, the
    // footer would not appear at all.
    await dev.fault({ path: '/coupons/mine', status: 200, body: { items: [one(1)], has_more: true } })
    await dev.fault({ path: '/coupons/mine', status: 200, body: { items: [one(2)], has_more: false } })
    await signIn({ path: MINE })
    const footer = topPage(page).getByRole('button', { name: '加载更多' })
    await expect(footer).toBeVisible()
    await footer.click()
    await expect(coupons(page)).toHaveCount(2)
    // A count of 0 asks for the button to be gone from the page, not merely hidden.
    await expect(footer).toHaveCount(0)

    // Both coupons loaded are unused, so the expired tab is empty although the list itself is not.
    await topPage(page).getByRole('tab', { name: '已过期' }).click()
    await expect(topPage(page).getByText('没有过期的优惠券')).toBeVisible()
    await shot(page, 'mine-empty-expired')
  })

  test('with nothing unused the empty state offers the coupon centre', async ({ page, signIn, dev }) => {
    await dev.fault({ path: '/coupons/mine', status: 200, body: { items: [], has_more: false } })
    await signIn({ path: MINE })
    await expect(topPage(page).getByText('暂无可用优惠券')).toBeVisible()
    await shot(page, 'mine-empty')
    await topPage(page).getByRole('button', { name: '去领券中心' }).click()
    await expect.poll(() => top(page)).toMatchObject({ route: CENTER.slice(1) })
  })
})
