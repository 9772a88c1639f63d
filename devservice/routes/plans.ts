import type { RouteModule } from '../context'
import { requireUser } from '../users'
import { findPlan, PLANS, planRow, PROMOTIONS, promotionRow } from '../world/plans'

/**
 * What is for sale: GET /plans?plan_id=&scope=&scene= answers one plan when asked for it (none when unknown), the note
 * plans for scope "note", else the personal and team plans; GET /promo/pricing the promotions.
 */
export const planRoutes: RouteModule = {
  name: 'plans',
  register(api, ctx) {
    api.get('/plans', (req, res) => {
      if (!requireUser(ctx, req, res)) return
      const planId = Number(req.query.plan_id)
      if (req.query.plan_id !== undefined) {
        const p = Number.isInteger(planId) ? findPlan(planId) : undefined
        return res.json(p ? [planRow(p)] : [])
      }
      const note = req.query.scope === 'note'
      res.json(PLANS.filter((p) => (p.scope === 'note') === note).map(planRow))
    })
    api.get('/promo/pricing', (_req, res) => {
      res.json(PROMOTIONS.map(promotionRow))
    })
  },
}
