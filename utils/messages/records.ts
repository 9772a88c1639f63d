/** The notices of the message centre, the detail shown from a tapped one, and the picture its extra names. */
import { siteBaseUrl } from '@/config'
import { getNumber, getString, isJsonObject, parseLooseNumber, type JsonObject } from '@/utils/json'

export interface NotificationItem {
  id: number
  title: string
  content: string
  is_read: number
  created_at: string
  extra?: unknown
}

export interface NotificationDetail {
  title: string
  content: string
  created_at: string
  extra?: unknown
}

export function notificationFromJson(o: JsonObject): NotificationItem {
  const item: NotificationItem = {
    id: parseLooseNumber(o.id, 0),
    title: getString(o, 'title'),
    content: getString(o, 'content'),
    is_read: getNumber(o, 'is_read'),
    created_at: getString(o, 'created_at'),
  }
  if (o.extra !== undefined) item.extra = o.extra
  return item
}

export const isUnread = (n: Pick<NotificationItem, 'is_read'>): boolean => n.is_read !== 1

export const notificationDetailFromJson = (o: JsonObject): NotificationDetail => {
  const d: NotificationDetail = { title: getString(o, 'title'), content: getString(o, 'content'), created_at: getString(o, 'created_at') }
  if (o.extra !== undefined) d.extra = o.extra
  return d
}

/** The key of a notice in the cache and in the detail's query: its id as a whole number. */
export const messageCacheKey = (id: number): string => String(Math.round(Number.isFinite(id) ? id : 0))

const WEB_ADDRESS = /^https?:\/\//i
const ANY_SCHEME = /^[a-z][a-z0-9+.-]*:/i

/** A picture address the app may load: a web address as it is, a site path under the service; nothing else. */
function pictureAddress(raw: string): string {
  const u = raw.trim()
  if (!u) return ''
  if (WEB_ADDRESS.test(u)) return u
  if (ANY_SCHEME.test(u) || u.startsWith('//') || u.startsWith('\\')) return ''
  return `${siteBaseUrl}/${u.replace(/^\/+/, '')}`
}

/**
 * The picture of a notice's extra: a text is read as JSON first; of an object its "image", else its "url".
 * The address is only ever shown as a picture, never opened.
 */
export function noticePictureUrl(extra: unknown): string {
  let value: unknown = extra
  if (typeof extra === 'string') {
    try {
      value = JSON.parse(extra) as unknown
    } catch {
      return ''
    }
  }
  if (!isJsonObject(value)) return ''
  return pictureAddress(getString(value, 'image') || getString(value, 'url'))
}
