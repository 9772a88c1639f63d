/*
 * Drives the coupon centre's actions against the test service, with a countdown ticker moved by
 * hand. Each test starts with a fresh non-member session, state and actions object; dev endpoints
 * and injected faults then set stock, the time left in the hour, delays and failures. Results are
 * read from the shared state `s`, the toasts, the requests the service recorded and the analytics
 * events sent. Stock changed on the service reaches the page only through another load, which is
 * why several tests load twice.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { HOUR_MS } from '@/devservice/clock'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { flushEvents } from '@/utils/telemetry/analytics'
import { setAccessToken, setRefreshToken } from '@/utils/session'
import { couponCenterActions } from './coupon-center-actions'
import { claimButton, createCouponCenterState, type CouponCenterState } from './coupon-center-state'
import type { Ticker } from './coupon-countdown'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)

/** A ticker the test moves by hand; it counts the timers still running. */
function handTicker() {
  // Holds the callbacks of timers not yet stopped, so its size shows whether a reload left a
  // second timer behind.
  const running = new Set<() => void>()
  const ticker: Ticker = {
    every(_ms, tick) {
      running.add(tick)
      return () => running.delete(tick)
    },
  }
  // Ticks a copy of the set: a callback may stop its timer or lead to a new one, and a timer added
  // during the pass must not tick in it.
  return { ticker, running, tick: () => [...running].forEach((t) => t()) }
}

let s: CouponCenterState
let hand: ReturnType<typeof handTicker>
let page: ReturnType<typeof couponCenterActions>

const centerCalls = () => svc.calls('/coupons/center', 'GET').length
const claimCalls = () => svc.calls('').filter((c) => c.method === 'POST' && c.path.endsWith('/claim'))
/**
 * Looked up on every call, because a load or a claim puts new objects into the list and a kept
 * reference would show old counts.
 */
const hourly = () => s.offers.items.find((o) => (o.hourly_quota ?? 0) > 0)!
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/** Moves the service's clock so that `seconds` remain in its hour. */
const hourLeft = (seconds: number) => api.call('POST', '/__dev/coupons/center/hour-left', { seconds })

async function signIn(member = false): Promise<void> {
  const account = await api.freshAccount({ member })
  setAccessToken(account.accessToken)
  setRefreshToken(account.refreshToken)
}

beforeEach(async () => {
  agreeToPrivacy()
  // Sends events still queued from an earlier test before the service is reset, so they cannot be
  // counted in this one.
  await flushEvents()
  svc.ctx.reset()
  await signIn()
  s = createCouponCenterState()
  hand = handTicker()
  page = couponCenterActions(s, hand.ticker)
})

describe('loading', () => {
  it('lists the offers, counts down from the first and reports the view', async () => {
    // The first offer carries the 125 seconds, and the load copies them into `s.countdown` and
    // starts one timer.
    await hourLeft(125)
    await page.load()
    expect(s.offers.items.map((o) => o.title)).toEqual(['整点抢 8 折券', '满100减15', '月卡季卡立减5元', '指定套餐 9 折'])
    expect([s.offers.state === 'done', !s.offers.ended, s.countdown, hand.running.size]).toEqual([true, false, 125, 1])
    expect(await sentEvents(svc, 'coupon_center_view')).toEqual([{ ok: 1, total: 4 }])
  })

  it('pages on with the size asked, appends, and ignores a failure silently', async () => {
    // Four offers at three a page: page 1 brings three with more to come, page 2 brings the last
    // one.
    s.pageSize = 3
    await page.load()
    expect([s.offers.items.length, !s.offers.ended]).toEqual([3, true])
    svc.fault({ path: '/coupons/center', status: 500 })
    await page.loadMore()
    // The page number stays at 1 after the failure, so the next call asks for page 2 again instead
    // of skipping it.
    expect([s.offers.items.length, s.offers.page, toasts()]).toEqual([3, 1, []])
    await page.loadMore()
    expect([s.offers.items.length, s.offers.page, !s.offers.ended]).toEqual([4, 2, false])
    await page.loadMore()
    // The first load, the failed page and the repeated page make three; the last `loadMore` sends
    // nothing because the list has ended.
    expect(centerCalls()).toBe(3)
  })

  it('a failed load keeps what is shown and the countdown, and still reports', async () => {
    await page.load()
    const countdown = s.countdown
    svc.fault({ path: '/coupons/center', status: 500, body: { detail: '服务繁忙' }, times: 2 })
    await page.load()
    // The countdown is set only from a successful answer, so a failure leaves the earlier value
    // and its timer alone.
    expect([s.offers.items.length, s.countdown, toasts()]).toEqual([4, countdown, ['服务繁忙']])
    expect((await sentEvents(svc, 'coupon_center_view')).map((e) => e.ok)).toEqual([1, 0])
  })
})

