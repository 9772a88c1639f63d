import { randomBytes } from 'node:crypto'
import QRCode from 'qrcode'
import { serviceTime } from '../clock'
import type { DevContext } from '../context'
import { couponFitsPlan, couponFree, couponPayCents } from './coupon-pricing'
import { postCoins, teamLedger, userLedger } from './ledger'
import { grantMembership } from './membership'
import type { World } from './world-record'
import { promotionPrice, type PlanRecord, type PromotionRecord } from './plans'
import { findTeamRecord, roleOf } from './teams'

/** 0 pending, 1 paid, 2 refunded, 3 closed. */
export type PayStatus = 0 | 1 | 2 | 3

export interface OrderRecord {
  orderNo: string
  userId: number
  planId: number
  planName: string
  scope: string
  enterpriseId: number
  couponId: number
  amountCents: number
  payStatus: PayStatus
  createdAt: number
  paidAt: number | null
}

/**
 * How orders answer for payment, set by a test: a QR code (the default), no online payment, JSAPI, app or
 * virtual-payment parameters, an empty object, or 409 (bind WeChat first). The pay call answers by `pay`,
 * which may also be "manual" (offline transfer).
 */
export type PayMode = 'qr' | 'none' | 'jsapi' | 'app' | 'virtual' | 'empty' | '409'
export type PayCallMode = PayMode | 'manual'
export const PAY_MODES: readonly PayMode[] = ['qr', 'none', 'jsapi', 'app', 'virtual', 'empty', '409']
export const PAY_CALL_MODES: readonly PayCallMode[] = [...PAY_MODES, 'manual']

interface OrderStore {
  orders: OrderRecord[]
  /** By test scope ("" for all others). */
  modes: Map<string, { create: PayMode; pay: PayCallMode }>
}

export const orderStore = (ctx: DevContext): OrderStore => ctx.store('orders', () => ({ orders: [], modes: new Map() }))

export function payModeOf(ctx: DevContext, scope: string): { create: PayMode; pay: PayCallMode } {
  const modes = orderStore(ctx).modes
  return modes.get(scope) ?? modes.get('') ?? { create: 'qr', pay: 'qr' }
}

/** Random, so that a number says nothing of how many orders there are. */
export const newOrderNo = (now: number) =>
  `SY${serviceTime(now).slice(0, 10).replaceAll('-', '')}${randomBytes(6).toString('hex').toUpperCase()}`

const nonce = () => randomBytes(8).toString('hex')

/** The payment parameters of a mode, none for "none"; `planId` is what the order buys (a shop order's goods). */
export async function payParamsOf(
  mode: PayMode,
  o: Pick<OrderRecord, 'orderNo' | 'planId'>,
  now: number,
): Promise<Record<string, string> | null | undefined> {
  const ts = String(Math.floor(now / 1000))
  switch (mode) {
    case 'qr':
      return { qr_svg: await QRCode.toString(`https://pay.shengyu.example/qr/${o.orderNo}`, { type: 'svg', margin: 1 }) }
    case 'jsapi':
      return { provider: 'wxpay', timeStamp: ts, nonceStr: nonce(), package: `prepay_id=wx${nonce()}`, signType: 'RSA', paySign: nonce() }
    case 'app':
      return {
        provider: 'wxpay',
        app_id: 'wxdev0000000001',
        partnerid: '1900000001',
        prepayid: `wx${nonce()}`,
        noncestr: nonce(),
        timestamp: ts,
        sign: nonce(),
        package: 'Sign=WXPay',
      }
    case 'virtual':
      return { paySig: nonce(), signData: JSON.stringify({ offerId: 'dev', productId: String(o.planId) }) }
    case 'empty':
      return {}
    default:
      return null
  }
}

/** The caller's unpaid order that holds a coupon: one order at a time may. */
export const unpaidHolder = (ctx: DevContext, userId: number, couponId: number): OrderRecord | undefined =>
  orderStore(ctx).orders.find((o) => o.userId === userId && o.couponId === couponId && o.payStatus === 0)

export type Priced = { ok: true; amountCents: number; couponId: number } | { ok: false; status: number; detail: string }

/**
 * The service's price: note plans at their list price, others at the better of the promotion and the coupon,
 * never both. A coupon that is not the caller's, not free, or not for the plan is refused, as is a team the
 * caller is not in.
 */
