/** What the coupon card of the personal table says, from the coupons of the selected plan and the one in use. */
import { formatCents } from '@/utils/format'
import type { CouponChoice } from '@/utils/pay/plans'
import { couponExpiryText } from '@/utils/pay/pricing'

export interface CouponCardTexts {
  /** Coupons to pick from: taps open the sheet, else the coupon centre. */
  active: boolean
  title: string
  subtitle: string
  button: string
}

export function couponCardTexts(items: readonly CouponChoice[], coupon: CouponChoice | null): CouponCardTexts {
  const count = items.length
  if (!count) return { active: false, title: '暂无可用优惠券', subtitle: '去领券中心免费领，下单立减', button: '去领券' }
  if (coupon?.has) return { active: true, title: `已用「${coupon.title}」`, subtitle: couponExpiryText(coupon), button: '换券' }
  const best = Math.max(0, ...items.map((c) => c.discount_cents))
  const subtitle = best > 0 ? `最高可抵 ¥${formatCents(best, true)}，下单自动抵扣` : '点击选券，下单自动抵扣'
  return { active: true, title: `可用优惠券 ${count} 张`, subtitle, button: '去用券' }
}
