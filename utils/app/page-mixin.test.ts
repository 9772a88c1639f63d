// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { telemetryStore } from '@/devservice/routes/telemetry'
import type { PageInfo } from '@/platform/pages/types'
import { memoryPlatform } from '@/test/platform'
import { freshRun } from '@/test/fresh-run'
import { agreeToPrivacy } from '@/test/consent'
import { useTestService } from '@/test/service'
import { sentEventRecords } from '@/test/sent-events'

const svc = useTestService({ reset: true, install: true })
afterEach(() => void vi.useRealTimers())

let mixin: typeof import('./page-mixin')
let errors: typeof import('@/utils/telemetry/error-report')
let ux: typeof import('@/utils/telemetry/ux-watchdog')
let nav: typeof import('../nav')

// The mixin keeps its dwell, ready routes and opened routes in module variables, so each case
// imports it anew; a route opened in one case would otherwise send no page_open in the next. All
// four modules load in the same run so that the tests and the mixin share one state.
beforeEach(async () => {
  agreeToPrivacy()
  // Only timers and the date are faked; setImmediate and promises stay real, so requests can
  // finish while the clock stands still and durations come out exact.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  await freshRun(async () => {
    mixin = await import('./page-mixin')
    errors = await import('@/utils/telemetry/error-report')
    ux = await import('@/utils/telemetry/ux-watchdog')
    nav = await import('../nav')
  })
  // This moment is the app start from which cold2ready times are counted.
  mixin.installPageMixin(Date.now())
})

const events = () => sentEventRecords(svc)
const named = (name: string) => sentEventRecords(svc, name)

async function stuckReports(): Promise<{ kind: string; message: string; page_path: string }[]> {
  // Reports are read from the service's store, so queued ones have to be sent first.
  await errors.flushErrors()
  return telemetryStore(svc.ctx)
    .errors.flatMap((b) => b.body.events as { kind: string; message: string; page_path: string }[])
    .filter((r) => r.kind === 'page_stuck')
}

async function go(op: 'relaunch' | 'open', url: string): Promise<void> {
  memoryPlatform().pages[op]({ url })
  // A page opens asynchronously; its show and ready handlers have run once the page system has
  // settled.
  await memoryPlatform().pages.settled()
}

