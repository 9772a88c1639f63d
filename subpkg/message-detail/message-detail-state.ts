/** The message detail: the notice the centre cached under the query's id, or nothing. */
import { isJsonObject, parseLooseNumber } from '@/utils/json'
import { messageCache } from '@/utils/messages/cache'
import { messageCacheKey, noticePictureUrl, notificationDetailFromJson, type NotificationDetail } from '@/utils/messages/records'

/**
 * The parsed notice together with the picture address derived from its extra data.
 */
export interface MessageDetailView {
  detail: NotificationDetail
  picture: string
}

/**
 * Reads the cache without asking the service, so a notice must have been cached before its detail
 * opens.
 */
export function cachedDetail(query: Readonly<Record<string, unknown>>): MessageDetailView | null {
  // A missing or non-numeric id becomes 0 and a fraction is cut off.
  const id = Math.trunc(parseLooseNumber(query.id, 0))
  const entry = messageCache.get(messageCacheKey(id))
  if (!isJsonObject(entry)) return null
  const detail = notificationDetailFromJson(entry)
  return { detail, picture: noticePictureUrl(detail.extra) }
}
