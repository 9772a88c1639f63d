/*
 * Runs the home page's actions against the test service and checks both the page state and the
 * requests that were sent. Each test starts with a fresh signed-in account, a new state and new
 * actions; the service's answers are then changed through its development routes or by a fault.
 * Actions such as show start their requests without returning a promise, so the tests poll with
 * vi.waitFor until the state or the call list has changed. Tests that call show also call hide,
 * which stops the badge interval.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { agreeToPrivacy } from '@/test/consent'
import { freshRun } from '@/test/fresh-run'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { flushEvents } from '@/utils/telemetry/analytics'
import { pendingInviteCode } from '@/utils/telemetry/attribution'
import { couponBadgeCount, fetchServiceUnread } from '@/utils/server/unread-badges'
import { clearSession } from '@/utils/session'
import { homeActions } from './home-actions'
import { createHomeState, type HomeState } from './home-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const p = () => memoryPlatform()
const badges = { serviceUnread: 0, serviceMinutes: 0, serviceLastText: '', messageUnread: 0 }

let account: FreshAccount
let s: HomeState
let page: ReturnType<typeof homeActions>

/**
 * Changes what the test service will answer for the home page, through the service's own
 * development route.
 */
const control = (body: object) => api.call('POST', '/__dev/home', body)
const meta = (patch: object) => api.call('POST', '/__dev/meta', { patch })

beforeEach(async () => {
  agreeToPrivacy()
  // Events still queued from the previous test go out before the reset, so that they are not
  // counted in this one.
  await flushEvents()
  svc.ctx.reset()
  account = await signInFreshAccount(api)
  p().pages.relaunch({ url: '/pages/home/home' })
  await p().pages.settled()
  // A new state per test keeps shown promotions and the time of the last coupon request from
  // carrying over.
  s = createHomeState('声屿', 0, badges)
  page = homeActions(s)
})

describe('coupon state', () => {
  it('asks the service at most once in five minutes, refreshing the badge between', async () => {
    await control({ coupon_state: { usable: 2, held: 0, granted: 0, show: true } })
    page.show()
    await vi.waitFor(() => expect(s).toMatchObject({ couponCount: 2, couponBarShown: true, couponPopupShown: true, couponPopupCount: 2 }))
    expect(couponBadgeCount()).toBe(2)
    page.hide()

    // Cleared by hand, so that a popup opened by the second show would be noticed.
    s.couponPopupShown = false
    page.show()
    await vi.waitFor(() => expect(svc.calls('/coupons/badge')).toHaveLength(1))
    // Inside the window show refreshes only the badge count; the state request stays at one.
    expect(svc.calls('/coupons/popup/state')).toHaveLength(1)
    expect(s.couponPopupShown).toBe(false)

    // Moves the last request five minutes back instead of waiting, which puts it just outside the
    // window.
    s.couponStateAt -= 300_000
    page.show()
    await vi.waitFor(() => expect(s.couponPopupShown).toBe(true))
    page.hide()
    expect(svc.calls('/coupons/popup/state')).toHaveLength(2)
  })

  it('shows the bar without a popup for granted coupons only, and hides it when the request fails', async () => {
    await control({ coupon_state: { usable: 0, granted: 1 } })
    page.show()
    await vi.waitFor(() => expect(s).toMatchObject({ couponCount: 0, couponBarShown: true, couponPopupShown: false }))
    page.hide()

    svc.fault({ path: '/coupons/popup/state', status: 500 })
    // 0 means never asked, so the next show sends the state request whatever the time.
    s.couponStateAt = 0
    page.show()
    await vi.waitFor(() => expect(s.couponBarShown).toBe(false))
    page.hide()
    // The time is written before the request goes out, so a failed one starts the window as well.
    expect(s.couponStateAt).toBeGreaterThan(0)
  })

  it('signed out shows the new-user bar, asks nobody and clears the badge', async () => {
    clearSession()
    page.show()
    // In the signed-out branch the tick rises only after the meta arrived, so waiting for it lets
    // show finish before the checks.
    await vi.waitFor(() => expect(s.metaTick).toBe(1))
    page.hide()
    expect(s).toMatchObject({ logged: false, couponBarShown: true, couponCount: 0, recent: [] })
    expect(svc.calls('/coupons/popup/state')).toEqual([])
    expect(svc.calls('/tasks/home/overview')).toEqual([])
    expect(s.metaTick).toBe(1)
  })
})

