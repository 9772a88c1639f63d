import type { RouteModule } from '../context'
import { controlScope } from '../control-scope'
import { scopeOf } from '../faults'
import { bearerOf, requireUser } from '../users'
import { bodyOf } from '../account-store'
import { controlAccount } from './dev-accounts'

/** The ad configuration fields the app reads; the stand-in serves no ad units, so every rewarded video fails at creation. */
interface AdSettings {
  enabled: boolean
  daily_limit: number
  expected_coins: number
}

interface AdStore {
  byUser: Map<number, AdSettings>
  /** Visitors, by test scope ("" for all others). */
  byScope: Map<string, AdSettings>
}

const OFF: AdSettings = { enabled: false, daily_limit: 0, expected_coins: 0 }

const count = (v: unknown, def: number) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : def)

/**
 * GET /ads/config: the caller's ad configuration {enabled, daily_limit, expected_coins}, a visitor's by its test
 * scope; off unless a test turned it on.
 *
 * Control: POST /__dev/ads/config {phone?, visitors?, scope?, enabled, daily_limit?, expected_coins?} sets it for an
 * account (the demo account without a phone), or with `visitors` true for the visitors of a scope.
 */
export const adRoutes: RouteModule = {
  name: 'ads',
  register(api, ctx, control) {
    const store = (): AdStore => ctx.store('ads', () => ({ byUser: new Map(), byScope: new Map() }))

    api.get('/ads/config', (req, res) => {
      if (!bearerOf(req)) return void res.json(store().byScope.get(scopeOf(req)) ?? OFF)
      const user = requireUser(ctx, req, res)
      if (user) res.json(store().byUser.get(user.id) ?? OFF)
    })

    control.post('/ads/config', (req, res) => {
      const body = bodyOf(req)
      const settings: AdSettings = {
        enabled: body.enabled === true,
        daily_limit: count(body.daily_limit, 5),
        expected_coins: count(body.expected_coins, 100),
      }
      if (body.visitors === true) store().byScope.set(controlScope(req), settings)
      else {
        const user = controlAccount(ctx, req, res)
        if (!user) return
        store().byUser.set(user.id, settings)
      }
      res.json(settings)
    })
  },
}
