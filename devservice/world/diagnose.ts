import type { DevContext } from '../context'
import { creditLost, ordersOf, uncredited } from './order-book'
import { settleOrder } from './orders'
import type { World } from './index'
import { findPlan } from './plans'

/** A pending order left this long is closed by the repair of the stale-order check. */
const STALE_MS = 24 * 3_600_000

type Rating = 'ok' | 'warn' | 'error'

interface Check {
  key: string
  title: string
  /** The rating and finding for the account now, and whether a repair would change anything. */
  run(ctx: DevContext, world: World, now: number): { status: Rating; detail: string; fixable: boolean }
  /** Repairs the account; the answer's detail. */
  fix?(ctx: DevContext, world: World, now: number): string
}

const own = (ctx: DevContext, world: World) => ordersOf(ctx, world.userId)
const stale = (ctx: DevContext, world: World, now: number) =>
  own(ctx, world).filter((o) => o.payStatus === 0 && now - o.createdAt > STALE_MS)
const lost = (ctx: DevContext, world: World, now: number) => own(ctx, world).filter((o) => uncredited(ctx, o, now))

const CHECKS: readonly Check[] = [
  {
    key: 'paid_credit',
    title: '已支付订单到账',
    run(ctx, world, now) {
      const n = lost(ctx, world, now).length
      return n
        ? { status: 'error', detail: `有 ${n} 笔已支付订单的金币未到账`, fixable: true }
        : { status: 'ok', detail: '已支付订单均已到账', fixable: false }
    },
    fix(ctx, world, now) {
      const n = lost(ctx, world, now).filter((o) => creditLost(ctx, o, now)).length
      return `已补发 ${n} 笔订单的金币`
    },
  },
  {
    key: 'stale_pending',
    title: '长时间未支付订单',
    run(ctx, world, now) {
      const n = stale(ctx, world, now).length
      return n
        ? { status: 'warn', detail: `有 ${n} 笔订单超过 24 小时未支付，可关闭后重新下单`, fixable: true }
        : { status: 'ok', detail: '没有超时未支付的订单', fixable: false }
    },
    fix(ctx, world, now) {
      let n = 0
      for (const o of stale(ctx, world, now)) {
        const p = findPlan(o.planId)
        if (p && settleOrder(ctx, world, o, 'closed', p, now)) n++
      }
      return `已关闭 ${n} 笔超时订单`
    },
  },
  {
    key: 'refunds',
    title: '退款订单',
    run(ctx, world) {
      const n = own(ctx, world).filter((o) => o.payStatus === 2).length
      return n
        ? { status: 'warn', detail: `有 ${n} 笔订单已退款，相应权益已收回`, fixable: false }
        : { status: 'ok', detail: '没有退款订单', fixable: false }
    },
  },
  {
    key: 'order_count',
    title: '订单记录',
    run(ctx, world) {
      return { status: 'ok', detail: `共 ${own(ctx, world).length} 笔订单，记录完整`, fixable: false }
    },
  },
]

interface DiagnoseStore {
  /** By test scope ("" for all others): false turns the self-check off. */
  enabled: Map<string, boolean>
}

export const diagnoseStore = (ctx: DevContext): DiagnoseStore => ctx.store('diagnose', () => ({ enabled: new Map() }))

/** The report of the caller's own account as GET /support/diagnose answers it. */
export function diagnoseReport(ctx: DevContext, world: World, now: number, scope: string) {
  const store = diagnoseStore(ctx)
  if ((store.enabled.get(scope) ?? store.enabled.get('') ?? true) === false)
    return { enabled: false, intro: '', summary: { ok: 0, warn: 0, error: 0, fixable: 0 }, items: [] }
  const items = CHECKS.map((c) => ({ key: c.key, title: c.title, ...c.run(ctx, world, now) }))
  const count = (status: Rating) => items.filter((i) => i.status === status).length
  return {
    enabled: true,
    intro: '以下是你账户中订单与金币的检测结果，标记为可处理的问题可一键修复。',
    summary: { ok: count('ok'), warn: count('warn'), error: count('error'), fixable: items.filter((i) => i.fixable).length },
    items,
  }
}

/** Repairs one item on the caller's own account: null for a key that is no check. */
export function diagnoseFix(ctx: DevContext, world: World, now: number, key: string): { ok: boolean; detail: string } | null {
  const check = CHECKS.find((c) => c.key === key)
  if (!check) return null
  if (!check.fix || !check.run(ctx, world, now).fixable) return { ok: false, detail: '该项目前无需处理' }
  return { ok: true, detail: check.fix(ctx, world, now) }
}
