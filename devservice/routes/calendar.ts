import type { RouteModule } from '../context'
import { scopeOf } from '../faults'
import { fail } from '../respond'
import { requireWorld } from '../world/index'
import { calendarBeacons, calendarSnapshotOf, calendarStore, calendarView, rawDiagOf } from '../world/calendar'
import { controlAccount } from './dev-accounts'

/** A snapshot larger than this is refused (the five maps of a busy shop stay far below it). */
const SNAPSHOT_MAX_BYTES = 512 * 1024

/**
 * The marketing calendar's cloud copy, the caller's own only:
 *   GET /calendar/sync: {synced, notes, my_nodes, todos, todo_custom, schedules}, synced false and empty maps when none.
 *   POST /calendar/sync {notes, my_nodes, todos, todo_custom, schedules}: replaces the copy by the full snapshot sent;
 *     422 when a map is missing or not an object, 413 past 512 KiB.
 *   DELETE /calendar/sync: removes the copy.
 *   GET /calendar/sync?diag=<tag>: a diagnostic beacon of the calendar page, token or none: 204, the tag recorded.
 *   GET /__dev/calendar?phone=, POST /__dev/calendar {phone?, snapshot | null}: read or set an account's copy, as a
 *     second phone would.
 *   GET /__dev/calendar/beacons?scope=: the beacons recorded (of one test scope), {scope, raw, tag, token} each.
 */
export const calendarRoutes: RouteModule = {
  name: 'calendar',
  register(api, ctx, control) {
    api.get('/calendar/sync', (req, res) => {
      const raw = rawDiagOf(req.originalUrl)
      if (raw !== null) {
        let tag = raw
        try {
          tag = decodeURIComponent(raw.replace(/\+/g, ' '))
        } catch {
          // A tag that does not decode is kept as sent.
        }
        calendarBeacons(ctx).push({ scope: scopeOf(req), raw, tag, token: Boolean(req.headers.authorization) })
        return void res.status(204).end()
      }
      const own = requireWorld(ctx, req, res)
      if (!own) return
      res.json(calendarView(calendarStore(ctx).get(own.user.id)))
    })

    api.post('/calendar/sync', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const snapshot = calendarSnapshotOf(req.body)
      if (!snapshot) return fail(res, 422, '五份资料都要是对象')
      if (Buffer.byteLength(JSON.stringify(snapshot)) > SNAPSHOT_MAX_BYTES) return fail(res, 413, '日历资料太大')
      calendarStore(ctx).set(own.user.id, snapshot)
      res.json({ ok: true })
    })

    api.delete('/calendar/sync', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      calendarStore(ctx).delete(own.user.id)
      res.json({ ok: true })
    })

    control.get('/calendar', (req, res) => {
      const user = controlAccount(ctx, req, res)
      if (!user) return
      res.json(calendarView(calendarStore(ctx).get(user.id)))
    })

    control.get('/calendar/beacons', (req, res) => {
      const scope = typeof req.query.scope === 'string' ? req.query.scope : ''
      res.json(calendarBeacons(ctx).filter((b) => !scope || b.scope === scope))
    })

    control.post('/calendar', (req, res) => {
      const user = controlAccount(ctx, req, res)
      if (!user) return
      const raw = (req.body as { snapshot?: unknown } | undefined)?.snapshot
      if (raw === null) {
        calendarStore(ctx).delete(user.id)
        return void res.json(calendarView(undefined))
      }
      const snapshot = calendarSnapshotOf(raw)
      if (!snapshot) return fail(res, 422, 'snapshot 要有五份对象')
      calendarStore(ctx).set(user.id, snapshot)
      res.json(calendarView(snapshot))
    })
  },
}
