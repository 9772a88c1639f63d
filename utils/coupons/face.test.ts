/*
 * Pins the exact texts a coupon card prints and how its fields are read from JSON. Each table row
 * passes one face through the formatters of './face', which share no state, so cases can run in
 * any order. Money goes in as cents, while a percentage's value counts tenths of 折.
 */
import { describe, expect, it } from 'vitest'
import {
  couponConditionText,
  couponFaceFromJson,
  couponSideClass,
  couponValidityText,
  couponValueText,
  couponYuanText,
  type CouponFace,
} from './face'

describe('couponYuanText', () => {
  // Two decimals are fixed before trailing zeros go: 150 becomes "1.50", then "1.5". The strip is
  // anchored at the end and stops at the point, so 100000 becomes "1000.00", then "1000", keeping
  // its whole-number zeros.
  it.each([
    [1000, '10'],
    [150, '1.5'],
    [5, '0.05'],
    [1999, '19.99'],
    [100000, '1000'],
    [0, '0'],
    [undefined, '0'],
    [Number.NaN, '0'],
  ])('%s cents → %s', (cents, text) => {
    expect(couponYuanText(cents)).toBe(text)
  })
})

describe('value and condition', () => {
  // A face without a type falls through to money off, so value 5 is five cents, not a rate.
  it.each<[CouponFace, string, string]>([
    [{ type: 'percentage', value: 80 }, '8折', '限时折扣'],
    [{ type: 'percentage', value: 85 }, '8.5折', '限时折扣'],
    [{ type: 'percentage' }, '0折', '限时折扣'],
    [{ type: 'threshold', value: 1500, min_amount: 10000 }, '减¥15', '满¥100可用'],
    [{ type: 'threshold', value: 250 }, '减¥2.5', '满¥0可用'],
    [{ type: 'amount', value: 500 }, '减¥5', '立减优惠'],
    [{ value: 5 }, '减¥0.05', '立减优惠'],
  ])('%j → %s, %s', (face, value, condition) => {
    expect([couponValueText(face), couponConditionText(face)]).toEqual([value, condition])
  })
})

describe('couponValidityText', () => {
  // Dates are cut to their first ten characters with no time zone conversion. Without a valid_type
  // the period form is used, and two empty dates leave only the separators.
  it.each([
    [{ valid_type: 'days', valid_days: 7 }, undefined, '领取后 7 天内有效'],
    [{ valid_type: 'hours', valid_hours: 48 }, undefined, '领取后 48 小时内有效'],
    [{ valid_type: 'hours' }, undefined, '领取后 0 小时内有效'],
    [{ valid_type: 'fixed', start_at: '2026-01-02T10:00:00+08:00' }, '2026-02-01T23:59:59+08:00', '2026-01-02 ~ 2026-02-01 有效'],
    [{}, undefined, ' ~  有效'],
  ])('%j with end %s', (face, end, text) => {
    expect(couponValidityText(face, end)).toBe(text)
  })
})

it('the side is orange only for a discount rate, under either prefix', () => {
  expect([couponSideClass('cc', 'percentage'), couponSideClass('mc', 'threshold'), couponSideClass('cc', undefined)]).toEqual([
    'cc-l-orange',
    'mc-l-blue',
    'cc-l-blue',
  ])
})

it('reads absent fields as absent and markup as plain text', () => {
  expect(couponFaceFromJson({ title: '<b>满减</b>', value: '12' })).toEqual({ title: '<b>满减</b>', value: 12 })
  expect(couponFaceFromJson(null)).toEqual({})
})
