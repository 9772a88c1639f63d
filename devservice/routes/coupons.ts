import type { RouteModule } from '../context'
import { scopeOf } from '../faults'
import { hasMore, pageOf, pageQuery } from '../paging'
import { couponStatus, ownedCoupon } from '../world/coupons'
import { getOwn } from '../world/index'
import { unpaidHolder } from '../world/orders'
import { unreadFor } from '../world/unread'

/**
 * The account's coupons: GET /coupons/mine?status=all|unused|used|expired&page=&size= answers {items, has_more},
 * newest first, with expiry read from the clock and order_pending from the caller's unpaid orders; GET /coupons/badge?scene= the badge count of a pay scene.
 */
export const couponRoutes: RouteModule = {
  name: 'coupons',
  register(api, ctx) {
    getOwn(api, ctx, '/coupons/mine', ({ world, now }, req) => {
      const status = typeof req.query.status === 'string' ? req.query.status : 'all'
      const list = world.coupons.filter((c) => status === 'all' || couponStatus(c, now) === status)
      const q = pageQuery(req, 50, 100)
      const held = (id: number) => unpaidHolder(ctx, world.userId, id)?.orderNo
      return { items: pageOf(list, q).map((c) => ownedCoupon(c, now, held(c.id))), has_more: hasMore(list, q) }
    })
    getOwn(api, ctx, '/coupons/badge', ({ world }, req) => {
      const { coupons } = unreadFor(world.unread, scopeOf(req))
      return { count: req.query.scene === 'app_ios' ? coupons.app_ios : coupons.app_android }
    })
  },
}
