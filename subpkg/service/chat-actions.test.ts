/*
 * Drives the chat page's actions against a test service and an in-memory platform, then checks the
 * page state, the requests received, the toasts and the analytics events. Each test starts with a
 * reset service, a fresh account and a new state and action object. Most tests go through
 * `opened()`, which loads the ticket before showing the page; failures come from faults set on a
 * path before the action runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { gradientPng } from '@/devservice/media-files'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { parseChatMessage, type ChatMessage } from '@/utils/chat/records'
import * as features from '@/utils/app/features'
import { fetchServiceUnread, serviceUnreadCount } from '@/utils/server/unread-badges'
import { flushEvents } from '@/utils/telemetry/analytics'
import { chatActions, MAX_PICTURE_BYTES, NOT_READY } from './chat-actions'
import { createChatState, type ChatState } from './chat-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)

let s: ChatState
let page: ReturnType<typeof chatActions>
let account: FreshAccount
const p = () => memoryPlatform()
/**
 * A function, so each assertion reads the list as it stands at that moment; `posts` below likewise
 * needs the ticket id that is known only after opening.
 */
const ids = () => s.messages.map((m) => m.id)
const posts = (tail: string) => svc.calls(`/tickets/${s.ticketId}${tail}`, 'POST')

beforeEach(async () => {
  agreeToPrivacy()
  // Events still queued from an earlier test go out before the reset, so they do not count among
  // this test's events.
  await flushEvents()
  svc.ctx.reset()
  account = await signInFreshAccount(api)
  await api.call('POST', '/__dev/tickets/socket', { bot_delay_ms: 0 })
  s = createChatState()
  // Nothing is rendered here, so the next render resolves at once. No timer host is passed, so the
  // delays run on the default one.
  page = chatActions(s, { nextRender: () => Promise.resolve() })
})

// Leaves the chat's live updates after each test, so they do not run on into the next.
afterEach(() => page.hide())

async function opened(): Promise<void> {
  await page.open()
  page.show()
}

/** A picked picture of `size` bytes, a real PNG at its head. */
function pickPicture(size: number): void {
  const png = gradientPng(4, 4)
  // The bytes after the PNG stay zero. `size` must be at least the PNG's length, because `set`
  // throws when the source does not fit.
  const data = new Uint8Array(size)
  data.set(png)
  // Both answers are queued ahead, because pickImage goes through the sheet and the picker in one
  // call.
  p().ui.sheetAnswers.push(1)
  p().picker.answers.push({ files: [{ name: 'shot.png', data, type: 'image/png' }] })
}

describe('opening', () => {
  it('ensures the ticket, lists its first page and connects the socket with the token', async () => {
    await opened()
    expect([s.load, s.ticketId !== null, s.serviceName, ids().length]).toEqual(['done', true, '小屿', 5])
    // The cursor is the highest id of the first page, whatever the order of the list.
    expect(s.cursor).toBe(Math.max(...ids()))
    expect(p().sockets.last()?.url).toBe(
      `https://svc.test/ws/chat?token=${encodeURIComponent(account.accessToken)}`.replace('https', 'wss'),
    )
  })

  it('an ensure answer without a ticket id is a failure: no ticket, no socket, no poll', async () => {
    // The request itself succeeds, so the failure comes from ensure() refusing an id that is not
    // above 0.
    svc.fault({ path: '/tickets/ensure', status: 200, body: { status: 'open' } })
    await opened()
    expect([s.ticketId, s.load, toasts(), p().sockets.attempts]).toEqual([null, 'error', ['连接客服失败，请重试'], 0])
    // Paths fall back to ticket 0 while no ticket is known, so a request that slipped past the
    // checks would show up here.
    expect(svc.calls('/tickets/0/messages')).toEqual([])
  })

  it('a failed first page is told and the live updates still start', async () => {
    // The id is written out because s.ticketId is still null before opening; it relies on the
    // first ticket after a reset being 1.
    svc.fault({ path: `/tickets/1/messages`, status: 500, body: { detail: '服务忙' } })
    await page.open()
    expect([s.load, toasts(), p().sockets.attempts]).toEqual(['error', ['服务忙'], 1])
  })

  it('every show zeroes the service badge', async () => {
    await fetchServiceUnread(true)
    expect(serviceUnreadCount()).toBe(1)
    page.show()
    expect(serviceUnreadCount()).toBe(0)
  })
})

