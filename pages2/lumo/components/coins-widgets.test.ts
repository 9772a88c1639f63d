/*
 * Mounts the coin components with plain props and checks their text, classes and emitted events.
 * The tables pair props with the text expected to appear or stay away, and a fresh mount per case
 * keeps cases apart. The coupon sheet's two records are the one shared input, built by
 * coinsCouponFromJson from the JSON field names. Coupon amounts go in as cents and come out as
 * yuan, so 2500 reads "¥25", while coin balances are just grouped, 12345 to "12,345".
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { coinsCouponFromJson } from '@/utils/lumo/coins-records'
import CoinsBuyBar from './coins-buy-bar/coins-buy-bar.vue'
import CoinsCouponSheet from './coins-coupon-sheet/coins-coupon-sheet.vue'
import CoinsPurse from './coins-purse/coins-purse.vue'

describe('the purse', () => {
  // The third column must appear and the fourth must not. The signed-out row passes a balance of
  // 99 to check that it stays hidden without hasLogin.
  it.each<[string, object, string[], string[]]>([
    ['signed in, no limited coins', { hasLogin: true, balance: 12345 }, ['12,345'], ['含限时币']],
    ['limited coins without a date', { hasLogin: true, balance: 1, limitedTotal: 1500 }, ['含限时币 1,500'], ['到期']],
    ['limited coins with a date', { hasLogin: true, limitedTotal: 20, limitedExpire: '2027-01-30' }, ['含限时币 20 · 2027-01-30 到期'], []],
    ['signed out', { balance: 99 }, ['登录 / 注册'], ['99']],
  ])('%s', (_name, props, shown, absent) => {
    const w = mount(CoinsPurse, { props })
    for (const t of shown) expect(w.text()).toContain(t)
    for (const t of absent) expect(w.text()).not.toContain(t)
  })

  it('signed out, its button asks for the login', async () => {
    const w = mount(CoinsPurse)
    await w.find('button').trigger('click')
    expect(w.emitted('login')).toHaveLength(1)
  })
})

describe('the buy bar', () => {
  it.each<[string, object, string | null]>([
    [
      'a coupon on',
      { couponCount: 2, couponOn: true, couponTitle: '满30减5', couponDiscount: 500, couponPay: 2500 },
      '满30减5已抵 ¥5 · 券后实付 ¥25更换',
    ],
    ['coupons, none on', { couponCount: 3 }, '优惠券3 张可用 · 点击选择最优惠选择'],
    ['no coupons', { couponCount: 0 }, null],
  ])('the coupon strip with %s', (_name, props, text) => {
    const strip = mount(CoinsBuyBar, { props }).find('.cp-strip')
    // Whitespace is stripped on both sides, so template line breaks don't count. A strip that
    // isn't rendered gives null, while an empty one would give "" and fail the last row.
    expect(strip.exists() ? strip.text().replace(/\s+/g, '') : null).toBe(text?.replace(/\s+/g, '') ?? null)
  })

  it('emits create in either state, and reads "下单中…" while creating', async () => {
    const w = mount(CoinsBuyBar, { props: { creating: true, planName: '言灯小包', totalYuan: '30' } })
    expect(w.text()).toContain('¥30')
    expect(w.find('.buy-btn').text()).toBe('下单中…')
    expect(w.find('.buy-btn').classes()).toContain('buy-btn-dis')
    // Test Utils fires no event on an element with the disabled attribute, so the emitted create
    // shows that the button is dimmed by its class alone.
    await w.find('.buy-btn').trigger('click')
    expect(w.emitted('create')).toHaveLength(1)
  })
})

describe('the coupon sheet', () => {
  const items = [
    coinsCouponFromJson({ id: 4, title: '满30减5', pay_cents: 2500 }),
    coinsCouponFromJson({ id: 7, title: '九折', pay_cents: 2700 }),
  ]
  // One flag per row, with the "none" row ahead of the coupons: two items give three flags. Id 7
  // is the last row, and an unknown id such as 9 marks nothing, not even "none".
  const marked = (selected: number) =>
    mount(CoinsCouponSheet, { props: { show: true, selected, items } })
      .findAll('.cp')
      .map((b) => b.classes().includes('on'))

  it.each<[number, boolean[]]>([
    [0, [true, false, false]],
    [7, [false, false, true]],
    [9, [false, false, false]],
  ])('selected %d marks %j', (selected, marks) => {
    expect(marked(selected)).toEqual(marks)
  })

  it('shows each coupon’s price and picks by id, 0 for none', async () => {
    const w = mount(CoinsCouponSheet, { props: { show: true, selected: 4, items } })
    expect(w.text()).toContain('券后 ¥25')
    const rows = w.findAll('.cp')
    await rows[2]!.trigger('click')
    await rows[0]!.trigger('click')
    expect(w.emitted('pick')).toEqual([[7], [0]])
  })
})
