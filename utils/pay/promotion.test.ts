/*
 * Checks the promotion rules on raw service values: which plans are covered, what the discount
 * costs, how the badge words it and how a record is read. Numbers sent as text must work like
 * numbers, and a percent outside 0 to 100 must yield 0 or an empty badge.
 */
import { describe, expect, it } from 'vitest'
import { planPromotionFromJson, promoBadgeText, promotionCoversPlan, promotionPriceCents } from './promotion'

describe('promotionCoversPlan', () => {
  // A plan_ids that is not a list restricts nothing, so the text '3,5' still covers plan 7.
  it.each([
    ['no plan_ids', { id: 1 }, 7, true],
    ['empty list', { id: 1, plan_ids: [] }, 7, true],
    ['not a list', { id: 1, plan_ids: '3,5' }, 7, true],
    ['listed', { id: 1, plan_ids: [3, 5] }, 3, true],
    ['not listed', { id: 1, plan_ids: [3, 5] }, 7, false],
    ['ids as text', { id: 1, plan_ids: ['3', '5'] }, 5, true],
    ['an empty text is no id', { id: 1, plan_ids: [''] }, 0, false],
    ['missing promotion', null, 7, true],
  ])('%s', (_name, promo, plan, out) => {
    expect(promotionCoversPlan(promo, plan)).toBe(out)
  })
})

describe('promotionPriceCents', () => {
  it.each([
    [990, 80, 792],
    [990, 85, 842],
    [3000, 80, 2400],
    [990, 0, 0],
    [990, 100, 0],
    [990, 120, 0],
    [990, -10, 0],
    ['990', '80%', 792],
    ['价格', 80, 0],
    [Number.NaN, 80, 0],
    [990, Number.NaN, 0],
  ])('%j at %j%%', (price, percent, out) => {
    expect(promotionPriceCents(price, percent)).toBe(out)
  })
})

// 33.3 / 10 keeps its two decimals as 3.33, while 80 / 10 shows no trailing zeros.
it.each([
  [80, '限时8折'],
  [85, '限时8.5折'],
  [90, '限时9折'],
  [33.3, '限时3.33折'],
  [100, ''],
  [0, ''],
  [-5, ''],
])('badge of %d%%', (percent, out) => {
  expect(promoBadgeText(percent)).toBe(out)
})

it('reads a promotion of the pricing list', () => {
  // The unreadable id 'x' is dropped; if the list held nothing else, it would end up empty and
  // cover every plan.
  expect(planPromotionFromJson({ id: 4, title: '双十一', discount_percent: '85', plan_ids: [1, '2', 'x'] })).toEqual({
    id: 4,
    title: '双十一',
    discount_percent: 85,
    plan_ids: [1, 2],
  })
  expect(planPromotionFromJson('bad')).toEqual({ id: 0, title: '', discount_percent: 0 })
})
