import { PAGE_HOME, PAGE_LOGIN, routeTable } from '@/config/routes'

const ROUTES = new Set(routeTable.map((r) => r.path))

/**
 * The route to relaunch after signing in: the asked-for one only when it is a page of this app
 * (one leading "/", no scheme or host, a path of the route table, not the login page itself);
 * anything else, which a crafted link could have put there, gives the home page.
 */
export function safeRedirect(redirect: string): string {
  const r = typeof redirect === 'string' ? redirect.trim() : ''
  if (!r.startsWith('/') || r.startsWith('//') || r.includes('\\')) return PAGE_HOME
  const q = r.search(/[?#]/)
  const path = (q < 0 ? r : r.slice(0, q)).slice(1)
  if (!ROUTES.has(path) || `/${path}` === PAGE_LOGIN) return PAGE_HOME
  return r
}
