/*
 * Drives the UX watchdog with taps, page changes and navigations on a fake clock and checks what
 * arrives at the test service. UX issues travel through the error reporter, slow calls through
 * analytics, so a test moves the clock, flushes the matching module and then reads the service's
 * store. The reporter's own limits also shape the results: it makes at most 10 UX records in a run
 * and folds repeats of one fault.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { receivedEvents, telemetryStore } from '@/devservice/routes/telemetry'
import { memoryPlatform } from '@/test/platform'
import { freshRun } from '@/test/fresh-run'
import { agreeToPrivacy } from '@/test/consent'
import { useTestService } from '@/test/service'

const svc = useTestService({ reset: true, install: true })
afterEach(() => void vi.useRealTimers())

let ux: typeof import('./ux-watchdog')
let errors: typeof import('./error-report')
let analytics: typeof import('./analytics')

beforeEach(async () => {
  // Consent comes first because the reporter drops every fault without it. The modules are then
  // loaded afresh, as the reporter counts its records for the whole run and one test would use up
  // the next one's allowance.
  agreeToPrivacy()
  await freshRun(async () => {
    ux = await import('./ux-watchdog')
    errors = await import('./error-report')
    analytics = await import('./analytics')
  })
  // Date is faked along with the timers, so a test can move the clock without running the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  memoryPlatform().pages.open({ url: '/pages/home/home' })
  await memoryPlatform().pages.settled()
})

interface Reported {
  kind: string
  message: string
  page_path: string
}

/** What the watchdog reported so far, through the error reporter and the service. */
async function reports(): Promise<Reported[]> {
  // Sends what still waits in the reporter's queue; the result then covers all batches since the
  // test began, not just the newest.
  await errors.flushErrors()
  return telemetryStore(svc.ctx).errors.flatMap((b) => b.body.events as Reported[])
}
/**
 * Shortens a report to its kind and the text after the last full-width colon, such as
 * "tap_no_response:login_submit".
 */
const kinds = async () => (await reports()).map((r) => `${r.kind}:${r.message.split('：').pop()}`)

describe('taps', () => {
  it('reports a tap without any answer after tap_ms, once per page and key in a run', async () => {
    ux.uxTap('home feat/clone')
    await vi.advanceTimersByTimeAsync(2999)
    expect(await reports()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await reports()).toEqual([
      expect.objectContaining({
        kind: 'tap_no_response',
        message: '点了没反应（3000ms 内无跳转 / 无请求 / 无业务确认）：home_feat_clone',
        page_path: 'pages/home/home',
      }),
    ])
    // The pause keeps the second tap from counting as rapid. The reporter would accept this fault
    // up to three times in a run, so the single report shows that the watchdog itself holds back
    // the repeat.
    await vi.advanceTimersByTimeAsync(5000)
    ux.uxTap('home feat/clone')
    await vi.advanceTimersByTimeAsync(3000)
    expect(await reports()).toHaveLength(1)
  })

  it.each([
    ['a service request', async () => void (await import('@/utils/http')).apiGet('/config')],
    ['a handled call', () => ux.uxTapHandled('login_submit')],
    ['a page show', () => ux.uxPageShown()],
    ['a page hide', () => ux.uxPageHidden()],
  ])('cancels the tap timer on %s', async (_, answer) => {
    // Each answer comes 1000 ms after the tap, and the clock then runs well past the 3000 ms
    // limit.
    ux.uxTap('login_submit')
    await vi.advanceTimersByTimeAsync(1000)
    await answer()
    await vi.advanceTimersByTimeAsync(5000)
    expect((await reports()).filter((r) => r.kind === 'tap_no_response')).toEqual([])
  })

  it('cancels the oldest of 21 pending tap timers', async () => {
    const keys = [...'abcdefghijklmnopqrstu'].map((c) => `key_${c}`)
    for (const k of keys) ux.uxTap(k)
    // The first key's timer was cancelled by the 21st tap; the other twenty fire together, and
    // "key_b" to "key_k" fill the reporter's allowance.
    await vi.advanceTimersByTimeAsync(3000)
    // The reporter keeps 10 UX records a run: the first ten timers that fired.
    expect(await kinds()).toEqual(keys.slice(1, 11).map((k) => `tap_no_response:${k}`))
  })

  it.each([
    [1000, ['rapid_tap:login_submit']],
    [4000, []],
  ])('reports two taps %i ms apart as rapid: %j', async (gap, want) => {
    ux.uxTap('login_submit')
    await vi.advanceTimersByTimeAsync(gap)
    ux.uxTap('login_submit')
    // Answers the second tap so that it adds no report. With the 4000 ms gap the first tap has
    // already timed out, which is why the check below looks at rapid kinds alone.
    ux.uxTapHandled('login_submit')
    const got = await reports()
    expect(got.map((r) => `${r.kind}:${r.message.split('：').pop()}`).filter((k) => k.startsWith('rapid'))).toEqual(want)
    if (want.length) expect(got.find((r) => r.kind === 'rapid_tap')!.message).toBe('同一入口短时连续点击 2 次：login_submit')
  })
})

