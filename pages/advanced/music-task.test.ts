/*
 * Runs the music task functions against an installed test service and an in-memory platform, then
 * reads the shared state object, the recorded service calls and the toasts. Before each test the
 * service is reset, a fresh account signs in, and a new state holding a prompt is bound to a new
 * task, so no test builds on another's state. The earlier groups run on real time and wait for the
 * timers. The poll schedule group uses fake timers and a scripted transport instead, as it has to
 * cross a deadline of eleven minutes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { createScriptedTransport } from '@/platform/http/scripted'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { flushEvents } from '@/utils/telemetry/analytics'
import { createAdvancedState, type AdvancedState } from './advanced-state'
import { musicTask } from './music-task'
import { musicErrorRetryable } from './music-task-rules'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const p = () => memoryPlatform()

let account: FreshAccount
let s: AdvancedState
let task: ReturnType<typeof musicTask>

const submissions = () => svc.calls('/tasks/music', 'POST').map((c) => c.body as Record<string, unknown>)
/**
 * Keys in sending order. A request answered by a fault is recorded as well, so a resend inside one
 * submission adds a second key.
 */
const keys = () => submissions().map((b) => b.idempotency_key)
const polls = (id: number) => svc.calls(`/tasks/${id}`, 'GET').length
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

beforeEach(async () => {
  agreeToPrivacy()
  await flushEvents()
  svc.ctx.reset()
  account = await signInFreshAccount(api)
  s = createAdvancedState()
  s.prompt = '雨夜钢琴'
  task = musicTask(s)
})
// Stops the poller, the ticker and the estimate timer, which would otherwise run on in real time
// into the next test.
afterEach(() => task.unload())

describe('estimate', () => {
  it('sends nothing for a blank prompt and forgets the last estimate', async () => {
    await task.estimateMusicCost(true)
    expect(s.estimate).toMatchObject({ coins: 1000, known: true, enough: true, usable: account.seeded.coinBalance })
    s.prompt = '   '
    await task.estimateMusicCost(true)
    expect(s.estimate).toMatchObject({ coins: 0, known: false })
    // Still one call, the first: the blank prompt returns before any request is made.
    expect(svc.calls('/tasks/music/estimate')).toHaveLength(1)
  })

  it('asks once, 400 ms after the last of a burst of changes, and drops an answer overtaken by a newer change', async () => {
    for (const d of [10, 30, 60]) {
      s.durationSec = d
      void task.estimateMusicCost()
    }
    // Each call of the burst re-arms the 400 ms timer, so nothing has gone out after 300 ms, and
    // the one request that follows carries the last duration, 60.
    await wait(300)
    expect(svc.calls('/tasks/music/estimate')).toHaveLength(0)
    await vi.waitFor(() => expect(s.estimate.known).toBe(true))
    expect(svc.calls('/tasks/music/estimate').map((c) => (c.body as Record<string, unknown>).duration_sec)).toEqual([60])
    expect(s.estimate).toMatchObject({ coins: 6000, enough: false, minBalance: 50 })

    // The delayed answer is still on its way when the prompt is blanked. The blank branch runs
    // ahead of the debounce and makes the earlier sequence number stale, so the late answer cannot
    // set known to true again.
    svc.fault({ path: '/tasks/music/estimate', delayMs: 200 })
    s.durationSec = 10
    const late = task.estimateMusicCost(true)
    s.prompt = ''
    await task.estimateMusicCost()
    await late
    expect(s.estimate.known).toBe(false)
  })

  it('keeps the last estimate when one fails', async () => {
    await task.estimateMusicCost(true)
    svc.fault({ path: '/tasks/music/estimate', status: 500 })
    s.durationSec = 60
    await task.estimateMusicCost(true)
    // A 60 s estimate would read 6000; the 1000 of the earlier answer stays because the error is
    // swallowed.
    expect(s.estimate.coins).toBe(1000)
  })
})

