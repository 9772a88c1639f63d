import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { demoAccount } from '@/devservice/demo'
import { userStore as authStore, findUserByPhone, issueTokens } from '@/devservice/users'
import { memoryPlatform } from '@/test/platform'
import { freshRun } from '@/test/fresh-run'
import { useTestService } from '@/test/service'

const svc = useTestService({ reset: true, install: true })
afterEach(() => void vi.useRealTimers())

let badges: typeof import('./unread-badges')

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  badges = await freshRun(() => import('./unread-badges'))
  signIn()
})

function signIn(): void {
  const store = authStore(svc.ctx)
  memoryPlatform().kv.set('token', issueTokens(store, findUserByPhone(store, demoAccount.phone)!, false).access_token)
}
const signOut = () => memoryPlatform().kv.remove('token')
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)
const gets = (path: string) => svc.calls(path, 'GET')
const setCounts = (body: object) => control(body)

async function control(body: object): Promise<void> {
  const res = await fetch(`${svc.origin}/__dev/unread`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  expect(res.ok).toBe(true)
}

type Fetcher = 'fetchServiceUnread' | 'fetchMessageUnread' | 'fetchCouponBadge'
const counters: [Fetcher, string][] = [
  ['fetchServiceUnread', '/tickets/unread'],
  ['fetchMessageUnread', '/notifications'],
  ['fetchCouponBadge', '/coupons/badge'],
]

describe('unread counters', () => {
  it('read what the service answers', async () => {
    await setCounts({ ticket: { count: 3, minutes_ago: 12, last_text: '已为您补发金币' }, notifications: 7, coupons: 2 })
    expect(await badges.fetchServiceUnread()).toBe(3)
    expect([badges.serviceUnreadCount(), badges.serviceLastMinutesAgo(), badges.serviceLastMessage()]).toEqual([3, 12, '已为您补发金币'])
    expect(await badges.fetchMessageUnread()).toBe(7)
    expect(badges.messageUnreadCount()).toBe(7)
    expect(gets('/notifications')[0]!.query).toEqual({ page: '1', size: '1' })
    expect(await badges.fetchCouponBadge()).toBe(2)
    expect(badges.couponBadgeCount()).toBe(2)
  })

  it.each([
    ['android', 'app_android'],
    ['iOS', 'app_ios'],
    ['web', 'app_android'],
  ])('asks for the coupon badge of the %s pay scene', async (system, scene) => {
    memoryPlatform().device.set({ platform: system })
    await badges.fetchCouponBadge()
    expect(gets('/coupons/badge')[0]!.query).toEqual({ scene })
  })

  it('asks for the Android scene when the system cannot be read', async () => {
    memoryPlatform().device.failInfo(true)
    await badges.fetchCouponBadge()
    expect(gets('/coupons/badge')[0]!.query).toEqual({ scene: 'app_android' })
  })

  it.each(counters)('%s answers from a 10 s cache unless forced', async (fetcher, path) => {
    await badges[fetcher]()
    later(9000)
    await badges[fetcher]()
    expect(gets(path)).toHaveLength(1)
    await badges[fetcher](true)
    expect(gets(path)).toHaveLength(2)
    later(10_000)
    await badges[fetcher]()
    expect(gets(path)).toHaveLength(3)
  })

  it.each(counters)('%s keeps the last count on a failure and asks again next time', async (fetcher, path) => {
    await setCounts({ ticket: { count: 4 }, notifications: 4, coupons: 4 })
    expect(await badges[fetcher]()).toBe(4)
    later(10_000)
    svc.fault({ path, status: 500 })
    expect(await badges[fetcher]()).toBe(4)
    await setCounts({ ticket: { count: 1 }, notifications: 1, coupons: 1 })
    expect(await badges[fetcher]()).toBe(1)
    expect(gets(path)).toHaveLength(3)
  })

  it.each(counters)('%s answers 0 without a request after sign-out and fetches at once after sign-in', async (fetcher, path) => {
    expect(await badges[fetcher]()).toBeGreaterThan(0)
    signOut()
    expect(await badges[fetcher]()).toBe(0)
    expect(gets(path)).toHaveLength(1)
    signIn()
    expect(await badges[fetcher]()).toBeGreaterThan(0)
    expect(gets(path)).toHaveLength(2)
  })

  it('clears the last service message at sign-out', async () => {
    await badges.fetchServiceUnread()
    signOut()
    await badges.fetchServiceUnread()
    expect([badges.serviceUnreadCount(), badges.serviceLastMinutesAgo(), badges.serviceLastMessage()]).toEqual([0, 0, ''])
  })

  it.each<[string, () => void, Fetcher, string]>([
    ['a count written with its time answers for 10 s', () => badges.setCouponBadge(5), 'fetchCouponBadge', '/coupons/badge'],
    ['a message count written with its time answers for 10 s', () => badges.setMessageUnread(5), 'fetchMessageUnread', '/notifications'],
  ])('%s', async (_, write, fetcher, path) => {
    write()
    expect(await badges[fetcher]()).toBe(5)
    expect(gets(path)).toHaveLength(0)
  })

  it('asks the service again after the chat page cleared the service counter', async () => {
    await badges.fetchServiceUnread()
    badges.resetServiceUnread()
    expect(badges.serviceUnreadCount()).toBe(0)
    await badges.fetchServiceUnread()
    expect(gets('/tickets/unread')).toHaveLength(2)
  })
})
