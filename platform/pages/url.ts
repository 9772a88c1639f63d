import type { PageQuery } from './types'

export interface ParsedRouteUrl {
  /** Without a leading "/". */
  route: string
  query: PageQuery
  /** The query text as given, without "?". */
  search: string
}

function decode(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

export function parseQuery(search: string): PageQuery {
  const out: PageQuery = {}
  for (const part of search.replace(/^\?/, '').split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (key) out[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return out
}

export function parseRouteUrl(url: string): ParsedRouteUrl {
  const q = url.indexOf('?')
  const path = (q < 0 ? url : url.slice(0, q)).trim()
  const search = q < 0 ? '' : url.slice(q + 1)
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), query: parseQuery(search), search }
}

export function pageUrl(route: string, search: string): string {
  return '/' + route + (search ? '?' + search : '')
}