describe('navigation', () => {
  it('answers the pending taps, watches the navigation and keeps it for the page-open measure', async () => {
    ux.uxTap('a')
    ux.uxNavStart('/pages/mine/mine?tab=2')
    // The query is cut from the target, and the start can be compared exactly because the fake
    // clock stands still between the two calls.
    expect(ux.uxPendingNav()).toEqual({ source: 'pages/home/home', target: 'pages/mine/mine', start: Date.now() })
    await vi.advanceTimersByTimeAsync(3000)
    expect(await kinds()).toEqual(['tap_no_response:nav__pages_mine_mine'])
    ux.clearUxPendingNav()
    expect(ux.uxPendingNav()).toEqual({ source: 'pages/home/home', target: '', start: 0 })
  })

  // The route is 87 characters long, so starting and cancelling must arrive at the same watch for
  // long routes too.
  it.each([
    ['the page showing', () => ux.uxPageShown()],
    ['a failure report', () => ux.uxCancelNavTimer('/pages/' + 'x'.repeat(80))],
  ])('ends the navigation watch on %s', async (_, end) => {
    ux.uxNavStart('/pages/' + 'x'.repeat(80))
    end()
    await vi.advanceTimersByTimeAsync(5000)
    expect(await reports()).toEqual([])
  })

  it('watches going back under the word "back" without a page-open record', async () => {
    ux.uxNavStart('back')
    expect(ux.uxPendingNav().start).toBe(0)
    await vi.advanceTimersByTimeAsync(3000)
    expect(await kinds()).toEqual(['tap_no_response:nav_back'])
  })
})

describe('jank tick', () => {
  it('reports a blocked screen while the user is active', async () => {
    ux.uxPageShown()
    await vi.advanceTimersByTimeAsync(1000)
    // Moves the clock without running the tick, as a blocked main thread would. The next tick, 500
    // ms later, then sees 2000 + 500 = 2500 ms since the last one.
    vi.setSystemTime(Date.now() + 2000)
    await vi.advanceTimersByTimeAsync(500)
    expect(await reports()).toEqual([
      expect.objectContaining({ kind: 'ui_jank', message: '页面卡住（主线程阻塞 2500ms，期间点击必然无反应）' }),
    ])
  })

  it('ignores a block when the user has been idle longer than jank_idle', async () => {
    ux.uxPageShown()
    // Same block as above, but 10.5 s after the page showed and with no tap in between.
    await vi.advanceTimersByTimeAsync(10500)
    vi.setSystemTime(Date.now() + 2000)
    await vi.advanceTimersByTimeAsync(500)
    expect(await reports()).toEqual([])
  })

  it('stops when the page hides', async () => {
    ux.uxPageShown()
    ux.uxPageHidden()
    vi.setSystemTime(Date.now() + 2000)
    await vi.advanceTimersByTimeAsync(500)
    expect(await reports()).toEqual([])
  })
})

describe('tuning', () => {
  // Values outside 500 to 30000 are pulled to the nearer end, while 0 and NaN leave the default of
  // 3000 in force.
  it.each([
    [{ tap_ms: 100 }, 500],
    [{ tap_ms: 99999 }, 30000],
    [{ tap_ms: 0 }, 3000],
    [{ tap_ms: Number.NaN }, 3000],
  ])('applies %j as tap_ms %i', (values, want) => {
    ux.setUxTuning(true, values)
    expect(ux.uxTunables().tap_ms).toBe(want)
  })

  it('keeps a value in force when a later tuning leaves it out', () => {
    ux.setUxTuning(true, { rapid_min: 5 })
    ux.setUxTuning(true, { tap_ms: 1000 })
    expect(ux.uxTunables()).toMatchObject({ rapid_min: 5, tap_ms: 1000 })
  })

  it('switched off, reports no UX issue and no slow call, and stops armed timers', async () => {
    ux.uxTap('a')
    ux.uxPageShown()
    // The page show has already answered tap "a", so "b" is the one still armed when the watch is
    // switched off.
    ux.uxTap('b')
    ux.setUxTuning(false)
    ux.uxTap('c')
    ux.uxTap('c')
    ux.uxNavStart('/pages/mine/mine')
    ux.reportSlowApi('/config', 200, true, 9000)
    vi.setSystemTime(Date.now() + 2000)
    await vi.advanceTimersByTimeAsync(5000)
    // An ordinary fault still gets through, which shows that the switch silences the watchdog and
    // not the reporter.
    errors.reportClientError('nav_fail', 'open 跳转失败：x（y）')
    expect(await kinds()).toEqual(['nav_fail:x（y）'])
    expect(ux.isUxWatchOn()).toBe(false)
    expect(ux.uxPendingNav().start).toBe(0)
    await analytics.flushEvents()
    expect(receivedEvents(svc.ctx)).toEqual([])
  })
})

describe('slow calls', () => {
  // The failed call is slow enough at 5000 ms but not successful; the other succeeds 1 ms under
  // the limit.
  it.each([
    ['a failed call', 500, false, 5000],
    ['a call below slow_api_ms', 200, true, 2999],
  ])('ignores %s', async (_, status, ok, ms) => {
    ux.reportSlowApi('/config', status, ok, ms)
    await analytics.flushEvents()
    expect(receivedEvents(svc.ctx)).toEqual([])
  })

  it('reports a slow template again after 30 s', async () => {
    const id = 'x'.repeat(24)
    ux.reportSlowApi(`/tasks/${id}`, 200, true, 3500)
    // Another id and a query still give the template "/tasks/{id}", so this call is held back as a
    // repeat of the first.
    ux.reportSlowApi(`/tasks/${'y'.repeat(24)}?a=1`, 200, true, 3500)
    await analytics.flushEvents()
    await vi.advanceTimersByTimeAsync(30000)
    ux.reportSlowApi(`/tasks/${id}`, 201, true, 4000)
    await analytics.flushEvents()
    expect(receivedEvents(svc.ctx).map((e) => e.props)).toEqual([
      { api: '/tasks/{id}', status: 200, dur_ms: 3500 },
      { api: '/tasks/{id}', status: 201, dur_ms: 4000 },
    ])
  })
})
