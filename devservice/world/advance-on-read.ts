import type { Router } from 'express'
import type { DevContext } from '../context'
import { signedInUser } from '../users'
import { worldOf, type World } from './index'

/**
 * Runs before the routes that read tasks answer: what the service made by now shows in the list and the detail.
 * Work that runs by time is settled lazily, on the caller's next read.
 */
export function advanceOnRead(
  api: Router,
  ctx: DevContext,
  paths: string[],
  advance: (ctx: DevContext, world: World, now: number) => void,
): void {
  api.get(paths, (req, _res, next) => {
    const user = signedInUser(ctx, req)
    if (user) {
      const now = ctx.clock.at(req)
      advance(ctx, worldOf(ctx, user, now), now)
    }
    next()
  })
}
