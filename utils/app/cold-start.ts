/**
 * Where a cold start lands. Without privacy consent every route but the few a visitor may read first (the
 * splash itself, the public share page, the agreement pages) starts on the splash page's gate, which goes on
 * to the asked route once the user agrees.
 */
import { PAGE_AGREEMENT, PAGE_SHARE, PAGE_SPLASH, routeTable, type PageUrl } from '@/config/routes'

/** Routes readable before consent: they send nothing personal and no analytics. */
const BEFORE_CONSENT = new Set<string>([PAGE_SPLASH, PAGE_SHARE, PAGE_AGREEMENT])

/** The query key of the splash page naming the route asked for. */
export const NEXT_KEY = 'next'

const routeOf = (url: string) => url.split(/[?#]/, 1)[0]!.replace(/\/+$/, '')

/** An address of this app (a route path with its query), never another origin's or a scheme's. */
export function isAppAddress(url: string): boolean {
  return /^\/[A-Za-z0-9]/.test(url) && !url.includes('\\') && !/^\/\//.test(url)
}

/** The first page of a cold start at `launchUrl`. */
export function coldStartUrl(launchUrl: string, consented: boolean): string {
  const route = routeOf(launchUrl)
  if (consented || route === '' || BEFORE_CONSENT.has(route)) return launchUrl
  // An address of no page of the app fails at the gate, which then goes on to the start page.
  return `${PAGE_SPLASH}?${NEXT_KEY}=${encodeURIComponent(launchUrl)}`
}

const isRoute = (route: string) => routeTable.some((r) => `/${r.path}` === route)

/** The route the gate goes on to: a page of the app the splash page was asked to pass on to, or empty for the start page. */
export function nextAfterGate(query: Readonly<Record<string, string | undefined>>): PageUrl | '' {
  const next = query[NEXT_KEY] ?? ''
  const route = routeOf(next)
  return isAppAddress(next) && route !== PAGE_SPLASH && isRoute(route) ? (next as PageUrl) : ''
}
