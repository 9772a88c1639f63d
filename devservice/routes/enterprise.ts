import type { RouteModule } from '../context'
import { getOwn } from '../world/index'
import { myTeams } from '../world/teams'

/** GET /enterprise/my: the account's standing ({status, owned, joined}) that every team-billing page reads. */
export const enterpriseRoutes: RouteModule = {
  name: 'enterprise',
  register(api, ctx) {
    getOwn(api, ctx, '/enterprise/my', ({ user, now }) => myTeams(ctx, user.id, now))
  },
}
