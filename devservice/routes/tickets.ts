import type { RouteModule } from '../context'
import { scopeOf } from '../faults'
import { getOwn } from '../world/index'
import { unreadFor } from '../world/unread'

/** GET /tickets/unread: the customer-service counter {count, minutes_ago, last_text} of the account. */
export const ticketRoutes: RouteModule = {
  name: 'tickets',
  register(api, ctx) {
    getOwn(api, ctx, '/tickets/unread', ({ world }, req) => unreadFor(world.unread, scopeOf(req)).ticket)
  },
}
