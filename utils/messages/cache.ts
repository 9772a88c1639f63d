/** The notices tapped in the message centre, for the detail page; kept as long as the app runs. */
import type { JsonObject, JsonValue } from '@/utils/json'
import type { NotificationItem } from './records'

export const messageCache = new Map<string, JsonObject>()

export function cacheNotice(key: string, n: NotificationItem): void {
  const copy: JsonObject = { id: n.id, title: n.title, content: n.content, is_read: n.is_read, created_at: n.created_at }
  // The extra came out of the service's JSON as it is.
  if (n.extra !== undefined) copy.extra = n.extra as JsonValue
  messageCache.set(key, copy)
}
