/*
 * Checks the unread counters over HTTP: tests that need particular counts set them through the
 * control route, then read them back through the app's own routes as the demo account. A scope
 * travels in the body when setting and in a header when reading, and both must name the same one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { demoAccount } from '../demo'
import { findUserByPhone, issueTokens, userStore } from '../users'

const svc = useTestService({ reset: true })

let token = ''
beforeEach(() => {
  const store = userStore(svc.ctx)
  token = issueTokens(store, findUserByPhone(store, demoAccount.phone)!, false).access_token
})

/**
 * Sends the token unless signedIn is explicitly false. The body is parsed whatever the status, so
 * a refusal must be JSON too.
 */
async function get(
  path: string,
  opts: { scope?: string; signedIn?: boolean } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = {}
  if (opts.signedIn !== false) headers.Authorization = `Bearer ${token}`
  if (opts.scope) headers['x-sy-scope'] = opts.scope
  const res = await fetch(svc.origin + '/api' + path, { headers })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

const control = (body: object) =>
  fetch(`${svc.origin}/__dev/unread`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })

describe('unread counters of the stand-in', () => {
  it.each(['/tickets/unread', '/notifications', '/coupons/badge?scene=app_android'])('%s needs a signed-in user', async (path) => {
    expect((await get(path, { signedIn: false })).status).toBe(401)
  })

  it('pages the notices and counts the unread ones', async () => {
    // Four is one more than the seeded notices, so setUnread has to add one; pages of three then
    // hold 3 and 1.
    await control({ notifications: 4 })
    const first = await get('/notifications?page=1&size=3')
    expect(first.body).toMatchObject({ total: 4, unread: 4 })
    expect((first.body.items as unknown[]).length).toBe(3)
    expect(((await get('/notifications?page=2&size=3')).body.items as unknown[]).length).toBe(1)
  })

  it('changes the counts for one test scope only', async () => {
    await control({ scope: 't1', ticket: { count: 9, last_text: '新回复' }, coupons: { app_ios: 3 } })
    expect((await get('/tickets/unread', { scope: 't1' })).body).toMatchObject({ count: 9, last_text: '新回复' })
    expect((await get('/coupons/badge?scene=app_ios', { scope: 't1' })).body).toEqual({ count: 3 })
    // Without a scope the seeded count of 1 must still show, not the 9 set for t1.
    expect((await get('/tickets/unread')).body).toMatchObject({ count: 1 })
  })
})
