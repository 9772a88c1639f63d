/*
 * Runs the create page's estimate, submission and task following against a test service, with a
 * clock that moves only when a test moves it. Setup signs in a fresh account, builds the page
 * actions on a plain state object and loads the voices, so each test starts from a text and a
 * voice ready to submit. Requests still answer in real time, which is why the tests mix manual
 * timer steps with waits for answers. Results are read from the state, the calls the service
 * received, the toasts, the analytics events and the current page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { manualTimers, type ManualTimers } from '@/test/timer-host'
import { flushEvents } from '@/utils/telemetry/analytics'
import { createPageActions, metaLists } from './create-actions'
import { createCreateState, type CreateState } from './create-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const p = () => memoryPlatform()

let account: FreshAccount
let s: CreateState
let timers: ManualTimers
let page: ReturnType<typeof createPageActions>

const TEXT = '春天的第一封信，是风写给柳枝的。'
const outcome = (body: object) => api.call('POST', '/__dev/tts-outcome', { phone: account.phone, ...body })
const taskCalls = () => svc.calls('/tasks', 'POST')

/** Runs the next timer and waits until what it started has answered (another timer waits, or following ended). */
async function step(): Promise<void> {
  // Running a timer takes it off the list, so the count returns to this number only when the
  // poll's answer has set the next one.
  const waiting = timers.due().length
  expect(timers.runNext()).toBe(true)
  await vi.waitFor(() => expect(timers.due().length >= waiting || s.followedTask === null).toBe(true), { interval: 1 })
}

beforeEach(async () => {
  agreeToPrivacy()
  await flushEvents()
  svc.ctx.reset()
  account = await signInFreshAccount(api)
  timers = manualTimers()
  s = createCreateState({ ...metaLists(), siteName: '', msgBadge: 0, svcBadge: 0, couponBadge: 0 })
  page = createPageActions(s, timers)
  s.voiceId = 1
  // The mismatch check and the voice's language list both look the voice up in this catalogue;
  // without it no warning would ever appear.
  await page.voice.loadVoiceCatalogue()
  // The blanks around the text let the request bodies show that it is trimmed.
  s.text = `  ${TEXT}  `
})

describe('estimate', () => {
  it('sends one request 400 ms after the last of a burst of changes, the text trimmed and no team', async () => {
    // The calls fall at 0, 300 and 600 ms and each arms the 400 ms delay anew. At 900 ms nothing
    // has been sent; the last 100 ms reach 1000, when the third call's timer is due.
    for (let i = 0; i < 3; i++) {
      await page.task.estimateCost(false)
      timers.advance(300)
    }
    expect(svc.calls('/tasks/estimate')).toHaveLength(0)
    timers.advance(100)
    // TEXT has 16 characters with its punctuation, and the service prices it at 16 coins.
    await vi.waitFor(() => expect(s.estimate).toBe(16))
    const sent = svc.calls('/tasks/estimate')
    expect(sent.map((c) => c.body)).toEqual([{ voice_id: 1, text: TEXT, params: {} }])
  })

  it('drops an answer that a later change overtook, and sets 0 without a request when there is nothing to price', async () => {
    // The delay holds the first answer back until the second call has taken a newer number, so the
    // first may no longer write its coins.
    svc.fault({ path: '/tasks/estimate', delayMs: 150 })
    const late = page.task.estimateCost(true)
    await page.task.estimateCost(false)
    await late
    expect(s.estimate).toBe(0)
    // A value other than 0 makes it visible that the blank text resets the estimate.
    s.estimate = 9
    s.text = '   '
    expect(await page.task.estimateCost(false)).toBe(0)
    expect(s.estimate).toBe(0)
    // The timer still waiting is the one the second call armed; the call with the blank text added
    // none.
    expect(timers.due()).toHaveLength(1)
  })
})

