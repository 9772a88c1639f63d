import type { RouteModule } from '../context'
import { scopeOf } from '../faults'
import { pageOf, pageQuery } from '../paging'
import { getOwn } from '../world/index'
import { unreadFor } from '../world/unread'

/** GET /notifications?page=&size=: the account's notices, newest first, {items, total, unread}. */
export const notificationRoutes: RouteModule = {
  name: 'notifications',
  register(api, ctx) {
    getOwn(api, ctx, '/notifications', ({ world }, req) => {
      const { notices } = unreadFor(world.unread, scopeOf(req))
      return { items: pageOf(notices, pageQuery(req, 20, 50)), total: notices.length, unread: notices.filter((n) => !n.is_read).length }
    })
  },
}
