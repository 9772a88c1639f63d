/** What the speaking aid's coins tab reads of the commerce service: plans, a plan's coupons and the best coupon price per plan. */
import { isJsonObject, type JsonValue } from '@/utils/json'
import { objectItems, readLoose, type LooseFields } from '@/utils/json-loose'

/** A plan for sale; `has` false is the empty plan (none selected). */
export interface CoinsPlan {
  has: boolean
  id: number
  name: string
  /** The list price. */
  price_cents: number
  coin_amount: number
  /** Empty or "personal", "enterprise", "note". */
  scope: string
}

/** A coupon of the user for the selected plan; `has` false is the empty coupon (none chosen). */
export interface CoinsCoupon {
  has: boolean
  id: number
  title: string
  /** What the plan costs with this coupon. */
  pay_cents: number
  discount_cents: number
}

/** A plan's price with its best coupon. */
export interface CoinsBatchPrice {
  plan_id: number
  pay_cents: number
}

const PLAN_FIELDS: LooseFields<Omit<CoinsPlan, 'has'>> = {
  id: 'number',
  name: 'text',
  price_cents: 'number',
  coin_amount: 'number',
  scope: 'text',
}
const COUPON_FIELDS: LooseFields<Omit<CoinsCoupon, 'has'>> = { id: 'number', title: 'text', pay_cents: 'number', discount_cents: 'number' }
const BATCH_FIELDS: LooseFields<CoinsBatchPrice> = { plan_id: 'number', pay_cents: 'number' }

export const coinsPlanFromJson = (value: unknown): CoinsPlan => ({ has: isJsonObject(value), ...readLoose(value, PLAN_FIELDS) })
export const coinsCouponFromJson = (value: unknown): CoinsCoupon => ({ has: isJsonObject(value), ...readLoose(value, COUPON_FIELDS) })

export const emptyCoinsPlan = (): CoinsPlan => coinsPlanFromJson(null)
export const emptyCoinsCoupon = (): CoinsCoupon => coinsCouponFromJson(null)

/** The plans the tab sells, in the service's order: those for a person (scope empty or "personal"). */
export const personalCoinsPlans = (answer: unknown): CoinsPlan[] =>
  objectItems(answer, coinsPlanFromJson).filter((p) => p.scope === '' || p.scope === 'personal')

const items = (answer: unknown): JsonValue | undefined => (isJsonObject(answer) ? answer.items : undefined)

export const coinsCouponsOf = (answer: unknown): CoinsCoupon[] => objectItems(items(answer), coinsCouponFromJson)

export const batchPricesOf = (answer: unknown): CoinsBatchPrice[] => objectItems(items(answer), (v) => readLoose(v, BATCH_FIELDS))
