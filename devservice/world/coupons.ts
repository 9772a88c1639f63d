import { DAY_MS, HOUR_MS, serviceTime } from '../clock'

export type CouponType = 'percentage' | 'threshold' | 'amount'
export type CouponStatus = 'unused' | 'used' | 'expired'

export interface CouponRecord {
  id: number
  title: string
  description: string
  type: CouponType
  /** Tenths of "折" for a percentage, else cents off. */
  value: number
  minAmount: number
  validType: 'days' | 'hours' | 'fixed'
  validDays: number
  validHours: number
  startAt: number
  expiredAt: number
  /** The order that used it, or holds it while unpaid. */
  orderNo: string
  used: boolean
  orderPending: boolean
}

/** Expiry follows the clock: an unused coupon past its end reads as expired. */
export const couponStatus = (c: CouponRecord, now: number): CouponStatus => (c.used ? 'used' : c.expiredAt <= now ? 'expired' : 'unused')

/** One owned coupon as "/coupons/mine" answers it; `heldBy` is the unpaid order holding it, if any. */
export function ownedCoupon(c: CouponRecord, now: number, heldBy?: string) {
  return {
    id: c.id,
    title: c.title,
    description: c.description,
    type: c.type,
    value: c.value,
    min_amount: c.minAmount,
    valid_type: c.validType,
    valid_days: c.validDays,
    valid_hours: c.validHours,
    start_at: serviceTime(c.startAt),
    expired_at: serviceTime(c.expiredAt),
    status: couponStatus(c, now),
    order_no: heldBy ?? c.orderNo,
    order_pending: heldBy !== undefined,
  }
}

type CouponSeed = Pick<CouponRecord, 'title' | 'description' | 'type' | 'value' | 'minAmount' | 'validType'> & {
  claimedAgoMs: number
  /** How long it is valid from its claim. */
  validMs: number
  /** Used by an order, or held by an unpaid one. */
  order?: 'used' | 'pending'
}

const COUPON_SEEDS: readonly CouponSeed[] = [
  {
    title: '全场通用折扣券',
    description: '会员套餐与金币包均可使用',
    type: 'percentage',
    value: 85,
    minAmount: 0,
    validType: 'days',
    claimedAgoMs: DAY_MS,
    validMs: 7 * DAY_MS,
  },
  {
    title: '满100减15',
    description: '',
    type: 'threshold',
    value: 1500,
    minAmount: 10000,
    validType: 'hours',
    claimedAgoMs: 2 * HOUR_MS,
    validMs: 48 * HOUR_MS,
  },
  {
    title: '新人立减券',
    description: '注册礼包专享',
    type: 'amount',
    value: 500,
    minAmount: 0,
    validType: 'fixed',
    claimedAgoMs: 10 * DAY_MS,
    validMs: 30 * DAY_MS,
  },
  {
    title: '会员九折券',
    description: '',
    type: 'percentage',
    value: 90,
    minAmount: 0,
    validType: 'days',
    claimedAgoMs: 3 * DAY_MS,
    validMs: 14 * DAY_MS,
    order: 'pending',
  },
  {
    title: '满50减5',
    description: '',
    type: 'threshold',
    value: 500,
    minAmount: 5000,
    validType: 'days',
    claimedAgoMs: 20 * DAY_MS,
    validMs: 30 * DAY_MS,
    order: 'used',
  },
  {
    title: '限时体验券',
    description: '仅限首次充值',
    type: 'amount',
    value: 300,
    minAmount: 0,
    validType: 'days',
    claimedAgoMs: 10 * DAY_MS,
    validMs: 7 * DAY_MS,
  },
]

/** Owned coupons of every state: three usable, one held by an unpaid order, one used, one expired; newest first. */
export function seedCoupons(now: number, nextId: () => number): CouponRecord[] {
  return COUPON_SEEDS.map((s) => {
    const id = nextId()
    const startAt = now - s.claimedAgoMs
    return {
      id,
      title: s.title,
      description: s.description,
      type: s.type,
      value: s.value,
      minAmount: s.minAmount,
      validType: s.validType,
      validDays: s.validType === 'days' ? Math.round(s.validMs / DAY_MS) : 0,
      validHours: s.validType === 'hours' ? Math.round(s.validMs / HOUR_MS) : 0,
      startAt,
      expiredAt: startAt + s.validMs,
      orderNo: s.order ? `SY${String(startAt).slice(-10)}${id}` : '',
      used: s.order === 'used',
      orderPending: s.order === 'pending',
    }
  }).sort((a, b) => b.startAt - a.startAt)
}
