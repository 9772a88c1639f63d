import type { RouteModule } from '../context'
import { getOwn } from '../world/index'
import { voicesFor } from '../world/voices'

/** GET /voices: the catalogue, the account's cloned voices and the voices its teams share with it. */
export const voiceRoutes: RouteModule = {
  name: 'voices',
  register(api, ctx) {
    getOwn(api, ctx, '/voices', ({ user }) => voicesFor(ctx, user.id))
  },
}
