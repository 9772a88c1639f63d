/*
 * Runs the report's actions against a test service and an in-memory platform, then checks the
 * state, the calls, the events and the open pages. Each test starts from a reset service, a newly
 * signed-in account and a new state. Loading through the page's entry returns no promise, so those
 * tests poll for the result, while the retry call can be awaited directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { flushEvents } from '@/utils/telemetry/analytics'
import { reportActions } from './report-actions'
import { createReportState, MISSING_SESSION, summaryLine, type ReportState } from './report-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
let me: FreshAccount
let s: ReportState
let page: ReturnType<typeof reportActions>

/**
 * Looks every 5 ms, up to 300 times, or about 1.5 seconds. The closing expect then fails the test
 * instead of leaving it hanging.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 300 && !check(); i++) await new Promise((r) => setTimeout(r, 5))
  expect(check()).toBe(true)
}

beforeEach(async () => {
  agreeToPrivacy()
  // Queued events go out before the reset, so they do not turn up among those of the next test.
  await flushEvents()
  svc.ctx.reset()
  me = await signInFreshAccount(api)
  s = createReportState()
  page = reportActions(s)
})

describe('the report', () => {
  it('lists the session’s words under its summary line', async () => {
    // The session is created under the same account that the page reads with; another account's
    // session is answered with 404.
    const sid = String(
      (await api.post('/dictation/session', { group: 'cn_g1a_2', repeat: 1, rate: 1, shuffle: false }, me.accessToken)).body.session_id,
    )
    page.load({ sid })
    await until(() => s.load === 'done')
    expect(summaryLine(s)).toBe('金木水火土 · 共 5 个词')
    expect(s.words.map((w) => `${w.idx}${w.text}`)).toEqual(['1金', '2木', '3水', '4火', '5土'])
    expect(await sentEvents(svc, 'dictation_report_view')).toEqual([{ group: 'cn_g1a_2' }])
  })

  it('asks nothing without a session id, and shows the service’s word for another account’s session', async () => {
    page.load({})
    expect([s.load, s.errorText]).toEqual(['error', MISSING_SESSION])
    // No call at all shows that the empty id is caught before a request is made.
    expect(svc.calls('/dictation/report')).toHaveLength(0)

    s.sid = 'aaaaaaaaaaaaaaaa'
    await page.loadDictationReport()
    expect([s.load, s.errorText, toasts().at(-1)]).toEqual(['error', '听写记录不存在', '听写记录不存在'])
    expect(await sentEvents(svc, 'api_error')).toContainEqual({ api: '/dictation/report', status: 404 })
  })

  it('leaves the name and its dot out of the summary when there is none', () => {
    expect(summaryLine({ name: '', total: 3 })).toBe('共 3 个词')
  })

  it('replaces itself with a fresh dictation page for another round', async () => {
    const routes = () =>
      memoryPlatform()
        .pages.pages()
        .map((e) => e.route)
        .join(' ')
    // A page below the report makes a replacement visible: the lower route stays and only the top
    // one changes, whereas opening a page would leave three.
    memoryPlatform().pages.relaunch({ url: '/pages/mine/mine' })
    memoryPlatform().pages.open({ url: '/subpkg/dictation/report?sid=x' })
    await until(() => routes() === 'pages/mine/mine subpkg/dictation/report')
    page.again()
    await until(() => routes() === 'pages/mine/mine subpkg/dictation/dictation')
  })
})
