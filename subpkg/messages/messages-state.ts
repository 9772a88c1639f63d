/** The message centre's state. */
import { createPagedListState, type PagedListState } from '@/utils/http/paged-list'
import type { NotificationItem } from '@/utils/messages/records'

export interface MessagesState {
  list: PagedListState<NotificationItem>
  total: number
  /** The service's unread count, lowered here as notices are opened. */
  unread: number
}

export function createMessagesState(): MessagesState {
  return { list: createPagedListState(), total: 0, unread: 0 }
}

/** The empty block: a load has ended with nothing to list. */
export const showsEmpty = (s: MessagesState): boolean => s.list.ended && s.list.state !== 'loading' && s.list.items.length === 0
