/*
 * Checks the plan table's text rules: short column names, prices per member and per month, coin
 * amounts, value rows and feature rows. Most cases feed plain numbers or names to one function and
 * compare the exact text, rounding included. The row tests check which rows a mode has and that
 * their cells use the shown prices.
 */
import { describe, expect, it } from 'vitest'
import { planChoiceFromJson } from '@/utils/pay/plans'
import { coinAmountText, columnName, commonNamePrefix, featureRows, monthlyFeeText, perCapitaText, planCellValues } from './plan-table'

/**
 * Each case gives only the fields its rule reads; the parser fills in the rest.
 */
const plan = (o: object) => planChoiceFromJson({ id: 1, ...o })

describe('column names', () => {
  // The first set shares four characters, which are cut. In the third the prefix "会员A" is long
  // enough, but neither name is two characters longer, so both stay whole. A single name is its
  // own prefix and stays whole too.
  it.each([
    [
      ['超级会员月卡', '超级会员季卡', '超级会员年卡'],
      ['月卡', '季卡', '年卡'],
    ],
    [
      ['月卡', '年卡'],
      ['月卡', '年卡'],
    ],
    [
      ['会员A', '会员AB'],
      ['会员A', '会员AB'],
    ],
    [['团队基础版'], ['团队基础版']],
  ])('%j', (names, shown) => {
    const prefix = commonNamePrefix(names)
    expect(names.map((n) => columnName(n, prefix))).toEqual(shown)
  })
})

describe('derived cells', () => {
  it.each([
    [99900, 10, '99.9'],
    [99900, 3, '333'],
    [0, 10, '0.00'],
    [1000, 0, '10.0'],
  ])('per member: %d cents for %d', (cents, members, text) => {
    expect(perCapitaText(cents, members)).toBe(text)
  })

  // 45 days are 1.5 months, rounded to 2, so 6000 cents give ¥30. 730 days still count as 12
  // months, and 36500 days are a lifetime plan.
  it.each([
    [90, 6000, '¥20'],
    [365, 12000, '¥10'],
    [730, 12000, '¥10'],
    [45, 6000, '¥30'],
    [36500, 6000, '—'],
    [30, 0, '—'],
    [0, 6000, '—'],
  ])('per month: %d days at %d cents', (days, cents, text) => {
    expect(monthlyFeeText(plan({ duration_days: days, price_cents: cents }), cents)).toBe(text)
  })

  it.each([
    [15000, '1.5万'],
    [10000, '1万'],
    [9999, '9999'],
  ])('coins %d', (coins, text) => {
    expect(coinAmountText(coins)).toBe(text)
  })

  it('team rows carry the prices shown, not the list prices', () => {
    const p = plan({ price_cents: 99900, duration_days: 365, member_limit: 10, quota_coins_monthly: 0 })
    // The shown 60000 cents give 5000 a month over 12 months and 6000 for each of 10 members. The
    // list price of 99900 would give other figures in both rows.
    expect(planCellValues('enterprise', [p], [60000]).map((r) => [r.key, r.vals[0]])).toEqual([
      ['members', '10人'],
      ['quota', '—'],
      ['month', '¥50'],
      ['percap', '¥60.0'],
    ])
  })

  it('feature rows are only the bool entries, in order, with their stars', () => {
    const rows = featureRows('personal')
    expect(rows[0]).toEqual({ key: 'mp3', label: 'MP3 下载', star: false })
    expect(rows.filter((r) => r.star).map((r) => r.key)).toEqual(['nobrand', 'coverMine', 'service'])
    expect(featureRows('enterprise').map((r) => r.key)).not.toContain('members')
  })
})
