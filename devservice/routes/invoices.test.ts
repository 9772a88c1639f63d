/*
 * Checks invoices, the support self-check and the order list over HTTP, mostly by setting two
 * fresh accounts against each other to show that neither reaches the other's data. The tests lean
 * on the orders a new account is seeded with: two paid ones that can be invoiced, one paid top-up
 * whose coins are missing, and orders in four pay statuses. A change to that seed shows up here as
 * changed amounts, counts or statuses.
 */
import { describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'

const svc = useTestService({ reset: true })
const api = serviceCalls(svc)

type Row = Record<string, unknown>

/**
 * Opens a new account and binds its token to the calls. `options` is a function rather than a
 * value because the list shrinks and grows as applications are made and rejected.
 */
async function customer() {
  const { accessToken: token } = await api.freshAccount()
  const options = async () => (await api.get('/invoices/order-options', token)).body as unknown as Row[]
  // The body is spread last, so a test overrides just the field it is about and the rest stays a
  // valid personal application.
  const apply = (body: object) => api.post('/invoices', { title_type: '个人', title: '张三', ...body }, token)
  return { token, options, apply }
}

describe('invoices', () => {
  it('offer only the caller’s paid orders, each invoiced once; a rejection gives them back', async () => {
    const me = await customer()
    const paid = await me.options()
    expect(paid.map((o) => [o.type_label, o.amount_cents])).toEqual([
      ['充值金币', 300],
      ['会员套餐', 6800],
    ])
    const ids = paid.map((o) => o.id as number)
    // Both orders go on one company invoice: 300 + 6800 = 7100 cents.
    const made = await me.apply({ title_type: '企业', title: '声屿科技有限公司', tax_no: '91310000MA1FL0XX1A', order_ids: ids })
    expect([made.status, made.body.amount_cents, made.body.status]).toEqual([200, 7100, 'pending'])
    expect(await me.options()).toEqual([])
    // The title is valid here, so the refusal comes from the order, which the pending application
    // already holds.
    expect((await me.apply({ order_ids: [ids[0]] })).status).toBe(400)
    // Reviewing works only while the application is pending; the remark given here is what the
    // customer later reads as `admin_remark`.
    await api.call('POST', `/__dev/invoices/${made.body.id}`, { status: 'rejected', remark: '抬头与税号不符' })
    expect((await me.options()).length).toBe(2)
    const mine = (await api.get('/invoices/my', me.token)).body as unknown as Row[]
    expect(mine.map((i) => [i.status, i.admin_remark])).toEqual([['rejected', '抬头与税号不符']])
  })

  // The bodies are functions because order ids exist only once both accounts are opened. The
  // second argument holds the other account's ids, used by the 403 row; the faults in the caller's
  // own input answer 400.
  it.each<[string, (ids: number[], theirs: number[]) => object, number]>([
    ['another account’s order', (_, theirs) => ({ order_ids: theirs }), 403],
    ['an order id twice', (ids) => ({ order_ids: [ids[0], ids[0]] }), 400],
    ['no order', () => ({ order_ids: [] }), 400],
    ['an empty title', (ids) => ({ title: '  ', order_ids: ids }), 400],
    ['a company without a tax number', (ids) => ({ title_type: '企业', order_ids: ids }), 400],
    ['a malformed tax number', (ids) => ({ title_type: '企业', tax_no: 'abc', order_ids: ids }), 400],
    ['an unknown title type', (ids) => ({ title_type: 'company', order_ids: ids }), 400],
  ])('refuse %s', async (_, body, status) => {
    const [me, other] = [await customer(), await customer()]
    const ids = (await me.options()).map((o) => o.id as number)
    const theirs = (await other.options()).map((o) => o.id as number)
    const r = await me.apply(body(ids, theirs))
    expect([r.status, typeof r.body.detail]).toEqual([status, 'string'])
    // A refused application must not use up any order, so both are still on offer.
    expect((await me.options()).length).toBe(2)
  })
})

describe('the self-check', () => {
  it('finds the paid top-up whose coins never came and credits it once, only on the caller’s account', async () => {
    const me = await customer()
    const other = await customer()
    const balance = async (token: string) => (await api.get('/wallet/balance', token)).body.coin_balance as number
    const report = async (token: string) => (await api.get('/support/diagnose', token)).body
    // The `!` relies on the report listing this check in every state, fixed or not.
    const credit = (r: Row) => (r.items as Row[]).find((i) => i.key === 'paid_credit')!
    expect(credit(await report(me.token))).toMatchObject({ status: 'error', fixable: true })
    // Both balances are taken before the fix, so that a credit landing on the wrong account would
    // show.
    const before = [await balance(me.token), await balance(other.token)]
    const fixed = await api.post('/support/diagnose/fix', { key: 'paid_credit' }, me.token)
    expect(fixed.body.ok).toBe(true)
    // The fix answers with a fresh report, so the new state is read from there without a second
    // diagnosis.
    expect(credit(fixed.body.report as Row)).toMatchObject({ status: 'ok', fixable: false })
    expect([await balance(me.token), await balance(other.token)]).toEqual([before[0]! + 300, before[1]])
    const again = await api.post('/support/diagnose/fix', { key: 'paid_credit' }, me.token)
    // The repeat answers `ok: false` and the balance stays at the first 300 coins: one order is
    // never credited twice.
    expect([again.body.ok, await balance(me.token)]).toEqual([false, before[0]! + 300])
    expect(credit(await report(other.token))).toMatchObject({ status: 'error' })
    expect((await api.post('/support/diagnose/fix', { key: 'nope' }, me.token)).status).toBe(400)
  })
})

describe('my orders', () => {
  it('list only the caller’s, in every pay status; another’s order answers 404', async () => {
    const me = await customer()
    const other = await customer()
    const mine = (await api.get('/orders/my', me.token)).body as unknown as Row[]
    // Comparing sets ignores order and repeats but fails on a missing status as well as on an
    // unexpected one.
    expect(new Set(mine.map((o) => o.pay_status))).toEqual(new Set([0, 1, 2, 3]))
    expect(new Set(mine.map((o) => o.type_label))).toEqual(new Set(['会员套餐', '充值金币']))
    const no = encodeURIComponent(mine[0]!.order_no as string)
    expect((await api.get(`/orders/${no}`, me.token)).body).toEqual(mine[0])
    expect((await api.get(`/orders/${no}`, other.token)).status).toBe(404)
    // Paying another's order answers 404 just like reading it, so the answer does not tell that
    // the order exists; the invoice application above answers 403 instead.
    expect((await api.post(`/orders/${no}/pay?scene=app_android`, {}, other.token)).status).toBe(404)
  })
})
