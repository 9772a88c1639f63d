import type { RouteModule } from '../context'
import { bestCoupon, couponChoiceRow, couponPayCents, grantNewUserCoupons, usableCoupons } from '../world/coupon-pricing'
import { getOwn, requireWorld } from '../world/index'
import { findPlan } from '../world/plans'
import { bearerOf } from '../users'

/**
 * Coupons as the purchase page prices them: POST /coupons/auto-claim?scene= grants the new-user coupons once per
 * account ({granted_count}); GET /coupons/available?plan_id=&scene= the caller's free coupons for one plan with
 * their prices ({items}); GET /coupons/available-batch?plan_ids=1,2&scene= the best of them per plan ({items}); a visitor
 * (no token) gets no coupons.
 */
export const couponPricingRoutes: RouteModule = {
  name: 'coupon-pricing',
  register(api, ctx) {
    api.post('/coupons/auto-claim', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      res.json({ granted_count: grantNewUserCoupons(ctx, own.world, own.now) })
    })
    // A visitor has no coupons: an empty list, not a 401 that would send them to sign in.
    for (const path of ['/coupons/available', '/coupons/available-batch'])
      api.get(path, (req, res, next) => (bearerOf(req) ? next() : void res.json({ items: [] })))
    getOwn(api, ctx, '/coupons/available', ({ world, now }, req) => {
      const p = findPlan(Number(req.query.plan_id))
      return { items: p ? usableCoupons(world, p, now).map((c) => couponChoiceRow(c, p)) : [] }
    })
    getOwn(api, ctx, '/coupons/available-batch', ({ world, now }, req) => {
      const ids = String(req.query.plan_ids ?? '')
        .split(',')
        .map(Number)
      const items = []
      for (const id of ids) {
        const p = findPlan(id)
        const best = p && bestCoupon(usableCoupons(world, p, now), p)
        if (p && best) {
          const pay = couponPayCents(best, p)
          items.push({ plan_id: p.id, title: best.title, pay_cents: pay, discount_cents: p.priceCents - pay })
        }
      }
      return { items }
    })
  },
}
