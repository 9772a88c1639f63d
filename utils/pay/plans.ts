/** What the purchase page sells and the coupons that pay for it: the records read from the service. */
import { getArray, isJsonObject } from '@/utils/json'
import { getLooseNumber, getLooseText, getTrue } from '@/utils/json-loose'

/** Membership days from which a plan never ends. */
export const LIFETIME_DAYS = 36500

export type PlanScope = 'personal' | 'enterprise' | 'note'

/** A plan for sale; `has` false is the empty plan (none). */
export interface PlanChoice {
  has: boolean
  id: number
  name: string
  price_cents: number
  duration_days: number
  coin_amount: number
  member_limit: number
  quota_coins_monthly: number
  /** Empty or "personal", "enterprise", "note". */
  scope: string
}

/** A coupon of the user that can pay for one plan; `pay_cents` and `discount_cents` are the service's prices for it. */
export interface CouponChoice {
  has: boolean
  id: number
  /** "percentage", "threshold", or any other word for money off. */
  type: string
  title: string
  pay_cents: number
  /** "percentage": the per cent paid (85 is 8.5折); other types: cents off. */
  value: number
  discount_cents: number
  min_amount: number
  expired_at: string
}

/** The best coupon the service proposes for one plan. */
export interface PlanCoupon {
  has: boolean
  plan_id: number
  title: string
  pay_cents: number
  discount_cents: number
}

/** A team a team plan can be bought for. */
export interface EnterpriseChoice {
  id: number
  name: string
  vip_active: boolean
  /** Empty when the team never had a plan. */
  vip_expires_at: string
}

/** The promotion applied to a plan; `discount_percent` lies strictly between 0 and 100 (the share paid). */
export interface DiscountPromo {
  has: boolean
  id: number
  title: string
  discount_percent: number
}

// Money and ids are whole numbers, whatever the service sends.
const whole = (v: unknown, key: string) => Math.round(getLooseNumber(v, key))
const flag = (v: unknown) => isJsonObject(v)

export const emptyPlanChoice = (): PlanChoice => planChoiceFromJson(null)
export const emptyCouponChoice = (): CouponChoice => couponChoiceFromJson(null)
export const emptyDiscountPromo = (): DiscountPromo => ({ has: false, id: 0, title: '', discount_percent: 0 })

export function planChoiceFromJson(v: unknown): PlanChoice {
  return {
    has: flag(v),
    id: whole(v, 'id'),
    name: getLooseText(v, 'name'),
    price_cents: whole(v, 'price_cents'),
    duration_days: whole(v, 'duration_days'),
    coin_amount: whole(v, 'coin_amount'),
    member_limit: whole(v, 'member_limit'),
    quota_coins_monthly: whole(v, 'quota_coins_monthly'),
    scope: getLooseText(v, 'scope'),
  }
}

export function couponChoiceFromJson(v: unknown): CouponChoice {
  return {
    has: flag(v),
    id: whole(v, 'id'),
    type: getLooseText(v, 'type'),
    title: getLooseText(v, 'title'),
    pay_cents: whole(v, 'pay_cents'),
    value: getLooseNumber(v, 'value'),
    discount_cents: whole(v, 'discount_cents'),
    min_amount: whole(v, 'min_amount'),
    expired_at: getLooseText(v, 'expired_at'),
  }
}

export function planCouponFromJson(v: unknown): PlanCoupon {
  return {
    has: flag(v),
    plan_id: whole(v, 'plan_id'),
    title: getLooseText(v, 'title'),
    pay_cents: whole(v, 'pay_cents'),
    discount_cents: whole(v, 'discount_cents'),
  }
}

export function enterpriseChoiceFromJson(v: unknown): EnterpriseChoice {
  return {
    id: whole(v, 'id'),
    name: getLooseText(v, 'name'),
    vip_active: getTrue(v, 'vip_active'),
    vip_expires_at: getLooseText(v, 'vip_expires_at'),
  }
}

/** The object items of `items` of an answer, read into records. */
export const itemsOf = <T>(answer: unknown, read: (v: unknown) => T): T[] => getArray(answer, 'items').filter(isJsonObject).map(read)

export const isTeamPlan = (p: PlanChoice): boolean => p.scope === 'enterprise'
export const isNotePlan = (p: PlanChoice): boolean => p.scope === 'note'
export const isPersonalPlan = (p: PlanChoice): boolean => p.scope === '' || p.scope === 'personal'
export const isLifetimePlan = (p: PlanChoice): boolean => p.duration_days >= LIFETIME_DAYS
