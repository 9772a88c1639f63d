import type { Request } from 'express'
import { isPlainObject } from './merge-patch'

/** The test scope a control call names, in its body or query; empty for the shared state. */
export function controlScope(req: Request): string {
  const fromBody: unknown = isPlainObject(req.body) ? req.body.scope : undefined
  const fromQuery = req.query.scope
  return typeof fromBody === 'string' ? fromBody : typeof fromQuery === 'string' ? fromQuery : ''
}
