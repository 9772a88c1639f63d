/** The coupon popup's texts by mode ("remind", else the gift of new coupons) and its ticket faces. */
export interface GiftTexts {
  heading: string
  body: string
  button: string
}

export function giftTexts(mode: string): GiftTexts {
  if (mode === 'remind') return { heading: '优惠券待使用', body: '下单时自动抵扣，别让券放过期了', button: '去使用' }
  return { heading: '优惠券已到账', body: '已放入你的账户，下单自动抵扣，不用手动领取', button: '开心收下' }
}

/** One to three tickets: the first carries the whole count, the others "¥". */
export function ticketLabels(count: number): string[] {
  const n = Math.min(3, Math.max(1, Math.trunc(Number.isFinite(count) ? count : 0)))
  return [String(count), ...Array<string>(n - 1).fill('¥')]
}
