/*
 * Mounts the chat body with props alone and checks what it draws and which events it raises. Raw
 * objects become messages through the real parser before they reach the props, so senders, kinds
 * and avatars arrive in the form the component reads. Scrolling follows one of two paths, chosen
 * by the body height: a fixed height moves the message area itself, no height moves the page
 * through the in-memory platform. The mounted trees and the spies sit on shared globals, so both
 * are cleared after each test.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as features from '@/utils/app/features'
import { parseChatMessage, type ChatMessage } from '@/utils/chat/records'
import { storeSiteSettings } from '@/utils/server/site-settings'
import { memoryPlatform } from '@/test/platform'
import SvcMsgRow from '../svc-msg-row/svc-msg-row.vue'
import SvcChatBody from './svc-chat-body.vue'

/**
 * Takes only the fields a test cares about and leaves the rest to the parser.
 */
const msg = (o: object): ChatMessage => parseChatMessage(o, features)
/**
 * Mounting into the live document matters for scroll targets and anchors, which a detached tree
 * would keep out of document lookups.
 */
const body = (props: object = {}) => mount(SvcChatBody, { props, attachTo: document.body })

// The wrappers are not unmounted, so emptying the document keeps an anchor such as ms1 or
// chat-bottom from being found by a later test. Restoring the mocks undoes the scrollTo spy, which
// sits on a prototype shared by all HTML elements.
afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('the head card', () => {
  it.each([
    ['the service when one is assigned', '林夏', undefined, '林夏 · 专属客服'],
    ['the built-in product without a stored site name', '', undefined, '声屿 · 在线客服'],
    ['the stored site name', '', '星河配音', '星河配音 · 在线客服'],
  ])('names %s', (_name, serviceName, site, title) => {
    // Stored before mounting, so the name is already there when the card is first drawn. Rows with
    // undefined store nothing at all.
    if (site) storeSiteSettings({ site_name: site })
    expect(body({ serviceName }).find('.svc-head__name').text()).toBe(title)
  })

  it('shows the last agent who wrote with a picture, over the service and the assistant', () => {
    // All three have a picture, but only the first has the kind agent. Message 2 shares its
    // sender, admin, and still does not count: the kind decides, so the choice passes over 3 and 2
    // and lands on 1.
    const messages = [
      msg({ id: 1, sender: 'admin', sender_kind: 'agent', avatar: '/ag/lin.png' }),
      msg({ id: 2, sender: 'admin', sender_kind: 'bot', avatar: '/ag/bot.png' }),
      msg({ id: 3, sender: 'bot', sender_kind: 'bot', avatar: '/bot.png' }),
    ]
    const w = body({ messages, serviceAvatar: '/svc.png', botAvatar: '/b.png' })
    expect(w.find('.svc-head__img').attributes('src')).toBe('https://svc.test/ag/lin.png')
    // Without message 1 no agent is left, and the service picture wins although both remaining
    // messages carry pictures of their own.
    expect(
      body({ messages: messages.slice(1), serviceAvatar: '/svc.png' })
        .find('.svc-head__img')
        .attributes('src'),
    ).toBe('https://svc.test/svc.png')
    // The assistant picture comes last in line. An absolute address stays as it is, while a path
    // such as /svc.png gets the service base in front.
    expect(body({ botAvatar: 'https://cdn.test/b.png' }).find('.svc-head__img').attributes('src')).toBe('https://cdn.test/b.png')
    // A refused address leaves no image element, rather than one with an empty source.
    expect(body({ serviceAvatar: 'javascript:x' }).find('.svc-head__img').exists()).toBe(false)
  })

  it('raises the three quick keys in order', async () => {
    const w = body()
    for (const b of w.findAll('.svc-quick__btn')) await b.trigger('click')
    expect(w.emitted('quick')).toEqual([['orders'], ['diagnose'], ['human']])
  })
})

