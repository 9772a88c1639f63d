import type { RouteModule } from '../context'
import { scopeOf } from '../faults'
import { pageOf, pageQuery } from '../paging'
import { requireWorld } from '../world/index'
import { unreadFor } from '../world/unread'

/** GET /notifications?page=&size=: the account's notices, newest first, {items, total, unread}. */
export const notificationRoutes: RouteModule = {
  name: 'notifications',
  register(api, ctx) {
    api.get('/notifications', (req, res) => {
      const signedIn = requireWorld(ctx, req, res)
      if (!signedIn) return
      const { notices } = unreadFor(signedIn.world.unread, scopeOf(req))
      res.json({
        items: pageOf(notices, pageQuery(req, 20, 50)),
        total: notices.length,
        unread: notices.filter((n) => !n.is_read).length,
      })
    })
  },
}
