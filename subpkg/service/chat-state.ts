/**
 * The chat page's state for its own life, and the message list every answer goes through: one entry per key,
 * placed by id, and the after-id cursor that only the after-id fetches move.
 */
import * as features from '@/utils/app/features'
import { parseChatMessage, type ChatMessage, type FaqItem } from '@/utils/chat/records'
import type { ChatTheme } from '@/utils/chat/theme'
import type { LoadState } from '@/utils/http/load-state'

export interface ChatState {
  /** Ensure and first page. */
  load: LoadState
  ticketId: number | null
  status: string
  category: string
  messages: ChatMessage[]
  /** The highest id the first page and the after-id fetches brought: what the next one asks after. */
  cursor: number
  hasMore: boolean
  loadingEarlier: boolean
  scrollTarget: string
  scrollAnim: boolean
  faqs: FaqItem[]
  input: string
  sending: boolean
  uploading: boolean
  busy: boolean
  submitting: boolean
  faqOpen: boolean
  complaintOpen: boolean
  ratingOpen: boolean
  complaintText: string
  ratingText: string
  ratingStars: number
  rated: boolean
  serviceName: string
  serviceAvatar: string
  myAvatar: string
  botAvatar: string
  theme: ChatTheme
  chatTop: number
  barTop: number
  bodyH: number
  thinking: boolean
  dotPhase: number
}

export function createChatState(): ChatState {
  return {
    load: 'idle',
    ticketId: null,
    status: '',
    category: '',
    messages: [],
    cursor: 0,
    hasMore: false,
    loadingEarlier: false,
    scrollTarget: '',
    scrollAnim: false,
    faqs: [],
    input: '',
    sending: false,
    uploading: false,
    busy: false,
    submitting: false,
    faqOpen: false,
    complaintOpen: false,
    ratingOpen: false,
    complaintText: '',
    ratingText: '',
    ratingStars: 0,
    rated: false,
    serviceName: '',
    serviceAvatar: '',
    myAvatar: '',
    botAvatar: '',
    theme: 'glass',
    chatTop: -1,
    barTop: -1,
    bodyH: 0,
    thinking: false,
    dotPhase: 0,
  }
}

export const canSend = (s: ChatState): boolean => s.input.trim() !== '' && !s.sending
export const isClosed = (s: ChatState): boolean => s.status === 'closed'

let unkeyed = 0

/** A message as listed: one without an id gets a key of its own, so it is never taken for another. */
export function listedMessage(raw: unknown): ChatMessage {
  const m = parseChatMessage(raw, features)
  return m.id === 0 ? { ...m, key: `n${++unkeyed}` } : m
}

/**
 * Lists a message unless its key is listed: after the last message whose id is not above its own, so a late
 * answer never lands below newer ones; one without an id goes at the end. Gives the listed message, or null.
 */
export function placeMessage(s: ChatState, raw: unknown): ChatMessage | null {
  const m = listedMessage(raw)
  if (s.messages.some((x) => x.key === m.key)) return null
  let at = s.messages.length
  if (m.id > 0) while (at > 0 && (s.messages[at - 1]?.id ?? 0) > m.id) at--
  s.messages.splice(at, 0, m)
  return m
}

/** Replaces a listed message with the same id in place; false when none is listed (or it has no id). */
export function replaceMessage(s: ChatState, raw: unknown): boolean {
  const m = listedMessage(raw)
  if (m.id === 0) return false
  const at = s.messages.findIndex((x) => x.key === m.key)
  if (at < 0) return false
  s.messages.splice(at, 1, m)
  return true
}

/** The id of the first listed message that has one, 0 when none has. */
export const oldestId = (s: ChatState): number => s.messages.find((m) => m.id !== 0)?.id ?? 0

/** Height of the chat body from the two reported tops, bounded by the window; the last value stays when too small. */
export function bodyHeight(s: ChatState, windowHeight: number): number {
  if (s.chatTop < 0 || s.barTop < 0) return s.bodyH
  let h = s.barTop - s.chatTop
  if (windowHeight > 0) h = Math.min(h, windowHeight - s.chatTop - 8)
  return h > 120 ? h : s.bodyH
}
