/*
 * Checks the pure coupon functions on hand-built coupons, with no service or page behind them. One
 * shared list shows how the tabs divide and order coupons, a table shows what a card displays, and
 * the last test covers reading from JSON.
 */
import { describe, expect, it } from 'vitest'
import { couponAction, couponsOfTab, ownedCouponFromJson, stateClass, statusLine, type OwnedCoupon } from './my-coupons-state'

const c = (id: number, o: Partial<OwnedCoupon> = {}): OwnedCoupon => ({ id, order_pending: false, ...o })

describe('tabs over one list', () => {
  // Coupons 3 and 8 are held by an unpaid order, so they leave the tab of their own status for the
  // unused one. Coupon 4 has no expiry, and 6 and 7 share theirs to show that ties keep the list's
  // order.
  const list = [
    c(1, { status: 'unused', expired_at: '2026-03-01T00:00:00+08:00' }),
    c(2, { status: 'used', order_no: 'SY1' }),
    c(3, { status: 'expired', order_pending: true, expired_at: '2026-01-01T00:00:00+08:00' }),
    c(4, { status: 'unused' }),
    c(5, { status: 'expired' }),
    c(6, { status: 'unused', expired_at: '2026-02-01T00:00:00+08:00' }),
    c(7, { status: 'unused', expired_at: '2026-02-01T00:00:00+08:00' }),
    c(8, { status: 'used', order_pending: true, expired_at: '2026-02-15T00:00:00+08:00' }),
  ]

  // A missing expiry sorts as an empty string, so 4 comes first; then 3 (January 1), 6 and 7
  // (February 1), 8 (February 15) and 1 (March 1).
  it.each([
    ['unused', [4, 3, 6, 7, 8, 1]],
    ['used', [2]],
    ['expired', [5]],
  ] as const)('%s', (tab, ids) => {
    expect(couponsOfTab(list, tab).map((x) => x.id)).toEqual(ids)
  })

  // The sort works in place, but on the new array that the filter returned.
  it('sorting leaves the loaded list as it was', () => {
    couponsOfTab(list, 'unused')
    expect(list.map((x) => x.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
  })
})

describe('a card', () => {
  it.each([
    ['pending beats the status', c(1, { status: 'expired', order_pending: true }), 'pending', '订单待支付，付款后才扣券', 'pay'],
    [
      'unused and held: pending line, use control',
      c(1, { status: 'unused', order_pending: true }),
      'pending',
      '订单待支付，付款后才扣券',
      'use',
    ],
    ['used with its order', c(1, { status: 'used', order_no: 'SY202601' }), 'used', '订单 SY202601', 'used'],
    ['used without an order', c(1, { status: 'used', order_no: '' }), 'used', '已使用', 'used'],
    [
      'an hours coupon shows date and time',
      c(1, { status: 'unused', valid_type: 'hours', expired_at: '2026-02-03 14:05:00' }),
      'unused',
      '有效期至 2026-02-03 14:05',
      'use',
    ],
    [
      'a days coupon only the date',
      c(1, { status: 'unused', valid_type: 'days', expired_at: '2026-02-03T14:05:00+08:00' }),
      'unused',
      '有效期至 2026-02-03',
      'use',
    ],
    [
      'an hours coupon with an unreadable end',
      c(1, { status: 'expired', valid_type: 'hours', expired_at: '很快' }),
      'expired',
      '有效期至 很快',
      'none',
    ],
    ['no status', c(1), '', '有效期至 ', 'none'],
  ])('%s', (_, coupon, cls, line, action) => {
    expect([stateClass(coupon), statusLine(coupon), couponAction(coupon)]).toEqual([cls, line, action])
  })
})

it('reads an owned coupon: id and order_pending always, the rest only when present', () => {
  // The string "yes" is not a JSON boolean, so order_pending reads as false.
  expect(ownedCouponFromJson({ id: 9, status: 'used', order_pending: 'yes' })).toEqual({ id: 9, status: 'used', order_pending: false })
})