describe('confirmation', () => {
  it.each<[string, number | null, boolean]>([
    ['3000 coins', 3000, true],
    ['one coin less', 2999, false],
    ['no estimate yet', null, false],
  ])('with %s asks first: %s', async (_name, coins, asks) => {
    // Without an estimate the fresh state is left alone, and the submission goes out unasked.
    if (coins !== null) s.estimate = { coins, minBalance: 50, usable: 5000, enough: true, known: true }
    // The queued answer declines, so a case that asks ends with no submission, while one that
    // doesn't ask never uses it and submits once.
    p().ui.modalAnswers.push({ confirm: false })
    await task.confirmMusicSubmit()
    expect(p().ui.modals.map((m) => [m.title, m.content])).toEqual(
      asks ? [['确认生成', '本单预计消耗 3,000 金币，按实际生成时长结算。确定继续？']] : [],
    )
    expect(submissions()).toHaveLength(asks ? 0 : 1)
  })

  it('answers a blank prompt with a toast, and a tap while submitting by showing the wait again', async () => {
    s.prompt = '  '
    await task.confirmMusicSubmit()
    expect(toasts()).toEqual(['请输入音效描述'])
    s.prompt = '雨夜钢琴'
    await task.confirmMusicSubmit()
    // Stands for a wait the user has closed. The next tap finds submitting still true, so it only
    // shows the wait again and the count stays at one.
    s.waitShown = false
    await task.confirmMusicSubmit()
    expect(s.waitShown).toBe(true)
    expect(submissions()).toHaveLength(1)
  })
})

describe('submission', () => {
  it('sends the same key again after a failure with unchanged inputs, and a new one after a change', async () => {
    // The fault covers the first two submissions. The first leaves its key in the state, the
    // second reuses it as the signature is equal, and the third, with another duration, gets a new
    // key and succeeds.
    svc.fault({ path: '/tasks/music', method: 'POST', status: 503, body: { detail: '服务繁忙' }, times: 2 })
    await task.submitMusicTask(s.prompt)
    expect([s.submitting, s.waitShown, s.musicError, musicErrorRetryable(s.musicError)]).toEqual([false, false, '服务繁忙', true])
    await task.submitMusicTask(s.prompt)
    s.durationSec = 10
    await task.submitMusicTask(s.prompt)
    const [a, b, c] = keys()
    expect(a).toBe(b)
    expect(c).not.toBe(a)
    expect(s.followedTaskId).toEqual(expect.any(Number))
  })

  it('resends once under a new key after a 409, and shows a second 409', async () => {
    svc.fault({ path: '/tasks/music', method: 'POST', status: 409, body: { detail: '重复提交' } })
    await task.submitMusicTask(s.prompt)
    expect(new Set(keys()).size).toBe(2)
    expect(s.followedTaskId).toEqual(expect.any(Number))
    // Ends the polling of the first task before a second one is bound to the same state object,
    // which is reset in place so that s still shows what t2 does.
    task.unload()

    const t2 = musicTask(Object.assign(s, createAdvancedState(), { prompt: '海浪' }))
    svc.fault({ path: '/tasks/music', method: 'POST', status: 409, body: { detail: '重复提交' }, times: 2 })
    await t2.submitMusicTask('海浪')
    // Two keys from the first submission and two from this one: a second 409 is not resent again
    // but shown.
    expect(keys()).toHaveLength(4)
    expect(s.musicError).toBe('重复提交')
  })

  // submitMusicTask doesn't look at the estimate, so the request is sent and the refusal is the
  // service's.
  it('shows a shortage from the service without a retry', async () => {
    s.durationSec = 30
    await task.submitMusicTask(s.prompt)
    expect(s.musicError).toBe('金币不足，请充值后再试')
    expect(musicErrorRetryable(s.musicError)).toBe(false)
  })
})