describe('the countdown', () => {
  it('runs out once, reloads once with the hour refilled, and restarts from the new first offer', async () => {
    await hourLeft(2)
    await page.load()
    // Selling out on the service does not touch the page; the load that follows brings the new
    // count in.
    await api.call('POST', '/__dev/coupons/center/stock', { id: hourly().id, remaining: 0 })
    await page.load()
    expect([claimButton(hourly()).label, s.countdown]).toEqual(['已抢完', 2])

    hand.tick()
    expect([s.countdown, centerCalls()]).toEqual([1, 2])
    // The service's hour turns before the last tick.
    const nextHour = (Math.floor(svc.ctx.clock.now() / HOUR_MS) + 1) * HOUR_MS
    svc.ctx.clock.set({ offsetMs: nextHour + 1000 - Date.now() })
    hand.tick()
    // Checked before anything is awaited: the timer has stopped at 0, and the reload it caused has
    // not been answered yet.
    expect([s.countdown, hand.running.size]).toEqual([0, 0])
    // The countdown starts its reload without handing back a promise, so the test can only wait in
    // real time.
    await sleep(100)
    expect(centerCalls()).toBe(3)
    expect([hourly().hourly_remaining, claimButton(hourly()).label]).toEqual([3, '立即领取'])
    // One second into the new hour about 3599 seconds remain; the bound leaves room for slow runs.
    expect(s.countdown).toBeGreaterThan(3500)
    expect(hand.running.size).toBe(1)
  })

  it('keeps one timer over reloads and stops on unload', async () => {
    await page.load()
    await page.load()
    expect(hand.running.size).toBe(1)
    page.unload()
    expect(hand.running.size).toBe(0)
  })

  it('a load that answers after unload starts no timer, and of two overlapping loads only the newer shows', async () => {
    // Only the first request gets the delayed empty list. It is answered last, but its load number
    // is older by then, so the list of the second load must stay.
    svc.fault({ path: '/coupons/center', delayMs: 150, times: 1, body: { items: [], has_more: false }, status: 200 })
    const slow = page.load()
    await page.load()
    const shown = s.offers.items.length
    await slow
    expect([s.offers.items.length, hand.running.size]).toEqual([shown, 1])

    svc.fault({ path: '/coupons/center', delayMs: 100, times: 1 })
    const late = page.load()
    // No newer load exists here, so the number still matches; it is the unloaded flag that keeps
    // the late answer from starting a timer.
    page.unload()
    await late
    expect(hand.running.size).toBe(0)
    expect(toasts()).toEqual([])
  })
})

