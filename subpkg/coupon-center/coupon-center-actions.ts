/*
 * Connects the coupon centre page to the service: it fetches offers, claims them, switches
 * reminders, and writes every result into the state object it is given. A first-page load starts
 * the countdown from the first offer, and the countdown calls `load` again when it runs out, so
 * the page refreshes itself each hour. Overlapping requests are told apart by a load number.
 * `unload` is final: its flag is never cleared, so a page shown again needs a new actions object.
 */
import { PAGE_BUY, PAGE_COUPON_CENTER, PAGE_MY_COUPONS } from '@/config/routes'
import { requireLogin } from '@/utils/nav/login-guard'
import { openPage } from '@/utils/nav'
import { apiDelete, apiGet, apiPost, errorMessage, errorStatus } from '@/utils/http'
import { pathSegment } from '@/utils/http/path-segment'
import { getArray, getBoolean, getNumber } from '@/utils/json'
import { payScene } from '@/utils/server/pay-scene'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import { createCountdown, intervalTicker, type Ticker } from './coupon-countdown'
import {
  afterClaim,
  claimedAll,
  countdownStart,
  couponOfferFromJson,
  soldOutThisHour,
  type CouponCenterState,
  type CouponOffer,
} from './coupon-center-state'
import { toastFailure } from '@/utils/http/failure-toast'

/**
 * Used for the immediate display, the request, the event and the toast, which must all name the
 * same number of days.
 */
const MUTE_DAYS = 7

const offersOf = (body: unknown) => ({ items: getArray(body, 'items').map(couponOfferFromJson), hasMore: getBoolean(body, 'has_more') })

/** The coupon centre: the offers page by page, the countdown to the full hour, claims and the reminder switch. */
export function couponCenterActions(s: CouponCenterState, ticker: Ticker = intervalTicker) {
  // The countdown keeps its number in `s.countdown` through these two callbacks, so the page and
  // the timer share one value.
  const countdown = createCountdown(
    (n) => (s.countdown = n),
    () => s.countdown,
    () => void load(),
    ticker,
  )

  const fetchPage = async (page: number) => offersOf(await apiGet('/coupons/center', { page, size: s.pageSize, scene: payScene() }))

  // Each first-page load has a number: only the newest one's answer is shown, and none starts a timer after unload.
  let generation = 0
  let unloaded = false

  async function load(): Promise<void> {
    // Taking a number also outdates any `loadMore` under way. If load 1 is answered after load 2
    // has begun, 1 no longer equals 2 and its answer is dropped.
    const mine = ++generation
    s.page = 1
    let ok = 0
    try {
      const answer = await fetchPage(1)
      if (mine !== generation || unloaded) return
      s.offers = answer.items
      s.hasMore = answer.hasMore
      countdown.start(countdownStart(s.offers))
      ok = 1
    } catch (e) {
      if (mine !== generation || unloaded) return
      toastFailure(e, '加载失败')
    } finally {
      // Runs after the early returns above too, so the number is compared again: an outdated load
      // must not report a view.
      if (mine === generation) {
        s.loaded = true
        trackEvent('coupon_center_view', { ok, total: s.offers.length })
      }
    }
  }

  async function loadSettings(): Promise<void> {
    try {
      const body = await apiGet('/coupons/popup/settings')
      s.isMember = getBoolean(body, 'is_member')
      s.muted = getBoolean(body, 'muted')
      s.muteDaysLeft = getNumber(body, 'mute_days_left')
      // Set last, so the block never appears with only part of its settings read.
      s.settingsLoaded = true
    } catch {
      // The reminder block stays hidden.
    }
  }

  const replaceOffer = (o: CouponOffer) => (s.offers = s.offers.map((x) => (x.id === o.id ? o : x)))

  return {
    /** False without a session: the guard has sent the user on. */
    open(): boolean {
      if (!requireLogin(PAGE_COUPON_CENTER)) return false
      void Promise.all([load(), loadSettings()])
      return true
    },

    load,
    loadSettings,

    async loadMore(): Promise<void> {
      if (!s.hasMore || s.loadingMore) return
      s.loadingMore = true
      // Remembers the number without raising it. If a first-page load begins meanwhile, this page
      // belongs to the old list and is not appended.
      const mine = generation
      try {
        const answer = await fetchPage(s.page + 1)
        if (mine !== generation) return
        s.offers = [...s.offers, ...answer.items]
        s.page += 1
        s.hasMore = answer.hasMore
      } catch {
        // Quietly: the next scroll to the bottom asks again.
      } finally {
        s.loadingMore = false
      }
    },

    async claim(o: CouponOffer): Promise<void> {
      // The limit comes before the hourly stock: a fully claimed offer stays silent even when it
      // is also sold out.
      if (claimedAll(o)) return
      if (soldOutThisHour(o)) return toast('本小时已被抢完，下个整点再来')
      try {
        await apiPost(`/coupons/${pathSegment(String(o.id))}/claim?scene=${encodeURIComponent(payScene())}`)
        trackEvent('coupon_claim', { ok: 1 })
        // Read again after the request, since a load may have replaced the offer meanwhile;
        // counting up from `o` would undo its newer numbers.
        const now = s.offers.find((x) => x.id === o.id) ?? o
        replaceOffer(afterClaim(now))
        toast('领取成功', true)
      } catch (e) {
        trackEvent('coupon_claim', { ok: 0 })
        // A 401 ends here with neither toast nor reload.
        if (errorStatus(e) === 401) return
        toast(errorMessage(e) || '领取失败')
        // The refusal may mean that the card's counts are out of date, so they are fetched again.
        await load()
      }
    },

    /** The switch is on while reminders come: turning it off mutes for seven days. */
    async setReminders(on: boolean): Promise<void> {
      // Kept before the switch is moved, so a failure can put back both the flag and the days.
      const before = { muted: s.muted, days: s.muteDaysLeft }
      s.muted = !on
      s.muteDaysLeft = on ? 0 : MUTE_DAYS
      try {
        if (on) {
          await apiDelete('/coupons/popup/mute')
          trackEvent('coupon_popup_unmute', {})
          toast('已恢复提醒')
        } else {
          // The service's own number of days replaces the seven assumed above.
          s.muteDaysLeft = getNumber(await apiPost(`/coupons/popup/mute?days=${MUTE_DAYS}`), 'days')
          trackEvent('coupon_popup_mute', { days: MUTE_DAYS })
          toast(`${MUTE_DAYS} 天内不再提醒`)
        }
      } catch (e) {
        s.muted = before.muted
        s.muteDaysLeft = before.days
        toast(errorMessage(e) || '设置失败，请重试')
      }
    },

    openMyCoupons: () => openPage({ url: PAGE_MY_COUPONS }),
    openBuy: () => openPage({ url: PAGE_BUY }),
    unload(): void {
      // Covers loads still waiting for an answer; the `clear` below stops the timer already
      // running.
      unloaded = true
      countdown.clear()
    },
  }
}
