import { siteBaseUrl } from '@/config'

/** A media address from the service: absolute ones as they come, anything else under the service's base URL. */
export function mediaUrl(url: string): string {
  const u = String(url ?? '').trim()
  if (!u || /^https?:\/\//i.test(u)) return u
  return u.startsWith('/') ? siteBaseUrl + u : `${siteBaseUrl}/${u}`
}
