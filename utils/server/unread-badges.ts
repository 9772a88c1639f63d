/**
 * The counters behind the top bar's badges, shared by every screen for the life of the app. Each
 * answers from a 10-second cache; a failed request keeps the last values and does not start the wait.
 */
import { apiGet } from '@/utils/http'
import { cachedRequest, type CachedRequest } from '@/utils/http/cached-request'
import { getNumber, getString } from '@/utils/json'
import { payScene } from '@/utils/server/pay-scene'
import { getAccessToken } from '@/utils/session'

const CACHE_MS = 10_000

interface ServiceUnread {
  count: number
  minutesAgo: number
  lastText: string
}

const service = cachedRequest<ServiceUnread>({
  ttlMs: CACHE_MS,
  load: () =>
    apiGet('/tickets/unread').then((body) => ({
      count: getNumber(body, 'count'),
      minutesAgo: getNumber(body, 'minutes_ago'),
      lastText: getString(body, 'last_text'),
    })),
})
const messages = cachedRequest<number>({
  ttlMs: CACHE_MS,
  load: () => apiGet('/notifications', { page: 1, size: 1 }).then((body) => getNumber(body, 'unread')),
})
const coupons = cachedRequest<number>({
  ttlMs: CACHE_MS,
  load: () => apiGet('/coupons/badge', { scene: payScene() }).then((body) => getNumber(body, 'count')),
})

/** Signed out, a counter is zero and asks nobody; the next call after signing in fetches at once. */
function refresh<T>(counter: CachedRequest<T>, force: boolean, count: () => number): Promise<number> {
  if (!getAccessToken()) {
    counter.clear()
    return Promise.resolve(0)
  }
  // On a failure the badge keeps what it showed; the next call asks again.
  return counter.get(force).then(count, count)
}

export const serviceUnreadCount = (): number => service.peek()?.count ?? 0
export const serviceLastMinutesAgo = (): number => service.peek()?.minutesAgo ?? 0
export const serviceLastMessage = (): string => service.peek()?.lastText ?? ''
export const messageUnreadCount = (): number => messages.peek() ?? 0
export const couponBadgeCount = (): number => coupons.peek() ?? 0

export const fetchServiceUnread = (force = false): Promise<number> => refresh(service, force, serviceUnreadCount)
export const fetchMessageUnread = (force = false): Promise<number> => refresh(messages, force, messageUnreadCount)
export const fetchCouponBadge = (force = false): Promise<number> => refresh(coupons, force, couponBadgeCount)

/** The chat page has shown every reply: the badge clears and the next refresh asks the service. */
export function resetServiceUnread(): void {
  service.clear()
}

/** The message centre knows the count first-hand; `at` 0 makes the next refresh ask the service. */
export function setMessageUnread(count: number, at = Date.now()): void {
  messages.seed(count, at)
}

/** The home page's coupon state carries the count; `at` 0 makes the next refresh ask the service. */
export function setCouponBadge(count: number, at = Date.now()): void {
  coupons.seed(count, at)
}
