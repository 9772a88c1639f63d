import type { RouteModule } from '../context'
import { requireWorld } from '../world/index'
import { myTeams } from '../world/teams'

/** GET /enterprise/my: the account's standing ({status, owned, joined}) that every team-billing page reads. */
export const enterpriseRoutes: RouteModule = {
  name: 'enterprise',
  register(api, ctx) {
    api.get('/enterprise/my', (req, res) => {
      const signedIn = requireWorld(ctx, req, res)
      if (signedIn) res.json(myTeams(ctx, signedIn.user.id, signedIn.now))
    })
  },
}
