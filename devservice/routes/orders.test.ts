/*
 * Exercises the order routes through real service calls: pricing, payment answers, the membership
 * a paid order brings, and the refusals. Each case makes its own account with `buyer` and orders
 * with that account's token, while calls under /__dev stand in for the payment side by setting the
 * pay mode, switching purchasing off or marking an order paid. Effects are mostly read back
 * through other routes, such as the coupon list, the wallet or the account overview.
 */
import { describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'

/**
 * Cases change the pay mode, configuration and clock without putting them back, so they lean on
 * this reset.
 */
const svc = useTestService({ reset: true })
const api = serviceCalls(svc)

type Row = Record<string, unknown>

/**
 * The helpers are bound to one account's token, so two buyers in the same case cannot mix up their
 * orders or coupons.
 */
async function buyer() {
  const account = await api.freshAccount()
  const token = account.accessToken
  // Lists what can be used on that plan right now. A coupon held by an unpaid order drops out, so
  // the cases use this list to see whether one was taken.
  const coupons = async (planId: number) =>
    ((await api.get(`/coupons/available?plan_id=${planId}&scene=app_android`, token)).body.items as Row[]) ?? []
  const order = (body: object) => api.post('/orders', { pay_scene: 'app_android', ...body }, token)
  return { account, token, coupons, order }
}

/**
 * The assertion only quiets the type checker: an absent title still gives undefined, which is what
 * the toBeDefined checks rely on.
 */
const couponOf = (list: Row[], title: string) => list.find((c) => c.title === title)!

describe('prices', () => {
  it('note plans at list price; others at the better of promotion and coupon, never both', async () => {
    const { coupons, order } = await buyer()
    expect((await order({ plan_id: 22 })).body.amount_cents).toBe(6800)
    // 季卡 7990: promotion 80% gives 6392; the 8.5折 coupon (6792) is worse, so the order keeps the promotion and not the coupon.
    const worse = couponOf(await coupons(2), '全场通用折扣券')
    // The order succeeds although its coupon goes unused. The coupon price is 7990 × 0.85 =
    // 6791.5, rounded to 6792, against 7990 × 0.8 = 6392.
    const kept = await order({ plan_id: 2, coupon_id: worse.id })
    expect(kept.body.amount_cents).toBe(6392)
    expect(couponOf(await coupons(2), '全场通用折扣券')).toBeDefined()
    // 月卡 2990 has no promotion: the 5-yuan coupon counts and is then held by the unpaid order.
    const five = couponOf(await coupons(1), '新人立减券')
    // 2990 less 500 gives 2490, which shows that the coupon was applied and not merely accepted.
    expect((await order({ plan_id: 1, coupon_id: five.id })).body.amount_cents).toBe(2490)
    expect((await coupons(1)).map((c) => c.title)).not.toContain('新人立减券')
  })

  // The second column is a coupon title, except for "other", which makes the case borrow a coupon
  // from a second account.
  it.each([
    ['another account’s coupon', 'other', 1, 400],
    ['a used coupon', '满50减5', 1, 400],
    ['an expired coupon', '限时体验券', 1, 400],
    ['a threshold the plan does not reach', '满100减15', 1, 400],
    ['a coupon on a team plan', '新人立减券', 11, 400],
  ])('refuses %s', async (_name, title, planId, status) => {
    const me = await buyer()
    const other = await buyer()
    // Asks for every status, since the used and expired coupons would not be among the available
    // ones.
    const list = (await api.get('/coupons/mine?status=all', me.token)).body.items as Row[]
    const id =
      title === 'other'
        ? ((await api.get('/coupons/mine?status=unused', other.token)).body.items as Row[])[0]!.id
        : couponOf(list, title).id
    const body: Row = { plan_id: planId, coupon_id: id }
    // Without a team this plan is refused with 400 anyway, which would hide whether the coupon was
    // the cause.
    if (planId === 11) body.enterprise_id = me.account.seeded.teams[0]!.id
    expect((await me.order(body)).status).toBe(status)
  })

  it('refuses a team the caller is not in, and a team plan without a team', async () => {
    const me = await buyer()
    const other = await buyer()
    // Naming someone else's team is forbidden (403), while naming none is an incomplete request
    // (400).
    expect((await me.order({ plan_id: 11, enterprise_id: other.account.seeded.teams[0]!.id })).status).toBe(403)
    expect((await me.order({ plan_id: 11 })).status).toBe(400)
  })
})

describe('payment', () => {
  it('answers a QR code by default and random order numbers, readable only by their owner', async () => {
    const { token, order } = await buyer()
    const [a, b] = [await order({ plan_id: 1 }), await order({ plan_id: 1 })]
    // Anchored at both ends, so the whole value must be one SVG document, with only trailing
    // whitespace allowed.
    expect(String((a.body.pay_params as Row).qr_svg)).toMatch(/^<svg[\s\S]*<\/svg>\s*$/)
    expect(a.body.order_no).not.toBe(b.body.order_no)
    const other = await buyer()
    // A stranger gets 404 and not 403, so the answer does not reveal that the order exists.
    expect((await api.get(`/orders/${String(a.body.order_no)}`, other.token)).status).toBe(404)
    expect((await api.get(`/orders/${String(a.body.order_no)}`, token)).body).toMatchObject({ pay_status: 0 })
  })

  // The last column is the exact `pay_params` expected. Rows with objectContaining allow further
  // fields, while "virtual" must have just its two, and null for "none" is distinct from the empty
  // object for "empty".
  it.each([
    ['none', 'none', null],
    ['jsapi', 'jsapi', expect.objectContaining({ paySign: expect.any(String), package: expect.stringMatching(/^prepay_id=/) })],
    ['app', 'app', expect.objectContaining({ app_id: expect.any(String), prepayid: expect.any(String), sign: expect.any(String) })],
    ['virtual', 'virtual', { paySig: expect.any(String), signData: expect.any(String) }],
    ['empty', 'empty', {}],
  ])('pay mode %s', async (_name, mode, params) => {
    // Creation and the pay call have separate modes: the first varies by row, while the second
    // stays manual and is checked at the end.
    await api.call('POST', '/__dev/orders/pay-mode', { mode, pay: 'manual' })
    const { token, order } = await buyer()
    const made = await order({ plan_id: 1 })
    expect(made.body.pay_params).toEqual(params)
    expect((await api.post(`/orders/${String(made.body.order_no)}/pay?scene=app_android`, {}, token)).body).toMatchObject({
      mode: 'manual',
    })
  })

  it('409 asks to bind WeChat first', async () => {
    // With no separate `pay` given, the mode holds for the pay call too; the refusal is checked at
    // creation.
    await api.call('POST', '/__dev/orders/pay-mode', { mode: '409' })
    expect((await (await buyer()).order({ plan_id: 1 })).status).toBe(409)
  })

  it('credits coins only when it marks an order paid itself, once; a closed order gives its coupon back', async () => {
    const { token, coupons, order } = await buyer()
    const balance = async () => (await api.get('/wallet/balance', token)).body.coin_balance as number
    const start = await balance()
    const made = await order({ plan_id: 1 })
    const no = String(made.body.order_no)
    // Making the order credits nothing; the 30000 coins arrive only when it is marked paid.
    expect(await balance()).toBe(start)
    expect((await api.call('POST', `/__dev/orders/${no}`, { status: 'paid' })).body).toMatchObject({ pay_status: 1 })
    expect(await balance()).toBe(start + 30000)
    // Marking it paid again is refused, and the unchanged balance below proves that no second
    // credit slipped through.
    expect((await api.call('POST', `/__dev/orders/${no}`, { status: 'paid' })).status).toBe(409)
    expect(await balance()).toBe(start + 30000)

    const five = couponOf(await coupons(1), '新人立减券')
    // Uses the plan without a promotion, so the coupon is really held and its return after the
    // cancel means something.
    const held = String((await order({ plan_id: 1, coupon_id: five.id })).body.order_no)
    expect((await api.post(`/orders/${held}/cancel`, {}, token)).body).toMatchObject({ pay_status: 3 })
    expect(couponOf(await coupons(1), '新人立减券')).toBeDefined()
  })
})

describe('a paid membership', () => {
  it('is one record of the account, read by the overview, the task detail and the coupon mute', async () => {
    const { token, order } = await buyer()
    const overview = async () => (await api.get('/auth/overview', token)).body.stats as Row
    expect(await overview()).toMatchObject({ is_member: false, member_expire: '', member_lifetime: false })
    // The same request is sent before and after paying: 403 turning into 200 shows that muting
    // reads the membership.
    expect((await api.post('/coupons/popup/mute', { days: 7 }, token)).status).toBe(403)
    const month = String((await order({ plan_id: 1 })).body.order_no)
    await api.call('POST', `/__dev/orders/${month}`, { status: 'paid' })
    expect(await overview()).toMatchObject({
      is_member: true,
      member_expire: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      member_lifetime: false,
    })
    expect((await api.post('/coupons/popup/mute', { days: 7 }, token)).status).toBe(200)
    // This route answers a bare array, unlike the lists wrapped in `items`, hence the cast through
    // unknown.
    const rows = (await api.get('/tasks?size=100', token)).body as unknown as Row[]
    const done = rows.find((r) => r.status === 'done' && r.task_type === 'tts')!
    expect((await api.get(`/tasks/${String(done.id)}`, token)).body.is_member).toBe(true)
    // Bought on top of the running month: the lifetime plan takes over, so the end date goes back
    // to empty.
    const lifetime = String((await order({ plan_id: 4 })).body.order_no)
    await api.call('POST', `/__dev/orders/${lifetime}`, { status: 'paid' })
    expect(await overview()).toMatchObject({ is_member: true, member_expire: '', member_lifetime: true })
  })

  it('runs out at its end', async () => {
    const { account, order } = await buyer()
    await api.call('POST', `/__dev/orders/${String((await order({ plan_id: 1 })).body.order_no)}`, { status: 'paid' })
    // Logs in anew for each reading, so the result does not hang on a token issued before the
    // clock was moved.
    const stats = async () => {
      const token = String((await api.login(account.phone, account.password)).body.access_token)
      return (await api.get('/auth/overview', token)).body.stats as Row
    }
    // 86,400,000 ms is one day. Offsets of 29 and 31 days fall on either side of the month's end,
    // so the case does not depend on the exact hour.
    svc.ctx.clock.set({ offsetMs: 29 * 86_400_000 })
    expect((await stats()).is_member).toBe(true)
    svc.ctx.clock.set({ offsetMs: 31 * 86_400_000 })
    expect((await stats()).is_member).toBe(false)
  })
})

describe('what an order may not do', () => {
  it('is not made nor paid while purchasing is switched off, for all or for its pay scene', async () => {
    const { token, order } = await buyer()
    // Made while purchasing is still open, so that the pay call can be tested on an existing order
    // after the switch.
    const open = String((await order({ plan_id: 1 })).body.order_no)
    await api.call('POST', '/__dev/config', { patch: { pay_scene_enabled: { app_android: 'off' } } })
    expect((await order({ plan_id: 1 })).status).toBe(403)
    expect((await api.post(`/orders/${open}/pay?scene=app_android`, {}, token)).status).toBe(403)
    // Turns the scene back on while switching purchasing off as a whole, so the next two refusals
    // can come only from the general switch.
    await api.call('POST', '/__dev/config', { patch: { pay_scene_enabled: { app_android: 'on' }, pay_enabled: 'off' } })
    expect((await order({ plan_id: 1 })).status).toBe(403)
    expect((await api.post(`/orders/${open}/pay?scene=app_android`, {}, token)).status).toBe(403)
  })

  it('is not cancelled once paid', async () => {
    const { token, order } = await buyer()
    const no = String((await order({ plan_id: 1 })).body.order_no)
    await api.call('POST', `/__dev/orders/${no}`, { status: 'paid' })
    expect((await api.post(`/orders/${no}/cancel`, {}, token)).status).toBe(409)
    // Reads the order again to show that the refused cancel left it paid.
    expect((await api.get(`/orders/${no}`, token)).body).toMatchObject({ pay_status: 1 })
  })
})
