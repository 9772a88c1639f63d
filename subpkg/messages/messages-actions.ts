import { PAGE_MESSAGE_DETAIL } from '@/config/routes'
import { toastFailure } from '@/utils/http/failure-toast'
import { pagedListActions } from '@/utils/http/paged-list'
import { fetchNotificationPage, markAllNoticesRead, markNoticeRead, MESSAGE_PAGE_SIZE } from '@/utils/messages'
import { cacheNotice } from '@/utils/messages/cache'
import { isUnread, messageCacheKey, type NotificationItem } from '@/utils/messages/records'
import { openPage } from '@/utils/nav'
import { requireLogin } from '@/utils/nav/login-guard'
import { setMessageUnread } from '@/utils/server/unread-badges'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import type { MessagesState } from './messages-state'

/** The message centre: notices page by page, fresh on every show, opened one by one or all marked read. */
export function messagesActions(s: MessagesState) {
  const list = pagedListActions(s.list, {
    pageSize: MESSAGE_PAGE_SIZE,
    keyOf: (n) => messageCacheKey(n.id),
    loadPage: async (page) => {
      const answer = await fetchNotificationPage(page)
      s.total = answer.total
      s.unread = answer.unread
      return answer
    },
    onAnswer: (_answer, page) => {
      if (page === 1) trackEvent('msg_center_view', { ok: 1, unread: s.unread, total: s.total })
    },
    onError: (e, page) => {
      if (page === 1) trackEvent('msg_center_view', { ok: 0 })
      toastFailure(e, '加载失败')
    },
  })

  const reload = (): Promise<void> => (requireLogin() ? list.refresh() : Promise.resolve())

  return {
    reload,
    show: reload,
    pullDown: reload,
    loadMore: (): Promise<void> => (requireLogin() ? list.loadMore() : Promise.resolve()),
    reachBottom: (): Promise<void> => (requireLogin() ? list.loadMore() : Promise.resolve()),

    async markAllRead(): Promise<void> {
      try {
        await markAllNoticesRead()
      } catch (e) {
        return toastFailure(e, '操作失败')
      }
      // The next badge refresh asks the service.
      setMessageUnread(0, 0)
      // Waits for a load already out, whose answer may predate the marks.
      void list.refresh()
      toast('已标记全部已读')
    },

    open(n: NotificationItem): void {
      trackEvent('msg_open', {})
      const key = messageCacheKey(n.id)
      cacheNotice(key, n)
      s.list.items = s.list.items.map((x) => (x.id === n.id ? { ...x, is_read: 1 } : x))
      openPage({ url: `${PAGE_MESSAGE_DETAIL}?id=${key}` })
      if (!isUnread(n)) return
      s.unread = Math.max(0, s.unread - 1)
      setMessageUnread(s.unread)
      // The row stays read on screen whatever the answer; the next reload shows the service's state.
      markNoticeRead(key).catch(() => undefined)
    },
  }
}
