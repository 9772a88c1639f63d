/*
 * Checks the purchase page's pure rules on plain state objects, without a page or a network. Plans
 * and coupons are built by the same JSON parsers the loads use, laid over a fresh state, and
 * passed to the rule under test. The cases cover reading the plan id from the query, choosing the
 * default plan and tab, building the order's body and composing the bar's texts.
 */
import { describe, expect, it } from 'vitest'
import { couponChoiceFromJson, planChoiceFromJson } from '@/utils/pay/plans'
import { applyDefaultPlan, barTexts, createBuyState, orderBody, queryPlanIdOf, type BuyState } from './buy-state'

/**
 * The default price of 1000 cents reads "10" in the bar.
 */
const plan = (id: number, scope = 'personal', price = 1000) => planChoiceFromJson({ id, name: `P${id}`, scope, price_cents: price })
/**
 * The ids tell the kinds apart: below 10 personal, from 11 team, from 21 note. An expected id thus
 * shows which list the plan was picked from.
 */
const P = [plan(1), plan(2), plan(3)]
const T = [plan(11, 'enterprise'), plan(12, 'enterprise')]
const N = [plan(21, 'note'), plan(22, 'note')]

/**
 * The overrides are laid over a new state for each case, so nothing carries over between cases.
 */
function state(o: Partial<BuyState>): BuyState {
  return Object.assign(createBuyState(true), o)
}

// Only leading digits count: "12abc" keeps 12, while the minus sign of "-3" stops the match at
// once and gives 0.
it.each([
  ['12', 12],
  ['12abc', 12],
  ['abc', 0],
  ['-3', 0],
  [undefined, 0],
])('plan_id %j reads as %d', (text, id) => {
  expect(queryPlanIdOf(text)).toBe(id)
})

describe('default plan and tab', () => {
  it.each([
    ['a team plan asked by id: the team tab', { plans: [plan(12, 'enterprise')], queryPlanId: 12 }, 12, 'enterprise'],
    ['a plan asked by id that the answer lacks is still selected', { plans: P, queryPlanId: 99 }, 99, 'personal'],
    ['notes: the second note plan', { plans: [...P, ...N], queryScope: 'note' as const }, 22, 'note'],
    ['notes without note plans: the second personal plan', { plans: P, queryScope: 'note' as const }, 2, 'personal'],
    ['teams: the first team plan', { plans: [...P, ...T], queryScope: 'enterprise' as const }, 11, 'enterprise'],
    ['one personal plan', { plans: [plan(1), ...T] }, 1, 'personal'],
    ['no personal plan: the first of all', { plans: T }, 11, 'personal'],
    ['a selection stays', { plans: P, planId: 3 }, 3, 'personal'],
  ])('%s', (_name, o, planId, tab) => {
    const s = state(o)
    // The rule changes the state in place, so id and tab are read back from it. The tab stays at
    // its initial "personal" unless a branch sets it, as in the case with team plans only and no
    // query.
    applyDefaultPlan(s)
    expect([s.planId, s.tab]).toEqual([planId, tab])
  })
})

describe('the order and the bar', () => {
  // Against the 1000 cent plan this coupon leaves 500 to pay, hence the price "5" and the saving
  // of 500 in the bar.
  const coupon = couponChoiceFromJson({ id: 5, pay_cents: 500 })
  it.each([
    [
      'a personal plan with its coupon',
      { plans: P, planId: 1, couponId: 5, coupons: [coupon] },
      { plan_id: 1, coupon_id: 5, pay_scene: 'app_android' },
    ],
    ['the team tab without a team picked', { plans: T, planId: 11, tab: 'enterprise' as const }, { plan_id: 11, pay_scene: 'app_android' }],
    [
      'a team plan never carries a coupon',
      { plans: T, planId: 11, tab: 'enterprise' as const, teamId: 7, couponId: 5 },
      { plan_id: 11, enterprise_id: 7, pay_scene: 'app_android' },
    ],
    [
      'a note plan never carries a coupon',
      { plans: N, planId: 21, tab: 'note' as const, couponId: 5 },
      { plan_id: 21, pay_scene: 'app_android' },
    ],
  ])('%s', (_name, o, body) => {
    // The empty code leaves wx_code out of every expected body. The team and note cases set
    // couponId without a coupon list, as orderBody goes by the id and the kind of plan alone.
    expect(orderBody(state(o), 'app_android', '')).toEqual(body)
  })

  it.each([
    ['no plan', { plans: P }, { label: '请选择套餐', price: '0.00', discCents: 0 }],
    ['a plan missing from the list', { plans: P, planId: 99 }, { label: '请选择套餐', price: '0.00' }],
    [
      'a coupon that beats the list price',
      { plans: P, planId: 1, couponId: 5, coupons: [coupon] },
      { label: 'P1', price: '5', discCents: 500 },
    ],
    [
      'the note tab ignores a coupon',
      { plans: N, planId: 21, tab: 'note' as const, couponId: 5, coupons: [coupon] },
      { price: '10', discCents: 0 },
    ],
  ])('bar: %s', (_name, o, texts) => {
    // Only the fields a case names are compared, so a case may leave out the label or the saving.
    expect(barTexts(state(o))).toMatchObject(texts)
  })
})
