/*
 * Feeds coupon JSON and raw notice text through the functions that word the purchase screens, and
 * compares the resulting strings. Coupons pass through the same parser as service data, so
 * defaults for absent fields are tested along with the texts.
 */
import { describe, expect, it } from 'vitest'
import { couponChoiceFromJson } from '@/utils/pay/plans'
import { couponCardTexts } from './buy-coupon-card/card-texts'
import { isCompactNotice, noticeLines } from './buy-notice-popup/notice-text'
import { couponLineTexts } from './coupon-sheet/coupon-line'

const c = (o: object) => couponChoiceFromJson({ id: 1, title: '券', ...o })

describe('coupon lines', () => {
  // Amounts are in cents: 500 reads ¥5 and 1990 reads ¥19.90. A discount_cents above 0 wins over
  // value, while 0 leaves value to speak.
  it.each([
    [{ type: 'percentage', value: 75 }, '7.5折', '限时折扣'],
    [{ type: 'percentage', value: 80 }, '8折', '限时折扣'],
    [{ type: 'percentage', value: 0 }, '0折', '限时折扣'],
    [{ type: 'threshold', value: 500, discount_cents: 0, min_amount: 3000 }, '减¥5', '满¥30可用'],
    [{ type: 'threshold', value: 500, discount_cents: 1990 }, '减¥19.90', '满¥0可用'],
    [{ type: 'amount', value: 300 }, '减¥3', '立减优惠'],
  ])('%j', (o, value, condition) => {
    expect(couponLineTexts(c(o))).toMatchObject({ value, condition })
  })
})

describe('coupon card', () => {
  // With nothing chosen, the subtitle names a saving only if some coupon has one; otherwise the
  // title gives the count.
  it.each([
    [[], null, { active: false, title: '暂无可用优惠券', button: '去领券' }],
    [[c({ discount_cents: 0 }), c({ id: 2 })], null, { active: true, title: '可用优惠券 2 张', subtitle: '点击选券，下单自动抵扣' }],
    [[c({ discount_cents: 1990 })], null, { subtitle: '最高可抵 ¥19.90，下单自动抵扣', button: '去用券' }],
    [[c({})], c({ title: '新人券', expired_at: 'x' }), { title: '已用「新人券」', subtitle: '有效期至 x', button: '换券' }],
  ])('%#', (items, coupon, texts) => {
    expect(couponCardTexts(items, coupon)).toMatchObject(texts)
  })
})

it('the notice lists the given lines, blank ones dropped, or the fifteen default clauses', () => {
  // The input mixes both line endings, padding and a line of spaces only.
  const lines = noticeLines(' 一 \n\n二\r\n  \n三')
  expect(lines).toEqual(['一', '二', '三'])
  expect(isCompactNotice(lines)).toBe(true)
  expect(noticeLines('')).toHaveLength(15)
  expect(isCompactNotice(noticeLines(''))).toBe(false)
})