describe('promotions', () => {
  it('shows the first of two once per page, reports it seen, and none again after closing', async () => {
    await page.load({})
    expect(s.promoShown).toBe(true)
    expect(s.currentPromo?.id).toBe(11)
    // load does not wait for the seen report, hence the polling.
    await vi.waitFor(() => expect(svc.calls('/promo/active/seen').map((c) => c.body)).toEqual([{ promo_id: 11, platform: 'app' }]))
    page.closePromotion()
    // Closing empties the whole list, so the second promotion cannot follow the first on this
    // page.
    expect([s.promoShown, s.promos]).toEqual([false, []])
    // Events are queued, so they are flushed before the service's record of them is read.
    await flushEvents()
    expect(await sentEvents(svc, 'promo_view')).toEqual([{ promo_id: 11, has_discount: 1 }])
  })

  it('opens its target after go: a page path, or a web link in the web view', async () => {
    await page.load({})
    page.goPromotion()
    await p().pages.settled()
    expect(p().pages.current()?.route).toBe('subpkg/buy/buy')

    await control({ promos: [{ id: 3, target: 'https://svc.test/site/guide' }] })
    // A second page is needed: choosing has already marked the first promotion as shown, and this
    // load has to start from a state that knows nothing of it.
    const other = homeActions((s = createHomeState('声屿', 0, badges)))
    await other.load({})
    other.goPromotion()
    await p().pages.settled()
    expect(p().pages.current()?.url).toBe('/subpkg/webview/webview?url=https%3A%2F%2Fsvc.test%2Fsite%2Fguide')
  })

  it('shows none signed out, and keeps a valid invite code from the address', async () => {
    clearSession()
    // Both parameters go to savePendingInviteCode. The empty scene comes second and must not wipe
    // the code, which is expected back in capitals.
    await page.load({ invite_code: 'ab12cd', scene: '' })
    expect(s.promoShown).toBe(false)
    expect(pendingInviteCode()).toBe('AB12CD')
  })
})

describe('overview, meta and notice', () => {
  it('lists the works of the account only', async () => {
    const mine = account.seeded.tasks.map((t) => t.id)
    // Creates another account on the service, whose works must not turn up in the list of the
    // signed-in one.
    await api.freshAccount()
    await page.loadHomeOverview()
    expect(s.recent.length).toBeGreaterThan(0)
    expect(s.recent.every((t) => mine.includes(t.id))).toBe(true)
    expect(new Set(s.recent.map((t) => t.task_type))).toEqual(new Set(['tts', 'music', 'transcribe', 'ringtone']))
  })

  it('a failed overview keeps the list, the grid and the notice as they were, and says why', async () => {
    await page.loadHomeOverview()
    const before = { recent: s.recent.length, tick: s.metaTick, notice: s.noticeText }
    // Changed on the service so that a notice refreshed in spite of the failure would differ from
    // the earlier one.
    await meta({ notice: { text: '新的公告' } })
    svc.fault({ path: '/tasks/home/overview', status: 500, body: { detail: '服务繁忙' } })
    await page.loadHomeOverview()
    expect({ recent: s.recent.length, tick: s.metaTick, notice: s.noticeText }).toEqual(before)
    expect(toasts()).toEqual(['服务繁忙'])
    expect(s.overviewLoading).toBe(false)
  })

  it('a closed notice stays closed after a restart while the text is the same; a new text shows', async () => {
    await page.loadHomeOverview()
    expect(s.noticeText).not.toBe('')
    page.closeNotice()
    // Both modules are imported in one fresh run, as after a restart; what keeps the notice closed
    // is the text that closeNotice stored.
    const fresh = await freshRun(async () => ({ ...(await import('./home-actions')), ...(await import('./home-state')) }))
    const again = fresh.createHomeState('声屿', 0, badges)
    await fresh.homeActions(again).loadHomeOverview()
    expect(again.noticeText).toBe('')
    // Only the exact text that was closed stays hidden, so other words bring the notice back, this
    // time with a link.
    await meta({ notice: { text: '另一条公告', link: 'https://svc.test/site/guide' } })
    const third = await freshRun(async () => ({ ...(await import('./home-actions')), ...(await import('./home-state')) }))
    const shown = third.createHomeState('声屿', 0, badges)
    await third.homeActions(shown).loadHomeOverview()
    expect([shown.noticeText, shown.noticeLink]).toEqual(['另一条公告', 'https://svc.test/site/guide'])
  })

  it('copies the badges on show', async () => {
    page.show()
    // show copies the badges only after both count requests, so the last message text serves as
    // the sign that they are in.
    await vi.waitFor(() => expect(s.serviceLastText).not.toBe(''))
    expect(s.serviceUnread).toBe(await fetchServiceUnread())
    expect(s.serviceLastText).not.toBe('')
    page.hide()
  })
})
