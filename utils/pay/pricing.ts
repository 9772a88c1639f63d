/** From a list price to the price shown: the promotion that covers a plan, the coupon that beats it, the coupon proposed. */
import { formatDateTime } from '@/utils/format/date'
import { getLooseNumber, getLooseText } from '@/utils/json-loose'
import { isJsonObject, type JsonValue } from '@/utils/json'
import {
  emptyDiscountPromo,
  isNotePlan,
  isPersonalPlan,
  isTeamPlan,
  LIFETIME_DAYS,
  type CouponChoice,
  type DiscountPromo,
  type PlanChoice,
  type PlanCoupon,
} from './plans'
import { isDiscountPercent, promotionCoversPlan, promotionPriceCents } from './promotion'

/** The first promotion, in the service's order, that covers the plan with a real discount; the empty one when none does. */
export function pickDiscountPromo(promos: readonly JsonValue[], planId: number): DiscountPromo {
  for (const promo of promos) {
    if (!isJsonObject(promo) || !promotionCoversPlan(promo, planId)) continue
    const percent = getLooseNumber(promo, 'discount_percent')
    if (isDiscountPercent(percent))
      return { has: true, id: Math.round(getLooseNumber(promo, 'id')), title: getLooseText(promo, 'title'), discount_percent: percent }
  }
  return emptyDiscountPromo()
}

/** The price after the promotion; team plans and the empty plan keep their list price. */
export function planPromoPrice(plan: PlanChoice, promos: readonly JsonValue[]): number {
  if (!plan.has || isTeamPlan(plan)) return plan.price_cents
  const promo = pickDiscountPromo(promos, plan.id)
  if (!promo.has) return plan.price_cents
  const price = promotionPriceCents(plan.price_cents, promo.discount_percent)
  return price > 0 && price < plan.price_cents ? price : plan.price_cents
}

/** A coupon's price counts only when it lies above 0 and below the price it would replace. */
const couponBeats = (payCents: number, base: number) => payCents > 0 && payCents < base

export interface ShownPriceInputs {
  promos: readonly JsonValue[]
  selectedId: number
  /** The chosen coupon of the selected plan (the empty coupon for none). */
  chosen: CouponChoice | null
  planCoupons: readonly PlanCoupon[]
}

/** The price of a plan's column: the coupon of the plan when it beats the promotion price, else that price. */
export function planShownPrice(plan: PlanChoice, o: ShownPriceInputs): number {
  const coupon = plan.id === o.selectedId ? o.chosen : (o.planCoupons.find((c) => c.has && c.plan_id === plan.id) ?? null)
  const base = planPromoPrice(plan, o.promos)
  return coupon?.has && couponBeats(coupon.pay_cents, base) ? coupon.pay_cents : base
}

/**
 * The purchase bar's price, never one the order would not be charged: on the note tab the list price (note
 * orders carry no coupon and no promotion); a chosen coupon only on a personal plan and only when it beats the
 * promotion price, as the table counts it.
 */
export function barPriceCents(plan: PlanChoice, tab: string, promos: readonly JsonValue[], chosen: CouponChoice): number {
  if (!plan.has) return 0
  if (tab === 'note' || isNotePlan(plan)) return plan.price_cents
  const base = planPromoPrice(plan, promos)
  return chosen.has && isPersonalPlan(plan) && couponBeats(chosen.pay_cents, base) ? chosen.pay_cents : base
}

/** What the bar says is saved: list price minus the price, held within 0 and the list price. */
export const barSavingCents = (plan: PlanChoice, price: number): number => Math.min(plan.price_cents, Math.max(0, plan.price_cents - price))

/** What the coupon choice compares; the coins tab's coupons carry only these. */
type PricedCoupon = Pick<CouponChoice, 'id' | 'pay_cents' | 'discount_cents'>

/** The id of the coupon that takes the most off, the cheaper of two equal ones, the earlier of two equal in both. */
export function pickBestCoupon(coupons: readonly PricedCoupon[]): number {
  let best = coupons[0]
  for (const c of coupons.slice(1)) {
    if (!best || c.discount_cents > best.discount_cents || (c.discount_cents === best.discount_cents && c.pay_cents < best.pay_cents))
      best = c
  }
  return best?.id ?? 0
}

/**
 * The chosen coupon after the selected plan's coupons were loaded: none for an empty list; the user's own pick
 * while it is still listed (none once it is gone, without a new proposal); else the best coupon.
 */
export function couponAfterLoad(coupons: readonly PricedCoupon[], chosenId: number, userPicked: boolean): number {
  if (!coupons.length) return 0
  if (userPicked) return chosenId === 0 || coupons.some((c) => c.id === chosenId) ? chosenId : 0
  return pickBestCoupon(coupons)
}

export const couponExpiryText = (c: Pick<CouponChoice, 'expired_at'>): string => `有效期至 ${formatDateTime(c.expired_at)}`

export const durationDaysLabel = (days: number): string => (days >= LIFETIME_DAYS ? '长期' : `${days}天`)
