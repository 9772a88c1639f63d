/*
 * Drives the coupon center through HTTP as several fresh accounts and checks that the service
 * itself enforces the limits per user, per hour and in total. Stock is shared between accounts
 * while per-user counts are not, so the tests order their claims to make one particular limit the
 * cause of each refusal. Control calls and the service's clock set up the hour and the stock. The
 * later groups cover muting the coupon reminder and the tie between a coupon and the unpaid order
 * holding it.
 */
import { describe, expect, it } from 'vitest'
import { HOUR_MS } from '@/devservice/clock'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'

const svc = useTestService({ reset: true })
const api = serviceCalls(svc)

type Row = Record<string, unknown>

/**
 * Bundles one account's token with the calls made on its behalf. Offers and owned coupons are
 * fetched anew on each call, so a test sees the counts as they stand after a claim.
 */
async function claimer(member = false) {
  const account = await api.freshAccount({ member })
  const token = account.accessToken
  const offers = async () => ((await api.get('/coupons/center?page=1&size=50&scene=app_android', token)).body.items as Row[]) ?? []
  // The assertion hides a missing title: the result is then undefined, and reading its id fails in
  // the test that asked.
  const offer = async (title: string) => (await offers()).find((o) => o.title === title)!
  const claim = (id: unknown) => api.post(`/coupons/${String(id)}/claim?scene=app_android`, undefined, token)
  const mine = async () => ((await api.get('/coupons/mine?status=all', token)).body.items as Row[]) ?? []
  return { account, token, offers, offer, claim, mine }
}

/**
 * Folds a reply into 200 or a string such as "409 已达到领取上限", so an expectation pins the reason as
 * well as the status; several limits share 409.
 */
const statusOf = async (p: Promise<{ status: number; body: Row }>) => {
  const r = await p
  return r.status === 200 ? 200 : `${r.status} ${String(r.body.detail)}`
}

describe('claims are held to every limit, whatever the client shows', () => {
  it('per user: a limit of 0 is one, a limit of 2 is two; the claimed coupon joins the own ones', async () => {
    const u = await claimer()
    const once = await u.offer('月卡季卡立减5元')
    expect(once).toMatchObject({ per_user_limit: 0, claimed: 0, scope: 'plan' })
    // Array elements are awaited in order, so the second claim starts after the first has been
    // answered.
    expect([await statusOf(u.claim(once.id)), await statusOf(u.claim(once.id))]).toEqual([200, '409 已达到领取上限'])
    expect((await u.offer('月卡季卡立减5元')).claimed).toBe(1)
    expect((await u.mine())[0]).toMatchObject({ title: '月卡季卡立减5元', status: 'unused', order_pending: false })
  })

  it('per hour: across accounts, refilled on the full hour with hour_remaining_seconds from the clock', async () => {
    // Ninety seconds before the full hour leaves room to finish all claims without the quota
    // refilling midway.
    await api.call('POST', '/__dev/coupons/center/hour-left', { seconds: 90 })
    const [a, b] = [await claimer(), await claimer()]
    const hourly = await a.offer('整点抢 8 折券')
    expect(hourly).toMatchObject({ hourly_quota: 3, hourly_remaining: 3, per_user_limit: 2 })
    // The clock may tick on between the control call and this read, so 89 is accepted as well as
    // 90.
    expect(Number(hourly.hour_remaining_seconds)).toBeGreaterThanOrEqual(89)
    expect(Number(hourly.hour_remaining_seconds)).toBeLessThanOrEqual(90)
    // Two claims by the first account reach its own limit of 2, and one by the second uses up the
    // shared quota of 3.
    const results = [await statusOf(a.claim(hourly.id)), await statusOf(a.claim(hourly.id)), await statusOf(b.claim(hourly.id))]
    expect(results).toEqual([200, 200, 200])
    // The second account has taken one of its two, so this refusal comes from the hour and not
    // from the per-user limit.
    expect(await statusOf(b.claim(hourly.id))).toBe('409 本小时已被抢完，下个整点再来')
    expect(await b.offer('整点抢 8 折券')).toMatchObject({ hourly_claimed: 3, hourly_remaining: 0, claimed: 1 })

    // Rounds down to the current hour and adds one: at 10:58:30 this gives 11:00:00. Fixing the
    // clock five seconds later leaves 3600 - 5 = 3595 seconds, an exact value because the clock no
    // longer moves.
    const nextHour = (Math.floor(svc.ctx.clock.now() / HOUR_MS) + 1) * HOUR_MS
    svc.ctx.clock.set({ fixedAt: nextHour + 5000 })
    expect(await b.offer('整点抢 8 折券')).toMatchObject({ hourly_remaining: 3, hour_remaining_seconds: 3595 })
    // The hourly quota is back but the account's own count is not reset: this is its second and
    // last claim under the limit of 2.
    expect(await statusOf(b.claim(hourly.id))).toBe(200)
  })

  it('in total: a quota given out in full refuses and leaves the list for those who hold none', async () => {
    const u = await claimer()
    const limited = await u.offer('满100减15')
    expect(limited).toMatchObject({ total_quota: 500, valid_type: 'hours', valid_hours: 48 })
    // 498 were claimed before: two are left.
    const [last, late] = [await claimer(), await claimer()]
    // Two different accounts take the last two, bringing the total from 498 to 500.
    expect([await statusOf(u.claim(limited.id)), await statusOf(last.claim(limited.id))]).toEqual([200, 200])
    expect(await statusOf(late.claim(limited.id))).toBe('409 优惠券已被领完')
    expect((await late.offers()).map((o) => o.title)).not.toContain('满100减15')
    // An account that holds the coupon still sees the offer after it has run out.
    expect((await last.offers()).map((o) => o.title)).toContain('满100减15')
  })

  it('counts stock for the account, whatever scope cookie or header a caller sends', async () => {
    const [a, b] = [await claimer(), await claimer()]
    const hourly = await a.offer('整点抢 8 折券')
    // Plain fetch is used because these claims need their own Cookie and scope headers.
    const claimIn = (token: string, headers: Record<string, string>) =>
      fetch(`${svc.origin}/api/coupons/${String(hourly.id)}/claim`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, ...headers },
      })
    const statuses = [
      (await claimIn(a.token, { Cookie: 'sy_scope=one' })).status,
      (await claimIn(a.token, { Cookie: 'sy_scope=two' })).status,
      (await claimIn(a.token, { 'X-Sy-Scope': 'three' })).status,
      (await claimIn(b.token, { Cookie: 'sy_scope=four' })).status,
      (await claimIn(b.token, { Cookie: 'sy_scope=five' })).status,
    ]
    // The first account gets two and is stopped by its own limit; the second gets the third and
    // last of the hour and is then refused. If stock were counted per scope, each claim would meet
    // untouched counters and all five would answer 200.
    expect(statuses).toEqual([200, 200, 409, 200, 409])
    expect(await b.offer('整点抢 8 折券')).toMatchObject({ hourly_remaining: 0 })
  })

  it('ignores a scope cookie that does not decode, on every route', async () => {
    const { token } = await claimer()
    for (const path of ['/api/coupons/center', '/api/config', '/api/tasks']) {
      // The value ends in a cut-off escape, on which decodeURIComponent throws; without a catch in
      // the scope lookup, the request would fail instead of answering 200.
      const r = await fetch(svc.origin + path, { headers: { Authorization: `Bearer ${token}`, Cookie: 'sy_scope=%E0%A4%A' } })
      expect(r.status).toBe(200)
    }
  })

  it('an unknown offer is 404, a claim without a session 401', async () => {
    const u = await claimer()
    expect(await statusOf(u.claim(99))).toBe('404 优惠券不存在')
    expect((await api.post('/coupons/8001/claim')).status).toBe(401)
  })

  it('the stock control holds an offer with an hourly quota only', async () => {
    // Offer 8002 exists for claiming purposes or not, the control answers 404 unless the offer has
    // an hourly quota to set.
    expect((await api.call('POST', '/__dev/coupons/center/stock', { id: 8002, remaining: 0 })).status).toBe(404)
    expect((await api.call('POST', '/__dev/coupons/center/stock', { id: 8001, remaining: 0 })).status).toBe(200)
    const u = await claimer()
    // The account is new and has claimed nothing, so only the emptied hourly stock can explain the
    // refusal.
    expect(await statusOf(u.claim(8001))).toBe('409 本小时已被抢完，下个整点再来')
  })
})

