import type { RouteModule } from '../context'
import { scopeOf } from '../faults'
import { requireWorld } from '../world/index'
import { unreadFor } from '../world/unread'

/** GET /tickets/unread: the customer-service counter {count, minutes_ago, last_text} of the account. */
export const ticketRoutes: RouteModule = {
  name: 'tickets',
  register(api, ctx) {
    api.get('/tickets/unread', (req, res) => {
      const signedIn = requireWorld(ctx, req, res)
      if (signedIn) res.json(unreadFor(signedIn.world.unread, scopeOf(req)).ticket)
    })
  },
}
