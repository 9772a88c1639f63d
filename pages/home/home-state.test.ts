/*
 * Checks the home page's pure rules for coupons, the service reply strip, promotions and the
 * notice. The functions take plain values and return plain values, so no platform, service or page
 * is set up. Tables pair inputs with expected outputs, many of them at the limits where a rule
 * changes its answer.
 */
import { describe, expect, it } from 'vitest'
import {
  couponBarTexts,
  nextPromotion,
  popupPromotion,
  readCouponState,
  serviceAgeText,
  serviceStripLines,
  visibleNotice,
} from './home-state'

describe('coupon bar and state', () => {
  it.each([
    [false, 3, ['新用户专享券，注册即领', '登录后自动到账，下单直接抵扣', '去领取 ›']],
    [true, 2, ['你有 2 张券待用', '下单自动抵扣，别让券放过期了', '去使用 ›']],
    [true, 0, ['优惠券', '进领券中心看看有没有新券', '去使用 ›']],
  ])('signed in %s with %d coupons', (logged, count, texts) => {
    const t = couponBarTexts(logged, count)
    expect([t.title, t.subtitle, t.action]).toEqual(texts)
  })

  it.each([
    [
      { usable: 2, held: 0, granted: 0, show: true },
      { count: 2, barShown: true, popupCount: 2 },
    ],
    [
      { usable: 0, granted: 1 },
      { count: 0, barShown: true, popupCount: 0 },
    ],
    [
      { usable: 2, held: 5, show: true },
      { count: 5, barShown: true, popupCount: 2 },
    ],
    [
      { usable: 3, show: false },
      { count: 3, barShown: true, popupCount: 0 },
    ],
    [
      { usable: -2, show: true },
      { count: 0, barShown: false, popupCount: 0 },
    ],
    [{}, { count: 0, barShown: false, popupCount: 0 }],
  ])('answer %j', (answer, state) => {
    // The count prefers held while the popup uses usable: held 5 with usable 2 gives 5 and 2. A
    // grant alone shows the bar with count 0, and a usable of -2 is raised to 0.
    expect(readCouponState(answer)).toEqual(state)
  })
})

describe('service reply strip', () => {
  it.each([
    [3, '3 分钟前'],
    [1, '刚刚'],
    [0, '刚刚'],
    [59, '59 分钟前'],
    [90, '2 小时前'],
    [1439, '24 小时前'],
    [2160, '2 天前'],
  ])('%d minutes read %s', (m, text) => {
    // Hours and days round to the nearest: 90 / 60 is 1.5 and reads 2 hours, 1439 / 60 is about
    // 23.98 and reads 24 hours, as days begin at 1440.
    expect(serviceAgeText(m)).toBe(text)
  })

  const badges = (serviceUnread: number, serviceLastText = '已处理') => ({
    serviceUnread,
    serviceMinutes: 3,
    serviceLastText,
    messageUnread: 0,
  })

  it('shows the reply and, past one, the count; hides for none and for the text the user closed', () => {
    expect(serviceStripLines(badges(1), '')).toEqual({ first: '客服 3 分钟前回复了你', second: '已处理' })
    expect(serviceStripLines(badges(4), '')?.second).toBe('共 4 条 · 已处理')
    expect(serviceStripLines(badges(0), '')).toBeNull()
    expect(serviceStripLines(badges(2), '已处理')).toBeNull()
    // Closing hides one text, not the strip: a different reply shows although a closed text is
    // still passed in.
    expect(serviceStripLines(badges(2, '新的回复'), '已处理')).not.toBeNull()
  })
})

describe('promotions and notice', () => {
  const a = { id: 1, title: 'A' }
  const b = { id: 2, title: 'B' }

  it('takes the first promotion not shown yet; the popup shows the current one, else the first loaded', () => {
    // toBe compares identity, so the loaded object itself must come back, not a copy.
    expect(nextPromotion([a, b], [])).toBe(a)
    expect(nextPromotion([a, b], [1])).toBe(b)
    expect(nextPromotion([a, b], [1, 2])).toBeNull()
    expect(popupPromotion({ currentPromo: b, promos: [a] })).toBe(b)
    expect(popupPromotion({ currentPromo: null, promos: [a] })).toBe(a)
    expect(popupPromotion({ currentPromo: null, promos: [] })).toBeNull()
  })

  it.each([
    [{ text: '公告', link: 'https://a.test' }, '', { text: '公告', link: 'https://a.test' }],
    [{ text: '公告' }, '', { text: '公告', link: '' }],
    [{ text: '公告', link: 'x' }, '公告', { text: '', link: '' }],
    [{ text: '' }, '', { text: '', link: '' }],
    [null, '', { text: '', link: '' }],
  ])('notice %j closed %j', (notice, closed, out) => {
    // A closed notice loses its link along with its text.
    expect(visibleNotice(notice, closed)).toEqual(out)
  })
})
