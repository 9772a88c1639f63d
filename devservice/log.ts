import type { NextFunction, Request, Response } from 'express'
import type { Clock } from './clock'
import { scopeOf } from './faults'

export interface LoggedCall {
  at: number
  scope: string
  method: string
  /** Without the "/api" prefix. */
  path: string
  query: Record<string, unknown>
  /** Lower-cased header names; the Authorization value is kept so tests can check the token sent. */
  headers: Record<string, string>
  body: unknown
}

const MAX = 2000

/** Passwords never sit in the log, even in a test tool. */
function maskSecrets(body: unknown): unknown {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return body
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) out[k] = /password|pwd/i.test(k) && v ? '***' : v
  return out
}

/** Every API call the service received, newest last, for tests to read back. */
export class CallLog {
  calls: LoggedCall[] = []

  constructor(private readonly clock: Clock) {}

  middleware() {
    return (req: Request, _res: Response, next: NextFunction) => {
      const headers: Record<string, string> = {}
      for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v
      this.calls.push({
        at: this.clock.at(req),
        scope: scopeOf(req),
        method: req.method,
        path: req.path,
        query: { ...(req.query as Record<string, unknown>) },
        headers,
        body: maskSecrets(req.body),
      })
      if (this.calls.length > MAX) this.calls.splice(0, this.calls.length - MAX)
      next()
    }
  }

  find(filter: { scope?: string; path?: string; method?: string }): LoggedCall[] {
    return this.calls.filter(
      (c) =>
        (!filter.scope || c.scope === filter.scope) &&
        (!filter.path || c.path === filter.path) &&
        (!filter.method || c.method === filter.method.toUpperCase()),
    )
  }

  clear(scope?: string): void {
    this.calls = scope ? this.calls.filter((c) => c.scope !== scope) : []
  }
}
