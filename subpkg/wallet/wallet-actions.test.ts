/*
 * Drives the wallet page's actions against a test service and checks three things: the resulting
 * state, the toasts, and the requests the service logged. Before each test the service is reset, a
 * fresh account signs in and new state is built, so counts of calls and coins start over. Faults
 * put in place of single answers produce failures, delays and fixed ad configurations. Several
 * actions start loads without returning their promise, so the tests poll for the end state before
 * they assert.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { clearSession } from '@/utils/session'
import { flushEvents } from '@/utils/telemetry/analytics'
import { walletActions } from './wallet-actions'
import { createWalletState, type WalletState } from './wallet-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const p = () => memoryPlatform()

let account: FreshAccount
let s: WalletState
let page: ReturnType<typeof walletActions>

const addMovements = (count: number, extra: object = {}) =>
  api.call('POST', '/__dev/wallet/movements', { phone: account.phone, count, ...extra })
/**
 * Creates a redeem code worth the given coins through a development route and returns its text.
 */
const mint = async (coins: number) => (await api.call('POST', '/__dev/redeem-codes', { coins })).body.code as string
/**
 * The queries of the list requests in the order they were sent; their values are strings, hence
 * '1' and '20' in the expectations.
 */
const pagesAsked = () => svc.calls('/wallet/transactions', 'GET').map((c) => c.query)
const ids = () => s.txns.items.map((t) => t.id)
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * Checks every 5 ms and fails after 4 seconds; needed wherever the page starts a load that the
 * caller cannot await.
 */
async function until(check: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 4_000, interval: 5 })
}

beforeEach(async () => {
  agreeToPrivacy()
  // Events still queued by the previous test go out before the reset, so they do not mix with the
  // events this test counts.
  await flushEvents()
  svc.ctx.reset()
  account = await signInFreshAccount(api)
  s = createWalletState()
  page = walletActions(s)
})

describe('balance and movements', () => {
  it('reads the balance and the first page on every show', async () => {
    await addMovements(25)
    page.show()
    // Balance and list are requested side by side, so both must be in before the check; either may
    // come first.
    await until(() => s.txns.state === 'done' && s.balance > 0)
    // The 25 added movements raise the balance by 250, that is 10 coins each. One full page of 20
    // rows does not end the list.
    expect([s.balance, s.txns.items.length, s.txns.ended]).toEqual([account.seeded.coinBalance + 250, 20, false])
    await page.loadWalletTransactions(false)
    page.show()
    await until(() => svc.calls('/wallet/balance').length === 2 && s.txns.state === 'done')
    // The second show starts again at page 1 instead of going on to page 3, and its 20 rows
    // replace the longer list.
    expect(pagesAsked().map((q) => q.page)).toEqual(['1', '2', '1'])
    expect(pagesAsked().every((q) => q.size === '20')).toBe(true)
    expect(s.txns.items.length).toBe(20)
  })

  it('adds only rows not listed yet when movements came in between pages, and stops after a short page', async () => {
    await addMovements(30)
    await page.loadWalletTransactions(true)
    const first = ids()
    await addMovements(3)
    await page.loadWalletTransactions(false)
    expect(ids().slice(0, 20)).toEqual(first)
    expect(new Set(ids()).size).toBe(ids().length)
    // The three newer movements push three rows of page 1 down onto page 2. Of its 20 rows 17 are
    // therefore new, and 20 + 17 = 37.
    expect(ids().length).toBe(37)
    // Whatever page 3 holds, the list still has no repeats; once short, reaching the bottom asks nothing.
    while (!s.txns.ended) await page.loadWalletTransactions(false)
    const asked = pagesAsked().length
    // Once the list has ended this returns without starting a load, so the count can be compared
    // right away.
    page.reachBottom()
    expect([pagesAsked().length, new Set(ids()).size]).toEqual([asked, ids().length])
  })

  it('toasts a failed page and keeps the list; a 401 says nothing', async () => {
    await page.loadWalletTransactions(true)
    const shown = ids()
    svc.fault({ path: '/wallet/transactions', status: 500, body: { detail: '服务繁忙' } })
    svc.fault({ path: '/wallet/balance', status: 500, body: { detail: '余额服务繁忙' } })
    await Promise.all([page.loadWalletTransactions(true), page.loadWalletBalance()])
    // The toasts are sorted because the two requests run at the same time and either may fail
    // first. The balance is still 0, as no read has succeeded in this test.
    expect([ids(), s.txns.state, s.balance, toasts().sort()]).toEqual([shown, 'error', 0, ['余额服务繁忙', '服务繁忙']])
    svc.fault({ path: '/wallet/balance', status: 401, body: { detail: '登录已过期' }, times: 5 })
    await page.loadWalletBalance()
    // Still the two toasts from the failures above: the 401 added none.
    expect(toasts()).toHaveLength(2)
  })

  it('asks nothing without a session', async () => {
    clearSession()
    page.show()
    // A request that must not happen cannot be polled for, so the test gives a stray one 30 ms to
    // show up.
    await sleep(30)
    expect([svc.calls('/wallet/balance').length, pagesAsked().length]).toEqual([0, 0])
  })
})

