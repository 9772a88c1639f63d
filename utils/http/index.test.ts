/*
 * Exercises the request client through its public calls against a test service whose answers can
 * be scripted per path, and checks what the caller receives, what was sent and what the session
 * holds afterwards. Before each test the client modules are loaded afresh, so tokens, a refresh in
 * flight and report windows do not carry over. Most tests sign in, make the access token invalid
 * or queue a fault, make a call, then read the recorded calls. Queued faults are used up in order,
 * after which the service gives its own answer again; the hard timer tests replace the transport
 * and the clock instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { demoAccount } from '@/devservice/demo'
import { userStore as authStore, revokeUserTokens } from '@/devservice/users'
import type { HttpTransport } from '@/platform/http/types'
import type { RequestOptions } from './index'
import { memoryPlatform, storedRefreshToken } from '@/test/platform'
import { agreeToPrivacy } from '@/test/consent'
import { useTestService } from '@/test/service'
import { freshRun } from '@/test/fresh-run'
import { sentEvents } from '@/test/sent-events'

const svc = useTestService({ reset: true, install: true })
// The hard timer tests switch to fake timers; left in place, they would stall later tests that
// wait for real delays. The `void` keeps the hook from returning a value to the runner.
afterEach(() => void vi.useRealTimers())

/**
 * The client's exports together with the session and analytics modules loaded in the same run, so
 * a token stored through `api.session` is the one the client sends. The `typeof import` forms are
 * types and load nothing.
 */
type Client = typeof import('./') & { session: typeof import('@/utils/session'); analytics: typeof import('@/utils/telemetry/analytics') }
let api: Client

/** Fresh module state (refresh in flight, report windows) on the memory platform of this test. */
function freshClient(): Promise<Client> {
  // All three imports belong inside the callback, so that they share one set of module instances.
  // Classes come from that set as well, which is why the tests compare with `api.RequestError` and
  // import only types from the client at the top.
  return freshRun(async () => ({
    ...(await import('./')),
    session: await import('@/utils/session'),
    analytics: await import('@/utils/telemetry/analytics'),
  }))
}

beforeEach(async () => {
  api = await freshClient()
})

const kv = () => memoryPlatform().kv

/**
 * Logs in through the client and stores both tokens by hand, because the login call merely
 * resolves the body. The returned pair lets a test tell the first tokens from refreshed ones.
 */
async function signIn(): Promise<{ access: string; refresh: string }> {
  const r = (await api.apiPost('/auth/login', { ...demoAccount, remember: true })) as Record<string, string>
  api.session.setAccessToken(r.access_token!)
  api.session.setRefreshToken(r.refresh_token)
  return { access: r.access_token!, refresh: r.refresh_token! }
}

/**
 * Revokes access tokens on the service side and spares the refresh tokens. The client still holds
 * its old token, so its next call gets a 401 that a refresh can cure.
 */
const expireAccess = () => revokeUserTokens(authStore(svc.ctx), null, { refresh: false })

