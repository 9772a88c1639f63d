/*
 * Runs the coin shop page's actions against a test service: loading cards, exchanging coins for
 * membership and earning coins by watching videos. Before each test the service is reset, a fresh
 * account signs in and a new page state `p` is bound to the actions in `page`. Balances, cards and
 * ad settings are arranged through the service's `/__dev` routes, not by writing to `p`, so
 * assertions on `p` cover the way from service to page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { adShopActions } from './ad-shop-actions'
import { cardLine, createAdShopPage, emptyText, sheetDetail, watchHint, type AdShopPage } from './ad-shop-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)

let p: AdShopPage
let page: ReturnType<typeof adShopActions>
let account: FreshAccount

const control = (path: string, body: object) => api.call('POST', `/__dev${path}`, { phone: account.phone, ...body })
const coins = (n: number) => control('/wallet/movements', { coins: n })
const card = (id: number) => p.items.find((c) => c.id === id)!
const overview = async () => (await api.get('/auth/overview', account.accessToken)).body.stats as Record<string, unknown>

beforeEach(async () => {
  agreeToPrivacy()
  // The reset goes first, as the account and the shop switch set next are kept by the service.
  svc.ctx.reset()
  account = await signInFreshAccount(api)
  await control('/ads/config', { shop_enabled: true })
  p = createAdShopPage()
  page = adShopActions(p)
})

/**
 * Brings the account to exactly `balance` before the page loads: with 120 coins and 500 asked it
 * credits 380, with 800 it spends 300.
 */
async function loadedWith(balance: number): Promise<void> {
  const now = (await api.get('/wallet/balance', account.accessToken)).body.coin_balance as number
  // A fresh account has coins of its seeded world: bring them to the balance asked.
  if (balance > now) await coins(balance - now)
  if (balance < now) await control('/wallet/movements', { kind: 'spend', coins: now - balance })
  await page.loadShop()
}

describe('the shop', () => {
  it('lists the cards in order with the balance, and tells a closed or empty shop apart', async () => {
    await loadedWith(500)
    expect([p.load, p.balance, p.items.map((c) => c.id), p.items.map(cardLine)]).toEqual([
      'done',
      500,
      [1, 2, 3],
      ['超级会员 · 7天', '畅享全部会员权益', '超级会员 · 长期'],
    ])
    await control('/ads/shop', { items: [] })
    await page.loadShop()
    expect([p.items, emptyText(p)]).toEqual([[], '暂无可兑换会员卡'])
    // The service still has no cards; the switch alone changes the text.
    await control('/ads/config', { shop_enabled: false })
    await page.loadShop()
    expect(emptyText(p)).toBe('金币商店暂未开放')
  })

  it('keeps what was shown when a reload fails, and reloads on pull-down', async () => {
    await loadedWith(500)
    // The failed reload still ends at 'done' with the three earlier cards, and shows the service's
    // detail in a single toast.
    svc.fault({ path: '/ads/shop', status: 500, body: { detail: '服务繁忙' }, times: 2 })
    await page.pullDown()
    expect([p.load, p.items.length, toasts()]).toEqual(['done', 3, ['服务繁忙']])
  })

  // In the first case a `daily_limit` of 0 reads as 20 a day and an `expected_coins` of 0 drops
  // the average from the hint. In the second the empty `unit_id` makes watching unavailable
  // although `enabled` is true, while the story stays available.
  it.each<[object, [boolean, boolean, string]]>([
    [{ enabled: true, unit_id: 'u1', daily_limit: 0, expected_coins: 0 }, [true, false, '完整观看后抽金币，每日最多 20 次']],
    [
      { enabled: true, unit_id: '', daily_limit: 5, expected_coins: 30, story_enabled: true },
      [false, true, '完整观看后抽金币，平均每次约 30 金币，每日最多 5 次'],
    ],
  ])('reads the ad configuration %j', async (config, [watch, story, hint]) => {
    await control('/ads/config', config)
    page.show()
    // `show` is not awaited, and a counted request does not mean its answer has been applied, so
    // the state is polled as well.
    await expect.poll(() => svc.calls('/ads/config').length).toBe(1)
    await expect.poll(() => [p.watchAvailable, p.storyAvailable, watchHint(p)]).toEqual([watch, story, hint])
  })
})

