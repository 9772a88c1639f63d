/**
 * The counters behind the top bar's badges, shared by every screen for the life of the app. Each
 * answers from a 10-second cache; a failed request keeps the last values and does not start the wait.
 */
import { apiGet, type ApiBody } from '@/utils/http'
import { getNumber, getString } from '@/utils/json'
import { payScene } from '@/utils/pay/scene'
import { getAccessToken } from '@/utils/session'

const CACHE_MS = 10_000

interface Counter {
  count: number
  /** When the last successful fetch began (ms); 0 when none. */
  fetchedAt: number
}

const service = { count: 0, fetchedAt: 0, minutesAgo: 0, lastText: '' }
const messages: Counter = { count: 0, fetchedAt: 0 }
const coupons: Counter = { count: 0, fetchedAt: 0 }

async function refresh(
  counter: Counter,
  force: boolean,
  request: () => Promise<ApiBody>,
  take: (body: ApiBody) => void,
  zero: () => void,
): Promise<number> {
  if (!getAccessToken()) {
    zero()
    return 0
  }
  const started = Date.now()
  if (!force && counter.fetchedAt > 0 && started - counter.fetchedAt < CACHE_MS) return counter.count
  try {
    const body = await request()
    take(body)
    counter.fetchedAt = started
  } catch {
    // the badge keeps what it showed; the next call asks again
  }
  return counter.count
}

export function fetchServiceUnread(force = false): Promise<number> {
  return refresh(
    service,
    force,
    () => apiGet('/tickets/unread'),
    (body) => {
      service.count = getNumber(body, 'count')
      service.minutesAgo = getNumber(body, 'minutes_ago')
      service.lastText = getString(body, 'last_text')
    },
    resetServiceUnread,
  )
}

export function fetchMessageUnread(force = false): Promise<number> {
  return refresh(
    messages,
    force,
    () => apiGet('/notifications', { page: 1, size: 1 }),
    (body) => void (messages.count = getNumber(body, 'unread')),
    () => setMessageUnread(0, 0),
  )
}

export function fetchCouponBadge(force = false): Promise<number> {
  return refresh(
    coupons,
    force,
    () => apiGet('/coupons/badge', { scene: payScene() }),
    (body) => void (coupons.count = getNumber(body, 'count')),
    () => setCouponBadge(0, 0),
  )
}

export const serviceUnreadCount = (): number => service.count
export const serviceLastMinutesAgo = (): number => service.minutesAgo
export const serviceLastMessage = (): string => service.lastText
export const serviceUnreadFetchedAt = (): number => service.fetchedAt
export const messageUnreadCount = (): number => messages.count
export const couponBadgeCount = (): number => coupons.count

/** The chat page has shown every reply: the badge clears and the next refresh asks the service. */
export function resetServiceUnread(): void {
  service.count = 0
  service.minutesAgo = 0
  service.lastText = ''
  service.fetchedAt = 0
}

/** The message centre knows the count first-hand; `at` 0 makes the next refresh ask the service. */
export function setMessageUnread(count: number, at = Date.now()): void {
  messages.count = count
  messages.fetchedAt = at
}

/** The home page's coupon state carries the count; `at` 0 makes the next refresh ask the service. */
export function setCouponBadge(count: number, at = Date.now()): void {
  coupons.count = count
  coupons.fetchedAt = at
}