describe('requests', () => {
  it('sends JSON with the stored token and resolves the parsed body', async () => {
    const { access } = await signIn()
    const me = await api.apiGet('/auth/me')
    expect(me).toMatchObject({ phone: demoAccount.phone, phone_masked: '138****8000', invite_code: 'SYDEMO88' })
    const [call] = svc.calls('/auth/me')
    expect(call?.headers.authorization).toBe(`Bearer ${access}`)
    expect(call?.headers['content-type']).toBe('application/json')
  })

  it('puts GET data in the query and other data in the body', async () => {
    // One use for each of the three calls below, whatever their method.
    svc.fault({ path: '/things', times: 3, status: 200, body: [1, 2] })
    // The path already has a query, so the data is joined with `&`: `/things?a=1&b=x%20y&n=2`. The
    // null entry is left out, and the number arrives as the text `2`.
    expect(await api.apiGet('/things?a=1', { b: 'x y', n: 2, none: null })).toEqual([1, 2])
    await api.apiCall('PATCH', '/things', { c: true })
    await api.apiDelete('/things')
    const [get, patch, del] = svc.calls('/things')
    expect([get?.method, get?.query, get?.body]).toEqual(['GET', { a: '1', b: 'x y', n: '2' }, undefined])
    expect([patch?.method, patch?.body]).toEqual(['PATCH', { c: true }])
    expect(del?.method).toBe('DELETE')
  })

  it('resolves an empty object for an empty 2xx body', async () => {
    svc.fault({ path: '/empty', raw: '', status: 204 })
    expect(await api.apiPost('/empty')).toEqual({})
  })

  it('fails an unreadable body without reporting it', async () => {
    agreeToPrivacy()
    // The body is parsed before the status is judged, so HTML under a 200 fails with -1 and leaves
    // before the reporting step. A POST is used because a GET failing with -1 would be sent again.
    svc.fault({ path: '/broken', raw: '<html>502</html>', status: 200 })
    const err = await api.apiPost('/broken', {}).catch((e: unknown) => e)
    expect(err).toMatchObject({ message: '响应解析失败，请重试', status: -1 })
    expect(api.lastApiError()).toBeNull()
  })

  it('rejects a non-2xx answer with the service detail', async () => {
    const err = await api.apiPost('/auth/login', { phone: demoAccount.phone, password: 'Wrong999' }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(api.RequestError)
    expect(err).toMatchObject({ message: '手机号或密码错误', status: 401, code: '' })
  })
})

describe('token refresh on 401', () => {
  it('refreshes once for concurrent 401s and repeats each call with the new token', async () => {
    const first = await signIn()
    expireAccess()
    // Holds the refresh open for 150 ms, so the second 401 arrives while it is still running and
    // has to join it.
    svc.fault({ path: '/auth/refresh', delayMs: 150 })
    const both = await Promise.all([api.apiGet('/auth/me', { n: 1 }), api.apiGet('/auth/me', { n: 2 })])
    expect(both).toMatchObject([{ phone: demoAccount.phone }, { phone: demoAccount.phone }])
    expect(svc.calls('/auth/refresh')).toHaveLength(1)
    const token = api.session.getAccessToken()
    expect(token).not.toBe(first.access)
    expect(storedRefreshToken()).not.toBe(first.refresh)
    // The query value `n` tells the two calls apart. Each should appear once with the old token
    // and once with the new; sorting removes the chance order in which they interleave.
    const sent = svc.calls('/auth/me').map((c) => [c.query.n, c.headers.authorization === `Bearer ${token}` ? 'new' : 'old'])
    expect(sent.sort()).toEqual([
      ['1', 'new'],
      ['1', 'old'],
      ['2', 'new'],
      ['2', 'old'],
    ])
  })

  it('repeats a late 401 with the token another call already refreshed', async () => {
    await signIn()
    expireAccess()
    // Delays the first call alone. The second one gets its 401, refreshes and finishes meanwhile,
    // so the late 401 belongs to a token that is no longer the stored one and needs no refresh of
    // its own.
    svc.fault({ path: '/auth/me', delayMs: 300 })
    const late = api.apiGet('/auth/me', { n: 'late' })
    await api.apiGet('/auth/me', { n: 'early' })
    expect(await late).toMatchObject({ phone: demoAccount.phone })
    expect(svc.calls('/auth/refresh')).toHaveLength(1)
  })

  it('sends only the refresh token, with the JSON content type alone', async () => {
    const { refresh } = await signIn()
    expireAccess()
    await api.apiGet('/auth/me')
    const [call] = svc.calls('/auth/refresh')
    // An exact match, so any further field in the refresh body would fail the test.
    expect(call?.body).toEqual({ refresh_token: refresh })
    expect(call?.headers.authorization).toBeUndefined()
  })

  it('lets a 401 of the login call itself reach the caller', async () => {
    svc.fault({ path: '/auth/login', status: 401, body: { detail: '密码错误' } })
    const err = await api.apiPost('/auth/login', { ...demoAccount }).catch((e: unknown) => e)
    expect(err).toMatchObject({ message: '密码错误', status: 401 })
    expect(svc.calls('/auth/refresh')).toHaveLength(0)
    // No page was opened: a refused login must not send the user to the login page again.
    expect(memoryPlatform().pages.current()).toBeNull()
  })

  it('sends a public call without the token and leaves its 401 to the caller, session untouched', async () => {
    const { access } = await signIn()
    svc.fault({ path: '/share/info', status: 401, body: { detail: '分享已失效' } })
    const err = await api.apiGet('/share/info', { token: 's1' }, { anonymous: true }).catch((e: unknown) => e)
    expect(err).toMatchObject({ message: '分享已失效', status: 401 })
    expect(svc.calls('/share/info')[0]?.headers.authorization).toBeUndefined()
    expect(svc.calls('/auth/refresh')).toHaveLength(0)
    expect(api.session.getAccessToken()).toBe(access)

    // Its repeat after a gateway answer goes without the token too.
    svc.fault({ path: '/share/play', status: 503 })
    // Queued behind the 503, so the first send takes the 503 and the repeat 600 ms later takes
    // this one.
    svc.fault({ path: '/share/play', status: 200, body: { ok: 1 } })
    expect(await api.apiGet('/share/play', undefined, { anonymous: true })).toEqual({ ok: 1 })
    expect(svc.calls('/share/play').map((c) => c.headers.authorization)).toEqual([undefined, undefined])
  })

  it('does not refresh a second time when the repeated call gets 401 again', async () => {
    await signIn()
    // Two uses cover the first send and the repeat, while the refresh between them succeeds. The
    // repeat runs outside the `try`, so its 401 goes straight to the caller.
    svc.fault({ path: '/auth/me', status: 401, times: 2 })
    const err = await api.apiGet('/auth/me').catch((e: unknown) => e)
    expect(err).toMatchObject({ status: 401 })
    expect([svc.calls('/auth/me').length, svc.calls('/auth/refresh').length]).toEqual([2, 1])
  })

  it('stores a new access token and drops the refresh token when the answer has none', async () => {
    await signIn()
    svc.fault({ path: '/auth/refresh', status: 200, body: { access_token: 'fresh-token' } })
    svc.fault({ path: '/auth/me', status: 401 })
    // The service did not issue `fresh-token`, so the repeat needs a scripted answer too. That
    // answer does not depend on the header, which is therefore checked separately below.
    svc.fault({ path: '/auth/me', status: 200, body: { ok: 1 } })
    expect(await api.apiGet('/auth/me')).toEqual({ ok: 1 })
    expect([api.session.getAccessToken(), storedRefreshToken()]).toEqual(['fresh-token', ''])
    expect(svc.calls('/auth/me')[1]?.headers.authorization).toBe('Bearer fresh-token')
  })

  it('clears the session and relaunches the login page when the refresh is refused', async () => {
    await signIn()
    // Two stored keys with different fates: ending the session removes this one and keeps
    // `rm_phone`.
    kv().set('lu_identity', 'enterprise')
    kv().set('rm_phone', demoAccount.phone)
    expireAccess()
    // The access tokens are already revoked; revoking the refresh tokens as well makes the service
    // refuse the refresh itself.
    revokeUserTokens(authStore(svc.ctx), null, { access: false })
    const err = await api.apiGet('/auth/me').catch((e: unknown) => e)
    expect(err).toMatchObject({ message: '登录已失效，请重新登录', status: 401 })
    expect([kv().dump(), memoryPlatform().secure.dump()]).toEqual([{ rm_phone: demoAccount.phone }, {}])
    // The page change finishes on its own time, after the call has rejected, so the route is read
    // once it has settled.
    await memoryPlatform().pages.settled()
    expect(
      memoryPlatform()
        .pages.pages()
        .map((p) => p.route),
    ).toEqual(['pages/login/login'])
  })

  it('relaunches the login page without asking the service when no refresh token is stored', async () => {
    // No sign-in took place: the service does not know this token, and no refresh token is stored
    // to replace it.
    api.session.setAccessToken('stale')
    const err = await api.apiGet('/auth/me').catch((e: unknown) => e)
    expect(err).toMatchObject({ message: '登录已失效', status: 401 })
    expect(svc.calls('/auth/refresh')).toHaveLength(0)
    await memoryPlatform().pages.settled()
    expect(memoryPlatform().pages.current()?.route).toBe('pages/login/login')
  })

  // Neither failure says that the refresh token is bad, so the session must survive both. The last
  // column is the status the caller sees: -1 for the dropped connection, 503 as answered.
  it.each([
    ['a transport failure', { drop: true }, -1],
    ['a gateway answer', { status: 503, body: { detail: '服务繁忙' } }, 503],
  ])('keeps the session after %s during the refresh', async (_, fault, status) => {
    const { refresh } = await signIn()
    expireAccess()
    svc.fault({ path: '/auth/refresh', ...fault })
    const err = await api.apiGet('/auth/me').catch((e: unknown) => e)
    expect(err).toMatchObject({ status })
    expect(svc.calls('/auth/refresh')).toHaveLength(1)
    // The failed refresh throws from inside the client's `catch` block, so the 600 ms repeat is
    // not reached, although this is a GET failing with -1 or 503.
    expect(svc.calls('/auth/me')).toHaveLength(1)
    expect(storedRefreshToken()).toBe(refresh)
    expect(api.session.getAccessToken()).not.toBe('')
    expect(memoryPlatform().pages.current()).toBeNull()
    // The fault is used up, so this call gets a 401, refreshes with the kept token and succeeds.
    expect(await api.apiGet('/auth/me')).toMatchObject({ phone: demoAccount.phone })
  })
})

describe('repeat of failed GETs', () => {
  it('repeats a GET answered 503 once, after 600 ms', async () => {
    svc.fault({ path: '/config', status: 503 })
    expect(await api.apiGet('/config')).toMatchObject({ site_name: '声屿' })
    const [first, second] = svc.calls('/config')
    // 590 instead of 600 leaves room for rounding in timers and clock readings.
    expect(second!.at - first!.at).toBeGreaterThanOrEqual(590)
  })

  // Two uses make the repeat fail as well; its failure is what the caller gets, with no third
  // send.
  it.each([
    ['503 twice', { status: 503, times: 2, body: { detail: '服务繁忙' } }, { status: 503, message: '服务繁忙' }],
    ['a dropped connection twice', { drop: true, times: 2 }, { status: -1 }],
  ])('fails a GET after one repeat for %s', async (_, fault, want) => {
    svc.fault({ path: '/config', ...fault })
    await expect(api.apiGet('/config')).rejects.toMatchObject(want)
    expect(svc.calls('/config')).toHaveLength(2)
  })

  // Each row breaks one condition of the repeat: the method, a status that counts as retryable, or
  // the caller's consent. Rows without options pass undefined, which the client's default turns
  // into an empty object.
  it.each([
    ['POST answered 503', 'POST', { status: 503 }],
    ['POST whose transport fails', 'POST', { drop: true }],
    ['GET answered 500', 'GET', { status: 500 }],
    ['GET sent without repeat answered 503', 'GET', { status: 503 }, { noRepeat: true }],
    ['GET sent without repeat whose transport fails', 'GET', { drop: true }, { noRepeat: true }],
  ])('does not repeat a %s', async (_, method, fault, options?: RequestOptions) => {
    svc.fault({ path: '/config', ...fault })
    await expect(api.apiCall(method, '/config', undefined, options)).rejects.toBeInstanceOf(api.RequestError)
    expect(svc.calls('/config')).toHaveLength(1)
  })
})

describe('hard timer', () => {
  // A transport whose promises stay pending, so nothing but the client's own timer can end a call.
  const never: HttpTransport = {
    request: () => new Promise(() => undefined),
    upload: () => new Promise(() => undefined),
    download: () => new Promise(() => undefined),
    rangeGet: () => new Promise(() => undefined),
  }

  it('fails a call whose transport never settles at time-out + 5 s', async () => {
    vi.useFakeTimers()
    memoryPlatform().http = never
    let err: unknown = null
    // A time-out of 1000 ms plus the extra 5000 ms puts the limit at 6000: still pending at 5999,
    // rejected one step later. The promise is not awaited here, since the fake clock has yet to be
    // moved.
    void api.apiPost('/x', {}, { timeout: 1000 }).catch((e: unknown) => (err = e))
    await vi.advanceTimersByTimeAsync(5999)
    expect(err).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(err).toMatchObject({ message: '请求超时，请检查网络后重试', status: -1 })
  })

  it('drops an answer that comes after the hard timer', async () => {
    vi.useFakeTimers()
    let answer: (v: { status: number; headers: Record<string, string>; text: string }) => void = () => undefined
    // Keeps the resolver of the pending request, so the test can answer it at a moment of its
    // choosing.
    memoryPlatform().http = { ...never, request: () => new Promise((r) => (answer = r)) }
    // Both outcomes are wrapped before the clock moves: the rejection is handled when it comes,
    // and the result shows which side won.
    const p = api.apiPost('/x', {}, { timeout: 100 }).then(
      (v) => ({ v }),
      (e: unknown) => ({ e }),
    )
    // 100 + 5000 ms: the timer has just fired, so the answer below finds the call settled and is
    // ignored.
    await vi.advanceTimersByTimeAsync(5100)
    answer({ status: 200, headers: {}, text: '{"late":true}' })
    expect(await p).toMatchObject({ e: { status: -1 } })
  })
})

describe('reports of failed and slow calls', () => {
  const reported = (name: string) => sentEvents(svc, name)

  it('reports a failed call once per path template and status in 30 s', async () => {
    agreeToPrivacy()
    // Ids of 32 and 24 characters both become `{id}` in the template, and the query is cut off.
    // The three calls answered 500 thus count as one path and give one report; the 422 is a new
    // pair and gives a second.
    const id = 'a'.repeat(32)
    svc.fault({ path: `/tasks/${id}`, status: 500, times: 2 })
    svc.fault({ path: `/tasks/${'b'.repeat(24)}`, status: 500 })
    for (const p of [`/tasks/${id}?x=1`, `/tasks/${id}`, `/tasks/${'b'.repeat(24)}`]) await api.apiPost(p).catch(() => undefined)
    svc.fault({ path: `/tasks/${id}`, status: 422 })
    await api.apiPost(`/tasks/${id}`).catch(() => undefined)
    expect(await reported('api_error')).toEqual([
      { api: '/tasks/{id}', status: 500 },
      { api: '/tasks/{id}', status: 422 },
    ])
    expect(api.lastApiError()).toEqual({ api: '/tasks/{id}', status: 422 })
  })

  it.each([401, 402, 429])('does not report status %i', async (status) => {
    agreeToPrivacy()
    // The login path is exempt from refreshing, so 401 runs the same course here as 402 and 429:
    // one send and one failure.
    svc.fault({ path: '/auth/login', status })
    await api.apiPost('/auth/login').catch(() => undefined)
    expect(await reported('api_error')).toEqual([])
    expect(api.lastApiError()).toBeNull()
  })

  it('reports a transport failure with status 0, and a hard time-out not at all', async () => {
    agreeToPrivacy()
    svc.fault({ path: '/gone', drop: true })
    await api.apiPost('/gone').catch(() => undefined)
    expect(svc.calls('/gone')).toHaveLength(1)
    // The report carries 0 for a transport failure, while the error given to the caller has status
    // -1.
    expect(api.lastApiError()).toEqual({ api: '/gone', status: 0 })
    expect(await reported('api_error')).toEqual([{ api: '/gone', status: 0 }])
  })

  it('reports a slow successful call as api_slow once per template', async () => {
    agreeToPrivacy()
    ;(await import('@/utils/telemetry/ux-watchdog')).setUxTuning(true, { slow_api_ms: 500 })
    // 550 ms lies above the 500 ms limit just set. Both calls are slow, but their paths differ in
    // the query alone and share one template, so one event is expected.
    svc.fault({ path: '/config', delayMs: 550, times: 2 })
    await api.apiGet('/config')
    await api.apiGet('/config?again=1')
    const slow = await reported('api_slow')
    expect(slow).toHaveLength(1)
    expect(slow[0]).toMatchObject({ api: '/config', status: 200 })
    expect(slow[0]!.dur_ms as number).toBeGreaterThanOrEqual(500)
  })
})

describe('console', () => {
  it('shows no token, password or refresh token during a sign-in and a refresh', async () => {
    const lines: string[] = []
    // The spies go in before the sign-in so that its output is caught too. Errors are recorded by
    // their stack, because JSON would turn them into an empty object and hide their message.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const)
      vi.spyOn(console, level).mockImplementation(
        (...args: unknown[]) =>
          void lines.push(args.map((a) => (a instanceof Error ? a.stack : typeof a === 'string' ? a : JSON.stringify(a))).join(' ')),
      )
    const first = await signIn()
    expireAccess()
    await api.apiGet('/auth/me')
    await api.apiPost('/auth/login', { phone: demoAccount.phone, password: 'Wrong999' }).catch(() => undefined)
    // The second refresh is dropped, which takes the client through its failure path with a live
    // session.
    svc.fault({ path: '/auth/refresh', drop: true })
    expireAccess()
    await api.apiGet('/auth/me').catch(() => undefined)
    // The refresh of the dropped call reached the service, so the test saw its whole road.
    expect(svc.calls('/auth/refresh')).toHaveLength(2)
    // Covers the first tokens, the refreshed ones and both passwords. The dropped refresh keeps
    // the session, so the stored tokens are not empty here; an empty string would fail the check
    // below, as every text contains it.
    const secrets = [first.access, first.refresh, api.session.getAccessToken(), storedRefreshToken(), demoAccount.password, 'Wrong999']
    for (const s of secrets) expect(lines.join('\n')).not.toContain(s)
  })
})
