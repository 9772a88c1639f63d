/*
 * Checks sign-in, the hold after wrong passwords, the life of access and refresh tokens, sign-out
 * and telemetry with real HTTP requests to the test service. Most tests sign in first and pass the
 * tokens of that answer to later calls, then compare status and body. Some reach past HTTP into
 * the service's own state, to move its clock, add a user or read what the store keeps.
 */
import { describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { demoAccount } from '../demo'
import { addUser, userStore } from '../users'

/**
 * Tests here move the clock, shorten token lifetimes and count tokens and wrong passwords of one
 * demo account, so each relies on finding nothing left by the one before.
 */
const svc = useTestService({ reset: true })

interface Answer {
  status: number
  body: Record<string, unknown>
}

/**
 * An empty token or scope leaves its header out, which is how a call without a session is made.
 * The answer is parsed as JSON whatever its status, so a refusal without a JSON body would throw
 * here.
 */
async function call(method: string, path: string, body?: object, token = '', scope = ''): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) headers.Authorization = `Bearer ${token}`
  if (scope) headers['x-sy-scope'] = scope
  const res = await fetch(svc.origin + path, { method, headers, body: body ? JSON.stringify(body) : undefined })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

const login = (body: object) => call('POST', '/api/auth/login', body)
/**
 * `rt` is unknown so that bad values can be sent too; undefined is dropped by JSON.stringify, and
 * the body is then an empty object.
 */
const refresh = (rt: unknown) => call('POST', '/api/auth/refresh', { refresh_token: rt })
const me = (token: string) => call('GET', '/api/auth/me', undefined, token)

describe('sign-in', () => {
  it('answers tokens for the demo account, a refresh token only when remembered', async () => {
    const kept = await login({ ...demoAccount, remember: true })
    expect(kept.status).toBe(200)
    expect(kept.body).toMatchObject({ access_token: expect.any(String), refresh_token: expect.any(String), token_type: 'bearer' })
    const once = await login({ ...demoAccount, remember: false })
    expect(once.body.refresh_token).toBeUndefined()
    // Compares the whole profile: a field added to the answer fails this test until it is listed
    // here.
    expect((await me(once.body.access_token as string)).body).toEqual({
      id: 1,
      nickname: '声屿体验官',
      avatar: '',
      phone: demoAccount.phone,
      phone_masked: '138****8000',
      created_at: '2024-03-01T08:00:00.000Z',
      email: '',
      email_verified: false,
      security_q: '',
      invite_code: 'SYDEMO88',
      notify_enabled: 1,
    })
  })

  // The first two cases expect the same answer, so a caller can't learn from it which phones have
  // an account.
  it.each([
    ['a wrong password', { phone: demoAccount.phone, password: 'Wrong999' }, 401, '手机号或密码错误'],
    ['an unknown phone', { phone: '13900000000', password: demoAccount.password }, 401, '手机号或密码错误'],
    ['a missing password', { phone: demoAccount.phone }, 422, '请输入手机号和密码'],
  ])('refuses %s', async (_, body, status, detail) => {
    expect(await login(body)).toEqual({ status, body: { detail } })
  })

  it('keeps only hashes of passwords and tokens', async () => {
    const { body } = await login({ ...demoAccount, remember: true })
    const store = userStore(svc.ctx)
    // The hash is stored as the word scrypt, 32 hex digits (16 bytes) and 64 hex digits (32
    // bytes), parted by "$".
    expect(store.users[0]!.passwordHash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    // The keys are spread into arrays because JSON.stringify turns a Map into "{}", and the search
    // below would then find nothing whatever the store held.
    const kept = JSON.stringify([store.users, [...store.access.keys()], [...store.refresh.keys()]])
    for (const secret of [demoAccount.password, body.access_token, body.refresh_token]) expect(kept).not.toContain(secret)
  })
})

describe('wrong passwords', () => {
  const wrong = { phone: demoAccount.phone, password: 'Wrong999' }
  const MINUTE = 60_000
  // Sends the tries one after another and expects 401 for each, so it also shows that the hold has
  // not begun within these n tries.
  const tryWrong = async (n: number) => {
    for (let i = 0; i < n; i++) expect((await login(wrong)).status).toBe(401)
  }

  it('hold a phone back for the rest of 15 minutes after five, even with the right password', async () => {
    await tryWrong(5)
    expect(await login(demoAccount)).toEqual({ status: 429, body: { detail: '尝试次数过多，请 15 分钟后再试' } })
    // Ten of the 15 minutes are over, so the message names the 5 that are left.
    svc.ctx.clock.set({ offsetMs: 10 * MINUTE })
    expect(await login(demoAccount)).toEqual({ status: 429, body: { detail: '尝试次数过多，请 5 分钟后再试' } })
    // Another phone is not held back, and nothing tells whether it has an account.
    expect(await login({ phone: '13900000000', password: 'Wrong999' })).toEqual({ status: 401, body: { detail: '手机号或密码错误' } })
    svc.ctx.clock.set({ offsetMs: 15 * MINUTE })
    expect((await login(demoAccount)).status).toBe(200)
  })

  it('count only within 15 minutes, and a sign-in starts the count again', async () => {
    await tryWrong(4)
    svc.ctx.clock.set({ offsetMs: 15 * MINUTE })
    // Four is one short of the limit. If the first four still counted, the hold would begin within
    // this round and a 429 would fail tryWrong; the round after the sign-in works the same way.
    await tryWrong(4)
    expect((await login(demoAccount)).status).toBe(200)
    await tryWrong(4)
    expect((await login(demoAccount)).status).toBe(200)
  })
})

describe('current user', () => {
  it.each([
    ['no token', ''],
    ['an unknown token', 'nope'],
  ])('answers 401 with %s', async (_, token) => {
    expect(await me(token)).toEqual({ status: 401, body: { detail: '登录已失效，请重新登录' } })
  })

  it('ends access tokens on expiry and through the control route, one user or all', async () => {
    // Puts the second user straight into the store, so that ending one user's tokens can be seen
    // to spare the other's.
    const other = addUser(userStore(svc.ctx), { phone: '13900139000', password: 'Other123' })
    const demo = (await login(demoAccount)).body.access_token as string
    const second = (await login({ phone: other.phone, password: 'Other123' })).body.access_token as string
    expect(await call('POST', '/__dev/auth/expire-access', { phone: other.phone })).toEqual({ status: 200, body: { expired: 1 } })
    expect([(await me(demo)).status, (await me(second)).status]).toEqual([200, 401])
    // The lifetime is set before the sign-in whose token is to run out; the wait of 60 ms is twice
    // its 30 ms.
    await call('POST', '/__dev/auth/ttl', { accessMs: 30 })
    const short = (await login(demoAccount)).body.access_token as string
    await new Promise((r) => setTimeout(r, 60))
    expect((await me(short)).status).toBe(401)
    expect((await call('POST', '/__dev/auth/expire-access', { phone: '10000000000' })).status).toBe(404)
  })
})

describe('refresh', () => {
  it('rotates the refresh token and ends the whole family when a used one comes back', async () => {
    const first = (await login({ ...demoAccount, remember: true })).body
    const next = await refresh(first.refresh_token)
    expect(next.status).toBe(200)
    expect(next.body.refresh_token).not.toBe(first.refresh_token)
    expect((await me(next.body.access_token as string)).status).toBe(200)
    // The order matters: this second use of the first token is what ends the family, so the newer
    // token, not used until then, is refused on the next line.
    expect((await refresh(first.refresh_token)).status).toBe(401)
    expect((await refresh(next.body.refresh_token)).status).toBe(401)
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'nope'],
    ['a number', 7],
  ])('refuses %s', async (_, rt) => {
    expect(await refresh(rt)).toEqual({ status: 401, body: { detail: '登录已失效，请重新登录' } })
  })

  it('refuses refresh tokens revoked through the control route', async () => {
    const { body } = await login({ ...demoAccount, remember: true })
    // The empty body names no phone. The count is 1 because this test made a single remembered
    // sign-in; its access token outlives the revoked refresh token.
    expect((await call('POST', '/__dev/auth/revoke-refresh', {})).body).toEqual({ revoked: 1 })
    expect((await refresh(body.refresh_token)).status).toBe(401)
    expect((await me(body.access_token as string)).status).toBe(200)
  })
})

