/*
 * Tests the feedback page from its opening to the step back, against a test service that keeps the
 * reports it receives. The modules are loaded afresh for each test because the last failed call is
 * remembered between calls. Time is moved by hand, so the delay before leaving is checked to the
 * millisecond. The cases cover what a report contains, failed sends, a double send and a page left
 * early.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { receivedFeedback } from '@/devservice/routes/help-desk'
import { agreeToPrivacy } from '@/test/consent'
import { freshRun } from '@/test/fresh-run'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { manualTimers, type ManualTimers } from '@/test/timer-host'
import { createFeedbackState, type FeedbackState } from './feedback-state'

const svc = useTestService({ reset: true, install: true })
const p = () => memoryPlatform()

/**
 * The http module comes from the same fresh load as the actions, so a call failing through it is
 * the one the report picks up.
 */
type Run = typeof import('./feedback-actions') & { http: typeof import('@/utils/http') }
let run: Run
let s: FeedbackState
let timers: ManualTimers
let page: ReturnType<Run['feedbackActions']>

beforeEach(async () => {
  agreeToPrivacy()
  // A fresh run: no call of an earlier test counts as the last failed one.
  run = await freshRun(async () => ({ ...(await import('./feedback-actions')), http: await import('@/utils/http') }))
  // The home page lies below, which gives the step back after sending somewhere to land.
  p().pages.open({ url: '/pages/home/home' })
  p().pages.open({ url: '/subpkg/feedback/feedback' })
  await p().pages.settled()
  s = createFeedbackState()
  timers = manualTimers()
  page = run.feedbackActions(s, timers)
  page.load()
})

/**
 * Reads what the service stored, so a refused send does not show up here.
 */
const bodies = () => receivedFeedback(svc.ctx).map((r) => r.body)
const route = () => p().pages.current()?.route

describe('sending feedback', () => {
  it('sends the trimmed text with the device, the version and the session; says thanks and goes back 900 ms later', async () => {
    p().device.set({ brand: 'Xiaomi', model: '14', system: 'Android 14' })
    s.text = '  播放没有声音  '
    await page.send()
    // The whole body is compared, so an added field fails the test too. The session id is
    // generated and is matched by its form; no call has failed in this run, hence the null error.
    expect(bodies()).toEqual([
      {
        text: '播放没有声音',
        page_path: 'subpkg/feedback/feedback',
        platform: 'app',
        app_version: '1.1.208',
        session_id: expect.stringMatching(/^\w{6,}$/),
        last_api_error: null,
        device: 'Xiaomi 14 / Android 14',
      },
    ])
    expect([s.sent, s.sending, toasts()]).toEqual([true, false, ['已收到，谢谢！']])
    expect(await sentEvents(svc, 'feedback_open')).toEqual([{}])
    expect(await sentEvents(svc, 'feedback_submit')).toEqual([{ has_text: 1, page: 'subpkg/feedback/feedback', attached_err: 0 }])
    // 899 ms and then 1 ms more test both sides of the limit: still on the page just before, gone
    // at 900.
    timers.advance(899)
    expect(route()).toBe('subpkg/feedback/feedback')
    timers.advance(1)
    await p().pages.settled()
    expect(route()).toBe('pages/home/home')
  })

  it('sends an empty field, with the call that failed before as its path template and status', async () => {
    // An id in the path must come out as "{id}" and the query must be dropped, so neither reaches
    // the report.
    const id = 'a1b2c3d4e5f6a7b8c9d0e1f2'
    svc.fault({ path: `/tasks/${id}`, status: 500 })
    // The rejection is swallowed, as the call is made only to be remembered as the last failure.
    await run.http.apiPost(`/tasks/${id}?token=secret`).catch(() => undefined)
    s.text = '   '
    await page.send()
    expect(bodies()[0]).toMatchObject({ text: '', last_api_error: { api: '/tasks/{id}', status: 500 } })
    expect(JSON.stringify(bodies()[0])).not.toContain('secret')
    expect(await sentEvents(svc, 'feedback_submit')).toEqual([{ has_text: 0, page: 'subpkg/feedback/feedback', attached_err: 1 }])
  })

  it('sends an empty device text when the device cannot tell', async () => {
    p().device.failInfo(true)
    await page.send()
    expect(bodies()[0]?.device).toBe('')
  })

  it.each([
    ['the service refuses', { status: 500, body: { detail: '内部错误' } }],
    ['the network fails', { drop: true }],
    ['the session lapsed', { status: 401 }],
  ])('keeps the text and says so when %s', async (_name, fault) => {
    // The fault holds for one call, so the second send below goes through with the text that was
    // kept.
    svc.fault({ path: '/feedback/report', ...fault })
    s.text = '闪退了'
    await page.send()
    expect([s.text, s.sent, s.sending, toasts()]).toEqual(['闪退了', false, false, ['发送失败，请稍后再试']])
    // A failed send sets no timer, so the page stays open for another try.
    expect(timers.due()).toEqual([])
    expect(await sentEvents(svc, 'feedback_submit')).toEqual([])
    await page.send()
    expect(bodies()).toHaveLength(1)
  })

  it('sends once while a report is on its way', async () => {
    // The first call raises `sending` before it awaits anything, so the second returns at once and
    // just one request is made.
    const first = page.send()
    const second = page.send()
    expect(s.sending).toBe(true)
    await Promise.all([first, second])
    expect(svc.calls('/feedback/report')).toHaveLength(1)
  })

  it('does not go back once more after the page was left', async () => {
    // Three pages are needed to see one step back too many: the user's own step lands on help, and
    // a leftover timer would go on to home.
    p().pages.relaunch({ url: '/pages/home/home' })
    p().pages.open({ url: '/subpkg/help/help' })
    p().pages.open({ url: '/subpkg/feedback/feedback' })
    await p().pages.settled()
    await page.send()
    p().pages.back()
    await p().pages.settled()
    page.unload()
    timers.advance(900)
    await p().pages.settled()
    expect(route()).toBe('subpkg/help/help')
  })
})