describe('the message area', () => {
  it.each([
    [false, false, null],
    [true, false, '正在加载更早的消息…'],
    [true, true, '正在加载更早的消息…'],
    [false, true, '点击或上滑查看更早的消息'],
  ])('with loading %s and more %s shows the tip %j', async (loadingEarlier, hasMore, tip) => {
    const w = body({ loadingEarlier, hasMore })
    // A missing tip is read as null, which keeps it apart from a tip drawn with empty text. When
    // both flags are set the loading wording wins.
    expect(w.find('.svc-earlier').exists() ? w.find('.svc-earlier').text() : null).toBe(tip)
    if (tip) {
      await w.find('.svc-earlier').trigger('click')
      // One call with no arguments. It is raised while loading too, so the listener has to cope
      // with a request that comes during a running load.
      expect(w.emitted('earlier')).toEqual([[]])
    }
  })

  it('asks for earlier messages once the area is scrolled to its top', async () => {
    const w = body({ bodyH: 300 })
    const area = w.find('.svc-area')
    // An offset of 120 is not the top, so this scroll event must stay silent.
    area.element.scrollTop = 120
    await area.trigger('scroll')
    expect(w.emitted('earlier')).toBeUndefined()
    area.element.scrollTop = 0
    await area.trigger('scroll')
    // A second event at offset 0 adds nothing: staying at the top counts as one arrival, not as a
    // new request per event.
    await area.trigger('scroll')
    expect(w.emitted('earlier')).toEqual([[]])
  })

  it('draws one row per message in order with the shared props, then the notice, the typing bubble and the bottom anchor', () => {
    const messages = [msg({ id: 1, sender: 'user', content: '一' }), msg({ id: 2, content: '二' })]
    const w = body({
      messages,
      category: '发票',
      myAvatar: '/me.png',
      botAvatar: '/b.png',
      theme: 'console',
      showClosed: true,
      thinking: true,
    })
    const rows = w.findAllComponents(SvcMsgRow)
    expect(rows.map((r) => r.attributes('id'))).toEqual(['ms1', 'ms2'])
    expect(rows[1]?.props()).toMatchObject({ m: messages[1], category: '发票', myAvatar: '/me.png', botAvatar: '/b.png', theme: 'console' })
    // Rows and the anchor are known by their id, the notice and the bubble by their first class.
    // Reading the direct children checks that all of them share one parent in this order.
    const order = [...w.find('.svc-area').element.children].map((e) => e.id || e.className.split(' ')[0])
    expect(order).toEqual(['ms1', 'ms2', 'svc-closed', 'svc-typing', 'chat-bottom'])
    // Both extras are off unless their props are set.
    expect(body({ messages }).findAll('.svc-closed, .svc-typing')).toHaveLength(0)
  })

  it.each(['cat', 'human', 'faq', 'resolve', 'unsolved', 'todo-ok', 'todo-no', 'action', 'cardgo'] as const)(
    'hands a row’s %s on unchanged',
    (event) => {
      const m = msg({ id: 5 })
      const w = body({ messages: [m] })
      // Mirrors the row's event signatures: human carries nothing, cat and cardgo a string, the
      // others the message. The string 'x' is arbitrary, since only the handing on is checked.
      const payload = event === 'human' ? [] : [event === 'cat' || event === 'cardgo' ? 'x' : m]
      // Emitted from the child instance itself, so no button of the row has to be drawn for the
      // event to occur.
      w.findComponent(SvcMsgRow).vm.$emit(event, ...payload)
      expect(w.emitted(event)).toEqual([payload])
    },
  )

  it.each([
    [0, [true, false, false]],
    [1, [false, true, false]],
    [2, [false, false, true]],
    [3, [false, false, false]],
    [-1, [false, false, false]],
  ])('with dot phase %i lights %j', (dotPhase, lit) => {
    // The phase is the index of the lit dot. It does not wrap: 3 and -1 match no index and leave
    // all three dark.
    const w = body({ thinking: true, dotPhase })
    expect(w.findAll('.svc-dot').map((d) => d.classes().includes('is-lit'))).toEqual(lit)
  })

  it('puts the service name and head avatar on the typing bubble only when they exist', () => {
    // The selector asks for the image inside the avatar, so an avatar box without a picture would
    // still pass.
    const bare = body({ thinking: true })
    expect(bare.findAll('.svc-typing__name, .svc-typing__av img')).toHaveLength(0)
    const named = body({ thinking: true, serviceName: '林夏', serviceAvatar: '/lin.png' })
    expect(named.find('.svc-typing__name').text()).toBe('林夏')
    expect(named.find('.svc-typing__av img').attributes('src')).toBe('https://svc.test/lin.png')
  })

  it.each([
    [520, 'height: 520px;'],
    [0, ''],
    [-4, ''],
  ])('with body height %i fixes the style %j', (bodyH, style) => {
    // The attribute is undefined when no style is set, hence the empty fallback. Only a positive
    // height is written; 0 and -4 leave the area to grow with its content.
    expect(body({ bodyH }).find('.svc-area').attributes('style') ?? '').toBe(style)
  })

  it('scrolls its area to the target, animated only when asked', async () => {
    const scrollTo = vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(() => undefined)
    // A height of 400 selects the path that scrolls the area element rather than the page.
    const w = body({ messages: [msg({ id: 1 })], bodyH: 400 })
    await w.vm.$nextTick()
    await w.setProps({ scrollTarget: 'ms1' })
    // The extra tick leaves time for a scroll that waits until the new props have been rendered.
    await w.vm.$nextTick()
    await w.setProps({ chatAnim: true, scrollTarget: 'chat-bottom' })
    await w.vm.$nextTick()
    await w.setProps({ scrollTarget: '' })
    await w.setProps({ scrollTarget: 'ms404' })
    await w.vm.$nextTick()
    // Four target changes give two scrolls: ms1 jumps, chat-bottom glides because chatAnim is set,
    // the empty target is ignored and ms404 has no element to scroll to.
    expect(scrollTo.mock.calls.map(([o]) => (o as ScrollToOptions).behavior)).toEqual(['auto', 'smooth'])
  })

  it('without a fixed height scrolls the page itself to the target', async () => {
    const scrollTo = vi.spyOn(memoryPlatform().pages, 'scrollTo')
    const w = body({ messages: [msg({ id: 1 })] })
    await w.vm.$nextTick()
    await w.setProps({ scrollTarget: 'chat-bottom', chatAnim: true })
    await w.vm.$nextTick()
    // The page path hands the platform a selector and a duration, 300 when animated, instead of a
    // scroll behaviour.
    expect(scrollTo).toHaveBeenCalledWith({ selector: '[id="chat-bottom"]', duration: 300 })
  })

  it('reports the area top once after mounting, and nothing when the layout cannot tell', async () => {
    // Set before mounting, because the measurement is taken right after it. Only the top, 212,
    // ends up in the event.
    memoryPlatform().device.setRects(() => ({ top: 212, left: 0, width: 390, height: 500 }))
    const w = body()
    await w.vm.$nextTick()
    expect(w.emitted('chat-top')).toEqual([[212]])
    // A null rectangle means no measurement. The event is then left out, so a listener never takes
    // a made-up 0 for a position.
    memoryPlatform().device.setRects(() => null)
    const blind = body()
    await blind.vm.$nextTick()
    expect(blind.emitted('chat-top')).toBeUndefined()
  })
})
