/**
 * The chat page: ensure the ticket, its first page and earlier pages, text and picture sends, ticket actions
 * under one busy guard, the menu, complaint and rating, card targets and links. Live updates are `chat-live`.
 */
import { siteBaseUrl } from '@/config'
import { PAGE_DIAGNOSE, PAGE_FEEDBACK, PAGE_ORDERS, PAGE_SERVICE } from '@/config/routes'
import { platform } from '@/platform'
import { pageKeyCaps, pageUrlForKey } from '@/utils/app/features'
import type { ActionLink, ChatMessage, FaqItem } from '@/utils/chat/records'
import { jsonItems, parseFaqItem } from '@/utils/chat/records'
import { chatTheme } from '@/utils/chat/theme'
import { chooseAction } from '@/utils/confirm'
import { apiGet, apiPost, RequestError } from '@/utils/http'
import { toastFailure } from '@/utils/http/failure-toast'
import { trackLoad } from '@/utils/http/load-state'
import { apiUpload } from '@/utils/http/upload'
import { getBoolean, getNumber, getString, type JsonObject } from '@/utils/json'
import { askAndPickImage } from '@/utils/media/image-pick'
import { openPage } from '@/utils/nav'
import { requireLogin } from '@/utils/nav/login-guard'
import { payScene } from '@/utils/server/pay-scene'
import { cachedServerConfig, fetchServerConfig } from '@/utils/server/config'
import { resetServiceUnread } from '@/utils/server/unread-badges'
import { getAccessToken } from '@/utils/session'
import { trackEvent } from '@/utils/telemetry/analytics'
import { scriptTimers, type TimerHost } from '@/utils/timers'
import { toast } from '@/utils/toast'
import { chatSocketUrl, createChatLive } from './chat-live'
import { bodyHeight, oldestId, placeMessage, replaceMessage, type ChatState } from './chat-state'

/** The largest picture the chat sends. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024
export const PAGE_SIZE = 30
export const AFTER_PAGE_SIZE = 50
export const NOT_READY = '会话正在接入，请稍候…'
export const TRANSFER_TEXT = '我想转人工咨询'
/**
 * menu() acts on the position of the chosen entry, so a change of order or a new entry in between
 * must be matched there.
 */
export const MENU_ITEMS = ['常见问题', '换客服', '服务评价', '投诉客服', '报告问题']

const ACTION_FAILED = '操作失败，请重试'
const SUBMIT_FAILED = '提交失败，请重试'

export interface ChatPageDeps {
  /** Resolves after the next render. */
  nextRender(): Promise<void>
  host?: TimerHost
}

/**
 * The timer's handle is dropped, so a callback set through this cannot be cancelled and may run
 * after the page has been left.
 */
const later = (host: TimerHost, ms: number, run: () => void) => void host.setTimeout(run, ms)

/**
 * The returned functions all work on the one state `s`. Raw messages from answers and from the
 * live updates meet in acceptMessage, which places them in the list and ends the thinking dots.
 * Separate flags (sending, uploading, busy, submitting, loadingEarlier) each hold back a repeat of
 * their own kind of work only, so a text can go out while a ticket action runs.
 */