describe('submission', () => {
  it('follows the task by the poll schedule and opens the result page on top once done', async () => {
    await outcome({ status: 'done', polls: 3 })
    await page.task.confirmAndSubmit()
    expect(s).toMatchObject({ submitting: true, genModal: true })
    const id = s.followedTask
    const start = timers.now()
    const firedAt: number[] = []
    // Each round notes when the next poll is due and then runs it. The manual clock stands still
    // while answers arrive, so the differences are the poll delays alone.
    while (s.followedTask !== null) {
      firedAt.push(timers.due()[0]! - start)
      await step()
    }
    // 400 ms after the start, then 500 and 600 ms after each answer (the stand-in answers at once).
    expect(firedAt).toEqual([400, 900, 1500])
    expect(s).toMatchObject({ submitting: false, genModal: false, tracks: {} })
    await p().pages.settled()
    expect(p().pages.current()).toMatchObject({ route: 'pages/result/result', query: { id: String(id) } })
    // The third poll brings the result, so the reported duration is its time, 400 + 500 + 600 =
    // 1500 ms.
    const [result] = await sentEvents(svc, 'task_result')
    expect(result).toMatchObject({ mode: 'tts', ok: 1, dur_ms: 1500 })
  })

  it('keeps polling a task that runs on, every second, until the first answer after 300000 ms', { timeout: 30_000 }, async () => {
    await outcome({ status: 'running' })
    await page.task.submitTask()
    const start = timers.now()
    const firedAt: number[] = []
    while (s.followedTask !== null) {
      firedAt.push(timers.due()[0]! - start)
      await step()
    }
    // Turns the times into distances; the first one is measured from the start.
    const gaps = firedAt.map((t, i) => t - (firedAt[i - 1] ?? 0))
    expect(gaps.slice(0, 6)).toEqual([400, 500, 600, 700, 800, 1000])
    expect(new Set(gaps.slice(5))).toEqual(new Set([1000]))
    // The first five delays add up to 3000 ms and whole seconds follow, so the one possible value
    // in this range is 300000 itself.
    expect(firedAt.at(-1)).toBeGreaterThanOrEqual(300_000)
    expect(firedAt.at(-1)).toBeLessThan(301_000)
    expect(toasts()).toEqual(['生成时间较长，可退出稍后在「我的作品」查看'])
    expect(s.submitting).toBe(false)
    expect(await sentEvents(svc, 'task_timeout')).toEqual([{ mode: 'tts' }])
  })

  it('follows again from its first poll when shown after a long hide, dropping the late answer of the old schedule', async () => {
    await outcome({ status: 'running' })
    await page.task.submitTask()
    const id = s.followedTask!
    // The answer would report the task done, but only after 100 ms of real time, by which point
    // the page has been hidden and shown again.
    svc.fault({ path: `/tasks/${id}`, method: 'GET', status: 200, body: { status: 'done' }, delayMs: 100 })
    timers.runNext()
    page.hide()
    expect(timers.due()).toEqual([])
    // Twice the poll deadline passes while hidden. Following must still resume, because show
    // starts a new run with its own deadline.
    timers.advance(600_000)
    await page.task.show()
    expect(timers.due()).toEqual([timers.now() + 400])
    // A real wait, longer than the 100 ms delay, so the old answer has arrived before the checks.
    // Were it accepted, following would end and the result page would open.
    await new Promise((r) => setTimeout(r, 200))
    expect([s.followedTask, s.submitting]).toEqual([id, true])
    expect(p().pages.current()?.route).not.toBe('pages/result/result')
  })

  it.each([
    ['the service message', '音色维护中，请换一位主播', '音色维护中，请换一位主播'],
    ['its own words for a failure without text', '', '合成失败'],
  ])('toasts %s when the task failed', async (_name, errorMsg, shown) => {
    await page.task.submitTask()
    // Set after the submission, since the path needs the id the service has just given.
    svc.fault({ path: `/tasks/${s.followedTask!}`, method: 'GET', status: 200, body: { status: 'failed', error_msg: errorMsg } })
    await step()
    expect(s.followedTask).toBeNull()
    expect(toasts()).toEqual([shown])
    expect(p().pages.current()?.route).not.toBe('pages/result/result')
  })

  it('refuses a text over the limit before sending it, as a stored draft may hold one', async () => {
    s.text = '字'.repeat(10_001)
    await page.task.submitTask()
    expect([taskCalls(), toasts(), s.submitting]).toEqual([[], ['文案不能超过 10000 字，请分多条生成'], false])
  })

  it('ends following without a word when a poll fails, and the button is usable again', async () => {
    await page.task.submitTask()
    svc.fault({ path: `/tasks/${s.followedTask!}`, method: 'GET', status: 503, times: 2 })
    await step()
    // The tracks are left out of this match: a failed poll keeps the task's entry, while a done or
    // failed task loses it.
    expect(s).toMatchObject({ followedTask: null, submitting: false, genModal: false })
    expect(toasts()).toEqual([])
  })

  it('asks before a mostly Chinese text goes to an English-only voice; "换主播" sends nothing', async () => {
    s.voiceId = 6
    p().ui.modalAnswers.push({ confirm: false })
    await page.task.confirmAndSubmit()
    expect(p().ui.modals[0]).toMatchObject({ title: '主播可能读不了这段文案', confirmText: '仍然提交', cancelText: '换主播' })
    expect(taskCalls()).toHaveLength(0)
    expect(s.open.selector).toBe(true)
    // The same text and voice ask again, as an earlier refusal is not remembered. This time the
    // one task request goes out.
    p().ui.modalAnswers.push({ confirm: true })
    await page.task.confirmAndSubmit()
    expect(taskCalls()).toHaveLength(1)
  })

  it('opens the shortage panel with the last estimate on 402, and takes one submission at a time', async () => {
    // At one coin a character this costs 9000, more than the fresh account holds, so the service
    // answers 402.
    s.text = '长'.repeat(9000)
    await page.task.estimateCost(true)
    // Not awaited on purpose: submitTask marks the state as submitting before its first wait, so
    // the second call finds the mark and returns silently.
    const first = page.task.submitTask()
    await page.task.submitTask()
    await first
    expect(taskCalls()).toHaveLength(1)
    expect(s).toMatchObject({ shortage: true, estimate: 9000, submitting: false })
    s.text = ''
    await page.task.submitTask()
    s.text = TEXT
    s.voiceId = 0
    await page.task.submitTask()
    // Just these two toasts: neither the 402 nor the second submission added one.
    expect(toasts()).toEqual(['请输入配音文案', '请选择音色'])
  })
})

