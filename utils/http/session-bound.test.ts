/*
 * Runs real calls against the test service while another tab changes the stored session. Most
 * tests hold or fail an answer, let the other tab act, and then check which tokens the service
 * received. A call begun as one user must never go out with another user's token, whereas a token
 * renewed for the same user may be used to repeat it. The tab starts each test signed in with
 * `mine`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { demoAccount } from '@/devservice/demo'
import { userStore as authStore, revokeUserTokens } from '@/devservice/users'
import { freshRun } from '@/test/fresh-run'
import { inOtherTab } from '@/test/other-tab'
import { memoryPlatform } from '@/test/platform'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'

const svc = useTestService({ reset: true, install: true })
const service = serviceCalls(svc)

let app: typeof import('./') &
  typeof import('./upload') & { session: typeof import('@/utils/session') & typeof import('@/utils/session/elsewhere') }
let mine: string
let theirs: string

beforeEach(async () => {
  app = await freshRun(async () => ({
    ...(await import('./')),
    ...(await import('./upload')),
    session: { ...(await import('@/utils/session')), ...(await import('@/utils/session/elsewhere')) },
  }))
  const signedIn = await service.login(demoAccount.phone, demoAccount.password)
  mine = String(signedIn.body.access_token)
  app.session.setAccessToken(mine)
  app.session.setRefreshToken(String(signedIn.body.refresh_token))
  app.session.watchSessionElsewhere()
  theirs = await service.register('13700000001', 'abc123', { nickname: '另一位' })
})

const later = (ms: number) => new Promise((r) => setTimeout(r, ms))
// The call is held at the service long enough for the other tab to act, however busy the machine.
const HELD_MS = 400
/**
 * Polls up to 300 times, 10 ms apart. Without this wait the other tab could act before the call
 * had read its token, and the test would cover a different order of events.
 */
async function arrived(path: string): Promise<void> {
  for (let i = 0; i < 300 && svc.calls(path).length === 0; i++) await later(10)
  expect(svc.calls(path).length).toBeGreaterThan(0)
}
const otherTabSignsIn = () => inOtherTab((session) => session.setAccessToken(theirs))
const tokensSent = (path: string) => svc.calls(path).map((c) => c.headers.authorization?.replace('Bearer ', ''))
const nicknameOf = async (token: string) => (await service.get('/auth/me', token)).body.nickname

describe('calls around another tab signing in as someone else', () => {
  it.each([
    ['a save', () => app.apiPost('/auth/profile', { nickname: '改名了' }), '/auth/profile'],
    ['an upload', () => app.apiUpload('/auth/avatar', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' })), '/auth/avatar'],
  ])('%s refused with 401 meanwhile is not repeated with the new token', async (_, call, path) => {
    svc.fault({ path, status: 401, delayMs: HELD_MS })
    const done = call().catch((e: unknown) => e)
    await arrived(path)
    await otherTabSignsIn()
    expect(await done).toMatchObject({ status: 401 })
    // The refusal and the session check both give 401, so only the list of sent tokens proves that
    // nothing was repeated.
    expect(tokensSent(path)).toEqual([mine])
    expect(await nicknameOf(theirs)).toBe('另一位')
  })

  it('keeps nothing of a refresh answered after the change, and signs the new user out of nothing', async () => {
    revokeUserTokens(authStore(svc.ctx), null, { refresh: false })
    // Holding the refresh, not the read, puts the user change between sending the refresh token
    // and receiving its answer.
    svc.fault({ path: '/auth/refresh', delayMs: HELD_MS })
    const done = app.apiGet('/auth/me').catch((e: unknown) => e)
    await arrived('/auth/refresh')
    await otherTabSignsIn()
    expect(await done).toMatchObject({ status: 401 })
    expect(svc.calls('/auth/refresh')).toHaveLength(1)
    expect(tokensSent('/auth/me')).toEqual([mine])
    // runRefresh compares the session generation and the refresh token before it stores or clears
    // anything, so the new user's token is left as it was.
    expect(app.session.getAccessToken()).toBe(theirs)
    await memoryPlatform().pages.settled()
    expect(memoryPlatform().pages.current()?.route).toBe('pages/home/home')
  })

  it('does not repeat a failed read with the new token', async () => {
    svc.fault({ path: '/auth/me', status: 503 })
    const done = app.apiGet('/auth/me').catch((e: unknown) => e)
    // The sign-in has to fall between the 503 and its repeat. The repeat then asks the session for
    // a token and gets 401, which is what the caller sees in place of 503.
    await later(100)
    await otherTabSignsIn()
    expect(await done).toMatchObject({ status: 401 })
    expect(tokensSent('/auth/me')).toEqual([mine])
  })

  it('refuses a call the old page makes while the tab starts over, and lets the new page’s go out', async () => {
    memoryPlatform().kv.changeElsewhere('token', theirs)
    // Made before the pages settle, this call is bound to a session that is starting over, so
    // token() throws and the service sees no request for the profile.
    expect(await app.apiPost('/auth/profile', { nickname: '改名了' }).catch((e: unknown) => e)).toMatchObject({ status: 401 })
    await memoryPlatform().pages.settled()
    expect(await app.apiGet('/auth/me')).toMatchObject({ nickname: '另一位' })
    expect([tokensSent('/auth/profile'), tokensSent('/auth/me')]).toEqual([[], [theirs]])
  })

  it('goes on with the token another tab renewed meanwhile for the same user', async () => {
    // Renewed straight at the service, so this tab still holds `mine` when it sends the save.
    const renewed = await service.post('/auth/refresh', { refresh_token: app.session.getRefreshToken() })
    const fresh = String(renewed.body.access_token)
    svc.fault({ path: '/auth/profile', status: 401, delayMs: HELD_MS })
    const done = app.apiPost('/auth/profile', { nickname: '改名了' })
    await arrived('/auth/profile')
    await inOtherTab((session) => session.renewAccessToken(fresh))
    expect(await done).toMatchObject({ nickname: '改名了' })
    // After the 401, repeatToken finds a stored token that differs from the one sent and takes it
    // without a refresh of its own.
    expect(tokensSent('/auth/profile')).toEqual([mine, fresh])
    expect(memoryPlatform().pages.pages()).toEqual([])
  })
})
