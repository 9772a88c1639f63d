/*
 * Runs the coins tab's actions and its order flow together against an in-process test service, and
 * checks the shared state, the calls the service logged, the toasts, the modals and the analytics
 * events. The page and the order code work on one state object, so a pick made through the page
 * decides what the order sends. Each test starts signed in with a new account, and most then call
 * the opening helper, which runs the page's load and show and waits for plans and coupons. Service
 * faults and pay modes have to be set before the request they are meant for. Many actions start
 * work without awaiting it, so their results are polled for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { createMemoryAds } from '@/platform/ads/memory'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { clearSession } from '@/utils/session'
import { flushEvents } from '@/utils/telemetry/analytics'
import { coinsActions } from './coins-actions'
import { coinsOrder } from './coins-order'
import { createCoinsState, type CoinsState } from './coins-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const ui = () => memoryPlatform().ui

let account: FreshAccount
let s: CoinsState
let page: ReturnType<typeof coinsActions>
let order: ReturnType<typeof coinsOrder>

/**
 * The page is built before the order, because the order takes the page's balance refresh and
 * coupon reload as callbacks. All three share the new state, so a test that calls this again drops
 * the earlier plans, picks and flags.
 */
function fresh(): void {
  s = createCoinsState(true, 120)
  page = coinsActions(s)
  order = coinsOrder(s, page.refreshBalance, page.reloadCoupons)
}

// Order matters here: events still queued from an earlier test are flushed before the reset, so
// they do not count among this test's events. The catalogue is chosen after the reset, and the
// sign-in comes before any load, which reads the token once into `signedIn`.
beforeEach(async () => {
  agreeToPrivacy()
  await flushEvents()
  svc.ctx.reset()
  await api.call('POST', '/__dev/plans/catalogue', { catalogue: 'coins' })
  account = await signInFreshAccount(api)
  fresh()
})

/** Generous: the stand-in shares the machine with other test files. */
const WAIT = { timeout: 5000 }

/**
 * Plans reach "done" before the coupon request starts, because `loadPlans` fires `loadPlanCoupons`
 * afterwards without awaiting it; hence the separate waits. The balance and the ad configuration
 * are not waited for, so tests that need them wait themselves. One coupon request has gone out by
 * the end, and later call counts build on that.
 */
async function opened(): Promise<void> {
  page.load()
  page.show()
  await vi.waitFor(() => expect(s.plansLoad).toBe('done'), { timeout: 5000 })
  await vi.waitFor(() => expect(svc.calls('/coupons/available', 'GET').length).toBeGreaterThan(0), WAIT)
  await vi.waitFor(() => expect(s.coupons.length).toBeGreaterThan(0), WAIT)
}

describe('loading', () => {
  it('signed in: the auto-claim first, then plans, promotions and prices; the best coupon and one plan_view', async () => {
    await opened()
    const [claim] = svc.calls('/coupons/auto-claim')
    const [plans] = svc.calls('/plans')
    // `load` starts the plans only once the auto-claim has settled, so coupons just granted can
    // already count in the prices. Entries are compared by their position in the shared log.
    expect(svc.ctx.log.calls.indexOf(claim!)).toBeLessThan(svc.ctx.log.calls.indexOf(plans!))
    expect(s.gift).toEqual({ shown: true, count: 2 })
    // No plan was chosen yet, so the first of the three becomes the selected one.
    expect([s.planId, s.plans.length]).toEqual([31, 3])
    expect(s.coupons.find((c) => c.id === s.couponId)?.title).toBe('新人专享7.5折券')
    await vi.waitFor(() => expect(s.balance).toBe(account.seeded.coinBalance))
    await flushEvents()
    expect(await sentEvents(svc, 'plan_view')).toEqual([{ plan_id: 31, scope: 'personal' }])
  })

  // The session is cleared before `load` and `show`, since both copy the token's presence into
  // `signedIn`. That flag stops the balance read and the auto-claim before any request, while
  // plan, promotion and coupon loads do not look at it.
  it('signed out: plans, promotions and coupons, but no balance or auto-claim', async () => {
    clearSession()
    page.load()
    page.show()
    await vi.waitFor(() => expect(s.plansLoad).toBe('done'))
    await vi.waitFor(() => expect(svc.calls('/coupons/available', 'GET')).toHaveLength(1))
    expect(svc.calls('/promo/pricing')).toHaveLength(1)
    expect(svc.calls('/coupons/available-batch')).toHaveLength(1)
    expect([svc.calls('/auth/overview'), svc.calls('/coupons/auto-claim')]).toEqual([[], []])
    expect([s.signedIn, s.balance, s.coupons]).toEqual([false, 0, []])
  })

  it('a failed plan load toasts and is retried; failed side loads only empty their lists', async () => {
    svc.fault({ path: '/plans', status: 500 })
    // Promotions are asked for twice, once by `load` and once by `retryPlans`, so two failures are
    // needed to keep the list empty to the end.
    svc.fault({ path: '/promo/pricing', status: 500, times: 2 })
    page.load()
    await vi.waitFor(() => expect(s.plansLoad).toBe('error'))
    expect(toasts()).toContain('会员信息加载失败，请稍后再试')
    svc.fault({ path: '/coupons/available-batch', status: 500 })
    page.retryPlans()
    await vi.waitFor(() => expect(s.plansLoad).toBe('done'))
    // The promotion and batch price loads catch their own errors, so the `Promise.all` inside
    // `loadPlans` still resolves and the plans count as loaded.
    expect([s.plans.length, s.promotions, s.batchPrices]).toEqual([3, [], []])
  })
})

