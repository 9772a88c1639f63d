import { parsePageAddress } from '@/platform/pages/url'
import { routeTable, type BarePageUrl, type PagePath, type PageUrl } from './routes'

/** A query value; empty, undefined and null ones are left out of the address. */
export type QueryValue = string | number | null | undefined

const PAGE_PATH_SET: ReadonlySet<string> = new Set(routeTable.map((r) => r.path))

export function isPagePath(text: string): text is PagePath {
  return PAGE_PATH_SET.has(text)
}

/** The route with its query, each value URI-encoded, in the order given. */
export function pageUrl(route: BarePageUrl, query: Readonly<Record<string, QueryValue>> = {}): PageUrl {
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  }
  return parts.length ? `${route}?${parts.join('&')}` : route
}

/**
 * A route that came from outside (a service answer, a redirect query) as a page of this app: one leading
 * "/", a path of the route table and an optional query, read as the page system reads it; anything else,
 * which a crafted link could have put there (a scheme, a host, "..", a backslash, a fragment), is null.
 */
export function toPageUrl(text: unknown): PageUrl | null {
  const t = typeof text === 'string' ? text.trim() : ''
  if (!t.startsWith('/') || t.includes('\\')) return null
  const { path, fragment } = parsePageAddress(t)
  return fragment === null && isPagePath(path.slice(1)) ? (t as PageUrl) : null
}
