import { couponFaceFromJson, optString, present, type CouponFace } from '@/utils/coupons/face'
import { formatDateTime } from '@/utils/format/date'
import { createPagedListState, type PagedListState } from '@/utils/http/paged-list'
import { getBoolean, getNumber, type JsonValue } from '@/utils/json'

/** One coupon the user owns. */
export interface OwnedCoupon extends CouponFace {
  id: number
  expired_at?: string
  /** "unused", "used" or "expired". */
  status?: string
  order_no?: string
  /** Held by an order that is not paid yet. */
  order_pending: boolean
}

export function ownedCouponFromJson(v: JsonValue): OwnedCoupon {
  return present({
    ...couponFaceFromJson(v),
    id: getNumber(v, 'id'),
    expired_at: optString(v, 'expired_at'),
    status: optString(v, 'status'),
    order_no: optString(v, 'order_no'),
    order_pending: getBoolean(v, 'order_pending'),
  })
}

export type CouponTabKey = 'unused' | 'used' | 'expired'

export interface CouponTab {
  key: CouponTabKey
  label: string
}

export const COUPON_TABS: readonly CouponTab[] = [
  { key: 'unused', label: '未使用' },
  { key: 'used', label: '已使用' },
  { key: 'expired', label: '已过期' },
]

export interface MyCouponsState {
  tab: CouponTabKey
  /** Every status in one list, page by page. */
  coupons: PagedListState<OwnedCoupon>
}

export function createMyCouponsState(): MyCouponsState {
  return { tab: 'unused', coupons: createPagedListState() }
}

/** "unused" lists what can still be spent or is held by an unpaid order, earliest expiry first; the others as the service lists them. */
export function couponsOfTab(coupons: readonly OwnedCoupon[], tab: CouponTabKey): OwnedCoupon[] {
  if (tab === 'unused') {
    const open = coupons.filter((c) => c.status === 'unused' || c.order_pending)
    // Array sort is stable: equal expiries keep the service's order.
    return open.sort((a, b) => {
      const [x, y] = [a.expired_at ?? '', b.expired_at ?? '']
      return x < y ? -1 : x > y ? 1 : 0
    })
  }
  return coupons.filter((c) => c.status === tab && !c.order_pending)
}

export const EMPTY_TEXTS: Readonly<Record<CouponTabKey, string>> = {
  unused: '暂无可用优惠券',
  used: '还没有使用过的优惠券',
  expired: '没有过期的优惠券',
}

export const stateClass = (c: OwnedCoupon): string => (c.order_pending ? 'pending' : (c.status ?? ''))

export function statusLine(c: OwnedCoupon): string {
  if (c.order_pending) return '订单待支付，付款后才扣券'
  if (c.status === 'used') return c.order_no ? `订单 ${c.order_no}` : '已使用'
  const end = c.expired_at ?? ''
  return `有效期至 ${c.valid_type === 'hours' ? formatDateTime(end) || end : end.slice(0, 10)}`
}

export type CouponAction = 'use' | 'pay' | 'used' | 'none'

/** The first that applies: an unused coupon is used even while an unpaid order holds it. */
export function couponAction(c: OwnedCoupon): CouponAction {
  if (c.status === 'unused') return 'use'
  if (c.order_pending) return 'pay'
  return c.status === 'used' ? 'used' : 'none'
}

export const unusedCount = (coupons: readonly OwnedCoupon[]): number => coupons.filter((c) => c.status === 'unused').length
