import type { RouteModule } from '../context'
import { controlScope } from '../control-scope'
import { scopeOf } from '../faults'
import { applyMergePatch, isPlainObject, type JsonDoc } from '../merge-patch'
import { configStore, stateFor, type ConfigState } from '../config-store'
import { metaDocFor } from './meta'

const view = (st: ConfigState) => ({ config: st.config, privacyVersion: st.privacyVersion })

/**
 * Public configuration and the privacy-policy version. Control: GET /__dev/config?scope= reads
 * them; POST /__dev/config {config?: all own fields, patch?: merge patch (null removes a key),
 * privacyVersion?, scope?} changes them, for one test scope only when a scope is given.
 */
export const configRoutes: RouteModule = {
  name: 'config',
  register(api, ctx, control) {
    api.get('/config', (req, res) => {
      const scope = scopeOf(req)
      res.json({ ...metaDocFor(ctx, scope), ...stateFor(ctx, scope).config })
    })
    api.get('/pages/privacy_policy/version', (req, res) => {
      res.json({ version: stateFor(ctx, scopeOf(req)).privacyVersion })
    })
    control.get('/config', (req, res) => {
      res.json(view(stateFor(ctx, controlScope(req))))
    })
    control.post('/config', (req, res) => {
      const body: unknown = req.body
      const scope = controlScope(req)
      const current = stateFor(ctx, scope)
      const next: ConfigState = { config: structuredClone(current.config), privacyVersion: current.privacyVersion }
      if (isPlainObject(body)) {
        if (isPlainObject(body.config)) next.config = structuredClone(body.config)
        if (isPlainObject(body.patch)) next.config = applyMergePatch(next.config, body.patch) as JsonDoc
        if (typeof body.privacyVersion === 'string') next.privacyVersion = body.privacyVersion
      }
      const s = configStore(ctx)
      if (scope) s.scoped[scope] = next
      else Object.assign(s, next)
      res.json(view(next))
    })
  },
}
