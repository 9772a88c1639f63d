/** Discount promotions: which plans they cover, what a plan then costs, and how the popup words them. */
import { getNumber, getString, isJsonObject, parseLooseNumber, type JsonObject } from '@/utils/json'

/** One promotion of the service; `discount_percent` is the share of the list price that is paid (80 is 8折). */
export interface PlanPromotion {
  id: number
  title: string
  discount_percent: number
  /** Absent or empty: every plan. */
  plan_ids?: number[]
}

export function planPromotionFromJson(value: unknown): PlanPromotion {
  const ids = isJsonObject(value) && Array.isArray(value.plan_ids) ? value.plan_ids : null
  const promo: PlanPromotion = {
    id: getNumber(value, 'id'),
    title: getString(value, 'title'),
    discount_percent: parseLooseNumber(isJsonObject(value) ? value.discount_percent : undefined, 0),
  }
  if (ids) promo.plan_ids = ids.map((v) => parseLooseNumber(v, NaN)).filter((n) => !Number.isNaN(n))
  return promo
}

/** A percent that makes a real discount: strictly between 0 and 100. */
export function isDiscountPercent(percent: number): boolean {
  return percent > 0 && percent < 100
}

/** True when the promotion names no plans (or is missing) or names this one. */
export function promotionCoversPlan(promo: JsonObject | PlanPromotion | null | undefined, planId: number): boolean {
  if (!promo) return true
  const ids: unknown = (promo as { plan_ids?: unknown }).plan_ids
  if (!Array.isArray(ids) || ids.length === 0) return true
  return ids.some((v) => (typeof v === 'number' || typeof v === 'string') && v !== '' && Number(v) === planId)
}

/**
 * The price to pay under the promotion, to the nearest cent (halves up); 0 when the percent
 * gives no discount. Callers keep the list price unless the answer lies between 0 and it.
 */
export function promotionPriceCents(priceCents: unknown, percent: unknown): number {
  const price = parseLooseNumber(priceCents, 0)
  const p = parseLooseNumber(percent, 0)
  if (!isDiscountPercent(p) || !Number.isFinite(price)) return 0
  return Math.round((price * p) / 100)
}

/** "限时8折", "限时8.5折"; empty when the percent gives no discount. */
export function promoBadgeText(percent: number): string {
  if (!isDiscountPercent(percent)) return ''
  return `限时${Number((percent / 10).toFixed(6))}折`
}