describe('coupons across plans', () => {
  it('drops the answer for a plan no longer selected', async () => {
    await opened()
    // Only the first of the two picks is slowed, so the answer for plan 32 arrives after the one
    // for plan 33. By then `couponRequest` has moved on and the late answer is discarded.
    svc.fault({ path: '/coupons/available', delayMs: 400 })
    page.pickPlan(32)
    page.pickPlan(33)
    await vi.waitFor(() => expect(svc.calls('/coupons/available', 'GET')).toHaveLength(3))
    await vi.waitFor(() => expect(s.coupons.length).toBeGreaterThan(0))
    // The old list stays in place while a new one loads, so a filled list alone does not show that
    // the answers are in. Waiting 500 ms outlasts the 400 ms delay and gives the late answer its
    // chance to do harm.
    await new Promise((r) => setTimeout(r, 500))
    expect(svc.calls('/coupons/available', 'GET').at(-1)!.query).toMatchObject({ plan_id: '33' })
    expect(s.planId).toBe(33)
    expect(s.coupons.every((c) => c.pay_cents < 26800)).toBe(true)
  })

  it('keeps the no-coupon choice across plan changes', async () => {
    await opened()
    page.openCouponSheet()
    page.pickCoupon(0)
    expect([s.sheetShown, s.userPicked, s.couponId]).toEqual([false, true, 0])
    page.pickPlan(32)
    await vi.waitFor(() => expect(svc.calls('/coupons/available', 'GET')).toHaveLength(2))
    // The expected id is the one already set, so there is no change to poll for; the pause lets
    // the new list arrive and pass through `couponAfterLoad`.
    await new Promise((r) => setTimeout(r, 100))
    expect(s.couponId).toBe(0)
  })
})