describe('following', () => {
  const finish = (id: number, body: object) => api.call('POST', `/__dev/music-tasks/${id}`, body)

  // Both tasks were charged 1000 coins on submission. At 100 coins a second, 7 s cost 700 and
  // return 300, while 12 s cost 1200 and take 200 more.
  it.each<[number, string]>([
    [7, '生成完成 · 消耗 700 金币，退回 300'],
    [12, '生成完成 · 消耗 1,200 金币，补扣 200'],
  ])('ends a task of %d s with its settlement and opens its result', async (seconds, text) => {
    await task.submitMusicTask(s.prompt)
    const id = s.followedTaskId!
    expect(s.submittedCoins).toBe(1000)
    await finish(id, { status: 'done', seconds })
    await vi.waitFor(() => expect(s.submitting).toBe(false))
    expect(toasts()).toEqual([text])
    expect([s.waitShown, s.followedTaskId, s.idempotencyKey]).toEqual([false, null, ''])
    // Opening the result page is not awaited by the poll, so the page stack must settle before it
    // is read.
    await p().pages.settled()
    expect(p().pages.current()?.url).toBe(`/pages/result/result?id=${id}`)
  })

  it('shows the failure of a task with a retry', async () => {
    await task.submitMusicTask(s.prompt)
    await finish(s.followedTaskId!, { status: 'failed', error: '' })
    await vi.waitFor(() => expect(s.submitting).toBe(false))
    expect(s.musicError).toBe('生成失败，金币已退回，请稍后重试')
    expect(musicErrorRetryable(s.musicError)).toBe(true)
  })

  it('ends the wait quietly when a poll fails', async () => {
    s.musicError = ''
    await task.submitMusicTask(s.prompt)
    svc.fault({ path: `/tasks/${s.followedTaskId}`, status: 500, times: 3 })
    // The failed poll ends the following without a message or toast. The limit of 3000 ms replaces
    // waitFor's default of one second.
    await vi.waitFor(() => expect(s.submitting).toBe(false), { timeout: 3000 })
    expect([s.musicError, s.followedTaskId, toasts()]).toEqual(['', null, []])
  })

  it('stops polling and counting while hidden, and goes on from the seconds counted when shown', async () => {
    // The service's clock is held at one instant, while the test itself waits in real time.
    svc.ctx.clock.set({ fixedAt: Date.now() })
    await task.submitMusicTask(s.prompt)
    const id = s.followedTaskId!
    // Long enough for two ticks of 1000 ms, not for a third.
    await wait(2100)
    task.hide()
    const [seconds, polled] = [s.waitSeconds, polls(id)]
    expect(seconds).toBe(2)
    expect(s.waitShown).toBe(false)
    // A running ticker would add at least one second here, and a running poller further calls.
    await wait(1500)
    expect([s.waitSeconds, polls(id), s.submitting]).toEqual([seconds, polled, true])
    task.show()
    // One more tick, and two polls at about 400 and 900 ms. Going on with the old schedule, after
    // three polls, would fit only one, as its next delays are 700 and 800 ms.
    await wait(1100)
    expect(s.waitSeconds).toBe(seconds + 1)
    // From the first delay again, under a fresh schedule.
    expect(polls(id)).toBeGreaterThan(polled + 1)
  })
})

describe('poll schedule', () => {
  // Runs after the outer hook, so the sign-in has already finished on real timers.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('follows the delays up to the 660000 ms deadline, then says the task takes long', async () => {
    const at: number[] = []
    p().http = createScriptedTransport((req) => {
      if (req.method === 'GET') at.push(Date.now())
      // The task never finishes, which leaves the deadline as the one thing that can end the wait.
      const body = req.method === 'POST' ? { id: 5, coins_consumed: 1000 } : { status: 'processing' }
      return { status: 200, headers: {}, text: JSON.stringify(body) }
    })
    const started = Date.now()
    await task.submitMusicTask(s.prompt)
    await vi.advanceTimersByTimeAsync(659_000)
    // The first gap counts from the submission, each later one from the poll before it.
    const gaps = at.map((t, i) => t - (i ? at[i - 1]! : started))
    expect(gaps.slice(0, 62)).toEqual([400, 500, 600, 700, 800, ...Array(55).fill(1500), 3000, 3000])
    expect(s.submitting).toBe(true)
    // The first 60 delays add up to 85,500 ms and later ones are 3000 ms, so the last poll before
    // the deadline falls at 658,500 ms. This step goes past 660,000 ms.
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.submitting).toBe(false)
    expect(toasts()).toEqual(['生成时间较长，可退出稍后在「创作记录」查看'])
    const count = at.length
    await vi.advanceTimersByTimeAsync(10_000)
    expect(at).toHaveLength(count)
  })

  it('gives a task taken up again on show a fresh deadline', async () => {
    p().http = createScriptedTransport((req) => {
      const body = req.method === 'POST' ? { id: 5, coins_consumed: 1000 } : { status: 'processing' }
      return { status: 200, headers: {}, text: JSON.stringify(body) }
    })
    await task.submitMusicTask(s.prompt)
    await vi.advanceTimersByTimeAsync(600_000)
    task.hide()
    await vi.advanceTimersByTimeAsync(30_000)
    task.show()
    // By now 1,230,000 ms have passed since the submission, but only 600,000 since show, which
    // started the poller with a whole deadline. The next 65,000 ms go past that one.
    await vi.advanceTimersByTimeAsync(600_000)
    expect([s.submitting, s.followedTaskId, toasts()]).toEqual([true, 5, []])
    await vi.advanceTimersByTimeAsync(65_000)
    expect(s.submitting).toBe(false)
  })
})
