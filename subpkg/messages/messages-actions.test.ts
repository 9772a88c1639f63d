/*
 * Tests the message centre from its list to the detail, against a test service with a fresh
 * signed-in account per test. It follows the unread count through the places that must agree: the
 * page state, the badge count kept outside the page, and the service itself. Request counts show
 * when a cached value is used, and sent events are compared in full.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { messageCache } from '@/utils/messages/cache'
import { fetchMessageUnread, messageUnreadCount, setMessageUnread } from '@/utils/server/unread-badges'
import { setAccessToken, setRefreshToken } from '@/utils/session'
import { flushEvents } from '@/utils/telemetry/analytics'
import { messagesActions } from './messages-actions'
import { createMessagesState, showsEmpty, type MessagesState } from './messages-state'
import { cachedDetail } from '../message-detail/message-detail-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)

let account: FreshAccount
let s: MessagesState
let page: ReturnType<typeof messagesActions>

const listCalls = () => svc.calls('/notifications', 'GET')
/**
 * Asks the service directly, so page state and the badge count cannot hide a mark that did not
 * arrive.
 */
const unreadOnService = async () => Number((await api.call('GET', `/__dev/unread?phone=${account.phone}`)).body.notifications)

beforeEach(async () => {
  agreeToPrivacy()
  // Events still queued from an earlier test go out before the reset, so the exact event lists
  // below hold just this test's own.
  await flushEvents()
  svc.ctx.reset()
  // The badge count lives outside the page state and would otherwise carry over between tests.
  setMessageUnread(0, 0)
  account = await api.freshAccount()
  setAccessToken(account.accessToken)
  setRefreshToken(account.refreshToken)
  s = createMessagesState()
  page = messagesActions(s)
})

describe('the list', () => {
  it('45 notices come in pages of 20, then the end, without another request', async () => {
    await api.call('POST', '/__dev/unread', { phone: account.phone, notifications: 45 })
    await page.show()
    // 45 notices make pages of 20, 20 and 5; after the first one the total is known but the end is
    // not reached.
    expect([s.list.items.length, s.list.ended, s.total, s.unread]).toEqual([20, false, 45, 45])
    await page.reachBottom()
    await page.reachBottom()
    expect([s.list.items.length, s.list.ended]).toEqual([45, true])
    // The list has ended, so this call must not ask for a fourth page.
    await page.reachBottom()
    expect(listCalls().map((c) => c.query.page)).toEqual(['1', '2', '3'])
    // Distinct ids show that no notice was loaded twice across the page borders.
    expect(new Set(s.list.items.map((n) => n.id)).size).toBe(45)
    // Three pages were loaded, yet the view is reported once.
    expect(await sentEvents(svc, 'msg_center_view')).toEqual([{ ok: 1, unread: 45, total: 45 }])
  })

  it('a failed load toasts and keeps the list, so no empty block shows', async () => {
    svc.fault({ path: '/notifications', status: 500, body: { detail: '服务繁忙' }, times: 2 })
    await page.show()
    // The list has no items here either, but the empty block stands for a successful load without
    // notices, not for a failure.
    expect([toasts(), showsEmpty(s)]).toEqual([['服务繁忙'], false])
    expect(await sentEvents(svc, 'msg_center_view')).toEqual([{ ok: 0 }])
  })

  it('no notices: the empty block', async () => {
    svc.fault({ path: '/notifications', status: 200, body: { items: [], total: 0, unread: 0 } })
    await page.show()
    expect(showsEmpty(s)).toBe(true)
  })
})

describe('opening and marking', () => {
  // The list is loaded before each test of this group; the account starts with two unread notices.
  beforeEach(() => page.show())

  it('an unread notice lowers the count at once, for badges too, and is marked on the service', async () => {
    const [first] = s.list.items
    page.open(first!)
    // Checked without awaiting anything: the count drops from 2 to 1 and the item turns read
    // before the service answers.
    expect([s.unread, messageUnreadCount(), s.list.items[0]!.is_read]).toEqual([1, 1, 1])
    // The request count is noted so the badge refresh below can be seen to reuse the lowered count
    // and not ask again.
    const asked = listCalls().length
    expect(await fetchMessageUnread()).toBe(1)
    expect(listCalls()).toHaveLength(asked)
    // Opening does not wait for the mark, so the service is polled until it arrives.
    await expect.poll(unreadOnService).toBe(1)
    await memoryPlatform().pages.settled()
    expect(memoryPlatform().pages.current()).toMatchObject({ route: 'subpkg/message-detail/message-detail', query: { id: '1' } })
    // The detail shows the cached copy, its picture from the extra's JSON text.
    expect(cachedDetail({ id: '1' })).toMatchObject({
      detail: { title: '新用户福利已到账' },
      picture: expect.stringMatching(/\/tools\/triptych\/cover-1\.png$/),
    })
    expect(await sentEvents(svc, 'msg_open')).toEqual([{}])
  })

  it('a read notice sends no mark and leaves the count', async () => {
    // The third notice arrives already read, so opening it must leave the count at 2.
    page.open(s.list.items[2]!)
    expect(s.unread).toBe(2)
    await memoryPlatform().pages.settled()
    expect(svc.calls('/notifications/3/read')).toEqual([])
  })

  it('mark all read clears the count; the next badge refresh asks the service', async () => {
    await page.markAllRead()
    expect(toasts()).toEqual(['已标记全部已读'])
    await expect.poll(() => s.list.items.every((n) => n.is_read === 1)).toBe(true)
    const asked = listCalls().length
    expect(await fetchMessageUnread()).toBe(0)
    // Unlike after opening one notice, exactly one new list request goes out here.
    expect(listCalls()).toHaveLength(asked + 1)
  })

  it('mark all read while a load is out shows the read state once both end', async () => {
    // The delay keeps the load unanswered while everything is marked, so its answer could bring
    // back the old unread flags.
    svc.fault({ path: '/notifications', delayMs: 300 })
    // Not awaited on purpose; the two calls have to overlap.
    const loading = page.reload()
    await page.markAllRead()
    await loading
    await expect.poll(() => s.list.state).toBe('done')
    expect([s.unread, s.list.items.every((n) => n.is_read === 1)]).toEqual([0, true])
  })
})

it('a detail without its cached notice shows nothing', () => {
  // The cache is shared by the tests in this module, so notices from earlier ones are removed
  // first. A missing id and "x" both read as 0, which has no entry.
  messageCache.clear()
  expect([cachedDetail({ id: '1' }), cachedDetail({}), cachedDetail({ id: 'x' })]).toEqual([null, null, null])
})

it('the stand-in marks only the caller own notices', async () => {
  const other = await api.freshAccount()
  expect((await api.call('PUT', '/api/notifications/999/read', undefined, other.accessToken)).status).toBe(404)
  expect((await api.call('PUT', '/api/notifications/read-all', undefined, other.accessToken)).status).toBe(200)
  // The second account's read-all succeeded, yet the first account still has its two unread
  // notices.
  expect(await unreadOnService()).toBe(2)
})
