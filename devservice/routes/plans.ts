import type { RouteModule } from '../context'
import { controlScope } from '../control-scope'
import { scopeOf } from '../faults'
import { fail } from '../respond'
import { visitorOrUser } from '../users'
import { bodyOf } from '../account-store'
import { catalogueOf, coinPackCatalogue, findPlan, planRow, promotionRow, setCatalogue } from '../world/plans'

/**
 * What is for sale, to visitors too: GET /plans?plan_id=&scope=&scene= answers one plan when asked for it (none when
 * unknown), the note plans for scope "note", else the personal and team plans; GET /promo/pricing the promotions.
 *
 * Control: POST /__dev/plans/catalogue {catalogue: "coins" | "seeded", all_percent?, scope?} shows a test scope the
 * speaking aid's coin packs (with a promotion naming no plans at `all_percent`, none without) or the seeded plans.
 */
export const planRoutes: RouteModule = {
  name: 'plans',
  register(api, ctx, control) {
    api.get('/plans', (req, res) => {
      if (!visitorOrUser(ctx, req, res)) return
      const { plans } = catalogueOf(ctx, scopeOf(req))
      const planId = Number(req.query.plan_id)
      if (req.query.plan_id !== undefined) {
        const p = Number.isInteger(planId) ? findPlan(planId) : undefined
        return res.json(p ? [planRow(p)] : [])
      }
      const note = req.query.scope === 'note'
      res.json(plans.filter((p) => (p.scope === 'note') === note).map(planRow))
    })
    api.get('/promo/pricing', (req, res) => {
      res.json(catalogueOf(ctx, scopeOf(req)).promotions.map(promotionRow))
    })

    control.post('/plans/catalogue', (req, res) => {
      const body = bodyOf(req)
      const percent = typeof body.all_percent === 'number' ? body.all_percent : 0
      if (body.catalogue === 'coins') setCatalogue(ctx, controlScope(req), coinPackCatalogue(percent))
      else if (body.catalogue === 'seeded') setCatalogue(ctx, controlScope(req), null)
      else return fail(res, 400, 'catalogue: coins | seeded')
      res.json(catalogueOf(ctx, controlScope(req)).promotions.map(promotionRow))
    })
  },
}
