import type { NextFunction, Request, Response } from 'express'

/** What the next matching calls answer instead of the real handler. */
export interface Fault {
  /** API path without the "/api" prefix and without query, e.g. "/config". */
  path: string
  method?: string
  /** How many calls it applies to; default 1. */
  times?: number
  status?: number
  /** JSON answer body; default {detail: "故障注入"}. */
  body?: unknown
  /** A raw answer body (use for unreadable JSON). */
  raw?: string
  /** Wait first; with nothing else set the real handler answers after the wait. */
  delayMs?: number
  /** Close the connection without an answer. */
  drop?: boolean
  /** Never answer. */
  hang?: boolean
  /** Only calls made from this test scope (the "sy_scope" cookie); empty for all. */
  scope?: string
  /** A fault of the app's own files instead of the API: `path` is then under "/app" (e.g. "/assets/vant-….js"). */
  app?: boolean
}

interface ActiveFault extends Fault {
  left: number
}

export function scopeOf(req: Request): string {
  const cookie = req.headers.cookie ?? ''
  const m = /(?:^|;\s*)sy_scope=([^;]+)/.exec(cookie)
  const header = req.headers['x-sy-scope']
  const cookieScope = m ? decodedOrNull(m[1]!) : null
  return cookieScope ?? (typeof header === 'string' ? header : '')
}

/** A cookie value that does not decode is ignored, as if not sent. */
function decodedOrNull(v: string): string | null {
  try {
    return decodeURIComponent(v)
  } catch {
    return null
  }
}

export class FaultTable {
  private faults: ActiveFault[] = []

  add(f: Fault): void {
    this.faults.push({ ...f, method: f.method?.toUpperCase(), left: Math.max(1, f.times ?? 1) })
  }

  clear(scope?: string): void {
    this.faults = scope ? this.faults.filter((f) => f.scope !== scope) : []
  }

  take(method: string, path: string, scope: string, app = false): Fault | null {
    const i = this.faults.findIndex(
      (f) => f.path === path && !!f.app === app && (!f.method || f.method === method) && (!f.scope || f.scope === scope),
    )
    if (i < 0) return null
    const f = this.faults[i]!
    if (--f.left <= 0) this.faults.splice(i, 1)
    return f
  }

  /** Middleware for the API router, or for the app's files: applies the first matching fault, if any. */
  middleware(app = false) {
    return (req: Request, res: Response, next: NextFunction) => {
      const f = this.take(req.method, req.path, scopeOf(req), app)
      if (!f) return next()
      const act = () => {
        if (f.hang) return
        if (f.drop) {
          req.socket.destroy()
          return
        }
        if (f.raw !== undefined) {
          res
            .status(f.status ?? 200)
            .type('application/json')
            .send(f.raw)
          return
        }
        if (f.status !== undefined) {
          res.status(f.status).json(f.body ?? { detail: '故障注入' })
          return
        }
        next()
      }
      if (f.delayMs) setTimeout(act, f.delayMs)
      else act()
    }
  }
}