describe('redeeming a code', () => {
  it('empties the input, takes the balance from the answer and shows the fresh first page', async () => {
    await page.loadWalletTransactions(true)
    // The blanks around the code check the trimming: the body sent must begin with the code
    // itself.
    s.code = `  ${await mint(80)} `
    await page.redeemCode()
    // The balance comes with the redeem answer, but the new row appears only after the reload that
    // the redeem starts without waiting.
    await until(() => s.txns.items[0]?.amount === 80)
    expect([s.code, s.balance, toasts()]).toEqual(['', account.seeded.coinBalance + 80, ['兑换成功，到账 80 金币']])
    expect(svc.calls('/coupons/redeem')[0]!.body).toEqual({ code: expect.stringMatching(/^SYT/) })
  })

  it('ends with the fresh first page even when it lands while a stale one is loading', async () => {
    // The load under way answers what the ledger held before the redeem.
    svc.fault({ path: '/wallet/transactions', status: 200, body: [], delayMs: 150 })
    const loading = page.loadWalletTransactions(true)
    s.code = await mint(40)
    await page.redeemCode()
    await loading
    // Two requests are expected: the delayed one that answers an empty list, and the reset asked
    // for meanwhile, which runs after it. Were that reset dropped, the list would stay empty.
    await until(() => s.txns.state === 'done' && pagesAsked().length === 2)
    expect(s.txns.items[0]).toMatchObject({ amount: 40, type: 4 })
  })

  it.each<[string, string, string, number]>([
    ['only blanks, sending nothing', '   ', '请输入兑换码', 0],
    ['a used code, with the service’s word', 'SYCOIN100', '该兑换码已被使用', 1],
  ])('keeps the input for %s', async (_, typed, toast, sent) => {
    // Another account uses up the code first, straight through the service. That call is logged as
    // well, which is why the expectation below is sent + 1.
    expect((await api.post('/coupons/redeem', { code: 'SYCOIN100' }, (await api.freshAccount()).accessToken)).status).toBe(200)
    s.code = typed
    await page.redeemCode()
    // The list state is still 'idle', which shows that a refused redeem starts no reload.
    expect([s.code, toasts(), s.txns.state, svc.calls('/coupons/redeem').length]).toEqual([typed, [toast], 'idle', sent + 1])
  })

  it('sends one request for a double tap', async () => {
    s.code = await mint(10)
    // The first call sets the redeeming flag before its first await, so the second finds it set
    // and returns.
    await Promise.all([page.redeemCode(), page.redeemCode()])
    expect(svc.calls('/coupons/redeem')).toHaveLength(1)
    // Waits for the reload after the redeem, so that it ends within this test.
    await until(() => pagesAsked().length === 1 && s.txns.state === 'done')
  })
})

describe('the ad entries', () => {
  // The empty announcement makes the page use its default text; shop and story differ so that a
  // mix-up of the two would show.
  const AD = { enabled: true, unit_id: 'rv-1', announce: '', shop_enabled: true, story_enabled: false }

  // The expected values are, in order: ad entry shown, announcement, shop shown, story shown.
  it.each<[string, object | null, [boolean, string, boolean, boolean]]>([
    ['shows the entry with the default announcement', AD, [true, '完整观看激励视频即可领取金币', true, false]],
    ['hides it without an ad unit', { ...AD, unit_id: '' }, [false, '完整观看激励视频即可领取金币', true, false]],
    ['leaves all hidden when the configuration fails', null, [false, '完整观看激励视频即可领取金币', false, false]],
  ])('%s', async (_, config, shown) => {
    svc.fault(config ? { path: '/ads/config', status: 200, body: config } : { path: '/ads/config', status: 500, body: {} })
    page.show()
    page.show()
    // One configuration for both shows; both first pages too (the second show's is kept for after the first), so none
    // reaches the next test's log.
    await until(() => svc.calls('/ads/config').length === 1 && pagesAsked().length === 2 && s.txns.state === 'done')
    await sleep(20)
    expect([s.ad.shown, s.ad.announce, s.shopShown, s.storyShown]).toEqual(shown)
    await flushEvents()
    // Two shows give one view event, because the state remembers that it was reported; a hidden
    // entry reports none.
    expect(await sentEvents(svc, 'ad_entry_view')).toEqual(shown[0] ? [{ entry: 'wallet' }] : [])
  })

  it.each<[string, object, string, number]>([
    ['a reward', { coins: 20, balance: 999, duplicate: false }, '恭喜获得 20 金币', 999],
    ['a reward claimed before, still taking its balance', { coins: 20, balance: 888, duplicate: true }, '本次奖励已领取过', 888],
  ])('takes %s and reloads the first page', async (_, claim, toast, balance) => {
    svc.fault({ path: '/ads/config', status: 200, body: AD, times: 2 })
    svc.fault({ path: '/ads/reward/claim', status: 200, body: claim })
    await page.watchWalletRewardVideo()
    await until(() => pagesAsked().length === 1 && s.txns.state === 'done')
    // The balance is the figure from the claim's answer, not the old one plus 20, and a duplicate
    // claim updates it too.
    expect([s.balance, toasts(), s.ad.watching]).toEqual([balance, [toast], false])
    await flushEvents()
    expect(await sentEvents(svc, 'ad_reward_grant')).toEqual([{ coins: 20, duplicate: toast === '本次奖励已领取过' ? 1 : 0 }])
  })

  it.each<[string, () => void, string[]]>([
    ['tells why a video gave nothing', () => p().ads.runs.push('skipped'), ['需完整观看广告才能获得奖励']],
    ['says nothing when the claim finds the session lapsed', () => svc.fault({ path: '/ads/reward/claim', status: 401, times: 5 }), []],
  ])('%s and keeps the balance', async (_, arrange, said) => {
    // A balance other than the initial 0 makes it visible if a failed claim were to overwrite it.
    s.balance = 5
    arrange()
    svc.fault({ path: '/ads/config', status: 200, body: AD, times: 2 })
    await page.watchWalletRewardVideo()
    // No page is asked for, since the reload comes only after a successful claim.
    expect([s.balance, toasts(), s.ad.watching, pagesAsked().length]).toEqual([5, said, false, 0])
  })
})