describe('an exchange', () => {
  it('opens nothing for a card the balance cannot pay', async () => {
    await loadedWith(200)
    page.chooseCard(card(1))
    expect([p.selected, toasts()]).toEqual([null, ['金币不足，先看广告攒金币吧']])
  })

  it.each<[string, number, number, string, string]>([
    ['days', 1, 300, '兑换成功，会员 +7 天', '会员时长 7天，立即生效'],
    ['days and extra coins', 2, 1000, '兑换成功，会员 +30 天，另赠 50 金币', '会员时长 30天，立即生效，另赠 50 金币'],
    ['lifetime and extra coins', 3, 20000, '兑换成功，终身会员已生效，另赠 200 金币', '会员时长 长期，立即生效，另赠 200 金币'],
  ])('books %s with the new balance and the membership', async (_name, id, price, said, detail) => {
    // Ten coins above the price, so what remains is 10 plus the card's extra coins: card 2 gives
    // 1010 - 1000 + 50 = 60.
    await loadedWith(price + 10)
    page.chooseCard(card(id))
    expect([sheetDetail(p.selected!), p.requestId]).toEqual([detail, expect.stringMatching(/^[0-9a-f]{32}$/)])
    await page.exchange()
    expect([toasts(), p.selected, p.requestId, p.balance]).toEqual([[said], null, '', 10 + card(id).coin_amount])
    // Asked of the service, so the membership is known to be booked there and not just announced
    // in the toast.
    expect(await overview()).toMatchObject({ is_member: true, member_lifetime: id === 3 })
  })

  it('keeps the sheet and its request id over a lost answer, and the retry is booked once', async () => {
    await loadedWith(700)
    page.chooseCard(card(1))
    const id = p.requestId
    // The exchange reached the service; its answer was lost on the way back.
    await api.post('/ads/shop/exchange', { client: 'app', item_id: 1, request_id: id }, account.accessToken)
    svc.fault({ path: '/ads/shop/exchange', status: 503, body: { detail: '网络不给力' } })
    await page.exchange()
    expect([p.selected?.id, p.requestId, p.exchanging, toasts()]).toEqual([1, id, false, ['网络不给力']])
    await page.exchange()
    // 700 - 300 = 400; a second booking would have left 100. The repeated id brings the "already
    // done" message instead of a new purchase.
    expect([toasts().at(-1), p.balance]).toEqual(['本次兑换已完成', 400])
    expect(svc.calls('/ads/shop/exchange').map((c) => (c.body as { request_id: string }).request_id)).toEqual([id, id, id])
  })

  it('makes a new request id after the sheet was closed', async () => {
    await loadedWith(700)
    page.chooseCard(card(1))
    const first = p.requestId
    page.closeSheet()
    page.chooseCard(card(1))
    // With the old id, a new purchase could pass for a repeat of the former one.
    expect(p.requestId).not.toBe(first)
  })

  it('refuses, as the service does, an exchange the balance no longer pays', async () => {
    await loadedWith(300)
    page.chooseCard(card(1))
    // Spent behind the open sheet: 200 coins remain against a price of 300. The exchange ends with
    // the same toast as choosing a card too dear, and the sheet stays open.
    await control('/wallet/movements', { kind: 'spend', coins: 100 })
    await page.exchange()
    expect([toasts(), p.selected?.id]).toEqual([['金币不足，先看广告攒金币吧'], 1])
  })
})

describe('watching a rewarded video', () => {
  beforeEach(async () => {
    await control('/ads/config', { enabled: true, unit_id: 'u1', expected_coins: 15 })
  })

  it('takes the coins and the balance of a confirmed view', async () => {
    await loadedWith(100)
    // Confirms the view ahead of `watch`; without it the outcome is the unconfirmed case below.
    // The balance then goes 100 + 15 = 115.
    await control('/ads/watched', { all: true })
    await page.watch()
    expect([toasts(), p.balance, p.watching]).toEqual([['获得 15 金币'], 115, false])
  })

  it.each<[string, () => void, string]>([
    ['the web build', () => (memoryPlatform().ads.canCreate = false), '当前端不支持激励视频'],
    ['a view the ad network did not confirm', () => undefined, '未检测到完整观看，奖励未发放'],
  ])('tells why %s gave nothing', async (_name, arrange, said) => {
    // Called inside the test because the table is built before any `beforeEach` runs. The second
    // case arranges nothing, so its view stays unconfirmed.
    arrange()
    await page.watch()
    expect([toasts(), p.watching]).toEqual([[said], false])
  })
})
