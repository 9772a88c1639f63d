/*
 * Runs the splash flow against a test service and an in-memory platform, from consent to the page
 * the app opens next. Before each test load() imports the flow module anew and opens the splash
 * page; a test then sets stored consent and the service's version, starts the flow with a
 * recording view, and compares view calls, routes, stored keys and sent events. The module and
 * platform are shared variables that load() replaces, so the helpers read the current platform at
 * each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { routeTable } from '@/config/routes'
import { seedConfig } from '@/devservice/config-store'
import { receivedEvents } from '@/devservice/routes/telemetry'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { memoryPlatform } from '@/test/platform'
import { useTestService } from '@/test/service'
import { agreeToPrivacy } from '@/test/consent'
import { freshRun } from '@/test/fresh-run'
import { sentEventRecords } from '@/test/sent-events'

const svc = useTestService({ reset: true })
// One test fakes the timeouts. Restoring them here works even when an assertion in that test
// fails.
afterEach(() => void vi.useRealTimers())

let splash: typeof import('./splash-flow')
let p: MemoryPlatform

/**
 * The transport must be in place before the module is imported, so that the fresh run talks to the
 * test service. Called again within a test, it imports the module anew as a restarted app would.
 */
async function load(platform: MemoryPlatform = memoryPlatform()): Promise<void> {
  p = platform
  p.http = svc.transport
  splash = await freshRun(() => import('./splash-flow'), p)
  p.pages.relaunch({ url: '/pages/splash/splash' })
  await p.pages.settled()
}

beforeEach(() => load())

/**
 * Each call is recorded as a string in one list, so a single comparison checks both which methods
 * ran and in what order.
 */
function fakeView() {
  const seen: string[] = []
  return {
    seen,
    showGate: (notice: string) => void seen.push(`gate:${notice}`),
    hideGate: () => void seen.push('hide'),
    setBusy: (on: boolean) => void seen.push(`busy:${on}`),
  }
}

const serverVersion = (v: string) => void (svc.ctx.store('config', seedConfig).privacyVersion = v)
const stored = (key: string) => p.kv.get(key)
const routes = () => p.pages.pages().map((e) => e.route)
const calls = (path: string) => svc.calls(path).length

const events = () => sentEventRecords(svc, (name) => name.startsWith('privacy'))

describe('first run', () => {
  it('asks for consent, stores the service’s version, bootstraps and opens the home page', async () => {
    // The spaces and the prefix are there to tell two values apart: consent is stored as 7, while
    // the event carries the service's text unchanged.
    serverVersion(' v7 ')
    const view = fakeView()
    const flow = splash.createSplashFlow(view)
    await flow.start()
    // On a first run start() shows the gate without waiting for the version; agree() is what waits
    // for it.
    expect(view.seen).toEqual(['gate:'])
    expect(routes()).toEqual(['pages/splash/splash'])
    await flow.agree()
    await p.pages.settled()
    expect(stored('privacy_agreed')).toBe('7')
    expect(routes()).toEqual(['pages/home/home'])
    // agree() does not await the work that follows consent, so the configuration request has to be
    // polled for.
    await vi.waitFor(() => expect(calls('/config') === 1).toBe(true))
    expect(await events()).toEqual([expect.objectContaining({ event_name: 'privacy_agree', props: { reason: 'first', version: ' v7 ' } })])
  })

  // Neither case yields a leading number above 0, so no pending version is set and agree() records
  // the built-in one.
  it.each([
    ['fails', () => svc.fault({ path: '/pages/privacy_policy/version', status: 500 })],
    ['gives a version without digits', () => serverVersion('beta')],
  ])('stores the built-in version when the version service %s', async (_, setUp) => {
    setUp()
    const flow = splash.createSplashFlow(fakeView())
    await flow.start()
    await flow.agree()
    expect(stored('privacy_agreed')).toBe('6')
  })

  it('waits at most 2.5 s for the version when the user agrees at once', async () => {
    svc.fault({ path: '/pages/privacy_policy/version', hang: true })
    // The fake timers must be in place before start(), which begins the 2.5 s limit on the version
    // request.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const view = fakeView()
    const flow = splash.createSplashFlow(view)
    await flow.start()
    const agreed = flow.agree()
    await vi.advanceTimersByTimeAsync(2500)
    await agreed
    expect(stored('privacy_agreed')).toBe('6')
    // Busy is not switched off again; hiding the gate ends that state.
    expect(view.seen).toEqual(['gate:', 'busy:true', 'hide'])
  })

  it('leaves the app on refusal without storing or sending anything', async () => {
    const flow = splash.createSplashFlow(fakeView())
    await flow.start()
    flow.refuse()
    expect(p.app.left).toBe(true)
    // Without the re-consent notice refuse() neither tracks an event nor leaves a pending mark for
    // the next start.
    expect(p.kv.keys().filter((k) => k.startsWith('privacy') || k.startsWith('tq_privacy'))).toEqual([])
  })
})

