/**
 * Live updates of the chat while its page shows: the web socket announcing changes of the ticket (reconnected
 * after min(8000, 1000 × 2^attempts) ms, three starts between opens), polling whenever it is not open, the typing
 * dots after a send with their faster poll, and the after-id catch-up. Every timer stops when the page is left.
 */
import { platform } from '@/platform'
import type { SocketHandle } from '@/platform/socket/types'
import { getNumber, getString, isJsonObject, type JsonObject } from '@/utils/json'
import { OneShotTimer, scriptTimers, type TimerHost } from '@/utils/timers'
import { createWatch } from '@/utils/timers/watch'
import type { ChatState } from './chat-state'

export const POLL_MS = 1500
export const FAST_POLL_MS = 2500
export const PING_MS = 25_000
export const DOTS_MS = 340
export const THINKING_LIMIT_MS = 20_000
export const MAX_STARTS = 3
export const CATCH_UP_PAGES = 10

export interface AfterPage {
  items: JsonObject[]
  hasMore: boolean
}

export interface LiveDeps {
  s: ChatState
  /** One page of 50 after the id, of the current ticket. */
  fetchAfter(afterId: number): Promise<AfterPage>
  /** `acceptMessage` of the page. */
  accept(raw: JsonObject): void
  scrollToBottom(): void
  socketUrl(): string
  host?: TimerHost
}

export const reconnectDelay = (attempts: number): number => Math.min(8000, 1000 * 2 ** attempts)

/** The service's address with the web-socket scheme of the same security, and the token in the query. */
export function chatSocketUrl(base: string, token: string): string {
  const ws = base.replace(/^http(s?):/i, (_m, secure: string) => `ws${secure}:`)
  return `${ws}/ws/chat?token=${encodeURIComponent(token)}`
}

interface Frame {
  ev: string
  ticketId: number
  status: string
}

function readFrame(text: string): Frame | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!isJsonObject(value)) return null
  const ev = getString(value, 'ev')
  return ev ? { ev, ticketId: getNumber(value, 'ticket_id', -1), status: getString(value, 'status') } : null
}

export function createChatLive(d: LiveDeps) {
  const { s } = d
  const host = d.host ?? scriptTimers
  let socket: SocketHandle | null = null
  let socketOpen = false
  let attempts = 0
  let pageLeft = false
  // Hidden from a leave until the next show: an opening that ends meanwhile starts nothing.
  let hidden = false
  let pollMark: object | null = null
  const reconnect = new OneShotTimer(host)
  const thinkingLimit = new OneShotTimer(host)
  const every = (periodMs: number, round: () => void) => createWatch({ periodMs, round, host })
  const ping = every(PING_MS, () => socket?.send('ping'))
  const poll = every(POLL_MS, () => void pollStep())
  const fastPoll = every(FAST_POLL_MS, () => void pollStep())
  const dots = every(DOTS_MS, () => void (s.dotPhase = (s.dotPhase + 1) % 3))

  /** Takes in one after-id page; its ids move the cursor, which only these fetches and the first page do. */
  async function fetchAfterCursor(): Promise<AfterPage> {
    const page = await d.fetchAfter(s.cursor)
    for (const item of page.items) {
      d.accept(item)
      s.cursor = Math.max(s.cursor, getNumber(item, 'id'))
    }
    return page
  }

  async function pollStep(): Promise<void> {
    if (s.ticketId === null || pollMark) return
    const mark = {}
    pollMark = mark
    try {
      await fetchAfterCursor()
    } catch {
      // the next round asks again
    } finally {
      if (pollMark === mark) pollMark = null
    }
  }

  async function catchUpMessages(): Promise<void> {
    if (s.ticketId === null) return
    try {
      for (let i = 0; i < CATCH_UP_PAGES; i++) {
        const page = await fetchAfterCursor()
        if (page.items.length === 0 || !page.hasMore) return
      }
    } catch {
      // the next frame, poll or open catches up
    }
  }

  function startPolling(): void {
    stopPolling()
    poll.start()
  }

  function stopPolling(): void {
    poll.stop()
    pollMark = null
  }

  function stopThinking(): void {
    thinkingLimit.clear()
    fastPoll.stop()
    dots.stop()
    const was = s.thinking
    s.thinking = false
    if (was) d.scrollToBottom()
  }

  function startThinking(): void {
    stopThinking()
    s.thinking = true
    s.dotPhase = 0
    dots.start()
    d.scrollToBottom()
    thinkingLimit.start(THINKING_LIMIT_MS, stopThinking)
    fastPoll.start()
  }

  function closeChatSocket(): void {
    socketOpen = false
    ping.stop()
    const old = socket
    socket = null
    try {
      old?.close()
    } catch {
      // gone already
    }
  }

  function onFrame(text: string): void {
    const f = readFrame(text)
    if (!f || s.ticketId === null || f.ticketId !== s.ticketId) return
    if (f.ev === 'ticket.msg') {
      if (f.status) s.status = f.status
      if (f.status === 'pending') stopThinking()
      void catchUpMessages()
    } else if (f.ev === 'ticket.updated') {
      if (f.status) s.status = f.status
      if (f.status === 'pending' && !socketOpen) startPolling()
    }
  }

  function onDown(): void {
    socketOpen = false
    closeChatSocket()
    startPolling()
    if (attempts < MAX_STARTS) reconnect.start(reconnectDelay(attempts), connectChatSocket)
  }

  function connectChatSocket(): void {
    // A socket still connecting counts: no second one opens beside it.
    if (socket || attempts >= MAX_STARTS) return
    pageLeft = false
    attempts++
    let made: SocketHandle | null = null
    try {
      made = platform().sockets.connect(d.socketUrl())
    } catch {
      made = null
    }
    if (!made) return startPolling()
    const mine = made
    socket = mine
    // Events of a socket that is no longer the current one, or after the page was left, are stale.
    const live = () => !pageLeft && socket === mine
    try {
      mine.listen({
        open() {
          if (!live()) return
          socketOpen = true
          attempts = 0
          stopPolling()
          ping.start()
          void catchUpMessages()
        },
        message(text) {
          if (live() && text) onFrame(text)
        },
        error: () => void (live() && onDown()),
        close: () => void (live() && onDown()),
      })
    } catch {
      socketOpen = false
      socket = null
      startPolling()
    }
  }

  return {
    connectChatSocket,
    closeChatSocket,
    startPolling,
    stopPolling,
    pollStep,
    catchUpMessages,
    startThinking,
    stopThinking,
    socketOpen: () => socketOpen,
    /** The end of the page's opening: poll until the socket opens. */
    begin(): void {
      if (hidden) return
      startPolling()
      connectChatSocket()
    },
    /** Every show after the unread state was zeroed. */
    show(): void {
      hidden = false
      if (s.ticketId === null) return
      if (socketOpen) return void pollStep()
      attempts = 0
      startPolling()
      void pollStep()
      connectChatSocket()
    },
    leaveChat(): void {
      pageLeft = true
      hidden = true
      stopThinking()
      reconnect.clear()
      stopPolling()
      closeChatSocket()
    },
  }
}

export type ChatLive = ReturnType<typeof createChatLive>
