/*
 * Turns the page and size of a list request's query into a bounded pair, then cuts that page from
 * an in-memory list and tells whether items follow it.
 */
import type { Request } from 'express'

export interface PageQuery {
  page: number
  size: number
}

const wholeOf = (v: unknown, def: number) => {
  // parseInt reads a leading number, so "12abc" gives 12; "abc", a repeated parameter or a missing
  // one gives the default.
  const n = typeof v === 'string' ? Number.parseInt(v, 10) : NaN
  return Number.isFinite(n) ? n : def
}

/** "page" (from 1) and "size" of a list request, the size kept within 1..max. */
export function pageQuery(req: Request, defSize: number, maxSize: number): PageQuery {
  return {
    page: Math.max(1, wholeOf(req.query.page, 1)),
    size: Math.min(maxSize, Math.max(1, wholeOf(req.query.size, defSize))),
  }
}

export const pageOf = <T>(list: readonly T[], q: PageQuery): T[] => list.slice((q.page - 1) * q.size, q.page * q.size)

export const hasMore = (list: readonly unknown[], q: PageQuery): boolean => list.length > q.page * q.size
