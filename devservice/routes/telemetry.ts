/*
 * Takes in batches that clients post to two report routes and keeps them in memory, so that tests
 * can read back what was sent. Both posts go through one check and one bounded append, into the
 * list named by their path. The control routes read and clear the same store, narrowed to the
 * caller's scope when there is one, and receivedEvents gives tests the single events of the track
 * list.
 */
import type { DevContext, RouteModule } from '../context'
import { controlScope } from '../control-scope'
import { scopeOf } from '../faults'
import { fail } from '../respond'

/** One batch as it arrived, with the test scope of its sender. */
export interface ReceivedBatch {
  at: number
  scope: string
  body: Record<string, unknown>
}

export interface TelemetryStore {
  track: ReceivedBatch[]
  errors: ReceivedBatch[]
}

/**
 * Counts batches per list, not events, and senders of all scopes share that allowance.
 */
const KEEP = 500

export const telemetryStore = (ctx: DevContext): TelemetryStore => ctx.store('telemetry', () => ({ track: [], errors: [] }))

/** Every event of the kept analytics batches, oldest first. */
export function receivedEvents(ctx: DevContext, scope = ''): Record<string, unknown>[] {
  return telemetryStore(ctx)
    .track.filter((b) => !scope || b.scope === scope)
    .flatMap((b) => (Array.isArray(b.body.events) ? (b.body.events as Record<string, unknown>[]) : []))
}

/** Analytics batches and client error reports: kept as they came, for tests to read back. */
export const telemetryRoutes: RouteModule = {
  name: 'telemetry',
  register(api, ctx, control) {
    // Drops from the front, so the 501st batch pushes out the oldest and arrival order stays
    // intact.
    const keep = (list: ReceivedBatch[], batch: ReceivedBatch) => {
      list.push(batch)
      if (list.length > KEEP) list.splice(0, list.length - KEEP)
    }
    for (const [path, field] of [
      ['/track/report', 'track'],
      ['/errors/report', 'errors'],
    ] as const) {
      api.post(path, (req, res) => {
        const body = req.body as Record<string, unknown> | undefined
        if (!body || typeof body !== 'object' || !Array.isArray(body.events)) return fail(res, 422, 'events 必须是数组')
        keep(telemetryStore(ctx)[field], { at: ctx.clock.at(req), scope: scopeOf(req), body })
        res.json({ ok: true })
      })
    }

    control.get('/telemetry', (req, res) => {
      const scope = controlScope(req)
      const { track, errors } = telemetryStore(ctx)
      const mine = (b: ReceivedBatch) => !scope || b.scope === scope
      res.json({ track: track.filter(mine), errors: errors.filter(mine) })
    })
    control.delete('/telemetry', (req, res) => {
      const scope = controlScope(req)
      const store = telemetryStore(ctx)
      // Assigns new arrays instead of emptying the old ones, so a list fetched earlier keeps its
      // content; go through telemetryStore again to see the change.
      store.track = scope ? store.track.filter((b) => b.scope !== scope) : []
      store.errors = scope ? store.errors.filter((b) => b.scope !== scope) : []
      res.json({ ok: true })
    })
  },
}