export function priceOrder(
  ctx: DevContext,
  world: World,
  p: PlanRecord,
  couponId: number,
  enterpriseId: number,
  now: number,
  promotions?: readonly PromotionRecord[],
): Priced {
  if (enterpriseId) {
    const team = findTeamRecord(ctx, enterpriseId)
    if (!team || roleOf(team, world.userId) === null) return { ok: false, status: 403, detail: '你不在该团队中' }
    if (p.scope !== 'enterprise') return { ok: false, status: 400, detail: '该套餐不能为团队购买' }
  } else if (p.scope === 'enterprise') return { ok: false, status: 400, detail: '请先选择团队' }
  if (p.scope === 'note') {
    if (couponId) return { ok: false, status: 400, detail: '该套餐不能使用优惠券' }
    return { ok: true, amountCents: p.priceCents, couponId: 0 }
  }
  const promo = promotionPrice(p, promotions)
  if (!couponId) return { ok: true, amountCents: promo, couponId: 0 }
  const c = world.coupons.find((x) => x.id === couponId)
  if (!c || !couponFree(c, now) || unpaidHolder(ctx, world.userId, c.id) || !couponFitsPlan(c, p))
    return { ok: false, status: 400, detail: '优惠券不可用' }
  const withCoupon = couponPayCents(c, p)
  return withCoupon < promo ? { ok: true, amountCents: withCoupon, couponId: c.id } : { ok: true, amountCents: promo, couponId: 0 }
}

export function createOrder(
  world: World,
  p: PlanRecord,
  priced: { amountCents: number; couponId: number },
  enterpriseId: number,
  now: number,
) {
  const o: OrderRecord = {
    orderNo: newOrderNo(now),
    userId: world.userId,
    planId: p.id,
    planName: p.name,
    scope: p.scope,
    enterpriseId,
    couponId: priced.couponId,
    amountCents: priced.amountCents,
    payStatus: 0,
    createdAt: now,
    paidAt: null,
  }
  // An unpaid order holds its coupon.
  const c = world.coupons.find((x) => x.id === priced.couponId)
  if (c) Object.assign(c, { orderNo: o.orderNo, orderPending: true })
  return o
}

/** One order as GET /orders/{order_no} answers it. */
export const orderRow = (o: OrderRecord) => ({
  order_no: o.orderNo,
  plan_id: o.planId,
  plan_name: o.planName,
  scope: o.scope,
  enterprise_id: o.enterpriseId || null,
  coupon_id: o.couponId || null,
  amount_cents: o.amountCents,
  pay_status: o.payStatus,
  created_at: serviceTime(o.createdAt),
  paid_at: o.paidAt === null ? '' : serviceTime(o.paidAt),
})

/** A closed or refunded order gives its coupon back unless it was paid with it. */
function releaseCoupon(world: World, o: OrderRecord): void {
  const c = world.coupons.find((x) => x.id === o.couponId && x.orderNo === o.orderNo)
  if (c && !c.used) Object.assign(c, { orderNo: '', orderPending: false })
}

/**
 * Moves an order on, as the payment provider's notice or the operator would; only this credits coins. A paid
 * order credits the plan's coins (a team plan's monthly quota to the team) and uses up its coupon.
 */
export function settleOrder(ctx: DevContext, world: World, o: OrderRecord, to: 'paid' | 'refunded' | 'closed', p: PlanRecord, now: number) {
  if (to === 'paid') {
    if (o.payStatus !== 0) return false
    o.payStatus = 1
    o.paidAt = now
    const c = world.coupons.find((x) => x.id === o.couponId)
    if (c) Object.assign(c, { used: true, orderPending: false })
    const [owner, coins] = o.enterpriseId ? [teamLedger(o.enterpriseId), p.quotaCoinsMonthly] : [userLedger(o.userId), p.coinAmount]
    if (coins > 0) postCoins(ctx, owner, { kind: 'topup', coins, reason: `购买 · ${p.name}`, ref: `order:${o.orderNo}`, at: now })
    if (!o.enterpriseId) grantMembership(world, p, now)
    return true
  }
  if (to === 'refunded') {
    if (o.payStatus !== 1) return false
    o.payStatus = 2
    return true
  }
  if (o.payStatus !== 0) return false
  o.payStatus = 3
  releaseCoupon(world, o)
  return true
}