describe('sign-out', () => {
  it('ends the sign-in it is sent with, its refresh token included, and leaves other sign-ins', async () => {
    const here = (await login({ ...demoAccount, remember: true })).body
    // Renewing stays within the same sign-in, so signing out with the renewed access token must
    // also end the one issued before it.
    const renewed = (await refresh(here.refresh_token)).body
    const elsewhere = (await login({ ...demoAccount, remember: true })).body
    expect(await call('POST', '/api/auth/logout', {}, renewed.access_token as string)).toEqual({ status: 200, body: { ok: true } })
    expect([(await me(here.access_token as string)).status, (await me(renewed.access_token as string)).status]).toEqual([401, 401])
    expect((await refresh(renewed.refresh_token)).status).toBe(401)
    expect((await me(elsewhere.access_token as string)).status).toBe(200)
    expect((await refresh(elsewhere.refresh_token)).status).toBe(200)
  })

  it('ends a sign-in without a refresh token, and answers 401 without a session', async () => {
    const once = (await login({ ...demoAccount, remember: false })).body.access_token as string
    expect((await call('POST', '/api/auth/logout', {}, once)).status).toBe(200)
    expect((await me(once)).status).toBe(401)
    // The token ended with the first sign-out, so sending it again counts as having no session.
    expect((await call('POST', '/api/auth/logout', {}, once)).status).toBe(401)
  })
})

describe('telemetry', () => {
  it('keeps batches by test scope and refuses a body without events', async () => {
    // An API call names its scope in a header, the control route in the query. The error batch
    // goes to s2, which is why the errors of s1 are empty below; an empty events list is accepted,
    // a missing one is not.
    expect((await call('POST', '/api/track/report', { events: [{ event_name: 'a' }], overflows: 0 }, '', 's1')).status).toBe(200)
    expect((await call('POST', '/api/errors/report', { events: [], dropped: 2 }, '', 's2')).status).toBe(200)
    expect((await call('POST', '/api/track/report', { overflows: 1 })).status).toBe(422)
    const s1 = (await call('GET', '/__dev/telemetry?scope=s1')).body as { track: { body: unknown }[]; errors: unknown[] }
    expect([s1.track.map((b) => b.body), s1.errors]).toEqual([[{ events: [{ event_name: 'a' }], overflows: 0 }], []])
    await call('DELETE', '/__dev/telemetry')
    expect((await call('GET', '/__dev/telemetry')).body).toEqual({ track: [], errors: [] })
  })
})
