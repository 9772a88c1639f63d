import type { Request, Response } from 'express'
import type { DevContext, RouteModule } from '../context'
import { controlScope } from '../control-scope'
import { scopeOf } from '../faults'
import { fail } from '../respond'
import { findUserById, userStore } from '../users'
import { requireWorld, worldOf, type World } from '../world/index'
import {
  createOrder,
  orderRow,
  orderStore,
  PAY_CALL_MODES,
  PAY_MODES,
  payModeOf,
  payParamsOf,
  priceOrder,
  settleOrder,
  type OrderRecord,
  type PayCallMode,
  type PayMode,
} from '../world/orders'
import { orderView, ordersOf } from '../world/order-book'
import { catalogueOf, findPlan } from '../world/plans'
import { bodyOf, textOf } from '../account-store'
import { configFields } from '../config-store'
import { isPlainObject } from '../merge-patch'
import { controlAccount } from './dev-accounts'

const BIND_FIRST = '请先绑定微信后再支付'

const wholeId = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 0)

/** The caller's own order by its number; another account's answers 404 as an unknown one does. */
function ownOrder(ctx: DevContext, world: World, req: Request, res: Response): OrderRecord | null {
  const o = orderStore(ctx).orders.find((x) => x.orderNo === req.params.no && x.userId === world.userId)
  if (!o) fail(res, 404, '订单不存在')
  return o ?? null
}

const PURCHASE_OFF = '购买暂未开放'

/** Whether the configuration the caller's scope sees lets it buy: purchasing on, and on for its pay scene when it names one. */
function purchaseOpen(ctx: DevContext, req: Request, scene: unknown): boolean {
  const fields = configFields(ctx, scopeOf(req))
  if (fields.pay_enabled === 'off') return false
  const scenes = fields.pay_scene_enabled
  return !(typeof scene === 'string' && isPlainObject(scenes) && scenes[scene] === 'off')
}

/**
 * Orders, priced by the service: POST /orders {plan_id, enterprise_id?, coupon_id?, pay_scene, wx_code?} answers
 * {order_no, amount_cents, pay_params}; POST /orders/{no}/pay?scene=&wx_code= asks for payment of a pending one
 * ({order_no, amount_cents, pay_params, mode}); POST /orders/{no}/cancel closes a pending one; GET /orders/{no}; GET
 * /orders/my lists the caller's own, newest first, each with its id and type_label.
 *
 * Control: POST /__dev/orders/pay-mode {mode, pay?, scope?} sets how orders answer for payment (PayMode; `pay`
 * for the pay call, the same as `mode` unless given); GET /__dev/orders?phone= lists an account's orders, newest
 * first; POST /__dev/orders/{no} {status: "paid" | "refunded" | "closed"} moves one on (paid credits its coins).
 */
export const orderRoutes: RouteModule = {
  name: 'orders',
  register(api, ctx, control) {
    api.post('/orders', async (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const body = bodyOf(req)
      if (!purchaseOpen(ctx, req, body.pay_scene)) return fail(res, 403, PURCHASE_OFF)
      const mode = payModeOf(ctx, scopeOf(req)).create
      if (mode === '409') return fail(res, 409, BIND_FIRST)
      const p = findPlan(wholeId(body.plan_id))
      if (!p) return fail(res, 400, '套餐不存在')
      const promotions = catalogueOf(ctx, scopeOf(req)).promotions
      const priced = priceOrder(ctx, own.world, p, wholeId(body.coupon_id), wholeId(body.enterprise_id), own.now, promotions)
      if (!priced.ok) return fail(res, priced.status, priced.detail)
      const o = createOrder(own.world, p, priced, wholeId(body.enterprise_id), own.now)
      orderStore(ctx).orders.push(o)
      res.json({ order_no: o.orderNo, amount_cents: o.amountCents, pay_params: (await payParamsOf(mode, o, own.now)) ?? null })
    })

    api.post('/orders/:no/pay', async (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const o = ownOrder(ctx, own.world, req, res)
      if (!o) return
      if (o.payStatus !== 0) return fail(res, 400, '订单不是待支付状态')
      if (!purchaseOpen(ctx, req, req.query.scene)) return fail(res, 403, PURCHASE_OFF)
      const mode = payModeOf(ctx, scopeOf(req)).pay
      if (mode === '409') return fail(res, 409, BIND_FIRST)
      const answer = { order_no: o.orderNo, amount_cents: o.amountCents }
      if (mode === 'manual') return res.json({ ...answer, mode: 'manual', pay_params: null })
      res.json({ ...answer, mode: 'online', pay_params: (await payParamsOf(mode, o, own.now)) ?? null })
    })

    api.post('/orders/:no/cancel', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const o = ownOrder(ctx, own.world, req, res)
      if (!o) return
      if (o.payStatus !== 0) return fail(res, 409, '订单已支付或已关闭，不能取消')
      const p = findPlan(o.planId)
      if (p) settleOrder(ctx, own.world, o, 'closed', p, own.now)
      res.json(orderRow(o))
    })

    // Before "/orders/:no", which would read "my" as an order number.
    api.get('/orders/my', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (own) res.json(ordersOf(ctx, own.world.userId).map((o) => orderView(ctx, o)))
    })

    api.get('/orders/:no', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const o = ownOrder(ctx, own.world, req, res)
      if (o) res.json(orderView(ctx, o))
    })

    control.post('/orders/pay-mode', (req, res) => {
      const body = bodyOf(req)
      const mode = body.mode as PayMode
      const pay = (body.pay ?? body.mode) as PayCallMode
      if (!PAY_MODES.includes(mode) || !PAY_CALL_MODES.includes(pay)) return fail(res, 400, `mode: ${PAY_MODES.join(' | ')}`)
      orderStore(ctx).modes.set(controlScope(req), { create: mode, pay })
      res.json({ mode, pay })
    })

    control.get('/orders', (req, res) => {
      const user = controlAccount(ctx, req, res)
      if (!user) return
      res.json(
        orderStore(ctx)
          .orders.filter((o) => o.userId === user.id)
          .reverse()
          .map(orderRow),
      )
    })

    control.post('/orders/:no', (req, res) => {
      const o = orderStore(ctx).orders.find((x) => x.orderNo === req.params.no)
      const p = o && findPlan(o.planId)
      if (!o || !p) return fail(res, 404, '订单不存在')
      const to = textOf(bodyOf(req).status)
      if (to !== 'paid' && to !== 'refunded' && to !== 'closed') return fail(res, 400, 'status: paid | refunded | closed')
      const now = ctx.clock.now(controlScope(req))
      const user = findUserById(userStore(ctx), o.userId)
      if (!user || !settleOrder(ctx, worldOf(ctx, user, now), o, to, p, now)) return fail(res, 409, '订单状态不允许')
      res.json(orderRow(o))
    })
  },
}