/**
 * Moves the date without firing timers, so a long stay on a page does not set off the stuck watch.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

const info = (route: string, id = 900): PageInfo => ({ id, route, query: {}, url: '/' + route })

// The rows sit around both limits: 800 ms is below the minimum and sends nothing, exactly 1000 ms
// passes, and 40 minutes (2,400,000 ms) is cut to 1,800,000.
describe('dwell', () => {
  it.each([
    [800, []],
    [1000, [1000]],
    [40 * 60_000, [1_800_000]],
  ])('a page left after %i ms sends page_leave dwell_ms %j', async (ms, want) => {
    await go('relaunch', '/pages/home/home')
    later(ms)
    await go('open', '/pages/records/records')
    const leaves = await named('page_leave')
    expect(leaves.map((e) => e.props.dwell_ms)).toEqual(want)
    // The event names the page that was left, though another one is on its way to the top.
    for (const e of leaves) expect(e.page_path).toBe('pages/home/home')
  })

  // Going to the background closes the first dwell and coming back starts a new one, so the result
  // is 2000 and 3000 rather than a single 5000.
  it('ends the dwell when the page unloads or the app goes to the background', async () => {
    await go('relaunch', '/pages/home/home')
    later(2000)
    memoryPlatform().app.emitHide()
    memoryPlatform().app.emitShow()
    later(3000)
    await go('relaunch', '/pages/mine/mine')
    expect((await named('page_leave')).map((e) => e.props.dwell_ms)).toEqual([2000, 3000])
  })
})

describe('opening one page from another', () => {
  it('sends leave for A, view for B, and B’s first ready as tap2ready from A', async () => {
    await go('relaunch', '/pages/home/home')
    later(1500)
    nav.openPage({ url: '/pages/mine/mine?tab=2' })
    await memoryPlatform().pages.settled()
    // Leaves out the first page's own page_open, which is timed from the app start and is not the
    // subject here.
    const sent = (await events()).filter((e) => e.event_name !== 'page_open' || e.props.page === 'pages/mine/mine')
    expect(sent.map((e) => `${e.event_name}@${e.page_path}`)).toEqual([
      'page_view@pages/home/home',
      'page_leave@pages/home/home',
      'page_view@pages/mine/mine',
      'page_open@pages/mine/mine',
    ])
    // The page_leave sent in between must not disturb the referrer of the next view.
    expect(sent[2]!.ref_page).toBe('pages/home/home')
    // The clock does not move between the tap and the ready event, hence a duration of 0.
    expect(sent[3]!.props).toEqual({ page: 'pages/mine/mine', dur_ms: 0, phase: 'tap2ready', from: 'pages/home/home' })
    // Sending page_open uses up the pending navigation, so a later page cannot be timed from this
    // tap.
    expect(ux.uxPendingNav()).toMatchObject({ target: '', start: 0 })
  })

  it('measures the tap from the navigation start', async () => {
    await go('relaunch', '/pages/home/home')
    // Started by hand because go opens the page directly, which leaves room for 420 ms between tap
    // and opening.
    ux.uxNavStart('/pages/records/records')
    later(420)
    await go('open', '/pages/records/records')
    expect((await named('page_open')).find((e) => e.props.page === 'pages/records/records')!.props).toMatchObject({
      dur_ms: 420,
      phase: 'tap2ready',
    })
  })

  // Home is ready 59,000 ms after the app start and is sent. The pending tap names the create
  // page, so the mine page is also timed from the app start: 61,000 ms, over the limit of 60,000.
  it('times a page without a matching navigation from the app start, and drops it past 60 s', async () => {
    later(59_000)
    await go('relaunch', '/pages/home/home')
    ux.uxNavStart('/pages/create/create')
    later(2000)
    await go('open', '/pages/mine/mine')
    const opens = await named('page_open')
    expect(opens.map((e) => e.props)).toEqual([{ page: 'pages/home/home', dur_ms: 59_000, phase: 'cold2ready', from: '' }])
  })

  it('sends page_open once per route and arms no stuck watch for a page that was ready before', async () => {
    await go('relaunch', '/pages/home/home')
    await go('open', '/pages/mine/mine')
    memoryPlatform().pages.back()
    await memoryPlatform().pages.settled()
    await go('open', '/pages/mine/mine')
    // Longer than the 5 s watch, so a timer armed by the second visit would have fired by now.
    await vi.advanceTimersByTimeAsync(6000)
    expect((await named('page_open')).map((e) => e.props.page)).toEqual(['pages/home/home', 'pages/mine/mine'])
    // Views count every showing, the return by back included, while page_open counts a route once.
    expect((await named('page_view')).map((e) => e.page_path)).toEqual([
      'pages/home/home',
      'pages/mine/mine',
      'pages/home/home',
      'pages/mine/mine',
    ])
    expect(await stuckReports()).toEqual([])
  })

  it('sends no page_open while the service switches the UX watch off', async () => {
    ;(await import('@/utils/server/meta')).seedServerMeta({ dicts: { dict_ux: { watch_on: '0' } } })
    // The switch has to be seeded before this: onShow runs applyUxTuning, and onReady then asks
    // isUxWatchOn before it sends.
    await go('relaunch', '/pages/home/home')
    expect(await named('page_open')).toEqual([])
  })
})

describe('stuck watch', () => {
  it('reports a page not ready 5 s after it showed, once, with its route', async () => {
    // Calling the handler directly leaves out the onReady that a real opening would bring.
    mixin.pageMixin.onShow!(info('pages/create/create'))
    await vi.advanceTimersByTimeAsync(4999)
    expect(await stuckReports()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The watch is a single timeout, so a page that stays stuck for another 20 s adds no second
    // report.
    await vi.advanceTimersByTimeAsync(20_000)
    const reports = await stuckReports()
    expect(reports).toHaveLength(1)
    expect(reports[0]).toMatchObject({ message: mixin.STUCK_MESSAGE, page_path: 'pages/create/create', stack: '', count: 1 })
  })

  it.each([
    ['becomes ready', (p: PageInfo) => mixin.pageMixin.onReady!(p)],
    ['is hidden', (p: PageInfo) => mixin.pageMixin.onHide!(p)],
    ['is unloaded', (p: PageInfo) => mixin.pageMixin.onUnload!(p)],
  ])('stops the watch when the page %s in time', async (_, end) => {
    const p = info('pages/create/create')
    mixin.pageMixin.onShow!(p)
    await vi.advanceTimersByTimeAsync(3000)
    end(p)
    // Brings the total to 8 s after the show, well past the moment the watch would have fired.
    await vi.advanceTimersByTimeAsync(5000)
    expect(await stuckReports()).toEqual([])
  })

  // Hiding clears the timer but does not mark the route as ready, so the second show starts a full
  // 5 s again.
  it('arms the watch again when a page hidden before it was ready shows again', async () => {
    const p = info('pages/create/create')
    mixin.pageMixin.onShow!(p)
    mixin.pageMixin.onHide!(p)
    mixin.pageMixin.onShow!(p)
    await vi.advanceTimersByTimeAsync(5000)
    expect(await stuckReports()).toHaveLength(1)
  })

  it('keeps watching the page on top when a covered page renders late', async () => {
    const a = info('pages/records/records', 901)
    const b = info('pages/result/result', 902)
    mixin.pageMixin.onShow!(a)
    mixin.pageMixin.onHide!(a)
    mixin.pageMixin.onShow!(b)
    // The watch now belongs to the result page; a late ready of the records page differs from the
    // watched route and must leave that timer running.
    mixin.pageMixin.onReady!(a)
    await vi.advanceTimersByTimeAsync(5000)
    expect((await stuckReports()).map((r) => r.page_path)).toEqual(['pages/result/result'])
  })

  it('makes the shown page the default page of error reports', async () => {
    mixin.pageMixin.onShow!(info('pages/result/result'))
    // Given no page of its own, the report takes the one that onShow set through
    // setErrorReportPage.
    errors.reportClientError('js_error', 'boom')
    await errors.flushErrors()
    const sent = telemetryStore(svc.ctx).errors.flatMap((b) => b.body.events as { kind: string; page_path: string }[])
    expect(sent.find((r) => r.kind === 'js_error')!.page_path).toBe('pages/result/result')
  })
})
