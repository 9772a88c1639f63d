import type { RouteModule } from '../context'
import { scopeOf } from '../faults'
import { pageOf, pageQuery } from '../paging'
import { getOwn } from '../world/index'
import { ticketRow, ticketsOf } from '../world/tickets'
import { unreadFor } from '../world/unread'

/**
 * Customer service: GET /tickets?page=&size= ({items, total}, newest first) and GET /tickets/unread, the
 * counter {count, minutes_ago, last_text} of the account.
 */
export const ticketRoutes: RouteModule = {
  name: 'tickets',
  register(api, ctx) {
    getOwn(api, ctx, '/tickets', ({ user, now }, req) => {
      const all = ticketsOf(ctx, user.id, now)
      return { items: pageOf(all, pageQuery(req, 20, 50)).map(ticketRow), total: all.length }
    })
    getOwn(api, ctx, '/tickets/unread', ({ world }, req) => unreadFor(world.unread, scopeOf(req)).ticket)
  },
}
