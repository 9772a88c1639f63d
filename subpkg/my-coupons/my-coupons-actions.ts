/*
 * Loads the user's coupons into the state it is given and opens the pages a coupon leads to. Both
 * ways of loading go through one request for coupons of every status, which is why changing tab
 * asks the service nothing. A first load starts over at page 1 and reports a view event, while a
 * further load appends the page after the last one that succeeded.
 */
import { PAGE_BUY, PAGE_COUPON_CENTER, PAGE_MY_COUPONS, PAGE_ORDERS } from '@/config/routes'
import { requireLogin } from '@/utils/nav/login-guard'
import { openPage } from '@/utils/nav'
import { apiGet } from '@/utils/http'
import { getArray, getBoolean } from '@/utils/json'
import { trackEvent } from '@/utils/telemetry/analytics'
import { ownedCouponFromJson, unusedCount, type CouponTabKey, type MyCouponsState } from './my-coupons-state'
import { toastFailure } from '@/utils/http/failure-toast'

const PAGE_SIZE = 50

/** My coupons: one list of every status, filtered by tab on the device, page by page through the footer. */
export function myCouponsActions(s: MyCouponsState) {
  async function fetchPage(page: number) {
    const body = await apiGet('/coupons/mine', { status: 'all', page, size: PAGE_SIZE })
    return { items: getArray(body, 'items').map(ownedCouponFromJson), hasMore: getBoolean(body, 'has_more') }
  }

  async function load(): Promise<void> {
    s.page = 1
    // Becomes 1 once the answer is stored, so the event sent in the finally block tells success
    // from failure.
    let ok = 0
    try {
      const answer = await fetchPage(1)
      s.coupons = answer.items
      s.hasMore = answer.hasMore
      ok = 1
    } catch (e) {
      toastFailure(e, '加载失败')
    } finally {
      s.loaded = true
      trackEvent('coupon_mine_view', { ok, unused: unusedCount(s.coupons), total: s.coupons.length })
    }
  }

  return {
    /** False without a session: the guard has sent the user on. */
    open(): boolean {
      if (!requireLogin(PAGE_MY_COUPONS)) return false
      void load()
      return true
    },

    load,

    async loadMore(): Promise<void> {
      if (s.loadingMore || !s.hasMore) return
      // Set before the first await, so a second tap meanwhile returns at the guard above.
      s.loadingMore = true
      try {
        const answer = await fetchPage(s.page + 1)
        s.coupons = [...s.coupons, ...answer.items]
        // Advances after the answer is in: if page 2 fails, the next tap asks for page 2 again and
        // no page is skipped.
        s.page += 1
        s.hasMore = answer.hasMore
      } catch (e) {
        toastFailure(e, '加载失败')
      } finally {
        s.loadingMore = false
      }
    },

    chooseTab(tab: CouponTabKey): void {
      if (tab === s.tab) return
      s.tab = tab
      trackEvent('coupon_mine_tab', { tab })
    },

    use(): void {
      trackEvent('coupon_use', {})
      openPage({ url: PAGE_BUY })
    },

    goPay(): void {
      trackEvent('coupon_pending_go_pay', {})
      openPage({ url: PAGE_ORDERS })
    },

    openCouponCenter: () => openPage({ url: PAGE_COUPON_CENTER }),
  }
}