describe('buying', () => {
  // The taps are wrapped in functions because the table is built before `beforeEach` has assigned
  // `order` and `page`.
  it.each([
    ['buying', () => order.createCoinsOrder(), '登录后才能购买'],
    ['watching', () => page.watchAdForCoins(), '登录后才能领金币'],
  ])('signed out, %s asks to log in and sends nothing', async (_name, tap, title) => {
    clearSession()
    page.show()
    // Declining the prompt keeps `forceRelogin` from running.
    ui().modalAnswers.push({ confirm: false })
    await tap()
    expect(ui().modals.at(-1)).toMatchObject({ title, confirmText: '去登录' })
    expect(svc.calls('/orders', 'POST')).toHaveLength(0)
  })

  it('one order while its QR dialog is open; the coupon goes out, and paying credits the balance', async () => {
    await opened()
    const couponId = s.couponId
    await order.createCoinsOrder()
    expect(s.qr.shown).toBe(true)
    // The second tap returns early because `paying` stays true while the dialog is open.
    await order.createCoinsOrder()
    expect(svc.calls('/orders', 'POST')).toHaveLength(1)
    expect(svc.calls('/orders', 'POST')[0]!.body).toEqual({ plan_id: 31, coupon_id: couponId, pay_scene: 'app_android' })
    // The service must hold the order as paid before the dialog reports it, or the balance read
    // that follows would not include the 15000 coins.
    await api.call('POST', `/__dev/orders/${s.qr.orderNo}`, { status: 'paid' })
    const before = s.balance
    order.qrReportedPaid()
    // Both flags fall synchronously, before the balance read has answered, so no wait is needed.
    expect([s.qr.shown, s.paying]).toEqual([false, false])
    expect(toasts()).toContain('支付成功')
    await vi.waitFor(() => expect(s.balance).toBe(before + 15000))
    expect(memoryPlatform().pages.current()).toMatchObject({ route: 'subpkg/orders/orders', query: { paid: '1' } })
    await flushEvents()
    expect(await sentEvents(svc, 'pay_result')).toEqual([{ ok: 1, pay_method: 'wxpay_qr', amount_bucket: '10-30' }])
  })

  it('without payment parameters shows the transfer notice with the amount', async () => {
    await api.call('POST', '/__dev/orders/pay-mode', { mode: 'none' })
    await opened()
    page.pickCoupon(0)
    await order.createCoinsOrder()
    // `createCoinsOrder` does not await the payment; `paying` turns false only when the `settled`
    // callback runs.
    await vi.waitFor(() => expect(s.paying).toBe(false))
    expect(ui().modals.at(-1)).toMatchObject({
      title: '支付方式',
      content: '当前暂未配置在线支付。请线下转账 ¥30，到账后客服确认并自动充值。',
      showCancel: false,
    })
  })

  it('a pay call that finds the session gone asks to log in', async () => {
    await api.call('POST', '/__dev/orders/pay-mode', { mode: 'empty' })
    await opened()
    // The delay opens a gap in which the order is already logged but not yet answered. Clearing
    // the session there leaves `s.signedIn` true, so the prompt comes from the payment step's
    // `requireToken` and not from the check at the start of the order.
    svc.fault({ path: '/orders', method: 'POST', delayMs: 300 })
    const created = order.createCoinsOrder()
    await vi.waitFor(() => expect(svc.calls('/orders', 'POST')).toHaveLength(1))
    clearSession()
    await created
    await vi.waitFor(() => expect(s.paying).toBe(false))
    expect(ui().modals.at(-1)).toMatchObject({ title: '登录后才能购买' })
    expect(svc.ctx.log.calls.filter((c) => c.path.endsWith('/pay'))).toHaveLength(0)
  })

  it('an order the service refuses shows its message; a cancelled sheet leaves the order pending, holding its coupon', async () => {
    await opened()
    svc.fault({ path: '/orders', method: 'POST', status: 400, body: { detail: '套餐已下架' } })
    // A refusal leaves `paying` untouched and the `finally` resets `creating`, so the second order
    // below can go out on the same state.
    await order.createCoinsOrder()
    expect(ui().modals.at(-1)).toMatchObject({ title: '下单失败', content: '套餐已下架' })
    await api.call('POST', '/__dev/orders/pay-mode', { mode: 'jsapi' })
    memoryPlatform().payment.outcomes.push({ ok: false, errMsg: 'requestPayment:fail cancel', cancelled: true })
    const held = s.couponId
    await order.createCoinsOrder()
    await vi.waitFor(() => expect(toasts()).toContain('已取消支付'))
    // `cancelOnCancel` is false, so closing the sheet sends no cancel request.
    expect(svc.ctx.log.calls.filter((c) => c.path.endsWith('/cancel'))).toHaveLength(0)
    // The pending order holds its coupon: the list is asked again, so the next order does not send it.
    await vi.waitFor(() => expect(s.coupons.length).toBeGreaterThan(0))
    await vi.waitFor(() => expect(s.coupons.map((c) => c.id)).not.toContain(held))
    expect(s.couponId).not.toBe(held)
  })
})

