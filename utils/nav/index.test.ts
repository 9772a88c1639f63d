// @vitest-environment node
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest'
import type { PageUrl } from '@/config/routes'
import { telemetryStore } from '@/devservice/routes/telemetry'
import type { NavResult } from '@/platform/pages/types'
import { memoryPlatform, storedRefreshToken } from '@/test/platform'
import { SECURE_SESSION_ENTRIES } from '@/utils/session'
import { freshRun } from '@/test/fresh-run'
import { agreeToPrivacy } from '@/test/consent'
import { useTestService } from '@/test/service'

const svc = useTestService({ reset: true, install: true })
// Runs even when an assertion fails midway, so the fake clock of the watchdog test cannot leak
// into the tests after it.
afterEach(() => void vi.useRealTimers())

/**
 * These four are assigned anew before each test by the dynamic imports inside freshRun; the lines
 * here name only types and load nothing.
 */
let nav: typeof import('.')
let guard: typeof import('./login-guard')
let errors: typeof import('@/utils/telemetry/error-report')
let ux: typeof import('@/utils/telemetry/ux-watchdog')

// Routes the table does not have: the types refuse them, so only a cast can send one.
const missing = (url: string) => url as PageUrl

/**
 * Functions rather than constants, so the platform is looked up at each use and not held from an
 * earlier test.
 */
const pages = () => memoryPlatform().pages
const kv = () => memoryPlatform().kv
const stack = () =>
  pages()
    .pages()
    .map((p) => p.url)

// Every test starts with consent given and home as the only page. The tests about failed
// navigation rely on this: a back must fail, and a missing route must leave home standing.
beforeEach(async () => {
  agreeToPrivacy()
  await freshRun(async () => {
    nav = await import('.')
    guard = await import('./login-guard')
    errors = await import('@/utils/telemetry/error-report')
    ux = await import('@/utils/telemetry/ux-watchdog')
  })
  // Straight to the page system, not through the wrapper, so this set-up step starts no watchdog
  // timer of its own.
  pages().relaunch({ url: '/pages/home/home' })
  await pages().settled()
})

/** Reports that reached the service, as "kind: message". */
async function reported(): Promise<string[]> {
  // Reports wait in the reporter until they are flushed, so the store is read only after this; the
  // events of all batches are then joined into one list.
  await errors.flushErrors()
  return telemetryStore(svc.ctx).errors.flatMap((b) =>
    (b.body.events as { kind: string; message: string }[]).map((e) => `${e.kind}: ${e.message}`),
  )
}

