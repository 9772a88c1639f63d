/*
 * Checks the tab's pure rules with tables of inputs and results: prices, labels, the coupon
 * choice, reward error texts and the order body. No page or service is involved. Plans, promotions
 * and coupons are built through the same JSON readers the app uses, so missing or malformed fields
 * take their real defaults. The price cases build on each other, since the card price and the bar
 * total both fall back to the promotion price.
 */
import { describe, expect, it } from 'vitest'
import { RequestError } from '@/utils/http'
import { coinsCouponFromJson, coinsPlanFromJson, personalCoinsPlans } from '@/utils/lumo/coins-records'
import { couponAfterLoad } from '@/utils/pay/pricing'
import { planPromotionFromJson } from '@/utils/pay/promotion'
import {
  coinsAmountLabel,
  coinsPerYuan,
  coinsRewardErrorText,
  orderBody,
  planPayCents,
  promoPriceCents,
  promotionForPlan,
  promotionLine,
  totalYuan,
} from './coins-state'

const plan = (id: number, price_cents: number, coin_amount = 0) => coinsPlanFromJson({ id, name: `卡${id}`, price_cents, coin_amount })
/**
 * The percent is untyped so that unreadable values can go through the reader, and leaving out
 * `plan_ids` is a different case from passing an empty list.
 */
const promo = (percent: unknown, plan_ids?: number[]) =>
  planPromotionFromJson({ id: 1, title: '活动', discount_percent: percent, plan_ids })
const coupon = (id: number, pay_cents: number, discount_cents: number) =>
  coinsCouponFromJson({ id, title: `券${id}`, pay_cents, discount_cents })

describe('prices', () => {
  // The percent is the share still paid: 80 of 3000 gives 2400. In the last row 100 is no discount
  // and 90 belongs to plan 2, so 85 applies and gives 2550; the cheaper 50 is never reached,
  // because order decides and not price.
  it.each<[string, ReturnType<typeof promo>[], number]>([
    ['no promotion: the list price', [], 3000],
    ['80 percent of 3000', [promo(80, [1])], 2400],
    ['a promotion naming no plans covers every plan', [promo(80, [])], 2400],
    ['a promotion without plan ids covers every plan', [promo(80)], 2400],
    ['a promotion of another plan', [promo(80, [2])], 3000],
    ['100 percent is ignored', [promo(100)], 3000],
    ['0 percent is ignored', [promo(0)], 3000],
    ['an unreadable percent counts as 0', [promo('abc')], 3000],
    ['the first covering one with a real discount wins', [promo(100), promo(90, [2]), promo(85), promo(50)], 2550],
  ])('promotion price: %s', (_name, promotions, cents) => {
    expect(promoPriceCents(plan(1, 3000), promotions)).toBe(cents)
  })

  // A promotion without plan ids would cover any id, so only the `has` check keeps the empty plan
  // out.
  it('the empty plan has no promotion', () => {
    expect(promotionForPlan(coinsPlanFromJson(null), [promo(80)])).toBeNull()
  })

  // The batch price is compared with the list price of 3000 and must be above 0 and strictly below
  // it. An equal price therefore falls through to the promotion's 2400.
  it.each<[string, number, number]>([
    ['a best coupon price below the list price', 2100, 2100],
    ['one equal to the list price gives the promotion price', 3000, 2400],
    ['one of 0 gives the promotion price', 0, 2400],
    ['one above the list price gives the promotion price', 3500, 2400],
  ])('card price: %s', (_name, batch, cents) => {
    expect(planPayCents(plan(1, 3000), [promo(80)], [{ plan_id: 1, pay_cents: batch }])).toBe(cents)
  })

  it('a card price without a batch entry for the plan is its promotion price', () => {
    expect(planPayCents(plan(1, 3000), [promo(80)], [{ plan_id: 2, pay_cents: 100 }])).toBe(2400)
  })

  // 30000 coins for 29.90 yuan come to 1003.3 and round to 1003. A price of 0 is answered with 0
  // before the division.
  it.each([
    [3000, 15000, 500],
    [2990, 30000, 1003],
    [0, 100, 0],
  ])('coins per yuan of the list price %d with %d coins: %d', (price, coins, rate) => {
    expect(coinsPerYuan(plan(1, price, coins))).toBe(rate)
  })

  // A chosen coupon's price is used as it stands, 25.50 here, although the promotion alone would
  // give 24. Whole yuan are shown without decimals, except in the fixed text for no plan.
  it.each<[string, number, number, string]>([
    ['no plan', 0, 0, '0.00'],
    ['the promotion price without a coupon', 1, 0, '24'],
    ['the chosen coupon’s price', 1, 7, '25.50'],
  ])('the bar total: %s', (_name, planId, couponId, total) => {
    const s = { plans: [plan(1, 3000)], planId, promotions: [promo(80)], coupons: [coupon(7, 2550, 450)], couponId }
    expect(totalYuan(s)).toBe(total)
  })
})

