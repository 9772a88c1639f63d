// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { userStore as authStore, findUserByPhone, issueTokens } from '@/devservice/users'
import { demoAccount } from '@/devservice/demo'
import { receivedEvents, telemetryStore } from '@/devservice/routes/telemetry'
import type { HttpRequest } from '@/platform/http/types'
import { memoryPlatform } from '@/test/platform'
import { freshRun } from '@/test/fresh-run'
import { agreeToPrivacy } from '@/test/consent'
import { useTestService } from '@/test/service'

const svc = useTestService({ reset: true })

let root: typeof import('./root')
let sent: HttpRequest[]

beforeEach(async () => {
  sent = []
  // Records each request before passing it on, so a case can look at flags such as keepalive or
  // prove that nothing was sent.
  memoryPlatform().http = { ...svc.transport, request: (req) => (sent.push(req), svc.transport.request(req)) }
  // A fresh import resets the module's bootstrapped and installed variables; without it only the
  // first case would do any work.
  root = await freshRun(() => import('./root'))
})

const kv = () => memoryPlatform().kv
const calls = (path: string) => svc.calls(path).length
const signIn = () => {
  const store = authStore(svc.ctx)
  // Stores the token directly, so the session counts as signed in without a login request that
  // would show up in the call counts.
  kv().set('token', issueTokens(store, findUserByPhone(store, demoAccount.phone)!, false).access_token)
}

/** Lets the service answer what the app sent without waiting on a promise of its own. */
async function until(cond: () => boolean): Promise<void> {
  // Gives the service up to 500 turns of the event loop; after that the expectation fails instead
  // of the test hanging.
  for (let i = 0; i < 500 && !cond(); i++) await new Promise((r) => setImmediate(r))
  expect(cond()).toBe(true)
}

describe('bootstrapAfterConsent', () => {
  it('runs once per app run: site settings, the update check, and no account call without a token', async () => {
    svc.fault({
      path: '/config',
      status: 200,
      body: { site_name: '回声', legal_entity: '回声科技有限公司', transcribe_audio_ttl_hours: 48 },
    })
    agreeToPrivacy()
    await root.bootstrapAfterConsent()
    // The flag is set on the first call, so this one resolves at once and each count below stays
    // at 1.
    await root.bootstrapAfterConsent()
    expect(kv().get('site_name')).toBe('回声')
    expect(kv().get('legal_entity')).toBe('回声科技有限公司')
    expect(kv().get('transcribe_audio_ttl_hours')).toBe(48)
    // Without a token keepAccountBits returns before it looks at the page, hence no account call.
    expect([calls('/config'), calls('/app/update/check'), calls('/auth/me')]).toEqual([1, 1, 0])
  })

  it('keeps the signed-in user’s invite code and phone', async () => {
    agreeToPrivacy()
    signIn()
    await root.bootstrapAfterConsent()
    expect(calls('/auth/me')).toBe(1)
    expect(kv().get('invite_code_mine')).toBe('SYDEMO88')
    expect(kv().get('rm_phone')).toBe(demoAccount.phone)
  })

  it('asks nothing of the account on a shared link, where a session that ran out must not lead to sign-in', async () => {
    // The token is present in this case, so only the check of the current page can hold the
    // account call back.
    memoryPlatform().pages.relaunch({ url: '/pages/share/share?token=abcdefgh12' })
    agreeToPrivacy()
    signIn()
    await root.bootstrapAfterConsent()
    expect(calls('/auth/me')).toBe(0)
  })

  // `sent`: the calls of "/config" that reach the service (a dropped GET is repeated once).
  it.each([
    ['an offline start', { path: '/config', drop: true, times: 2 }, 2],
    ['an empty answer', { path: '/config', status: 200, body: {} }, 1],
    ['an answer without site settings', { path: '/config', status: 200, body: { tabs: [] } }, 1],
  ])('keeps the stored site settings after %s', async (_, fault, sent) => {
    // Old names are stored first, so a write of an empty or missing setting would show as a
    // change.
    kv().set('site_name', '旧站名')
    kv().set('legal_entity', '旧公司')
    svc.fault(fault)
    agreeToPrivacy()
    await root.bootstrapAfterConsent()
    expect(calls('/config')).toBe(sent)
    expect([kv().get('site_name'), kv().get('legal_entity')]).toEqual(['旧站名', '旧公司'])
  })

  // Each step runs inside quietly, which turns a rejection into undefined; Promise.all therefore
  // resolves and the account step still stores its code while the two others answer 500.
  it('lets no failing step stop the others', async () => {
    svc.fault({ path: '/config', status: 500, times: 2 })
    svc.fault({ path: '/app/update/check', status: 500, times: 2 })
    agreeToPrivacy()
    signIn()
    await expect(root.bootstrapAfterConsent()).resolves.toBeUndefined()
    expect(kv().get('invite_code_mine')).toBe('SYDEMO88')
  })
})

