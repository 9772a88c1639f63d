import { DAY_MS, serviceTime } from '../clock'
import type { DevContext } from '../context'
import { couponStatus, type CouponRecord } from './coupons'
import type { World } from './world-record'
import type { PlanRecord } from './plans'

/** Free to use now: not used, not held by an unpaid order, not expired. */
export const couponFree = (c: CouponRecord, now: number): boolean => couponStatus(c, now) === 'unused' && !c.orderPending

/** Coupons pay for personal plans only, a threshold coupon from its minimum amount on. */
export const couponFitsPlan = (c: CouponRecord, p: PlanRecord): boolean => p.scope === 'personal' && p.priceCents >= c.minAmount

/** What the plan costs with the coupon, from its list price (coupons and promotions never add up). */
export function couponPayCents(c: CouponRecord, p: PlanRecord): number {
  if (c.type === 'percentage') return c.value > 0 && c.value < 100 ? Math.round((p.priceCents * c.value) / 100) : p.priceCents
  return Math.max(0, p.priceCents - c.value)
}

/** The account's coupons that can pay for the plan now, in the order they are listed. */
export const usableCoupons = (world: World, p: PlanRecord, now: number): CouponRecord[] =>
  world.coupons.filter((c) => couponFree(c, now) && couponFitsPlan(c, p))

/** One coupon as GET /coupons/available answers it for a plan. */
export function couponChoiceRow(c: CouponRecord, p: PlanRecord) {
  const pay = couponPayCents(c, p)
  return {
    id: c.id,
    type: c.type,
    title: c.title,
    value: c.value,
    min_amount: c.minAmount,
    expired_at: serviceTime(c.expiredAt),
    pay_cents: pay,
    discount_cents: p.priceCents - pay,
  }
}

/** The coupon that takes the most off, the cheaper of two equal ones, the earlier of two equal in both. */
export function bestCoupon(coupons: readonly CouponRecord[], p: PlanRecord): CouponRecord | undefined {
  let best: CouponRecord | undefined
  for (const c of coupons) {
    if (!best) best = c
    else {
      const [d, bd] = [p.priceCents - couponPayCents(c, p), p.priceCents - couponPayCents(best, p)]
      if (d > bd || (d === bd && couponPayCents(c, p) < couponPayCents(best, p))) best = c
    }
  }
  return best
}

interface GrantStore {
  granted: Set<number>
  nextId: number
}

// Numbered apart from the seeded coupons, which the world numbers from 1.
const grantStore = (ctx: DevContext): GrantStore => ctx.store('coupon-grants', () => ({ granted: new Set<number>(), nextId: 500_001 }))

const NEW_USER_GIFTS: readonly Pick<CouponRecord, 'title' | 'description' | 'type' | 'value' | 'minAmount'>[] = [
  { title: '新人专享7.5折券', description: '新用户礼包', type: 'percentage', value: 75, minAmount: 0 },
  { title: '新人满200减40', description: '新用户礼包', type: 'threshold', value: 4000, minAmount: 20000 },
]

/** The new-user coupons, granted once per account: the number granted now (0 after the first time). */
export function grantNewUserCoupons(ctx: DevContext, world: World, now: number): number {
  const store = grantStore(ctx)
  if (store.granted.has(world.userId)) return 0
  store.granted.add(world.userId)
  for (const g of NEW_USER_GIFTS) {
    world.coupons.unshift({
      ...g,
      id: store.nextId++,
      validType: 'days',
      validDays: 7,
      validHours: 0,
      startAt: now,
      expiredAt: now + 7 * DAY_MS,
      orderNo: '',
      used: false,
      orderPending: false,
    })
  }
  return NEW_USER_GIFTS.length
}