it.each([
  [15000, '1.5万 金币'],
  [10000, '1万 金币'],
  [12345, '1.2万 金币'],
  [9999, '9999 金币'],
  [0, '0 金币'],
  [-5, '0 金币'],
])('coin amount %d reads %s', (n, label) => {
  expect(coinsAmountLabel(n)).toBe(label)
})

// In the second row plan 1 is not covered, so the search moves on to plan 2 and finds 85, shown as
// 8.5.
it.each<[string, ReturnType<typeof promo>[], string]>([
  ['80 reads 8折', [promo(80)], '限时活动 · 8折，下单自动抵扣'],
  ['85 reads 8.5折', [promo(85, [2])], '限时活动 · 8.5折，下单自动抵扣'],
  ['no plan covered, no line', [promo(80, [9]), promo(100)], ''],
])('the promotion line: %s', (_name, promotions, line) => {
  expect(promotionLine([plan(1, 3000), plan(2, 6800)], promotions)).toBe(line)
})

describe('the coupon choice', () => {
  // Coupons 1 to 3 tie on a discount of 500; 2 and 3 are cheaper to pay than 1, and 2 comes first.
  const list = [coupon(1, 2500, 500), coupon(2, 2400, 500), coupon(3, 2400, 500), coupon(4, 2800, 200)]
  it.each<[string, typeof list, number, boolean, number]>([
    ['the largest discount, then the smaller price, then the earlier', list, 0, false, 2],
    ['an empty list chooses none', [], 4, true, 0],
    ['the user’s coupon while it is listed', list, 4, true, 4],
    ['the user’s no-coupon choice holds', list, 0, true, 0],
    ['the user’s coupon no longer listed gives none, not the best', list, 9, true, 0],
  ])('%s', (_name, coupons, chosen, picked, id) => {
    expect(couponAfterLoad(coupons, chosen, picked)).toBe(id)
  })
})

// Only the cooldown and unrecognised errors show their own message, with a fixed text when it is
// empty. The "x" in the other rows shows that their message is ignored.
it.each<[string, unknown, string]>([
  ['daily limit', new RequestError('', 429, 'daily_limit'), '今天次数用完了，明天再来'],
  ['cooldown with its own message', new RequestError('刚看过一条，30 秒后可以再看', 429, 'cooldown'), '刚看过一条，30 秒后可以再看'],
  ['cooldown without one', new RequestError('', 429, 'cooldown'), '刚领过，隔一会儿再来'],
  ['not completed', new RequestError('x', -1, 'not_completed'), '要完整看完才能领'],
  ['no fill', new RequestError('x', -1, 'no_fill'), '广告暂时没准备好，稍后再试'],
  ['another error’s message', new Error('当前端不支持激励视频'), '当前端不支持激励视频'],
  ['another error without one', new RequestError('', 500), '没领到，稍后再试'],
])('a failed reward toasts: %s', (_name, e, text) => {
  expect(coinsRewardErrorText(e)).toBe(text)
})

describe('records and the order body', () => {
  it('keeps personal plans in the service’s order, reading numbers leniently', () => {
    // A missing scope counts as personal and a missing price as 0, while the enterprise plan and
    // the non-object entry are dropped. Id 2 stays ahead of id 1, so nothing is sorted.
    const plans = personalCoinsPlans([
      { id: 2, name: 'B', price_cents: '680', scope: 'personal' },
      { id: 11, scope: 'enterprise' },
      'junk',
      { id: 1, name: 'A' },
    ])
    expect(plans.map((p) => [p.id, p.price_cents, p.has])).toEqual([
      [2, 680, true],
      [1, 0, true],
    ])
    expect(personalCoinsPlans({ not: 'a list' })).toEqual([])
  })

  // A coupon id of 0 and an empty code leave their keys out of the body instead of sending empty
  // values.
  it.each<[string, number, string, object]>([
    ['with a coupon and a code', 7, 'wx1', { plan_id: 1, coupon_id: 7, pay_scene: 'app_android', wx_code: 'wx1' }],
    ['without either', 0, '', { plan_id: 1, pay_scene: 'app_android' }],
  ])('the order body %s', (_name, couponId, code, body) => {
    expect(orderBody({ planId: 1, couponId }, 'app_android', code)).toEqual(body)
  })
})
