/*
 * Checks how a list price becomes the price shown, and which coupon gets proposed or kept. Plans
 * and coupons are built through the same JSON readers that parse service data, so each case covers
 * reading as well as pricing. The cases run from choosing a promotion, through the table's columns
 * and the purchase bar, to coupon choice and wording. Nothing is mocked, and the shared fixtures
 * are only read.
 */
import { describe, expect, it } from 'vitest'
import type { JsonValue } from '@/utils/json'
import { couponChoiceFromJson, emptyCouponChoice, emptyPlanChoice, planChoiceFromJson, planCouponFromJson } from './plans'
import {
  barPriceCents,
  barSavingCents,
  couponAfterLoad,
  couponExpiryText,
  durationDaysLabel,
  pickBestCoupon,
  pickDiscountPromo,
  planPromoPrice,
  planShownPrice,
} from './pricing'

/**
 * The scope defaults to personal because promotions and chosen coupons both apply there; the cases
 * that need other rules pass their own scope.
 */
const plan = (id: number, price: number, scope = 'personal') => planChoiceFromJson({ id, name: `P${id}`, price_cents: price, scope })
const coupon = (id: number, pay: number, discount = 0) =>
  couponChoiceFromJson({ id, title: `C${id}`, pay_cents: pay, discount_cents: discount })

describe('promotions', () => {
  // Order matters here. For plan 7 the first entry covers every plan, but 100 is no real discount,
  // so the search goes on to id 2. For plan 8 the second is not listed and the third has no
  // readable percent, which leaves the empty promotion with id 0.
  const promos: JsonValue[] = [
    { id: 1, title: '全场', discount_percent: 100 },
    { id: 2, title: '季卡', discount_percent: 80, plan_ids: [7] },
    { id: 3, title: '坏的', discount_percent: 'abc' },
  ]
  it.each([
    ['a later promotion for the plan after one of 100%', promos, 7, 2],
    ['none qualifies for another plan', promos, 8, 0],
    ['an empty plan_ids list covers every plan', [{ id: 4, discount_percent: 90, plan_ids: [] }], 8, 4],
    ['no plan_ids covers every plan', [{ id: 5, discount_percent: 90 }], 8, 5],
    ['a per cent as text', [{ id: 6, discount_percent: '85' }], 8, 6],
  ])('%s', (_name, list, planId, id) => {
    expect(pickDiscountPromo(list, planId).id).toBe(id)
  })

  // 990 × 85 / 100 is 841.5, which rounds up to 842. One cent at 10% is 0.1 and rounds to 0, which
  // is refused as a price.
  it.each([
    ['85% of 990', plan(7, 990), [{ id: 1, discount_percent: 85 }], 842],
    ['1 cent at 10% rounds to 0: the list price stays', plan(7, 1), [{ id: 1, discount_percent: 10 }], 1],
    ['a team plan keeps its list price', plan(7, 990, 'enterprise'), [{ id: 1, discount_percent: 80 }], 990],
    ['the empty plan', emptyPlanChoice(), [{ id: 1, discount_percent: 80 }], 0],
  ])('%s', (_name, p, list, price) => {
    expect(planPromoPrice(p, list)).toBe(price)
  })
})