describe('navigation wrappers', () => {
  // The word is both the test's name and the start of the error text, so a wrapper wired to the
  // wrong page call would fail here.
  it.each([
    ['open', (o: { url: PageUrl; fail: (e: NavResult) => void }) => nav.openPage(o)],
    ['replace', (o: { url: PageUrl; fail: (e: NavResult) => void }) => nav.replacePage(o)],
    ['relaunch', (o: { url: PageUrl; fail: (e: NavResult) => void }) => nav.relaunchPage(o)],
  ])('%s to a missing route reports nav_fail with the reason and still calls the caller back', async (word, go) => {
    const fails: string[] = []
    go({ url: missing('/pages/nope/nope'), fail: (e) => fails.push(e.errMsg) })
    await pages().settled()
    const reason = `${word}:fail page "/pages/nope/nope" is not found`
    expect(fails).toEqual([reason])
    expect(await reported()).toEqual([`nav_fail: ${word} 跳转失败：/pages/nope/nope（${reason}）`])
    // A failed replace or relaunch must not drop the page it was meant to leave.
    expect(stack()).toEqual(['/pages/home/home'])
  })

  it('reports a failed back without options as having no target', async () => {
    // goBack passes an empty target, which the report shows as "(未指定目标)"; home is the only page,
    // so the back fails.
    nav.goBack()
    await pages().settled()
    expect(await reported()).toEqual(['nav_fail: back 跳转失败：(未指定目标)（back:fail cannot navigate back at first page）'])
  })

  it('keeps secret parameter values out of the report', async () => {
    nav.openPage({ url: missing('/pages/nope/nope?token=abc123&tab=2') })
    await pages().settled()
    const [line] = await reported()
    // Only the token's value is cut: its name and the plain tab=2 stay readable in the report.
    expect(line).toContain('/pages/nope/nope?token=&tab=2')
    expect(line).not.toContain('abc123')
  })

  // Steps stay below the reporter's 5 s flush timer, so every batch is sent by reported().
  it('a failed navigation ends its watchdog timer; one that never shows its page is the watchdog’s to report', async () => {
    // Only the timers and the date are faked; queueMicrotask and nextTick are not in the list and
    // run for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    nav.openPage({ url: missing('/pages/nope/nope') })
    await pages().settled()
    // The second half of this test shows that 4 s is enough for a live timer to run out, so a lone
    // nav_fail here means the failure cancelled it.
    await vi.advanceTimersByTimeAsync(4000)
    expect((await reported()).map((l) => l.split(':')[0])).toEqual(['nav_fail'])

    // No page mixin tells the watchdog that the page showed, so this navigation's timer runs out.
    nav.openPage({ url: '/pages/mine/mine' })
    await pages().settled()
    await vi.advanceTimersByTimeAsync(4000)
    // reported() reads the whole store, not just what was flushed last, so only the newest entry
    // is checked.
    expect((await reported()).at(-1)).toMatch(/^tap_no_response: .*nav__pages_mine_mine$/)
  })

  it('a page system that throws is reported and the caller’s fail and complete still run', async () => {
    // Throws at once instead of calling fail, which leads into the catch branch of navigate, where
    // the result is built by hand.
    pages().open = () => {
      throw new Error('page system gone')
    }
    const seen: string[] = []
    nav.openPage({
      url: '/pages/mine/mine',
      fail: (e) => seen.push(`fail ${e.errMsg}`),
      complete: (e) => seen.push(`complete ${e.errMsg}`),
    })
    // No settling is needed, since both callbacks run before openPage returns. The result carries
    // "open:fail " before the thrown message, while the report below holds the bare message.
    expect(seen).toEqual(['fail open:fail page system gone', 'complete open:fail page system gone'])
    expect(await reported()).toEqual(['nav_fail: open 跳转失败：/pages/mine/mine（page system gone）'])
  })

  it('passes the caller’s other options through and notes the navigation for the page-open measure', async () => {
    const ok: string[] = []
    nav.openPage({ url: '/pages/mine/mine?tab=1', success: (r) => ok.push(r.errMsg) })
    // Checked before the page settles, because the navigation is noted before the page system is
    // called. The target loses its leading "/" and its query: "/pages/mine/mine?tab=1" becomes
    // "pages/mine/mine".
    expect(ux.uxPendingNav()).toMatchObject({ source: 'pages/home/home', target: 'pages/mine/mine' })
    await pages().settled()
    expect(ok).toEqual(['open:ok'])
    expect(stack()).toEqual(['/pages/home/home', '/pages/mine/mine?tab=1'])
    expect(await reported()).toEqual([])
  })

  it('goBackOrHome goes back over a covered page and relaunches home on the only page', async () => {
    pages().open({ url: '/pages/mine/mine' })
    await pages().settled()
    nav.goBackOrHome()
    await pages().settled()
    expect(stack()).toEqual(['/pages/home/home'])

    pages().relaunch({ url: '/pages/mine/mine' })
    await pages().settled()
    // With a depth of 1 the test for more than one page fails, so home is relaunched instead of
    // going back.
    expect(nav.pageDepth()).toBe(1)
    nav.goBackOrHome()
    await pages().settled()
    expect(stack()).toEqual(['/pages/home/home'])
    // An empty list also shows that no back was tried on the only page, as that would have
    // reported nav_fail.
    expect(await reported()).toEqual([])
  })

  it('take only routes of the table: a mistyped one does not compile', () => {
    // Never called; the type check fails when one of these lines is accepted.
    const mistyped = () => {
      // @ts-expect-error a misspelt page path
      nav.openPage({ url: '/pages/hom/home' })
      // @ts-expect-error a route without its leading "/"
      nav.replacePage({ url: 'pages/home/home' })
      // @ts-expect-error a query without its "?"
      nav.relaunchPage({ url: '/pages/home/home&tab=1' })
      // @ts-expect-error a return path that is no page
      guard.requireLogin('/pages/mine')
    }
    expectTypeOf(mistyped).toBeFunction()
  })

  it('pageDepth is 0 when the stack cannot be read', () => {
    // pageDepth catches this and answers 0, which goBackOrHome treats like a single page and
    // relaunches home.
    pages().pages = () => {
      throw new Error('no stack')
    }
    expect(nav.pageDepth()).toBe(0)
  })
})

describe('requireLogin', () => {
  it('with a token answers true and touches neither storage nor the stack', async () => {
    kv().set('token', 'tok')
    kv().set('lu_identity', 'enterprise')
    // Spread into a new object, so a later write to the store cannot change the snapshot it is
    // compared with.
    const before = { ...kv().dump() }
    expect(guard.requireLogin('/pages/mine/mine')).toBe(true)
    await pages().settled()
    // The token check comes before clearSession, so lu_identity must survive.
    expect(kv().dump()).toEqual(before)
    expect(stack()).toEqual(['/pages/home/home'])
  })

  // The return path is percent-encoded as a whole, so its own "?" and "=" do not mix with the
  // login page's query. Without consent it is not passed on at all.
  it.each<[string, string, PageUrl | '', string]>([
    [
      'with consent: the login page, coming back afterwards',
      '6',
      '/pages/mine/mine?tab=2',
      '/pages/login/login?redirect=%2Fpages%2Fmine%2Fmine%3Ftab%3D2',
    ],
    ['with consent and no return path: the bare login page', '6', '', '/pages/login/login'],
    ['without consent: the splash page, so consent is asked first', '', '/pages/mine/mine', '/pages/splash/splash'],
  ])('without a token, %s', async (_, consent, back, landed) => {
    kv().set('privacy_agreed', consent)
    // A session left half over: a refresh token and an identity but no access token, which is the
    // one thing the guard looks at.
    memoryPlatform().secure.set(SECURE_SESSION_ENTRIES.refresh, 'stale-refresh')
    kv().set('lu_identity', 'enterprise')
    expect(guard.requireLogin(back)).toBe(false)
    await pages().settled()
    expect(stack()).toEqual([landed])
    // Both ways out clear the old session before they navigate, so neither entry may remain,
    // whichever page the user lands on.
    expect([storedRefreshToken(), kv().get('lu_identity')]).toEqual(['', undefined])
  })
})
