import type { Response } from 'express'

/** The service's error form: {detail} with a text, or {detail: {code, msg}}. */
export function fail(res: Response, status: number, msg: string, code?: string): void {
  res.status(status).json({ detail: code ? { code, msg } : msg })
}
