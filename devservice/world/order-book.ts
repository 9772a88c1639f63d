import { randomBytes } from 'node:crypto'
import { DAY_MS, HOUR_MS, serviceTime } from '../clock'
import type { DevContext } from '../context'
import type { CouponRecord } from './coupons'
import { ledgerOf, postCoins, teamLedger, userLedger, type LedgerOwner } from './ledger'
import { orderRow, orderStore, type OrderRecord, type PayStatus } from './orders'
import { findPlan, type PlanRecord } from './plans'

/** A coin top-up order has no plan: its scope says so, and every cent buys one coin. */
export const TOPUP_SCOPE = 'coins'
const COINS_PER_CENT = 1

const isTopup = (o: OrderRecord) => o.scope === TOPUP_SCOPE

export const typeLabelOf = (o: OrderRecord): string => (isTopup(o) ? '充值金币' : '会员套餐')

/** Orders are never removed, so the place in the store is a stable id. */
export const orderIdOf = (ctx: DevContext, o: OrderRecord): number => orderStore(ctx).orders.indexOf(o) + 1

export const findOrderById = (ctx: DevContext, id: number): OrderRecord | undefined => orderStore(ctx).orders[id - 1]

/** One order as the app's order lists read it. */
export const orderView = (ctx: DevContext, o: OrderRecord) => ({ id: orderIdOf(ctx, o), ...orderRow(o), type_label: typeLabelOf(o) })

/** The caller's orders, newest first. */
export const ordersOf = (ctx: DevContext, userId: number): OrderRecord[] =>
  orderStore(ctx)
    .orders.filter((o) => o.userId === userId)
    .sort((a, b) => b.createdAt - a.createdAt)

/** Whose ledger a paid order credits, and how many coins; none for plans without coins. */
export function creditOf(o: OrderRecord): { owner: LedgerOwner; coins: number; reason: string } | null {
  if (isTopup(o)) return { owner: userLedger(o.userId), coins: o.amountCents * COINS_PER_CENT, reason: `充值 · ${o.planName}` }
  const p: PlanRecord | undefined = findPlan(o.planId)
  if (!p) return null
  const [owner, coins] = o.enterpriseId ? [teamLedger(o.enterpriseId), p.quotaCoinsMonthly] : [userLedger(o.userId), p.coinAmount]
  return coins > 0 ? { owner, coins, reason: `购买 · ${p.name}` } : null
}

/** A paid order whose coins never reached its ledger (the payment notice was lost). */
export function uncredited(ctx: DevContext, o: OrderRecord, now: number): boolean {
  const credit = creditOf(o)
  if (o.payStatus !== 1 || !credit) return false
  return !ledgerOf(ctx, credit.owner, now).some((e) => e.ref === `order:${o.orderNo}`)
}

/** Credits what a lost notice never did; false when there is nothing owed. */
export function creditLost(ctx: DevContext, o: OrderRecord, now: number): boolean {
  const credit = creditOf(o)
  if (!credit || !uncredited(ctx, o, now)) return false
  return postCoins(ctx, credit.owner, { kind: 'topup', coins: credit.coins, reason: credit.reason, ref: `order:${o.orderNo}`, at: now }).ok
}

const seedNo = (at: number) => `SY${serviceTime(at).slice(0, 10).replaceAll('-', '')}${randomBytes(6).toString('hex').toUpperCase()}`

/**
 * A new account's order history: two pending plan orders (one fresh, one left for days), a paid note plan,
 * a paid top-up whose coins never arrived, a refunded plan and a closed top-up. None of them moves coins
 * while seeding; the missing credit is what the self-check finds.
 */
export function seedOrders(ctx: DevContext, userId: number, now: number, heldCoupon?: CouponRecord): void {
  const order = (planId: number, status: PayStatus, ago: number, topup?: { coins: number }): OrderRecord => {
    const p = findPlan(planId)
    const createdAt = now - ago
    return {
      orderNo: seedNo(createdAt),
      userId,
      planId: topup ? 0 : planId,
      planName: topup ? `${topup.coins} 金币` : (p?.name ?? ''),
      scope: topup ? TOPUP_SCOPE : (p?.scope ?? ''),
      enterpriseId: 0,
      couponId: 0,
      amountCents: topup ? topup.coins / COINS_PER_CENT : (p?.priceCents ?? 0),
      payStatus: status,
      createdAt,
      paidAt: status === 1 || status === 2 ? createdAt + 60_000 : null,
    }
  }
  orderStore(ctx).orders.push(
    order(3, 3, 40 * DAY_MS),
    order(2, 2, 30 * DAY_MS),
    order(0, 3, 12 * DAY_MS, { coins: 600 }),
    order(22, 1, 8 * DAY_MS),
    order(0, 1, 3 * DAY_MS, { coins: 300 }),
    order(21, 0, 2 * DAY_MS),
    order(1, 0, HOUR_MS / 6),
  )
  // The seeded coupon held by an unpaid order is held by the fresh pending one, so the two agree.
  const holder = orderStore(ctx).orders.at(-1)
  if (heldCoupon && holder) {
    holder.couponId = heldCoupon.id
    heldCoupon.orderNo = holder.orderNo
  }
}
