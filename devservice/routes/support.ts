import type { RouteModule } from '../context'
import { controlScope } from '../control-scope'
import { scopeOf } from '../faults'
import { fail } from '../respond'
import { requireWorld } from '../world/index'
import { diagnoseFix, diagnoseReport, diagnoseStore } from '../world/diagnose'
import { bodyOf, textOf } from '../account-store'

/**
 * The order self-check over the caller's own account: GET /support/diagnose answers the report {enabled, intro,
 * summary, items}; POST /support/diagnose/fix {key} repairs one item and answers {ok, detail, report}.
 *
 * Control: POST /__dev/support/diagnose {enabled, scope?} turns the self-check off or on.
 */
export const supportRoutes: RouteModule = {
  name: 'support',
  register(api, ctx, control) {
    api.get('/support/diagnose', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (own) res.json(diagnoseReport(ctx, own.world, own.now, scopeOf(req)))
    })

    api.post('/support/diagnose/fix', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      if (!diagnoseReport(ctx, own.world, own.now, scopeOf(req)).enabled) return fail(res, 403, '自助检测暂不可用')
      const done = diagnoseFix(ctx, own.world, own.now, textOf(bodyOf(req).key))
      if (!done) return fail(res, 400, '无法处理该项目')
      res.json({ ...done, report: diagnoseReport(ctx, own.world, own.now, scopeOf(req)) })
    })

    control.post('/support/diagnose', (req, res) => {
      const enabled = bodyOf(req).enabled
      if (typeof enabled !== 'boolean') return fail(res, 400, 'enabled: true | false')
      diagnoseStore(ctx).enabled.set(controlScope(req), enabled)
      res.json({ enabled })
    })
  },
}