describe('reminder settings', () => {
  it('a member mutes for the days asked and unmutes; the home popup stays away while muted', async () => {
    const m = await claimer(true)
    // Turns the reminder on first, so that the hidden popup further down is not simply due to
    // there being nothing to show.
    await api.call('POST', '/__dev/home', { remind: true })
    expect((await api.get('/coupons/popup/settings', m.token)).body).toEqual({ is_member: true, muted: false, mute_days_left: 0 })
    expect((await api.post('/coupons/popup/mute?days=7', undefined, m.token)).body).toEqual({ days: 7 })
    expect((await api.get('/coupons/popup/settings', m.token)).body).toMatchObject({ muted: true, mute_days_left: 7 })
    expect((await api.post('/coupons/popup/state?scene=app_android', undefined, m.token)).body).toMatchObject({ show: false })
    await api.call('DELETE', '/api/coupons/popup/mute', undefined, m.token)
    expect((await api.get('/coupons/popup/settings', m.token)).body).toMatchObject({ muted: false, mute_days_left: 0 })
  })

  it('muting is for members only', async () => {
    const u = await claimer()
    expect(await statusOf(api.post('/coupons/popup/mute?days=7', undefined, u.token))).toBe('403 开通会员后可关闭提醒')
    // The refused call must also leave the setting unchanged.
    expect((await api.get('/coupons/popup/settings', u.token)).body).toMatchObject({ is_member: false, muted: false })
  })
})

describe('owned coupons and orders', () => {
  it('order_pending and order_no come from the unpaid order that holds a coupon; it pays one order only', async () => {
    // Relies on a fresh account starting out with a coupon already tied to an unpaid order.
    const u = await claimer()
    const held = (await u.mine()).find((c) => c.order_pending)!
    expect(held).toMatchObject({ title: '会员九折券', status: 'unused' })
    const orders = (await api.get('/orders/my', u.token)).body as unknown as Row[]
    // Checks the link from the order's side too: it is unpaid and names the same coupon.
    expect(orders.find((o) => o.order_no === held.order_no)).toMatchObject({ pay_status: 0, coupon_id: held.id })
    // The coupon still reads "unused", yet a second order may not take it while the first is
    // pending.
    const again = await api.post('/orders', { pay_scene: 'app_android', plan_id: 1, coupon_id: held.id }, u.token)
    expect([again.status, again.body.detail]).toEqual([400, '优惠券不可用'])

    await api.post(`/orders/${String(held.order_no)}/cancel`, {}, u.token)
    // Cancelling the order releases the coupon: the same id is looked up again, now without an
    // order number.
    expect((await u.mine()).find((c) => c.id === held.id)).toMatchObject({ order_pending: false, order_no: '' })
  })
})