describe('claiming', () => {
  it('updates the card at once without a reload; the last of the hour turns it to "已抢完"', async () => {
    await page.load()
    await api.call('POST', '/__dev/coupons/center/stock', { id: hourly().id, remaining: 1 })
    await page.load()
    await page.claim(hourly())
    expect(hourly()).toMatchObject({ claimed: 1, hourly_remaining: 0 })
    // The label reads sold out, not claimed, because this offer's per-user limit is above one and
    // `claimButton` tests the limit first. The two centre calls are the loads above: the claim
    // made none.
    expect([claimButton(hourly()).label, toasts(), centerCalls()]).toEqual(['已抢完', ['领取成功'], 2])
    expect(memoryPlatform().ui.toasts[0]?.icon).toBe('success')
    expect(await sentEvents(svc, 'coupon_claim')).toEqual([{ ok: 1 }])
  })

  it.each([
    ['sold out for the hour: only the toast', { remaining: 0 }, 0, ['本小时已被抢完，下个整点再来']],
    ['limit reached: nothing at all', { claimedFirst: true }, 1, ['领取成功']],
  ])('%s', async (_, setup, claims, texts) => {
    // This load only supplies the offer ids the setup needs; the one after the stock change shows
    // its effect.
    await page.load()
    if ('remaining' in setup) await api.call('POST', '/__dev/coupons/center/stock', { id: hourly().id, remaining: 0 })
    await page.load()
    const one = s.offers.items.find((o) => o.title === '满100减15')!
    const target = 'remaining' in setup ? hourly() : one
    if ('claimedFirst' in setup) await page.claim(one)
    // Found again by id, since `one` still holds the counts from before its claim. In the limit
    // case the single request and toast belong to the claim during setup.
    await page.claim(s.offers.items.find((o) => o.id === target.id)!)
    expect([claimCalls().length, toasts()]).toEqual([claims, texts])
  })

  it('three quick taps on one offer send one claim and take one coupon', async () => {
    await page.load()
    const twice = () => s.offers.items.find((o) => o.per_user_limit === 2)!
    await Promise.all([page.claim(twice()), page.claim(twice()), page.claim(twice())])
    expect([claimCalls().length, twice().claimed, toasts()]).toEqual([1, 1, ['领取成功']])
  })

  it('a refused claim shows the service word and reloads the counts; per-user limit 0 is one claim', async () => {
    await page.load()
    const once = s.offers.items.find((o) => o.per_user_limit === 0)!
    expect(claimButton(once).label).toBe('立即领取')
    // What the card shows is stale: the service holds its limit all the same.
    await page.claim(once)
    // Setting `claimed` back to 0 gets past the page's own limit check, so the request reaches the
    // service and is refused there. The refusal causes the second centre call.
    await page.claim({ ...once, claimed: 0 })
    expect(toasts()).toEqual(['领取成功', '已达到领取上限'])
    expect(centerCalls()).toBe(2)
    expect(claimButton(s.offers.items.find((o) => o.id === once.id)!).label).toBe('已领取')
    expect((await sentEvents(svc, 'coupon_claim')).map((e) => e.ok)).toEqual([1, 0])
  })
})

describe('reminders', () => {
  it('a member mutes and unmutes, each optimistic, with its events and toasts', async () => {
    await signIn(true)
    await page.loadSettings()
    expect([s.settingsLoaded, s.isMember, s.muted]).toEqual([true, true, false])
    // Not awaited yet: the state must already have changed when the call returns, before the
    // service has answered.
    const muting = page.setReminders(false)
    expect([s.muted, s.muteDaysLeft]).toEqual([true, 7])
    await muting
    await page.setReminders(true)
    expect([s.muted, s.muteDaysLeft, toasts()]).toEqual([false, 0, ['7 天内不再提醒', '已恢复提醒']])
    expect(await sentEvents(svc, 'coupon_popup_mute')).toEqual([{ days: 7 }])
    expect(await sentEvents(svc, 'coupon_popup_unmute')).toEqual([{}])
  })

  it('reads a mute back from the service as days left', async () => {
    await signIn(true)
    await page.setReminders(false)
    // A second, empty state, so the mute can only come from the service's answer and not from what
    // the first page set.
    const again = createCouponCenterState()
    await couponCenterActions(again, hand.ticker).loadSettings()
    expect([again.muted, again.muteDaysLeft]).toEqual([true, 7])
  })

  it('a non-member is refused by the service, and the switch goes back', async () => {
    await page.setReminders(false)
    expect([s.muted, s.muteDaysLeft, toasts()]).toEqual([false, 0, ['开通会员后可关闭提醒']])
  })

  it('a failed unmute restores the muted days', async () => {
    await signIn(true)
    await page.setReminders(false)
    // The fault matches DELETE alone. The mute before it was a POST and went through, which leaves
    // 7 days to restore.
    svc.fault({ path: '/coupons/popup/mute', method: 'DELETE', status: 500, body: { detail: '网络开小差了' } })
    await page.setReminders(true)
    expect([s.muted, s.muteDaysLeft, toasts().at(-1)]).toEqual([true, 7, '网络开小差了'])
  })

  it('a failed settings request leaves the block hidden, silently', async () => {
    svc.fault({ path: '/coupons/popup/settings', status: 500 })
    await page.loadSettings()
    // `settingsLoaded` is set only after a body was read, so a failed request leaves it at its
    // initial false.
    expect([s.settingsLoaded, toasts()]).toEqual([false, []])
  })
})