describe('the rewarded video', () => {
  it('with ads off for the tab asks no configuration; without an enabled one a tap says so', async () => {
    memoryPlatform().kv.set('ad_off_lumo_coins', '1')
    page.load()
    expect(s.adsOff).toBe(true)
    // A second page is started on new state; the single configuration request counted below is
    // therefore its own, as the first page asked for none.
    fresh()
    memoryPlatform().kv.remove('ad_off_lumo_coins')
    page.load()
    page.show()
    await vi.waitFor(() => expect(s.adConfig).toMatchObject({ enabled: false, daily_limit: 0, expected_coins: 0 }))
    expect(svc.calls('/ads/config')).toHaveLength(1)
    await page.watchAdForCoins()
    expect(toasts()).toContain('当前暂时没有可看的广告')
  })

  it('where no video can be made, the platform’s message is toasted, nothing is claimed and the balance stays', async () => {
    memoryPlatform().ads = Object.assign(createMemoryAds(), { canCreate: false })
    // The ad is enabled so that the tap gets past the configuration check and fails at creating
    // the video.
    await api.call('POST', '/__dev/ads/config', { phone: account.phone, enabled: true, unit_id: 'rv-1' })
    await opened()
    await vi.waitFor(() => expect(s.adConfig).toMatchObject({ enabled: true }), WAIT)
    const balance = s.balance
    await page.watchAdForCoins()
    expect(s.watching).toBe(false)
    expect(toasts().at(-1)).toBe('当前端不支持激励视频')
    expect(s.balance).toBe(balance)
    expect(svc.calls('/ads/reward/claim')).toHaveLength(0)
  })

  it('a granted reward keeps a balance of 0 out and shows the limited coins with their date', async () => {
    await api.call('POST', '/__dev/ads/config', { phone: account.phone, enabled: true, unit_id: 'rv-1' })
    await opened()
    await vi.waitFor(() => expect(s.balance).toBe(account.seeded.coinBalance), WAIT)
    await vi.waitFor(() => expect(s.adConfig).toMatchObject({ enabled: true }), WAIT)
    const claim = { coins: 20, balance: 0, limited_total: 300, expiring_at: '2027-01-30T10:00:00+08:00', duplicate: true }
    // A fault with status 200 serves as a fixed answer. Its balance of 0 is skipped and its
    // limited total of 300 is taken over, while the expiry is cut to its first ten characters.
    svc.fault({ path: '/ads/reward/claim', status: 200, body: claim })
    await page.watchAdForCoins()
    expect([s.balance, s.limitedTotal, s.limitedExpire]).toEqual([account.seeded.coinBalance, 300, '2027-01-30'])
    expect(ui().modals.at(-1)).toMatchObject({ title: '已领取', content: '这次领到 20 金币（限时币，30 天内用完）。', showCancel: false })
    await flushEvents()
    expect(await sentEvents(svc, 'ad_reward_grant')).toEqual([{ coins: 20, duplicate: 1 }])
    expect(await sentEvents(svc, 'ad_entry_click')).toEqual([{ entry: 'lumo_coins' }])
  })

  it('a view the service pays raises the balance; its daily limit and an early close reach the tab as its own words', async () => {
    await api.call('POST', '/__dev/ads/config', {
      phone: account.phone,
      enabled: true,
      unit_id: 'rv-1',
      daily_limit: 1,
      expected_coins: 12,
    })
    await api.call('POST', '/__dev/ads/watched', { phone: account.phone, all: true })
    await opened()
    await vi.waitFor(() => expect(s.balance).toBe(account.seeded.coinBalance), WAIT)
    await vi.waitFor(() => expect(s.adConfig).toMatchObject({ enabled: true }), WAIT)
    await page.watchAdForCoins()
    expect([s.balance, s.limitedTotal]).toEqual([account.seeded.coinBalance + 12, 12])
    expect(ui().modals.at(-1)).toMatchObject({ title: '已领取', content: '这次领到 12 金币（限时币，30 天内用完）。' })
    // The daily limit of 1 is already used up by the paid view, yet an early close still shows its
    // own text.
    memoryPlatform().ads.runs.push('skipped')
    await page.watchAdForCoins()
    expect(toasts().at(-1)).toBe('要完整看完才能领')
    await page.watchAdForCoins()
    expect(toasts().at(-1)).toBe('今天次数用完了，明天再来')
    // Three taps make two claims: the paid view and the one over the limit. The view closed early
    // claims nothing.
    expect(svc.calls('/ads/reward/claim')).toHaveLength(2)
  })
})