describe('app hooks', () => {
  it('does nothing at launch before consent', async () => {
    root.installAppRoot(Date.now())
    memoryPlatform().app.launch()
    // A short real wait gives a stray request time to appear. installAppRoot also records the
    // launch, so the empty list covers that event too.
    await new Promise((r) => setTimeout(r, 50))
    expect(sent).toEqual([])
  })

  it('bootstraps at launch with consent, and records the launch', async () => {
    agreeToPrivacy()
    root.installAppRoot(Date.now())
    memoryPlatform().app.launch()
    // The launch also brings the app to the foreground, and both hooks ask for an update check, so
    // its count may exceed one; the settings are fetched only by the bootstrap, hence exactly one.
    await until(() => calls('/config') === 1 && calls('/app/update/check') >= 1)
    // Analytics events wait in a queue, so the launch record reaches the service only after a
    // flush.
    await (await import('@/utils/telemetry/analytics')).flushEvents()
    expect(receivedEvents(svc.ctx).map((e) => e.event_name)).toEqual(['app_launch'])
    expect(receivedEvents(svc.ctx)[0]!.props).toMatchObject({ exp_id: 'default', variant: expect.stringMatching(/^[AB]$/) })
  })

  // No consent is given here: the event goes out ahead of the consent check, which guards only the
  // update check. The launch counts one and the return from the background the second.
  it('emits app:foreground at launch and on every return to the foreground', async () => {
    const events = await import('@/utils/app-events')
    let seen = 0
    events.onAppEvent('app:foreground', () => void seen++)
    root.installAppRoot(Date.now())
    const app = memoryPlatform().app
    app.launch()
    app.emitHide()
    app.emitShow()
    expect(seen).toBe(2)
  })

  it('flushes analytics and error reports with keep-alive when the app goes to the background', async () => {
    agreeToPrivacy()
    root.installAppRoot(Date.now())
    ;(await import('@/utils/telemetry/analytics')).trackEvent('share_click')
    ;(await import('@/utils/telemetry/error-report')).reportClientError('js_error', 'boom')
    memoryPlatform().app.emitHide()
    // The hide hook starts both flushes without waiting for them, so the test waits until each has
    // arrived.
    await until(() => telemetryStore(svc.ctx).track.length === 1 && telemetryStore(svc.ctx).errors.length === 1)
    // Other requests may be in the list as well; only the two report addresses matter for the
    // flag.
    const reports = sent.filter((r) => r.url.endsWith('/track/report') || r.url.endsWith('/errors/report'))
    expect(reports.map((r) => r.keepalive)).toEqual([true, true])
  })

  // The rows follow the order of uncaughtErrorText: a plain text, then a non-empty message, then
  // errMsg. An Error with an empty message therefore falls through to "x:fail", while 42 and null
  // give the empty text.
  it.each<[string, unknown, string]>([
    ['a text', 'boom', 'boom'],
    ['an Error', new Error('Cannot read properties of undefined'), 'Cannot read properties of undefined'],
    ['an object with a message', { message: 'bad state' }, 'bad state'],
    ['an object with errMsg', { errMsg: 'request:fail' }, 'request:fail'],
    ['an Error without a message but with errMsg', Object.assign(new Error(''), { errMsg: 'x:fail' }), 'x:fail'],
    ['an empty Error', new Error(''), ''],
    ['a number', 42, ''],
    ['null', null, ''],
  ])('reports an uncaught error given as %s', async (_, error, want) => {
    agreeToPrivacy()
    root.installAppRoot(Date.now())
    memoryPlatform().app.reportError(error)
    await (await import('@/utils/telemetry/error-report')).flushErrors()
    const got = telemetryStore(svc.ctx).errors.flatMap((b) => b.body.events as { kind: string; message: string }[])
    // An empty text must send no report at all, not one with a blank message.
    expect(got.map((r) => [r.kind, r.message])).toEqual(want ? [['js_error', want]] : [])
  })
})
