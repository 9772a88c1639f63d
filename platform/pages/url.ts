import type { PageQuery } from './types'

/** An in-app address ("/" + route, an optional "?" query, an optional "#" fragment) taken apart. */
export interface PageAddress {
  /** The text before the query and the fragment, trimmed, slashes as written. */
  path: string
  /** The path without leading and trailing slashes. */
  route: string
  query: PageQuery
  /** The query text as given, without "?"; never any of the fragment. */
  search: string
  /** The text after "#", or null without one. */
  fragment: string | null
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

/**
 * The one reading of an in-app address, shared by the page system and by the checks of addresses from
 * outside: as in a browser, the fragment begins at the first "#" and the query at the first "?" before it.
 */
export function parsePageAddress(url: string): PageAddress {
  const hash = url.indexOf('#')
  const beforeHash = hash < 0 ? url : url.slice(0, hash)
  const q = beforeHash.indexOf('?')
  const path = (q < 0 ? beforeHash : beforeHash.slice(0, q)).trim()
  const search = q < 0 ? '' : beforeHash.slice(q + 1)
  return {
    path,
    route: path.replace(/^\/+/, '').replace(/\/+$/, ''),
    query: parseQuery(search),
    search,
    fragment: hash < 0 ? null : url.slice(hash + 1),
  }
}

export function pageUrl(route: string, search: string): string {
  return '/' + route + (search ? '?' + search : '')
}