describe('later runs', () => {
  // The pair 6 and 10 shows that versions compare as numbers, since as text 10 would sort before
  // 6. An empty or digitless answer leaves the earlier consent standing.
  it.each([
    ['5', 'v6', true],
    ['6', '10', true],
    ['6', '6', false],
    ['6', '', false],
    ['6', 'latest', false],
  ])('stored %j and service %j: the gate shows %j', async (mine, server, gate) => {
    agreeToPrivacy(mine, p)
    serverVersion(server)
    const view = fakeView()
    await splash.createSplashFlow(view).start()
    await p.pages.settled()
    expect(view.seen).toEqual(gate ? [`gate:${splash.RECONSENT_NOTICE}`] : [])
    expect(routes()).toEqual(gate ? ['pages/splash/splash'] : ['pages/home/home'])
  })

  it('stores the normalised new version on agreement and says why the gate showed', async () => {
    agreeToPrivacy('5', p)
    serverVersion('v6')
    const flow = splash.createSplashFlow(fakeView())
    await flow.start()
    await flow.agree()
    expect(stored('privacy_agreed')).toBe('6')
    expect((await events()).map((e) => [e.event_name, e.props])).toEqual([
      ['privacy_gate_show', { reason: 'reconsent', version: 'v6' }],
      ['privacy_agree', { reason: 'reconsent', version: 'v6' }],
    ])
  })

  it('goes on after 2.5 s and ignores a newer version that arrives later', async () => {
    agreeToPrivacy('6', p)
    serverVersion('9')
    svc.fault({ path: '/pages/privacy_policy/version', delayMs: 3000 })
    const view = fakeView()
    const began = Date.now()
    await splash.createSplashFlow(view).start()
    await p.pages.settled()
    // The answer takes 3000 ms, so finishing under 2900 ms proves that the start went on at its
    // 2500 ms limit. The further 800 ms wait then runs past the answer's arrival.
    expect(Date.now() - began).toBeLessThan(2900)
    expect(routes()).toEqual(['pages/home/home'])
    await new Promise((r) => setTimeout(r, 800))
    expect(view.seen).toEqual([])
  })

  it('keeps a refused re-consent for the next start, which reports it once', async () => {
    agreeToPrivacy('6', p)
    serverVersion('7')
    const flow = splash.createSplashFlow(fakeView())
    await flow.start()
    flow.refuse()
    expect(p.app.left).toBe(true)
    // The old consent stays stored, so the next start compares versions again and can bring the
    // gate back.
    expect(stored('privacy_agreed')).toBe('6')
    expect(stored('tq_privacy_reject_pending')).toBe('1')
    await vi.waitFor(() => expect(receivedEvents(svc.ctx).length > 0).toBe(true))
    expect((await events()).map((e) => e.event_name)).toEqual(['privacy_gate_show', 'privacy_reject'])

    // The next start, on the same device storage.
    await load()
    // With the service back on 6 the second start shows no gate, so the one new event is the
    // deferred refusal. It has no version, as the event is built from fixed values.
    serverVersion('6')
    await splash.createSplashFlow(fakeView()).start()
    expect(stored('tq_privacy_reject_pending')).toBeUndefined()
    const rejects = (await events()).filter((e) => e.event_name === 'privacy_reject')
    expect(rejects.map((e) => e.props)).toEqual([
      { reason: 'reconsent', version: '7' },
      { reason: 'reconsent', deferred: 1 },
    ])
  })
})

describe('start page', () => {
  it('opens the speaking aid when it was chosen as start page', async () => {
    agreeToPrivacy('6', p)
    p.kv.set('lumo_open_into', '1')
    await splash.createSplashFlow(fakeView()).start()
    await p.pages.settled()
    expect(routes()).toEqual(['pages2/lumo/lumo'])
  })

  it('falls back to the home page when the speaking aid cannot open', async () => {
    // Leaving the speaking aid out of the route table makes its relaunch fail. The rows are
    // copied, so this platform shares none of them with the real table.
    await load(createMemoryPlatform({ routes: routeTable.filter((r) => r.path !== 'pages2/lumo/lumo').map((r) => ({ ...r })) }))
    agreeToPrivacy('6', p)
    p.kv.set('lumo_open_into', '1')
    await splash.createSplashFlow(fakeView()).start()
    await p.pages.settled()
    // The failed relaunch starts another one from its fail callback, so the pages have to settle a
    // second time.
    await p.pages.settled()
    expect(routes()).toEqual(['pages/home/home'])
  })
})
