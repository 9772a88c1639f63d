/*
 * Drives the coupon page's actions against the test service and checks the resulting state
 * together with the requests received, the toasts and the analytics events. Before each test the
 * service is reset and a fresh account signs in, so requests and events are counted from zero. The
 * first group reads the coupons that account starts with, while the paging tests set up the
 * service's answer with a fault just before the call that meets it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { flushEvents } from '@/utils/telemetry/analytics'
import { myCouponsActions } from './my-coupons-actions'
import { couponsOfTab, createMyCouponsState, type MyCouponsState } from './my-coupons-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const p = () => memoryPlatform()

let s: MyCouponsState
let page: ReturnType<typeof myCouponsActions>

const mineCalls = () => svc.calls('/coupons/mine', 'GET')
const shown = () => couponsOfTab(s.coupons.items, s.tab).map((c) => c.title)
/**
 * Opening a page settles asynchronously, so the top page is read after the wait.
 */
const topUrl = async () => {
  await p().pages.settled()
  return p().pages.current()?.url
}
/**
 * The fields are the least a coupon needs to land on the unused tab; the title follows the id, so
 * 3 gives 券3.
 */
const onePage = (ids: number[], hasMore: boolean) => ({
  path: '/coupons/mine',
  status: 200,
  body: { items: ids.map((id) => ({ id, title: `券${id}`, status: 'unused', order_pending: false })), has_more: hasMore },
})

beforeEach(async () => {
  agreeToPrivacy()
  // Events still queued from the test before go out ahead of the reset, so they are not counted in
  // this one.
  await flushEvents()
  svc.ctx.reset()
  await signInFreshAccount(api)
  s = createMyCouponsState()
  page = myCouponsActions(s)
})

describe('one load, three tabs', () => {
  it('filters the loaded list on every tab without asking again, and reports the view and each switch', async () => {
    await page.load()
    expect(mineCalls().map((c) => c.query)).toEqual([{ status: 'all', page: '1', size: '50' }])
    expect(shown()).toEqual(['满100减15', '全场通用折扣券', '会员九折券', '新人立减券'])
    page.chooseTab('used')
    expect(shown()).toEqual(['满50减5'])
    page.chooseTab('expired')
    expect(shown()).toEqual(['限时体验券'])
    // Choosing the tab already shown changes nothing, which is why the tab events below hold
    // "expired" once.
    page.chooseTab('expired')
    expect(mineCalls()).toHaveLength(1)
    // The count goes by status alone, so the coupon held by an order is among the 4; one used and
    // one expired make 6.
    expect(await sentEvents(svc, 'coupon_mine_view')).toEqual([{ ok: 1, unused: 4, total: 6 }])
    expect(await sentEvents(svc, 'coupon_mine_tab')).toEqual([{ tab: 'used' }, { tab: 'expired' }])
  })

  it('the coupon held by an unpaid order leads to the orders page, an unused one to the purchase page', async () => {
    await page.load()
    const held = s.coupons.items.find((c) => c.order_pending)!
    expect(held).toMatchObject({ title: '会员九折券', status: 'unused' })
    page.goPay()
    expect(await topUrl()).toBe('/subpkg/orders/orders')
    page.use()
    expect(await topUrl()).toBe('/subpkg/buy/buy')
    expect(await sentEvents(svc, 'coupon_pending_go_pay')).toEqual([{}])
    expect(await sentEvents(svc, 'coupon_use')).toEqual([{}])
  })
})

describe('paging', () => {
  it('appends the next page while has_more says so; a failed one toasts and stays put', async () => {
    svc.fault(onePage([1, 2], true))
    await page.load()
    svc.fault({ path: '/coupons/mine', status: 500, body: { detail: '服务繁忙' } })
    await page.loadMore()
    // The page number stays at 1 after the failure, so the next call asks for page 2 again, hence
    // the pages 1, 2, 2 at the end.
    expect([s.coupons.page, !s.coupons.ended, s.coupons.state === 'loading', toasts()]).toEqual([1, true, false, ['服务繁忙']])
    svc.fault(onePage([3], false))
    await page.loadMore()
    expect([s.coupons.items.map((c) => c.id), s.coupons.page, !s.coupons.ended]).toEqual([[1, 2, 3], 2, false])
    await page.loadMore()
    expect(mineCalls().map((c) => c.query.page)).toEqual(['1', '2', '2'])
  })

  it('a tap while a page loads asks nothing more', async () => {
    svc.fault(onePage([1], true))
    await page.load()
    svc.fault({ path: '/coupons/mine', delayMs: 100 })
    // Not awaited: the delay keeps this request out while the second call arrives.
    const first = page.loadMore()
    await page.loadMore()
    await first
    expect(mineCalls()).toHaveLength(2)
  })

  it('a failed first load still ends loading and reports', async () => {
    svc.fault({ path: '/coupons/mine', status: 500, body: { detail: '服务繁忙' } })
    await page.load()
    expect([s.coupons.state, toasts()]).toEqual(['error', ['服务繁忙']])
    expect(await sentEvents(svc, 'coupon_mine_view')).toEqual([{ ok: 0, unused: 0, total: 0 }])
  })
})
