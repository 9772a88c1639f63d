import { siteBaseUrl } from '@/config'
import { FILE_ROOTS } from '@/platform/files/paths'

const WEB_ADDRESS = /^https?:\/\//i
// Addresses the device resolves itself: joined to the service they would point nowhere.
const DEVICE_ADDRESS = /^(?:file:\/\/|blob:)/i
const FILE_PATH_PREFIXES = Object.values(FILE_ROOTS).map((root) => `${root}/`)

export interface MediaUrlOptions {
  /** The address is always a path under the service's base URL, whatever it begins with. */
  servicePath?: boolean
}

/**
 * A media address from the service or the device: web addresses and files of the device as they come,
 * anything else as a path under the service's base URL.
 */
export function absoluteMediaUrl(url: string | null | undefined, o: MediaUrlOptions = {}): string {
  const u = String(url ?? '').trim()
  if (!u) return u
  if (!o.servicePath && (WEB_ADDRESS.test(u) || DEVICE_ADDRESS.test(u) || FILE_PATH_PREFIXES.some((prefix) => u.startsWith(prefix))))
    return u
  return `${siteBaseUrl.replace(/\/+$/, '')}/${u.replace(/^\/+/, '')}`
}
