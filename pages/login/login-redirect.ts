import { toPageUrl } from '@/config/page-url'
import { PAGE_HOME, PAGE_LOGIN, type PageUrl } from '@/config/routes'

/**
 * The route to relaunch after signing in: the asked-for one only when it is a page of this app other
 * than the login page itself; anything else gives the home page.
 */
export function safeRedirect(redirect: string): PageUrl {
  const url = toPageUrl(redirect)
  if (!url || url === PAGE_LOGIN || url.startsWith(`${PAGE_LOGIN}?`)) return PAGE_HOME
  return url
}