describe('sending text', () => {
  it('lists the stored message from the answer and sends scene and caps', async () => {
    await opened()
    page.setInput('  金币会过期吗  ')
    await page.sendText()
    expect(posts('/messages').map((c) => c.body)).toEqual([{ content: '金币会过期吗', scene: 'app_android', caps: features.pageKeyCaps() }])
    // The dots stay on because the answer is the user's own message, and acceptMessage ends them
    // only for another sender.
    expect([s.input, s.messages.at(-1)?.content, s.thinking]).toEqual(['', '金币会过期吗', true])
    expect(await sentEvents(svc, 'svc_send')).toEqual([{ ok: 1, type: 'text' }])
  })

  it('two quick taps send once', async () => {
    await opened()
    page.setInput('你好')
    // The first call sets `sending` and empties the input before its first await, so the second
    // returns without a request.
    await Promise.all([page.sendText(), page.sendText()])
    expect(posts('/messages').length).toBe(1)
  })

  it.each([
    ['gives the text back', '', '原来的话'],
    ['keeps what was typed meanwhile', '新打的', '新打的'],
  ])('a failed send %s', async (_name, typedMeanwhile, left) => {
    await opened()
    svc.fault({ path: `/tickets/${s.ticketId}/messages`, method: 'POST', status: 500, body: { detail: '服务忙' } })
    page.setInput('原来的话')
    // Not awaited on purpose: the call has already emptied the input when it hands back its
    // promise, so the next line acts as typing during the request.
    const sending = page.sendText()
    page.setInput(typedMeanwhile)
    await sending
    expect([s.input, s.thinking, toasts()]).toEqual([left, false, ['服务忙']])
    expect(await sentEvents(svc, 'svc_send')).toEqual([{ ok: 0, type: 'text' }])
  })

  it('before the ticket is known the text stays and the user is told to wait', async () => {
    page.setInput('在吗')
    await page.sendText()
    expect([s.input, toasts()]).toEqual(['在吗', [NOT_READY]])
  })

  it('a question or category tapped before the ticket is known tells the user to wait, not nothing', async () => {
    await page.pickFaq({ id: 1, question: '怎么退款', category: '' })
    await page.pickCategory('账号')
    expect(toasts()).toEqual([NOT_READY, NOT_READY])
  })

  it('a send to a closed ticket makes it pending', async () => {
    await opened()
    // Changed only in the page state, so the move to pending must come from the send itself.
    s.status = 'closed'
    page.setInput('还有个问题')
    await page.sendText()
    expect(s.status).toBe('pending')
  })
})

describe('sending a picture', () => {
  it.each([
    [MAX_PICTURE_BYTES, 1, []],
    [MAX_PICTURE_BYTES + 1, 0, ['图片不能超过 2MB']],
  ])('of %i bytes: %i sent', async (size, sent, told) => {
    await opened()
    pickPicture(size)
    await page.pickImage()
    expect([posts('/messages').length, toasts()]).toEqual([sent, told])
    if (sent) expect(s.messages.at(-1)).toMatchObject({ msg_type: 'image', sender: 'user' })
  })
})

