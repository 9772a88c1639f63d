/*
 * Checks the pure functions behind the coupon cards: button, texts, the offer after a claim, and
 * the reading of an offer from JSON. No service or clock is involved; each case builds an offer,
 * passes it through one or two functions and compares the result. Many cases sit on the
 * boundaries, where a count is 0, missing or exactly at its limit.
 */
import { describe, expect, it } from 'vitest'
import {
  afterClaim,
  claimButton,
  countdownText,
  couponOfferFromJson,
  hourlyText,
  limitText,
  planText,
  reminderLine,
  type CouponOffer,
} from './coupon-center-state'

/**
 * The defaults describe an unclaimed offer with a limit of one and no hourly quota, so each case
 * names only what it changes.
 */
const offer = (o: Partial<CouponOffer> = {}): CouponOffer => ({ id: 1, claimed: 0, per_user_limit: 1, ...o })

describe('claim button', () => {
  // The limit decides before the hour does. With a quota of 3 and no remaining count, the missing
  // number is taken as 0 and the offer is sold out; with a quota of 0, the remaining count is
  // ignored.
  it.each([
    ['unclaimed', {}, false, '立即领取'],
    ['limit 0 counts as 1: unclaimed is not "已领取"', { per_user_limit: 0 }, false, '立即领取'],
    ['limit 0 counts as 1: one claimed is all', { per_user_limit: 0, claimed: 1 }, true, '已领取'],
    ['under a limit of 3', { per_user_limit: 3, claimed: 1 }, false, '再领1张'],
    ['limit reached', { per_user_limit: 2, claimed: 2 }, true, '已领取'],
    ['sold out for the hour, under the limit', { per_user_limit: 2, hourly_quota: 3, hourly_remaining: 0 }, true, '已抢完'],
    ['hourly quota, remaining missing', { hourly_quota: 3 }, true, '已抢完'],
    ['limit reached beats sold out', { claimed: 1, hourly_quota: 3, hourly_remaining: 0 }, true, '已领取'],
    ['no hourly quota, remaining 0', { hourly_quota: 0, hourly_remaining: 0 }, false, '立即领取'],
  ])('%s', (_, o, off, label) => {
    const b = claimButton(offer(o))
    // `done` is expected only for the claimed label, while `off` also covers sold out; the two
    // classes must follow `off`.
    expect([b.off, b.done, b.label, b.btnClass, b.textClass]).toEqual([
      off,
      label === '已领取',
      label,
      off ? 'cc-btn-off' : 'cc-btn-on',
      off ? 'cc-btn-t-off' : 'cc-btn-t-on',
    ])
  })
})

describe('card texts', () => {
  // Plans without a name are left out of the list, and with none left the general wording is used.
  // Plans count only when the scope is `plan`.
  it.each([
    [{ scope: 'plan', plans: [{ name: '月卡' }, { name: '' }, { name: '季卡' }] }, '限「月卡、季卡」可用'],
    [{ scope: 'plan', plans: [{ name: '' }] }, '限指定套餐可用'],
    [{ scope: 'plan' }, '限指定套餐可用'],
    [{ scope: 'all', plans: [{ name: '月卡' }] }, ''],
  ])('plan text of %j', (o, text) => {
    expect(planText(offer(o))).toBe(text)
  })

  // Limits of 0 and 1 both mean one coupon, which is not worth a text, so that part is dropped
  // along with its separator.
  it.each([
    [{ per_user_limit: 3, total_quota: 500 }, '每人限领 3 张 · 限量 500 张'],
    [{ per_user_limit: 0, total_quota: 0 }, ''],
    [{ per_user_limit: 1 }, ''],
    [{ per_user_limit: 2 }, '每人限领 2 张'],
    [{ total_quota: 20 }, '限量 20 张'],
  ])('limit text of %j', (o, text) => {
    expect(limitText(offer(o))).toBe(text)
  })

  // 125 seconds are 2 minutes and 5 seconds; 3600 stay 60 minutes, as there is no hour part.
  it.each([
    [{ hourly_quota: 3, hourly_remaining: 2 }, 125, '本小时还剩 2 张 · 距下个整点 02:05'],
    [{ hourly_quota: 3, hourly_remaining: 0 }, 59, '本小时已抢完 · 距下个整点 00:59'],
    [{ hourly_quota: 3, hourly_remaining: 1 }, 3600, '本小时还剩 1 张 · 距下个整点 60:00'],
    [{ hourly_quota: 0, hourly_remaining: 1 }, 30, ''],
  ])('hourly text of %j at %i s', (o, seconds, text) => {
    expect(hourlyText(offer(o), seconds)).toBe(text)
  })

  it('writes the countdown as two-digit minutes and seconds', () => {
    // A negative value is raised to 0 before it is split, so a late tick cannot show a minus sign.
    expect([0, 9, 61, 3599, -4].map(countdownText)).toEqual(['00:00', '00:09', '01:01', '59:59', '00:00'])
  })
})

describe('after a claim', () => {
  it('the last of the hour turns the button to "已抢完" while the user stays under the limit', () => {
    // One claimed out of three leaves the user under the limit, so the hourly count going from 1
    // to 0 decides the label.
    const next = afterClaim(offer({ per_user_limit: 3, hourly_quota: 3, hourly_claimed: 2, hourly_remaining: 1 }))
    expect(next).toMatchObject({ claimed: 1, hourly_claimed: 3, hourly_remaining: 0 })
    expect(claimButton(next).label).toBe('已抢完')
  })

  it('leaves hourly counts alone without an hourly quota, and never goes below 0', () => {
    expect(afterClaim(offer({ per_user_limit: 2 }))).toEqual(offer({ per_user_limit: 2, claimed: 1 }))
    // 0 minus 1 is held at 0, which matters when the shown count was already behind the service.
    expect(afterClaim(offer({ hourly_quota: 2, hourly_remaining: 0 })).hourly_remaining).toBe(0)
  })
})

it('reminder line for members muted and not, and for non-members', () => {
  expect([
    reminderLine({ isMember: true, muted: true, muteDaysLeft: 5 }),
    reminderLine({ isMember: true, muted: false, muteDaysLeft: 0 }),
    reminderLine({ isMember: false, muted: true, muteDaysLeft: 5 }),
  ]).toEqual(['已关闭 5 天，到期自动恢复', '有新券到账、券快过期时提醒你', '开通会员后可关闭提醒'])
})

it('reads an offer: id, claimed and limit default to 0, the others stay absent', () => {
  // The limit stays 0 as read; it is treated as one only where it is used. A plan without a name
  // keeps its place in the list.
  expect(couponOfferFromJson({ title: '券', plans: [{ name: '年卡' }, {}] })).toEqual({
    id: 0,
    title: '券',
    claimed: 0,
    per_user_limit: 0,
    plans: [{ name: '年卡' }, { name: '' }],
  })
})
