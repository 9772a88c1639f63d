/*
 * Drives the shop page's actions against the test service and an in-memory platform, then reads
 * the outcome from the state, the logged requests, the toasts and the current page. Each test
 * starts from a reset service and a new state, with the actions bound to that state. Sign-in is
 * left to the tests, because some of them check what a signed-out visitor gets.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { clearSession } from '@/utils/session'
import { flushEvents } from '@/utils/telemetry/analytics'
import { jiaomaiActions } from './jiaomai-actions'
import { createJiaomaiState, type JiaomaiState } from './jiaomai-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const p = () => memoryPlatform()
const mineCalls = () => svc.ctx.log.find({ path: '/shop/mine' })

let s: JiaomaiState
let page: ReturnType<typeof jiaomaiActions>

beforeEach(async () => {
  agreeToPrivacy()
  // Events still queued from an earlier test go out before the reset, so they are not sent in the
  // middle of this one.
  await flushEvents()
  svc.ctx.reset()
  s = createJiaomaiState()
  page = jiaomaiActions(s)
})

describe('the shop', () => {
  it('lists the goods for the pay scene and counts what the account owns after the load and on each show', async () => {
    const account = await signInFreshAccount(api)
    await page.open()
    expect([s.load, s.goods.length > 3, s.ownedCount]).toEqual(['done', true, 0])
    expect(svc.ctx.log.find({ path: '/shop/goods' })[0]?.query).toMatchObject({ scene: 'app_android' })
    // Ownership changes on the service alone, so the count can move from 0 to 1 only if the next
    // show asks again.
    await api.call('POST', '/__dev/shop/owned', { phone: account.phone, goods_id: 2 })
    await page.show()
    // Two requests in all: one after the load and one from the show.
    expect([s.ownedCount, mineCalls().length]).toEqual([1, 2])
    // Events wait in a queue, so they are flushed before being read; opening records the view and
    // showing does not, hence a single entry.
    await flushEvents()
    expect(await sentEvents(svc, 'jiaomai_shop_view')).toEqual([{}])
  })

  it('keeps the list over a failed load, and a failed count reads 0 without a word', async () => {
    await signInFreshAccount(api)
    await page.load()
    const shown = s.goods.length
    svc.fault({ path: '/shop/goods', status: 400, body: { detail: '商品暂不可用' } })
    svc.fault({ path: '/shop/mine', status: 500, times: 2, body: { detail: '服务繁忙' } })
    // A count of 2 beforehand proves that the failed request writes 0 rather than leaving the old
    // value.
    s.ownedCount = 2
    await page.load()
    // Only the goods failure is toasted. The count is still refreshed after a failed load, and its
    // own error is swallowed.
    expect([s.load, s.goods.length, s.ownedCount, toasts()]).toEqual(['done', shown, 0, ['商品暂不可用']])
  })

  it('lets a visitor browse without asking for their recordings or a sign-in', async () => {
    clearSession()
    await page.open()
    await page.show()
    await p().pages.settled()
    // The empty request log shows that the count is settled without a call when there is no token;
    // the null page shows that nobody was sent to sign in.
    expect([s.load, s.goods.every((g) => !g.owned), mineCalls(), p().pages.current()]).toEqual(['done', true, [], null])
  })

  it('copies the operator’s WeChat id and says so only once it is copied', async () => {
    await page.copyContact()
    expect([p().clipboard.text, toasts()]).toEqual(['shengyu_kefu', ['微信号已复制：shengyu_kefu']])
    p().clipboard.failing = true
    await page.copyContact()
    // Still the one toast from the first copy, so the failed copy claimed nothing.
    expect(toasts()).toHaveLength(1)
  })

  it('chooses scenes by chip, ignores chips that are not there, and opens a row by its id', async () => {
    await page.load()
    // Index 0 is "全部", so 1 is the first real scene; index 99 finds no chip and leaves the choice
    // alone.
    page.chooseScene(1)
    const scene = s.scene
    page.chooseScene(99)
    expect([scene === '全部', s.scene]).toEqual([false, scene])
    page.openGoods(s.goods[2]!)
    // Opening a row returns nothing to await, so the page is polled for; the id arrives in the
    // query as a string.
    await vi.waitFor(() =>
      expect(p().pages.current()).toMatchObject({ route: 'subpkg/jiaomai/detail', query: { id: String(s.goods[2]!.id) } }),
    )
  })
})
