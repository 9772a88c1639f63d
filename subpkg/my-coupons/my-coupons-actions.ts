import { PAGE_BUY, PAGE_COUPON_CENTER, PAGE_MY_COUPONS, PAGE_ORDERS } from '@/config/routes'
import { requireLogin } from '@/utils/nav/login-guard'
import { openPage } from '@/utils/nav'
import { apiGet } from '@/utils/http'
import { pagedListActions } from '@/utils/http/paged-list'
import { getArray, getBoolean } from '@/utils/json'
import { trackEvent } from '@/utils/telemetry/analytics'
import { ownedCouponFromJson, unusedCount, type CouponTabKey, type MyCouponsState } from './my-coupons-state'
import { toastFailure } from '@/utils/http/failure-toast'

const PAGE_SIZE = 50

/** My coupons: one list of every status, filtered by tab on the device, page by page through the footer. */
export function myCouponsActions(s: MyCouponsState) {
  const list = pagedListActions(s.coupons, {
    pageSize: PAGE_SIZE,
    keyOf: (c) => c.id,
    loadPage: async (page, size) => {
      const body = await apiGet('/coupons/mine', { status: 'all', page, size })
      return { items: getArray(body, 'items').map(ownedCouponFromJson), hasMore: getBoolean(body, 'has_more') }
    },
    onError: (e) => toastFailure(e, '加载失败'),
  })

  async function load(): Promise<void> {
    await list.refresh()
    const items = s.coupons.items
    trackEvent('coupon_mine_view', { ok: s.coupons.state === 'done' ? 1 : 0, unused: unusedCount(items), total: items.length })
  }

  return {
    /** False without a session: the guard has sent the user on. */
    open(): boolean {
      if (!requireLogin(PAGE_MY_COUPONS)) return false
      void load()
      return true
    },

    load,
    loadMore: list.loadMore,
    reachBottom: list.loadMore,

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