export function chatActions(s: ChatState, deps: ChatPageDeps) {
  const host = deps.host ?? scriptTimers
  // Reads the ticket id at each call and falls back to 0, so callers must make sure a ticket is
  // known first.
  const path = (tail: string) => `/tickets/${s.ticketId ?? 0}${tail}`
  const live = createChatLive({
    s,
    host,
    accept: acceptMessage,
    scrollToBottom,
    // A function, so the token is read when the url is asked for and not when the page is built.
    socketUrl: () => chatSocketUrl(siteBaseUrl, getAccessToken()),
    fetchAfter: async (afterId) => {
      const answer = await apiGet(path(`/messages?after_id=${afterId}&limit=${AFTER_PAGE_SIZE}`))
      return { items: jsonItems(answer), hasMore: getBoolean(answer, 'has_more') }
    },
  })

  // Writing the same target twice would be no change and so no scroll. The target is therefore
  // emptied first and set 30 ms later, after the next render has had time to draw new messages.
  function scrollTo(target: string): void {
    void deps.nextRender().then(() =>
      later(host, 30, () => {
        s.scrollTarget = ''
        later(host, 30, () => (s.scrollTarget = target))
      }),
    )
  }

  function scrollToBottom(): void {
    scrollTo('chat-bottom')
  }

  // Places a raw message and scrolls to it; gives null, without scrolling, when placeMessage
  // places nothing.
  function appendMessage(raw: JsonObject): ChatMessage | null {
    const m = placeMessage(s, raw)
    if (m) void deps.nextRender().then(() => later(host, 30, () => (s.scrollTarget = `m${m.key}`)))
    return m
  }

  function acceptMessage(raw: JsonObject): void {
    const m = appendMessage(raw)
    // Only a reply new to the list ends the dots; a service message already shown is no answer.
    if (m && s.thinking && m.sender !== 'user') live.stopThinking()
  }

  // An item already in the list is redrawn in its place; the others go in as new messages. Without
  // the first step, a solved answer would not show its changed state.
  function mergeReply(answer: unknown): void {
    for (const item of jsonItems(answer)) if (!replaceMessage(s, item)) acceptMessage(item)
  }

  function applyTheme(config: unknown): void {
    s.theme = chatTheme(config)
  }

  // Each extra gets its own call, so one that fails does not keep the next ones or the ticket from
  // loading.
  async function quietly(run: () => Promise<void>): Promise<void> {
    try {
      await run()
    } catch {
      // an extra of the page; it goes on without
    }
  }

  async function ensure(): Promise<void> {
    const answer = await apiPost('/tickets/ensure')
    const id = getNumber(answer, 'id')
    // No ticket id is no ticket: the chat would otherwise write to ticket 0.
    if (id <= 0) throw new RequestError('')
    // A ticket id other than null is what the other actions take as ready, so it is set only after
    // the check above.
    s.ticketId = id
    s.status = getString(answer, 'status')
    s.serviceName = getString(answer, 'service_name')
    s.serviceAvatar = getString(answer, 'service_avatar')
    const category = getString(answer, 'category')
    // An empty category in the answer keeps the one already in the state.
    if (category) s.category = category
    s.hasMore = false
    s.loadingEarlier = false
  }

  // Clears the list and the cursor first, so a retry builds the page anew instead of adding to
  // what is left of the last attempt.
  async function firstPage(): Promise<void> {
    s.messages = []
    s.cursor = 0
    const answer = await apiGet(path(`/messages?limit=${PAGE_SIZE}`))
    for (const item of jsonItems(answer)) {
      acceptMessage(item)
      // The maximum, not the last id, so the order of the answer does not matter: ids 7, 9, 8
      // leave the cursor at 9.
      s.cursor = Math.max(s.cursor, getNumber(item, 'id'))
    }
    s.hasMore = getBoolean(answer, 'has_more')
    // Scrolls again at 150 and 600 ms in case the content grows after the first render. The last
    // one sets its target at about 660 ms (600 plus two waits of 30), so the animation switched on
    // at 700 ms normally does not affect these opening jumps.
    for (const ms of [0, 150, 600]) later(host, ms, scrollToBottom)
    later(host, 700, () => (s.scrollAnim = true))
  }

  async function open(): Promise<void> {
    const cached = cachedServerConfig()
    if (cached) applyTheme(cached)
    // Not awaited, so the page does not wait for a fresh theme; a failed request is swallowed and
    // the cached theme stays.
    void fetchServerConfig().then(applyTheme, () => undefined)
    // The theme is handled above this check, so it applies even when the login check ends the
    // opening here.
    if (!requireLogin(PAGE_SERVICE)) return
    await quietly(async () => void (s.faqs = jsonItems(await apiGet('/faqs')).map(parseFaqItem)))
    await quietly(async () => {
      const config = await fetchServerConfig()
      s.botAvatar = getString(config, 'ai_support_avatar')
      applyTheme(config)
    })
    await quietly(async () => void (s.myAvatar = getString(await apiGet('/auth/me'), 'avatar')))
    await loadTicket()
  }

  /** Ensure (once) and the first page under one load state; the live updates start once a ticket is known. */
  async function loadTicket(): Promise<void> {
    // A retry with a known ticket skips ensure() and loads only the first page. The flag also
    // outlives the load below, where it decides whether live updates start.
    let ensured = s.ticketId !== null
    await trackLoad(s, 'load', async () => {
      if (!ensured) {
        // Each step shows its own message and throws again, so that trackLoad sees the failure;
        // the outer catch then drops the error, as the user has been told.
        try {
          await ensure()
          ensured = true
        } catch (e) {
          toastFailure(e, '连接客服失败，请重试')
          throw e
        }
      }
      try {
        await firstPage()
      } catch (e) {
        toastFailure(e, '加载失败')
        throw e
      }
    }).catch(() => undefined)
    if (ensured) live.begin()
  }

  async function loadEarlier(): Promise<void> {
    if (s.ticketId === null || s.loadingEarlier || !s.hasMore) return
    // Messages without an id do not count here; with none that has one, there is nothing to ask
    // before.
    const oldest = oldestId(s)
    if (oldest === 0) return
    s.loadingEarlier = true
    try {
      const answer = await apiGet(path(`/messages?before_id=${oldest}&limit=${PAGE_SIZE}`))
      s.hasMore = getBoolean(answer, 'has_more')
      const anchor = s.messages[0]
      // Keeps only messages strictly older than the oldest shown: with oldest 31, id 30 passes
      // while 31 and a missing id (0) are dropped.
      const before = jsonItems(answer).filter((item) => {
        const id = getNumber(item, 'id')
        return id > 0 && id < oldest
      })
      let added = 0
      for (const item of before) if (placeMessage(s, item)) added++
      // The anchor was the first message before the insertion, so scrolling back to it keeps the
      // reading position. When nothing was added, the view is left alone.
      if (added > 0 && anchor) {
        void deps.nextRender().then(() => {
          s.scrollTarget = ''
          later(host, 30, () => (s.scrollTarget = `m${anchor.key}`))
        })
      }
    } catch {
      // the next pull at the top asks again
    } finally {
      s.loadingEarlier = false
    }
  }

  /** Sends one message and takes its answer in; false on failure (already told). */
  async function sendMessage(body: JsonObject, type: 'text' | 'image', fallback: string): Promise<boolean> {
    try {
      const answer = await apiPost(path('/messages'), { ...body, scene: payScene(), caps: pageKeyCaps() })
      // Writing to a closed ticket sets it pending again. Without an open socket, polling starts
      // so that a reply can still arrive.
      if (s.status === 'closed') {
        s.status = 'pending'
        if (!live.socketOpen()) live.startPolling()
      }
      // Only a single object is taken as the stored message; an empty answer or a list is passed
      // over, and the send still counts as done.
      if (answer && !Array.isArray(answer)) acceptMessage(answer)
      trackEvent('svc_send', { ok: 1, type })
      return true
    } catch (e) {
      live.stopThinking()
      trackEvent('svc_send', { ok: 0, type })
      toastFailure(e, fallback)
      return false
    }
  }

  async function sendText(): Promise<void> {
    if (s.input.trim() === '' || s.sending) return
    if (s.ticketId === null) return toast(NOT_READY)
    const text = s.input.trim()
    // The text as typed, with its outer spaces, is kept for giving back; only the trimmed text is
    // sent.
    const typed = s.input
    // The input is emptied and the guard set before the first await, so a second tap finds nothing
    // to send, and whatever is in the input later was typed meanwhile.
    s.input = ''
    s.sending = true
    live.startThinking()
    try {
      const ok = await sendMessage({ content: text }, 'text', '发送失败')
      // A failed send gives the text back, unless something new was typed meanwhile.
      if (!ok && s.input === '') s.input = typed
    } finally {
      s.sending = false
    }
  }

  // Works in two requests: the file is uploaded first, then a message carries its url, name and
  // size. A failed upload is told here and ends the send; a failed message is told by sendMessage.
  async function sendPicture(filePath: string): Promise<void> {
    if (s.uploading || s.ticketId === null) return
    s.uploading = true
    live.startThinking()
    try {
      let up: JsonObject
      try {
        up = await apiUpload(path('/upload-image'), filePath, 'file')
      } catch (e) {
        live.stopThinking()
        trackEvent('svc_send', { ok: 0, type: 'image' })
        return toastFailure(e, '图片发送失败')
      }
      const extra = { url: getString(up, 'url'), name: getString(up, 'name'), size: getNumber(up, 'size') }
      await sendMessage({ content: '[图片]', msg_type: 'image', extra }, 'image', '图片发送失败')
    } finally {
      s.uploading = false
    }
  }

  async function pickImage(): Promise<void> {
    if (s.uploading) return
    if (s.ticketId === null) return toast(NOT_READY)
    let picked: { path: string; size: number } | null = null
    await askAndPickImage(
      (p, size) => void (picked = { path: p, size }),
      (message, cancelled) => {
        if (!cancelled && message) toast(message)
      },
    )
    // TypeScript does not follow the assignment made inside the callback and would take `picked`
    // to be null here, hence the cast.
    const chosen = picked as { path: string; size: number } | null
    if (!chosen) return
    if (chosen.size > MAX_PICTURE_BYTES) return toast('图片不能超过 2MB')
    await sendPicture(chosen.path)
  }

  /** One ticket action at a time; gives the answer, or null when not run or failed (already told). */
  async function ticketCall(
    call: () => Promise<unknown>,
    o: { fallback?: string; event?: string; notReady?: boolean } = {},
  ): Promise<unknown> {
    if (s.ticketId === null) {
      if (o.notReady) toast(NOT_READY)
      return null
    }
    // Unlike a missing ticket, an action already running is passed over without a word to the
    // user.
    if (s.busy) return null
    s.busy = true
    try {
      const answer = await call()
      if (o.event) trackEvent(o.event, { ok: 1 })
      // An empty answer becomes an empty object, so that null keeps its one meaning for callers:
      // not run or failed.
      return answer ?? {}
    } catch (e) {
      if (o.event) trackEvent(o.event, { ok: 0 })
      toastFailure(e, o.fallback ?? ACTION_FAILED)
      return null
    } finally {
      s.busy = false
    }
  }

  // Gives back a function and sends nothing yet, so the path is built only when ticketCall runs
  // it, after its ticket check.
  const action = (body: JsonObject) => () => apiPost(path('/actions'), body)

  async function pickCategory(category: string): Promise<void> {
    const answer = await ticketCall(action({ action: 'cat_pick', category }), { notReady: true })
    if (answer === null) return
    s.category = category
    mergeReply(answer)
  }

  async function pickFaq(item: FaqItem): Promise<void> {
    const answer = await ticketCall(action({ action: 'faq_pick', faq_id: item.id }), { notReady: true })
    if (answer !== null) mergeReply(answer)
  }

  async function onMessage(m: ChatMessage, run: () => Promise<unknown>, event?: string): Promise<unknown> {
    // A message without an id cannot be named to the service, so nothing is sent for it.
    if (m.id === 0) return null
    const answer = await ticketCall(run, { event })
    if (answer !== null) mergeReply(answer)
    return answer
  }

  function openRating(reset: boolean): void {
    if (reset) {
      s.ratingStars = 0
      s.ratingText = ''
    }
    s.ratingOpen = true
  }

  async function resolve(m: ChatMessage): Promise<void> {
    const answer = await onMessage(m, () => apiPost(path('/resolve'), { message_id: m.id }), 'svc_resolved')
    // The sheet opens only after a successful answer, and no longer once the user has rated.
    if (answer !== null && !s.rated) openRating(true)
  }

  const unsolved = (m: ChatMessage) => onMessage(m, () => apiPost(path('/unsolved'), { message_id: m.id }), 'svc_unresolved')
  const todoOk = (m: ChatMessage) => onMessage(m, action({ action: 'todo_confirm', message_id: m.id }))
  const todoNo = (m: ChatMessage) => onMessage(m, action({ action: 'todo_cancel', message_id: m.id }))

  async function transfer(): Promise<void> {
    const answer = await ticketCall(action({ action: 'transfer', content: TRANSFER_TEXT }), {
      event: 'svc_transfer',
      notReady: true,
    })
    if (answer === null) return
    s.status = 'pending'
    mergeReply(answer)
  }

  async function switchService(): Promise<void> {
    const answer = await ticketCall(() => apiPost(path('/switch-service')), {
      event: 'svc_switch',
      fallback: '换客服失败，请重试',
      notReady: true,
    })
    if (answer === null) return
    const name = getString(answer, 'service_name')
    const avatar = getString(answer, 'service_avatar')
    if (name) s.serviceName = name
    if (avatar) s.serviceAvatar = avatar
    // Appended directly and not through mergeReply, so these messages neither replace one in the
    // list nor end the thinking dots.
    for (const item of jsonItems(answer)) appendMessage(item)
  }

  async function menu(): Promise<void> {
    const chosen = await chooseAction(MENU_ITEMS)
    if (chosen === 0) s.faqOpen = true
    else if (chosen === 1) await switchService()
    else if (chosen === 2) openRating(true)
    else if (chosen === 3) {
      s.complaintText = ''
      s.complaintOpen = true
    } else if (chosen === 4) openPage({ url: PAGE_FEEDBACK })
  }

  // Shared by the complaint and the rating, so only one of them is sent at a time. Its flag is
  // separate from `busy`, so a running ticket action does not block it. A true result lets the
  // caller close its sheet.
  async function submit(call: () => Promise<unknown>, event: string, okProps: JsonObject): Promise<boolean> {
    if (s.ticketId === null || s.submitting) return false
    s.submitting = true
    try {
      mergeReply(await call())
      trackEvent(event, { ok: 1, ...okProps })
      return true
    } catch (e) {
      trackEvent(event, { ok: 0 })
      toastFailure(e, SUBMIT_FAILED)
      return false
    } finally {
      s.submitting = false
    }
  }

  async function complain(): Promise<void> {
    // The sheet closes only on success; after a failure it stays open with the text for another
    // try.
    const content = s.complaintText.trim()
    if (await submit(() => apiPost(path('/complaint'), { content }), 'svc_complaint', {})) s.complaintOpen = false
  }

  async function rate(): Promise<void> {
    // Read once before the request, so the event reports the stars that were sent even if the
    // state changes meanwhile.
    const stars = s.ratingStars
    if (stars < 1) return
    const content = s.ratingText.trim()
    if (await submit(() => apiPost(path('/rate'), { stars, content }), 'svc_rate', { stars })) {
      s.ratingOpen = false
      s.rated = true
    }
  }

  // The fixed words are handled before the page lookup, so "help" opens the FAQ sheet here
  // although it is also a page key. An unknown key gets a toast and no event.
  async function cardGo(target: string): Promise<void> {
    if (target === 'stay') return toast('好的，直接在这里说就行')
    if (target === '') return toast('这个入口暂不可用')
    if (target === 'human') return transfer()
    if (target === 'rate') return openRating(false)
    if (target === 'help') return void (s.faqOpen = true)
    const url = pageUrlForKey(target)
    if (!url) return toast('这个入口暂不可用，已为你记录')
    trackEvent('support_card_go', { go: target })
    openPage({ url, fail: () => toast('页面打开失败，请稍后再试') })
  }

  function openAction(link: ActionLink): void {
    const url = pageUrlForKey(link.action)
    if (!url) return toast('该入口暂不可用')
    openPage({ url })
  }

  async function quick(word: string): Promise<void> {
    // Only these two words open a page; every other word asks for a human and is counted as such.
    if (word === 'orders' || word === 'diagnose') {
      trackEvent('support_quick', { k: word })
      return openPage({ url: word === 'orders' ? PAGE_ORDERS : PAGE_DIAGNOSE })
    }
    trackEvent('support_quick', { k: 'human' })
    await transfer()
  }

  // Recomputes the body height after either bar position changes; a failed device query counts as
  // a window height of 0, so the page still gets a value from bodyHeight.
  function measure(): void {
    let windowHeight = 0
    try {
      windowHeight = platform().device.info().windowHeight
    } catch {
      windowHeight = 0
    }
    s.bodyH = bodyHeight(s, windowHeight)
  }

  return {
    live,
    open,
    retry: loadTicket,
    loadEarlier,
    appendMessage,
    acceptMessage,
    mergeReply,
    scrollToBottom,
    setInput: (text: string) => void (s.input = text),
    sendText,
    pickImage,
    sendPicture,
    pickCategory,
    pickFaq,
    pickFaqFromSheet(item: FaqItem): Promise<void> {
      // The sheet closes before the request, so the answer appears in the visible list.
      s.faqOpen = false
      return pickFaq(item)
    },
    resolve,
    unsolved,
    todoOk,
    todoNo,
    transfer,
    switchService,
    menu,
    complain,
    rate,
    cardGo,
    openAction,
    quick,
    setChatTop(top: number): void {
      s.chatTop = top
      measure()
    },
    setBarTop(top: number): void {
      s.barTop = top
      measure()
    },
    show(): void {
      resetServiceUnread()
      live.show()
    },
    // Hiding and unloading do the same, so a page that goes through both calls leaveChat twice.
    hide: () => live.leaveChat(),
    unload: () => live.leaveChat(),
  }
}

export type ChatActions = ReturnType<typeof chatActions>