describe('ticket actions', () => {
  const listed = (type: string): ChatMessage => s.messages.find((m) => m.msg_type === type)!

  it('a solved answer is redrawn where it stands and opens the rating sheet, unless rated already', async () => {
    await opened()
    await page.pickFaq({ id: 1, question: '', category: '' })
    const answer = listed('faq_answer')
    // The position is noted before resolving, to show that the redrawn message keeps both its
    // place and its key.
    const at = s.messages.indexOf(answer)
    await page.resolve(answer)
    expect([s.messages[at]?.key, s.messages[at]?.extra.resolved, s.ratingOpen]).toEqual([answer.key, true, true])
    s.ratingStars = 4
    await page.rate()
    expect([s.ratingOpen, s.rated]).toEqual([false, true])
    // A second answer is solved after the rating went through; s.rated is now true, so the sheet
    // must stay closed.
    await page.pickFaq({ id: 2, question: '', category: '' })
    await page.resolve(s.messages.filter((m) => m.msg_type === 'faq_answer').at(-1)!)
    expect(s.ratingOpen).toBe(false)
    expect(await sentEvents(svc, 'svc_rate')).toEqual([{ ok: 1, stars: 4 }])
  })

  it('one action at a time', async () => {
    await opened()
    // pickCategory takes the busy guard before its first await, so transfer finds it taken and
    // posts nothing.
    await Promise.all([page.pickCategory('配音创作'), page.transfer()])
    expect([posts('/actions').length, s.category, s.busy]).toEqual([1, '配音创作', false])
  })

  it('a message without an id is not acted on and is never taken for another', async () => {
    await opened()
    // Neither item has an id, so both are read as id 0 and only their keys can tell them apart.
    page.mergeReply({ items: [{ content: 'a' }, { content: 'b' }] })
    const unkeyed = s.messages.filter((m) => m.id === 0)
    expect(new Set(unkeyed.map((m) => m.key)).size).toBe(2)
    await page.resolve(unkeyed[0]!)
    expect(posts('/resolve')).toEqual([])
  })

  it('switching takes the new agent and appends the answer', async () => {
    await opened()
    const before = s.messages.length
    await page.switchService()
    expect([s.serviceName, s.messages.length]).toEqual(['阿澜', before + 1])
    expect(await sentEvents(svc, 'svc_switch')).toEqual([{ ok: 1 }])
  })

  it('a failed action leaves the list and says so', async () => {
    await opened()
    const before = structuredClone(ids())
    svc.fault({ path: `/tickets/${s.ticketId}/switch-service`, status: 500, body: { detail: '服务忙' } })
    await page.switchService()
    expect([ids(), toasts(), s.busy]).toEqual([before, ['服务忙'], false])
  })

  it('an empty complaint is sent; a rating without stars is not', async () => {
    await opened()
    s.complaintOpen = true
    await page.complain()
    // A fresh state has 0 stars, so rate() returns before it submits.
    await page.rate()
    expect([posts('/complaint').map((c) => c.body), posts('/rate'), s.complaintOpen]).toEqual([[{ content: '' }], [], false])
  })
})

describe('targets', () => {
  it.each([
    ['stay', '好的，直接在这里说就行', ''],
    ['', '这个入口暂不可用', ''],
    ['nowhere', '这个入口暂不可用，已为你记录', ''],
    ['orders', '', 'subpkg/orders/orders'],
  ])('card target %j', async (target, told, route) => {
    await opened()
    await page.cardGo(target)
    // Opening a page finishes later than cardGo, so the route is read only after navigation has
    // settled.
    await p().pages.settled()
    expect([toasts(), route ? p().pages.current()?.route : '']).toEqual([told ? [told] : [], route])
  })

  it('"rate" keeps the rating sheet as it was, the menu empties it; "help" opens the FAQ sheet', async () => {
    await opened()
    s.ratingStars = 3
    await page.cardGo('rate')
    expect([s.ratingOpen, s.ratingStars]).toEqual([true, 3])
    // Answer 2 is the zero-based position of "服务评价" in the menu, which opens the sheet with a
    // reset; the card target opens it without one.
    p().ui.sheetAnswers.push(2)
    await page.menu()
    expect(s.ratingStars).toBe(0)
    await page.cardGo('help')
    expect(s.faqOpen).toBe(true)
  })

  it('an action link without a page is told; "help" as a link opens the help centre', async () => {
    await opened()
    page.openAction({ action: 'nowhere', title: '', desc: '' })
    page.openAction({ action: 'help', title: '', desc: '' })
    await p().pages.settled()
    // The page url starts with a slash and the current route does not, hence the slice.
    expect([toasts(), p().pages.current()?.route]).toEqual([['该入口暂不可用'], features.pageUrlForKey('help').slice(1)])
  })
})

describe('earlier messages', () => {
  it('come before the list and keep the reading position', async () => {
    // With the 5 opening messages these 40 make 45: the first page holds 30 and the earlier page
    // the other 15, so the former first message ends up at index 15.
    for (let i = 0; i < 40; i++) await api.call('POST', '/__dev/tickets/inject', { phone: account.phone, content: `旧${i}`, frame: false })
    await opened()
    expect([s.messages.length, s.hasMore]).toEqual([30, true])
    const first = s.messages[0]!
    await page.loadEarlier()
    expect([s.messages.length, s.hasMore, s.messages[15]?.key]).toEqual([45, false, first.key])
  })

  it('nothing is asked with only messages without an id', async () => {
    await opened()
    // A message parsed from an empty object has id 0, so there is no id to ask before. hasMore is
    // set to true so that this check, not the hasMore one, stops the request.
    s.messages = [parseChatMessage({}, features)]
    s.hasMore = true
    await page.loadEarlier()
    expect(svc.calls(`/tickets/${s.ticketId}/messages`).filter((c) => c.path.includes('before_id'))).toEqual([])
  })
})