describe('shown prices', () => {
  const promos: JsonValue[] = [{ id: 1, discount_percent: 80, plan_ids: [1] }]
  // Both records count as present, so plan 3 keeps 1000 because a price of 0 is rejected, not
  // because its coupon is missing.
  const planCoupons = [planCouponFromJson({ plan_id: 2, pay_cents: 700 }), planCouponFromJson({ plan_id: 3, pay_cents: 0 })]
  // The selected id is fixed at 1: plan 1 is priced with the chosen coupon, while plans 2 and 3
  // look theirs up in the list. The promotion covers plan 1 alone and takes it from 1000 to 800,
  // the price a coupon has to beat.
  it.each([
    ['the selected plan takes the chosen coupon below its promotion price', plan(1, 1000), coupon(9, 700), 700],
    ['a chosen coupon not below the promotion price does not count', plan(1, 1000), coupon(9, 850), 800],
    ['a coupon of 0 never sets a price', plan(1, 1000), coupon(9, 0), 800],
    ['another plan takes its best coupon', plan(2, 1000), emptyCouponChoice(), 700],
    ['a best coupon of 0 does not count', plan(3, 1000), emptyCouponChoice(), 1000],
  ])('%s', (_name, p, chosen, price) => {
    expect(planShownPrice(p, { promos, selectedId: 1, chosen, planCoupons })).toBe(price)
  })

  // The note and team rows also use id 1, which the 80% promotion names, so their 1000 comes from
  // the scope rules and not from a promotion that misses them.
  it.each([
    ['no plan', emptyPlanChoice(), 'personal', coupon(9, 500), 0],
    ['a coupon that beats the promotion', plan(1, 1000), 'personal', coupon(9, 500), 500],
    ['a coupon of 0 is no price the order gets', plan(1, 1000), 'personal', coupon(9, 0), 800],
    ['a coupon above the promotion price', plan(1, 1000), 'personal', coupon(9, 900), 800],
    ['the note tab shows the note table’s list price', plan(1, 1000, 'note'), 'note', coupon(9, 500), 1000],
    ['a team plan carries no coupon', plan(1, 1000, 'enterprise'), 'enterprise', coupon(9, 500), 1000],
  ])('the bar: %s', (_name, p, tab, chosen, price) => {
    expect(barPriceCents(p, tab, promos, chosen)).toBe(price)
  })

  // A price of 1200 would give -200 and is raised to 0; a price of -5 would give 1005 and is cut
  // to 1000.
  it('the saving stays within 0 and the list price', () => {
    expect([barSavingCents(plan(1, 1000), 800), barSavingCents(plan(1, 1000), 1200), barSavingCents(plan(1, 1000), -5)]).toEqual([
      200, 0, 1000,
    ])
  })
})

describe('coupon choice', () => {
  it.each([
    ['the largest saving', [coupon(1, 900, 100), coupon(2, 700, 300)], 2],
    ['equal savings: the cheaper', [coupon(1, 800, 200), coupon(2, 700, 200)], 2],
    ['equal in both: the first', [coupon(1, 800, 200), coupon(2, 800, 200)], 1],
  ])('best: %s', (_name, list, id) => {
    expect(pickBestCoupon(list)).toBe(id)
  })

  const list = [coupon(1, 900, 100), coupon(2, 700, 300)]
  // Id 0 means no coupon, so only the picked flag separates "nothing chosen yet" from "the user
  // wants none". In the last row coupon 2 would be the best, yet it must not replace the lost
  // pick.
  it.each([
    ['an empty list gives none', [], 2, true, 0],
    ['no pick: the best', list, 0, false, 2],
    ['the user’s pick stays while listed', list, 1, true, 1],
    ['the user’s no-coupon pick stays', list, 0, true, 0],
    ['a pick that disappeared falls to none, with no new proposal', [coupon(2, 700, 300)], 1, true, 0],
  ])('after a load: %s', (_name, coupons, chosen, picked, id) => {
    expect(couponAfterLoad(coupons, chosen, picked)).toBe(id)
  })

  it('words expiry and durations', () => {
    // The instant is 00:07 UTC, so day and hour are left open for the time zone of the machine
    // running the test; the fixed minute holds for whole-hour offsets.
    expect(couponExpiryText({ expired_at: '2026-03-05T08:07:00+08:00' })).toMatch(/^有效期至 2026-03-0\d \d\d:07$/)
    expect(couponExpiryText({ expired_at: '不久' })).toBe('有效期至 不久')
    expect([durationDaysLabel(36500), durationDaysLabel(90)]).toEqual(['长期', '90天'])
  })
})

it('reads money as whole cents and marks records read from the service', () => {
  // Cents are rounded to whole numbers, while the coupon's value is read without rounding.
  expect(couponChoiceFromJson({ id: '3', pay_cents: 99.6, value: '85' })).toMatchObject({ has: true, id: 3, pay_cents: 100, value: 85 })
  expect(emptyCouponChoice()).toMatchObject({ has: false, id: 0, pay_cents: 0 })
})
