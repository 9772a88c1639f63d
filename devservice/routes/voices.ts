import type { RouteModule } from '../context'
import { requireWorld } from '../world/index'
import { voicesFor } from '../world/voices'

/** GET /voices: the catalogue, the account's cloned voices and the voices its teams share with it. */
export const voiceRoutes: RouteModule = {
  name: 'voices',
  register(api, ctx) {
    api.get('/voices', (req, res) => {
      const signedIn = requireWorld(ctx, req, res)
      if (signedIn) res.json(voicesFor(ctx, signedIn.user.id))
    })
  },
}