describe('team billing', () => {
  it.each<[string, string | null, Record<string, unknown>, boolean]>([
    ['a team identity with a plan in force', null, { lu_identity: 'enterprise' }, true],
    ['a team identity with the own team as one object and chosen', null, { lu_identity: 'enterprise', lu_ent_id: 'own' }, true],
    ['a team identity whose plan ran out', 'owner_expired', { lu_identity: 'enterprise' }, false],
    ['the personal identity', null, { lu_identity: 'personal' }, false],
  ])('bills %s as the identity rules say, never on the estimate', async (_name, standing, stored, billed) => {
    // The standing has to be in place before show, which fetches the teams and settles who is
    // billed.
    if (standing) await api.call('POST', '/__dev/teams', { phone: account.phone, standing })
    if (stored.lu_ent_id) await api.call('POST', '/__dev/teams', { phone: account.phone, standing: 'owner_active', owned_form: 'object' })
    // The team id differs by account, so the table holds the word own and the real id replaces it
    // here.
    const own = account.seeded.teams[0]!.id
    for (const [k, v] of Object.entries(stored)) p().kv.set(k, v === 'own' ? own : (v as string))
    await page.task.show()
    await page.task.estimateCost(true)
    await page.task.submitTask()
    // The billed team is already known at this point, so its absence shows that the estimate
    // leaves it out by design.
    expect(svc.calls('/tasks/estimate')[0]!.body).not.toHaveProperty('enterprise_id')
    const body = taskCalls()[0]!.body as Record<string, unknown>
    // Without a billed team the key is missing altogether, not sent as 0.
    expect(Object.keys(body)).toEqual(['voice_id', 'task_type', 'text', 'params', ...(billed ? ['enterprise_id'] : [])])
    if (billed) expect(body.enterprise_id).toBe(own)
  })
})
