/*
 * Exercises the result page's actions and the reading of the task id from the page query, using an
 * in-process test service and an in-memory platform. Each test starts with a reset service, a
 * fresh account with seeded tasks, and a new state bound to new actions. Opening does not return
 * its load, so the tests wait for the load state before they play or check anything that depends
 * on the task.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { flushEvents } from '@/utils/telemetry/analytics'
import { ringtoneResultActions } from './ringtone-result-actions'
import { queryId } from '@/utils/ringtone/records'
import { createRingtoneResultState, type RingtoneResultState } from './ringtone-result-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const p = () => memoryPlatform()

let account: FreshAccount
let s: RingtoneResultState
let page: ReturnType<typeof ringtoneResultActions>

/**
 * Finds a seeded ring-back task in the wanted status; the account must have one, or reading its id
 * throws.
 */
const ringtoneTask = (status: string) => account.seeded.tasks.find((t) => t.taskType === 'ringtone' && t.status === status)!.id

beforeEach(async () => {
  agreeToPrivacy()
  await flushEvents()
  svc.ctx.reset()
  account = await signInFreshAccount(api)
  s = createRingtoneResultState()
  page = ringtoneResultActions(s)
})

// Surrounding blanks are accepted, but an exponent, a sign, an empty or an absent value gives 0,
// the page's mark for "no task".
it.each([
  ['12', 12],
  [' 7 ', 7],
  ['', 0],
  ['1e3', 0],
  ['-3', 0],
  [undefined, 0],
])('reads the task id %j as %s', (q, id) => expect(queryId(q)).toBe(id))

describe('the result', () => {
  it('plays a finished tone from the service, pauses and resumes it, and stops on hide', async () => {
    page.open({ id: String(ringtoneTask('done')) })
    await vi.waitFor(() => expect(s.load).toBe('done'))
    page.play()
    // The player gets an absolute https address, though the task may carry a service path.
    expect([s.playing, p().audio.last()?.src]).toEqual([true, expect.stringMatching(/^https:\/\/.+\/api\/media\/tasks\//)])
    // The second call pauses and the third resumes; the mark follows the player's answer each
    // time.
    page.play()
    expect(s.playing).toBe(false)
    page.play()
    expect(s.playing).toBe(true)
    page.hide()
    expect([s.playing, p().audio.last()?.destroyed]).toEqual([false, true])
    await flushEvents()
    expect(await sentEvents(svc, 'ringtone_result_view')).toEqual([{ ok: 1, status: 'done' }])
  })

  it('without an id says so and fetches nothing; play has nothing, next still opens the order page with id 0', async () => {
    page.open({})
    await page.next()
    await vi.waitFor(() => expect(p().pages.current()?.route).toBe('subpkg/ringtone-order/ringtone-order'))
    page.play()
    // The two toasts come from the load and from play, in that order, and no request for task 0
    // reached the service.
    expect([toasts(), p().pages.current()?.query, svc.calls('/tasks/0')]).toEqual([['任务不存在', '暂无可试听音频'], { id: '0' }, []])
  })

  it('says why a task failed, and why a load failed', async () => {
    await api.call('POST', '/__dev/tts-outcome', { phone: account.phone, status: 'failed', polls: 1, error: '音色维护中' })
    const made = await api.post('/tasks', { task_type: 'ringtone', voice_id: 1, text: '您好', params: {} }, account.accessToken)
    // The outcome is set to come after one poll, so this direct read moves the task to "failed"
    // before the page opens it.
    await api.get(`/tasks/${String(made.body.id)}`, account.accessToken)
    page.open({ id: String(made.body.id) })
    await vi.waitFor(() => expect(s.load).toBe('done'))
    // An id far above the seeded one stands for a task the service does not have. Being non-zero,
    // it passes the page's own check and the refusal comes from the service.
    s.taskId = ringtoneTask('done') + 999_999
    await page.load()
    expect(toasts()).toEqual(['音色维护中', '任务不存在'])
    await flushEvents()
    // A failed task is still a successful load and reports its own status; "error" is kept for a
    // load that failed.
    expect((await sentEvents(svc, 'ringtone_result_view')).map((e) => e.status)).toEqual(['failed', 'error'])
  })

  it('goes back to the composer in place of itself when nothing lies below', async () => {
    // The result page is started directly, as from a shared address, so going back has no page to
    // return to.
    await p().pages.start('/subpkg/ringtone-result/ringtone-result?id=1', '/pages/home/home')
    page.back()
    await vi.waitFor(() =>
      expect(
        p()
          .pages.pages()
          .map((x) => x.route),
      ).toEqual(['subpkg/ringtone/ringtone']),
    )
  })
})
