import type { RouteModule } from '../context'
import { bodyOf, textOf } from '../account-store'
import { controlScope } from '../control-scope'
import { hasMore, pageOf, pageQuery } from '../paging'
import { fail } from '../respond'
import { findUserById, userStore } from '../users'
import { getOwn, requireWorld } from '../world/index'
import {
  addTemplates,
  claimRow,
  claimTemplate,
  findShared,
  findTemplate,
  grabShared,
  packetRow,
  packetsOf,
  sharedView,
  templateRow,
  templatesFor,
} from '../world/red-packets'

const GONE = '红包不存在或已失效'

/**
 * Red packets:
 *   GET /red-packets/center?page=&size= {items, has_more}: the templates with the caller's claimed count;
 *   POST /red-packets/claim {template_id}: one claim within the window, the per-user limit (0 counts as 1) and the
 *     template's total (counted per test scope), else 409; a plain packet credits its coins at once, a shareable one
 *     answers status "pending" with its share code;
 *   GET /red-packets/mine?page=&size= {items, has_more}: the caller's packets in every status (a new account has one of each);
 *   GET /red-packets/open?code= the view of a shared packet for the caller (can_grab, already, owner...); 404 for a bad code;
 *   POST /red-packets/grab {code}: one grab per user and packet, none by the owner, only while pending; answers
 *     {gained, credited}; the owner's coins are credited when the grabs reach shares_needed.
 * Control: POST /__dev/red-packets/templates {count, scope?} adds plain templates to a scope's list.
 */
export const redPacketRoutes: RouteModule = {
  name: 'red-packets',
  register(api, ctx, control) {
    getOwn(api, ctx, '/red-packets/center', ({ user }, req) => {
      const list = templatesFor(ctx, user.testScope)
      const q = pageQuery(req, 50, 100)
      return { items: pageOf(list, q).map((t) => templateRow(ctx, t, user.id)), has_more: hasMore(list, q) }
    })

    api.post('/red-packets/claim', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const id = bodyOf(req).template_id
      const t = typeof id === 'number' && Number.isSafeInteger(id) ? findTemplate(ctx, own.user.testScope, id) : undefined
      if (!t) return fail(res, 404, '红包不存在')
      const claimed = claimTemplate(ctx, t, own.user, own.now)
      if (!claimed.ok) return fail(res, claimed.status, claimed.detail)
      res.json(claimRow(claimed.packet))
    })

    getOwn(api, ctx, '/red-packets/mine', ({ user, now }, req) => {
      const list = packetsOf(ctx, user, now)
      const q = pageQuery(req, 50, 100)
      return { items: pageOf(list, q).map(packetRow), has_more: hasMore(list, q) }
    })

    getOwn(
      api,
      ctx,
      '/red-packets/open',
      ({ user, now }, req) => {
        const p = findShared(ctx, typeof req.query.code === 'string' ? req.query.code : '', now)
        if (!p) return undefined
        return sharedView(p, user.id, findUserById(userStore(ctx), p.ownerId)?.nickname ?? '')
      },
      GONE,
    )

    api.post('/red-packets/grab', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const p = findShared(ctx, textOf(bodyOf(req).code), own.now)
      if (!p) return fail(res, 404, GONE)
      const grabbed = grabShared(ctx, p, own.user, own.now)
      if (!grabbed.ok) return fail(res, grabbed.status, grabbed.detail)
      res.json({ gained: grabbed.gained, credited: grabbed.credited })
    })

    control.post('/red-packets/templates', (req, res) => {
      const count = bodyOf(req).count
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 200) return fail(res, 422, 'count 应在 1..200')
      addTemplates(ctx, controlScope(req), count)
      res.json({ ok: true })
    })
  },
}
