/** The message centre's calls. */
import { apiGet, apiPut } from '@/utils/http'
import type { ListPage } from '@/utils/http/paged-list'
import { getArray, isJsonObject, parseLooseNumber } from '@/utils/json'
import { notificationFromJson, type NotificationItem } from './records'

export const MESSAGE_PAGE_SIZE = 20

export interface NotificationPage extends ListPage<NotificationItem> {
  total: number
  unread: number
}

/**
 * A body that is no object gives an empty page with both counts 0. Entries that are not objects
 * are dropped, so items can be shorter than what the service sent; an error from apiGet is not
 * caught here.
 */
export async function fetchNotificationPage(page: number): Promise<NotificationPage> {
  const body = await apiGet('/notifications', { page, size: MESSAGE_PAGE_SIZE })
  const o = isJsonObject(body) ? body : {}
  return {
    items: getArray(o, 'items').filter(isJsonObject).map(notificationFromJson),
    total: parseLooseNumber(o.total, 0),
    unread: parseLooseNumber(o.unread, 0),
  }
}

export const markAllNoticesRead = (): Promise<unknown> => apiPut('/notifications/read-all')

/**
 * Encoded so that a "/" or "?" in the key stays inside its one path segment.
 */
export const markNoticeRead = (key: string): Promise<unknown> => apiPut(`/notifications/${encodeURIComponent(key)}/read`)
