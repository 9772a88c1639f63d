/*
 * Drives the redeem route and the ledger's control calls over HTTP, judging each by its status,
 * its body and the wallet read back afterwards. Every test signs in accounts of its own through a
 * helper whose closures carry the token, so wrong tries and balances of one test don't weigh on
 * another. Expected balances are worked out from what the account started with, not from fixed
 * figures.
 */
import { describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'

const svc = useTestService({ reset: true })
const api = serviceCalls(svc)

type Row = Record<string, unknown>

async function customer() {
  const account = await api.freshAccount()
  const token = account.accessToken
  return {
    account,
    redeem: (code: unknown) => api.post('/coupons/redeem', { code }, token),
    balance: async () => (await api.get('/wallet/balance', token)).body.coin_balance as number,
    txns: async (page = 1, size = 20) => (await api.get(`/wallet/transactions?page=${page}&size=${size}`, token)).body as unknown as Row[],
  }
}

/**
 * A code is spent for all accounts once one redeems it, so each use that must succeed needs a
 * newly minted one.
 */
const mint = async (coins: number) => (await api.call('POST', '/__dev/redeem-codes', { coins })).body.code as string

describe('redeem codes', () => {
  it('credit a seeded code once, as the newest gift movement, whoever tries it next', async () => {
    const me = await customer()
    const before = await me.balance()
    // Padded and in lower case on purpose: the later tries spell it SYCOIN100 and must meet the
    // same, now used, code.
    const ok = await me.redeem(' sycoin100 ')
    expect([ok.status, ok.body]).toEqual([200, { coin_amount: 100, coin_balance: before + 100 }])
    expect((await me.txns())[0]).toMatchObject({ type: 4, amount: 100, balance_after: before + 100, remark: '兑换码兑换' })
    const other = await customer()
    for (const again of [me, other]) expect((await again.redeem('SYCOIN100')).body).toEqual({ detail: '该兑换码已被使用' })
    expect(await other.balance()).toBe(other.account.seeded.coinBalance)
  })

  // The blank and absent codes are refused before any lookup and don't count as wrong tries; the
  // unknown and expired ones do.
  it.each<[string, unknown, string]>([
    ['an empty code', '   ', '请输入兑换码'],
    ['no code at all', undefined, '请输入兑换码'],
    ['an unknown code', 'NOPE-1234', '兑换码无效，请核对后重试'],
    ['an expired code', 'SYEXPIRED', '该兑换码已过期'],
  ])('refuse %s with 400 and move no coins', async (_, code, detail) => {
    const me = await customer()
    const r = await me.redeem(code)
    expect([r.status, r.body.detail]).toEqual([400, detail])
    expect(await me.balance()).toBe(me.account.seeded.coinBalance)
  })

  it('lock an account out after 5 wrong codes in 10 minutes, a good one included', async () => {
    const me = await customer()
    for (let i = 0; i < 5; i++) expect((await me.redeem(`WRONG${i}`)).status).toBe(400)
    // The limit is asked before the code is looked at, so after five refusals even a live code
    // gets 429.
    const locked = await me.redeem(await mint(30))
    expect([locked.status, locked.body.detail]).toEqual([429, '尝试次数过多，请 10 分钟后再试'])
    // Other accounts are not held up.
    expect((await (await customer()).redeem(await mint(30))).status).toBe(200)
  })

  it('need a session', async () => {
    expect((await api.post('/coupons/redeem', { code: 'SYCOIN500' })).status).toBe(401)
  })
})

describe('the ledger control and the movements list', () => {
  it('books movements now and pages them newest first', async () => {
    const me = await customer()
    const added = await api.call('POST', '/__dev/wallet/movements', { phone: me.account.phone, count: 25, coins: 2 })
    expect(added.body).toEqual({ added: 25, balance: me.account.seeded.coinBalance + 50 })
    // With 20 rows a page, page 1 holds movements 25 down to 6 and page 2 opens with 5 to 1, which
    // puts the oldest at index 4.
    const [first, second] = [await me.txns(1), await me.txns(2)]
    expect(first).toHaveLength(20)
    expect(first[0]).toMatchObject({ type: 4, amount: 2, remark: '测试流水 25', balance_after: me.account.seeded.coinBalance + 50 })
    expect(second[4]).toMatchObject({ remark: '测试流水 1' })
    const ids = [...first, ...second].map((r) => r.id as number)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
  })

  it('refuses a debit beyond the balance', async () => {
    const me = await customer()
    const r = await api.call('POST', '/__dev/wallet/movements', {
      phone: me.account.phone,
      kind: 'spend',
      coins: me.account.seeded.coinBalance + 1,
    })
    expect(r.status).toBe(409)
    expect(await me.balance()).toBe(me.account.seeded.coinBalance)
  })
})
