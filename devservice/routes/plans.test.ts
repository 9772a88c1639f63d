/*
 * Runs the plan, promotion, coupon and order routes over HTTP against a test service. The control
 * route swaps the catalogue on sale, and the later calls read plans, prices and coupons from that
 * choice. Accounts are made fresh where an order or coupon needs an owner, so one test's coupons
 * never mix with another's.
 */
import { describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'

const svc = useTestService({ reset: true })
const api = serviceCalls(svc)

type Row = Record<string, unknown>
const rows = (body: unknown) => body as unknown as Row[]

describe('what a visitor is shown', () => {
  it('plans and promotions without a session, no coupons, and a stale token still answers 401', async () => {
    const plans = await api.get('/plans?scene=app_android')
    expect(plans.status).toBe(200)
    expect(rows(plans.body).map((p) => p.scope)).toContain('personal')
    expect((await api.get('/promo/pricing')).status).toBe(200)
    // Coupons answer a visitor with an empty list rather than 401, while a token that is sent but
    // not valid is refused.
    for (const path of ['/coupons/available?plan_id=1&scene=app_android', '/coupons/available-batch?plan_ids=1,2&scene=app_android']) {
      expect(await api.get(path)).toEqual({ status: 200, body: { items: [] } })
      expect((await api.get(path, 'stale-token')).status).toBe(401)
    }
    expect((await api.get('/plans', 'stale-token')).status).toBe(401)
  })
})

describe('the coin packs a test asks for', () => {
  it('lists them under a promotion that names no plans, and the order is priced by it', async () => {
    await api.call('POST', '/__dev/plans/catalogue', { catalogue: 'coins', all_percent: 80 })
    const plans = rows((await api.get('/plans?scene=app_android')).body)
    expect(plans.map((p) => [p.id, p.price_cents])).toEqual([
      [31, 3000],
      [32, 6800],
      [33, 26800],
    ])
    expect(rows((await api.get('/promo/pricing')).body)).toEqual([{ id: 9, title: '言灯特惠', discount_percent: 80, plan_ids: [] }])
    const { accessToken } = await api.freshAccount()
    // The order takes the promotion's percentage of the plan price: 3000 × 80 / 100 = 2400 cents.
    expect((await api.post('/orders', { plan_id: 31, pay_scene: 'app_android' }, accessToken)).body.amount_cents).toBe(2400)

    await api.call('POST', '/__dev/plans/catalogue', { catalogue: 'seeded' })
    expect(rows((await api.get('/plans?scene=app_android')).body).map((p) => p.id)).toContain(1)
    expect((await api.call('POST', '/__dev/plans/catalogue', { catalogue: 'x' })).status).toBe(400)
  })

  it('a coupon pays for one order: held while it is unpaid, gone once it is paid', async () => {
    await api.call('POST', '/__dev/plans/catalogue', { catalogue: 'coins' })
    const { accessToken: token } = await api.freshAccount()
    // Fetched anew on each call, because the list changes with the orders placed between the
    // calls.
    const coupons = async () => rows((await api.get('/coupons/available?plan_id=31&scene=app_android', token)).body.items)
    const first = (await coupons())[0]!
    const order = (await api.post('/orders', { plan_id: 31, coupon_id: first.id, pay_scene: 'app_android' }, token)).body
    expect(order.amount_cents).toBe(first.pay_cents)
    expect((await coupons()).map((c) => c.id)).not.toContain(first.id)
    // The first order is still unpaid here, so the coupon it holds cannot be put on a second one.
    expect((await api.post('/orders', { plan_id: 31, coupon_id: first.id, pay_scene: 'app_android' }, token)).status).toBe(400)
    await api.call('POST', `/__dev/orders/${String(order.order_no)}`, { status: 'paid' })
    // Payment must not release the coupon: it stays off the list and a further order with it is
    // still refused.
    expect((await coupons()).map((c) => c.id)).not.toContain(first.id)
    expect((await api.post('/orders', { plan_id: 31, coupon_id: first.id, pay_scene: 'app_android' }, token)).status).toBe(400)
  })
})
