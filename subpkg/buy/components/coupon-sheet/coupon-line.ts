/** How one coupon reads in the coupon sheet: its value, its condition and the colour of its side. */
import { formatCents } from '@/utils/format'
import type { CouponChoice } from '@/utils/pay/plans'

export interface CouponLineTexts {
  value: string
  condition: string
  /** Orange for a percentage coupon, blue for money off. */
  tone: 'orange' | 'blue'
}

const yuan = (cents: number) => formatCents(cents, true)

export function couponLineTexts(c: CouponChoice): CouponLineTexts {
  if (c.type === 'percentage') {
    const tenths = Number.isFinite(c.value) ? Number((c.value / 10).toFixed(4)) : 0
    return { value: `${tenths}折`, condition: '限时折扣', tone: 'orange' }
  }
  const value = `减¥${yuan(c.discount_cents > 0 ? c.discount_cents : c.value)}`
  return { value, condition: c.type === 'threshold' ? `满¥${yuan(c.min_amount)}可用` : '立减优惠', tone: 'blue' }
}
