import type { RouteModule } from '../context'
import { scopeOf } from '../faults'
import { pageOf, pageQuery } from '../paging'
import { fail } from '../respond'
import { getOwn, requireWorld } from '../world/index'
import { markNoticesRead, unreadFor } from '../world/unread'

/**
 * GET /notifications?page=&size=: the account's notices, newest first, {items, total, unread};
 * PUT /notifications/read-all and PUT /notifications/{id}/read: read marks on the caller's own notices only
 * (404 for an id the caller has none of).
 */
export const notificationRoutes: RouteModule = {
  name: 'notifications',
  register(api, ctx) {
    getOwn(api, ctx, '/notifications', ({ world }, req) => {
      const { notices } = unreadFor(world.unread, scopeOf(req))
      return { items: pageOf(notices, pageQuery(req, 20, 50)), total: notices.length, unread: notices.filter((n) => !n.is_read).length }
    })

    api.put('/notifications/read-all', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      markNoticesRead(unreadFor(own.world.unread, scopeOf(req)))
      res.json({ ok: true })
    })

    api.put('/notifications/:id/read', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const id = /^\d{1,9}$/.test(req.params.id) ? Number(req.params.id) : NaN
      if (!markNoticesRead(unreadFor(own.world.unread, scopeOf(req)), id)) return fail(res, 404, '消息不存在')
      res.json({ ok: true })
    })
  },
}
