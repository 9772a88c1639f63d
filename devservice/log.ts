import { createHash } from 'node:crypto'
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
  /** Lower-cased header names; the Authorization value is kept in the process, so tests there can check the token sent. */
  headers: Record<string, string>
  body: unknown
}

const MAX = 2000

/** A token as the log shows it outside the process: enough to tell two tokens apart, nothing to sign in with. */
export function secretMark(token: string): string {
  return `sha256:${createHash('sha256').update(token).digest('hex').slice(0, 12)}`
}

type FieldMask = readonly [key: RegExp, mask: (value: string) => string]

const hidden = () => '***'
/** Passwords never sit in the log, even in a test tool. */
const PASSWORDS: FieldMask = [/password|pwd/i, hidden]
// Codes and answers are short: even a part of their hash would give them away.
const CODES_AND_ANSWERS: FieldMask = [/answer|^(?!invite_)(\w+_)?code$/i, hidden]
const TOKENS: FieldMask = [/token/i, secretMark]

function maskFields(fields: unknown, masks: readonly FieldMask[]): unknown {
  if (!fields || typeof fields !== 'object' || Array.isArray(fields)) return fields
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(fields as Record<string, unknown>)) {
    // A switch such as need_password holds no secret.
    const mask = v && typeof v !== 'boolean' ? masks.find(([key]) => key.test(k)) : undefined
    out[k] = mask ? mask[1](typeof v === 'string' ? v : JSON.stringify(v)) : v
  }
  return out
}

/** A call as the control routes give it out: tokens, codes and answers masked. */
export function maskedCall(call: LoggedCall): LoggedCall {
  const headers = { ...call.headers }
  if (headers.authorization) {
    const bearer = /^Bearer\s+(\S+)$/i.exec(headers.authorization)
    headers.authorization = bearer ? `Bearer ${secretMark(bearer[1]!)}` : '***'
  }
  const masks = [CODES_AND_ANSWERS, TOKENS]
  return { ...call, headers, query: maskFields(call.query, masks) as Record<string, unknown>, body: maskFields(call.body, masks) }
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
        body: maskFields(req.body, [PASSWORDS]),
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
