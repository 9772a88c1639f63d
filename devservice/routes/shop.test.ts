/*
 * Exercises the shop over HTTP: browsing goods, ordering, payment and the recordings an account
 * then owns. Public calls go through `api`, while `control` plays the payment provider and sets
 * how orders behave. Such settings must be in place before the order they are meant for. Ownership
 * is then read back through the goods detail, the owned list and the signed audio links.
 */
import { describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'

const svc = useTestService({ reset: true })
const api = serviceCalls(svc)
/**
 * Control routes sit under `/__dev`, outside `/api`, and are called here without a session.
 */
const control = (path: string, body: object) => api.call('POST', `/__dev${path}`, body)

type Row = Record<string, unknown>
const rows = async (path: string, token = '') => (await api.get(path, token)).body as unknown as Row[]
const fresh = async () => (await control('/accounts', {})).body as { accessToken: string; phone: string }

describe('the shop', () => {
  it('lists goods to visitors with trial clips only, and refuses a token that is no longer valid', async () => {
    const goods = await rows('/shop/goods?scene=app_android')
    expect(goods.length).toBeGreaterThan(3)
    // A visitor has no account id, so nothing may show as owned and the links must point at trial
    // clips.
    expect(goods.every((g) => g.owned === false && String(g.trial_url).startsWith('/api/media/shop/trial-'))).toBe(true)
    const detail = await api.get(`/shop/goods/${String(goods[0]!.id)}`)
    expect(detail.body).toMatchObject({ audio_url: '', copy_len: expect.any(Number) })
    // No token means a visitor, but a token that is sent must be valid, unlike on the share
    // routes.
    expect((await api.get('/shop/goods', 'stale-token')).status).toBe(401)
    expect((await api.get('/shop/goods/0')).status).toBe(404)
    // The id must be digits throughout, without a leading zero. A lenient parse would read `1x` as
    // 1 and answer with real goods.
    expect((await api.get('/shop/goods/1x')).status).toBe(404)
  })

  it('plays a trial of about 3 s and keeps the full recording behind its owner’s link', async () => {
    const a = await fresh()
    const [g] = await rows('/shop/goods', a.accessToken)
    const trial = await fetch(svc.origin + String(g!.trial_url))
    expect([trial.status, trial.headers.get('content-type')]).toEqual([200, 'audio/mpeg'])
    // 64 kbps: 3 s is about 24 kB, the 12 s recording four times that.
    expect((await trial.arrayBuffer()).byteLength).toBeLessThan(30_000)
    // Only the file name changes and the trial's signature stays. The 403 shows that a signature
    // holds for its own file alone.
    const forged = String(g!.trial_url).replace('trial-', 'full-')
    expect((await fetch(svc.origin + forged)).status).toBe(403)
  })

  it('makes goods owned only once their order is paid, then lists them in "/shop/mine"', async () => {
    const a = await fresh()
    const b = await fresh()
    await control('/orders/pay-mode', { mode: 'app' })
    // Set before ordering, because it applies to new orders: this one turns paid on its third GET.
    await control('/shop/confirm', { paid_on_poll: 3 })
    // `owned: true` is a claim the route never reads. The body carries no price either, so the
    // 1290 cents come from the service.
    const made = await api.post('/shop/orders', { goods_id: 3, scene: 'app_android', owned: true }, a.accessToken)
    expect(made.body).toMatchObject({ amount_cents: 1290, pay_params: { provider: 'wxpay', prepayid: expect.any(String) } })
    const no = String(made.body.order_no)
    // Another account's order answers exactly like an unknown number, so its existence is not
    // given away.
    expect((await api.get(`/shop/orders/${no}`, b.accessToken)).status).toBe(404)
    const polls = []
    // The GETs run one after another, since each of the owner's looks moves the order on: 0, 0,
    // then 1 on the third.
    for (let i = 0; i < 3; i++) polls.push((await api.get(`/shop/orders/${no}`, a.accessToken)).body.pay_status)
    // The other account's look did not count towards the notice.
    expect(polls).toEqual([0, 0, 1])
    const detail = (await api.get('/shop/goods/3', a.accessToken)).body
    expect(detail).toMatchObject({ owned: true, audio_url: expect.stringMatching(/^\/api\/media\/shop\/full-3\.mp3\?/) })
    expect((await fetch(svc.origin + String(detail.audio_url))).status).toBe(200)
    // `toEqual` on the whole array also proves that there is exactly one row.
    expect(await rows('/shop/mine', a.accessToken)).toEqual([expect.objectContaining({ goods_id: 3, title: detail.title })])
    expect(await rows('/shop/mine', b.accessToken)).toEqual([])
    expect((await api.get('/shop/goods/3', b.accessToken)).body).toMatchObject({ owned: false, audio_url: '' })
    // Goods already owned are refused before a second order is created.
    expect((await api.post('/shop/orders', { goods_id: 3 }, a.accessToken)).status).toBe(400)
  })

  it.each([
    ['none', 200, { pay_params: null }],
    ['qr', 200, { pay_params: { qr_svg: expect.stringContaining('<svg') } }],
    ['409', 409, { detail: '请先绑定微信后再支付' }],
  ])('answers an order in pay mode %j', async (mode, status, body) => {
    const a = await fresh()
    // The mode is read when the order is made, so it has to be set first. In mode `409` the route
    // answers before creating an order.
    await control('/orders/pay-mode', { mode })
    const r = await api.post('/shop/orders', { goods_id: 1, scene: 'app_android' }, a.accessToken)
    expect([r.status, r.body]).toEqual([status, expect.objectContaining(body)])
  })

  it('needs a session for orders and owned recordings, and leaves unpaid orders unpaid', async () => {
    expect((await api.post('/shop/orders', { goods_id: 1 })).status).toBe(401)
    expect((await api.get('/shop/mine')).status).toBe(401)
    const a = await fresh()
    const no = String((await api.post('/shop/orders', { goods_id: 1 }, a.accessToken)).body.order_no)
    // No `paid_on_poll` is set in this test, so polling alone must not pay the order. It relies on
    // the value 3 from the earlier test being gone; otherwise the third GET would pay it.
    for (let i = 0; i < 8; i++) await api.get(`/shop/orders/${no}`, a.accessToken)
    expect((await api.get(`/shop/orders/${no}`, a.accessToken)).body.pay_status).toBe(0)
    // The provider's notice settles the order directly, without a further poll, and ownership
    // follows at once.
    await control(`/shop/orders/${no}`, { status: 'paid' })
    expect((await api.get('/shop/goods/1', a.accessToken)).body.owned).toBe(true)
  })
})
