/*
 * Exercises the voicing context from the live price estimate through confirmation, sending,
 * polling and playback to following a job after its page has closed. Two clocks are at work: the
 * context's delays run on manual timers moved with advance, while the test service answers in real
 * time, so tests wait for an answer before they advance again. The context reports results through
 * the keep callback, which here records them in an array, and through toasts, dialogs and the
 * shared audio. Each test starts signed in, with room in the list and a new context.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { TransportError, TIMEOUT_TEXT } from '@/platform/http/types'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { manualTimers, type ManualTimers } from '@/test/timer-host'
import { LUMO_KEYS } from '@/utils/lumo/store'
import { sharedAudioUrl, stopSharedAudio } from '@/utils/media/shared-audio'
import { clearSession } from '@/utils/session'
import { flushEvents } from '@/utils/telemetry/analytics'
import { voicingContext } from './voicing'
import { followedVoicingJobs } from './voicing-follow-up'
import { createVoicingState, estimateState, SLOW_TOAST, type VoicingForm, type VoicingState } from './voicing-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const p = () => memoryPlatform()

/**
 * The two samples take different paths: this one is answered with its audio at once, while LONG
 * becomes a queued job that has to be polled.
 */
const SHORT = '今天想吃面条'
const LONG = '明天下午三点去医院复查，请帮我叫车'

let t: ManualTimers
let v: VoicingState
let kept: { text: string; open: boolean }[]
let room: boolean
let ctx: ReturnType<typeof voicingContext>
let me: FreshAccount

/**
 * Call it again within a test to get another form; v, kept and ctx are then all replaced.
 */
function open(form: VoicingForm = 'say'): void {
  v = createVoicingState()
  kept = []
  ctx = voicingContext(v, {
    form,
    saveDraft: () => undefined,
    keep: (text, open) => kept.push({ text, open }),
    // Read through a closure, so a test can set room to false after the context has been opened.
    hasRoom: () => room,
    timers: t,
  })
}
/**
 * Returns the recorded requests for a path, so a length of 0 proves that nothing was sent.
 */
const say = (path: string, method = 'POST') => svc.calls(path, method)
const type = (text: string) => {
  v.text = text
  ctx.scheduleEstimate()
}

beforeEach(async () => {
  agreeToPrivacy()
  // Events still queued from an earlier test go out before the reset, so they do not mix with the
  // lumo_say events counted below.
  await flushEvents()
  svc.ctx.reset()
  t = manualTimers()
  room = true
  // Comes after the reset, so that the account exists in the service the test will use.
  me = await signInFreshAccount(api)
  open()
})
afterEach(() => {
  // Drops the context's pending timers; the audio is stopped separately, as it is shared between
  // pages.
  ctx.unload()
  stopSharedAudio()
})

describe('the live estimate', () => {
  it('asks 400 ms after the last input for that text; an answer for a superseded text is dropped', async () => {
    type('今天')
    t.advance(399)
    // The second input restarts the 400 ms wait: after 399 + 399 ms nothing has been sent, and one
    // more millisecond sends a single request for the newer text.
    type(SHORT)
    t.advance(399)
    expect(say('/lumo/say/estimate')).toHaveLength(0)
    t.advance(1)
    await vi.waitFor(() => expect(v.estimate).toMatchObject({ coins: 12, text: SHORT }))
    expect(say('/lumo/say/estimate').map((c) => (c.body as { text: string }).text)).toEqual([SHORT])
    svc.fault({ path: '/lumo/say/estimate', delayMs: 150 })
    type('今天想吃面条吗')
    t.advance(400)
    // The text changes back while the request for the longer one is on its way. Its answer no
    // longer matches the box and must not replace the estimate already held.
    v.text = SHORT
    await vi.waitFor(() => expect(say('/lumo/say/estimate')).toHaveLength(2))
    // The service's 150 ms delay runs in real time, so the manual timers cannot skip it; 200 ms
    // outlasts it.
    await new Promise((r) => setTimeout(r, 200))
    expect(v.estimate?.text).toBe(SHORT)
    expect(estimateState(v, true)).toBe('coin')
  })

  it.each([
    ['a blank text', '   ', true],
    ['no login', SHORT, false],
  ])('with %s holds none and asks nothing', async (_case, text, signedIn) => {
    if (!signedIn) clearSession()
    type(text)
    t.advance(1000)
    // Gives a wrongly sent request real time to show up before the count is taken.
    await new Promise((r) => setTimeout(r, 50))
    expect([v.estimate, say('/lumo/say/estimate').length]).toEqual([null, 0])
  })
})

describe('starting a voicing', () => {
  it('refuses a blank text and a held too-long estimate without sending anything', async () => {
    v.text = '  '
    await ctx.startVoicing()
    v.text = '字'.repeat(61)
    // The estimate's text equals the box's text, so it counts as held and its too_long flag
    // decides.
    v.estimate = { too_long: true, cached: false, coins: 0, confirm_coins: 20, text_len: 61, text: v.text }
    await ctx.startVoicing()
    expect(toasts()).toEqual(['先写下要说的话', '这句话太长了，先短一点'])
    expect(say('/lumo/say')).toHaveLength(0)
  })

  it.each<[VoicingForm, string]>([
    ['editor', '下面'],
    ['say', '旁边'],
  ])('asks above confirm_coins with the %s page’s text; declining sends nothing', async (form, where) => {
    open(form)
    // 17 characters cost 34 coins here, as 6 cost 12 for the short sample, and 34 is above the
    // confirmation limit.
    v.text = LONG
    p().ui.modalAnswers.push({ confirm: false })
    await ctx.startVoicing()
    expect(p().ui.modals.at(-1)).toMatchObject({
      title: '生成这句要 34 金币',
      content: `这句话 17 个字，平台发声按字数扣金币。点「继续生成」就扣 34 金币；想省钱也可以先点${where}的「手机发声（免费）」听一遍，或者改短一点。`,
      confirmText: '继续生成',
      cancelText: '先改一下',
    })
    // No estimate was held, so one was fetched to learn the price; after the refusal no voicing
    // request follows.
    expect([say('/lumo/say/estimate').length, say('/lumo/say').length]).toEqual([1, 0])
  })

  // The comparison is strict, so 12 coins against a limit of 12 pass without a question, and a
  // limit of 0 turns the question off.
  it('voices without a modal at coins equal to confirm_coins or with confirm_coins 0', async () => {
    for (const confirm_coins of [12, 0]) {
      v.text = SHORT
      v.estimate = { too_long: false, cached: false, coins: 12, confirm_coins, text_len: 6, text: SHORT }
      await ctx.startVoicing()
    }
    expect(p().ui.modals).toEqual([])
    expect(say('/lumo/say')).toHaveLength(2)
  })

  it('an estimate held for another text does not decide: a fresh one is asked first', async () => {
    v.text = LONG
    // Taken at face value, this price of 1 coin would pass without a question. It was made for
    // "今天", so it is set aside and the fresh price of 34 leads to the dialog.
    v.estimate = { too_long: false, cached: false, coins: 1, confirm_coins: 20, text_len: 2, text: '今天' }
    p().ui.modalAnswers.push({ confirm: false })
    await ctx.startVoicing()
    expect(say('/lumo/say/estimate')).toHaveLength(1)
    expect(p().ui.modals[0]?.title).toBe('生成这句要 34 金币')
  })

  it('when the price cannot be read, asks before spending', async () => {
    v.text = SHORT
    // Failing twice means that one repeat of the request would not bring a price either.
    svc.fault({ path: '/lumo/say/estimate', status: 500, times: 2 })
    p().ui.modalAnswers.push({ confirm: false })
    await ctx.startVoicing()
    expect(p().ui.modals[0]).toMatchObject({ title: '暂时读不到价格', confirmText: '继续生成', cancelText: '先改一下' })
    expect(say('/lumo/say')).toHaveLength(0)
    svc.fault({ path: '/lumo/say/estimate', status: 500, times: 2 })
    // No answer is queued this time and the test platform then confirms, so the unpriced voicing
    // is sent.
    await ctx.startVoicing()
    expect(say('/lumo/say')).toHaveLength(1)
  })

  it('with the own list full refuses a new text before anything is asked', async () => {
    room = false
    v.text = SHORT
    await ctx.startVoicing()
    expect(toasts()).toEqual(['最多存 50 句，先删掉不用的'])
    // Room is checked first, so a text that could not be stored costs neither an estimate nor
    // coins.
    expect([say('/lumo/say/estimate').length, say('/lumo/say').length]).toEqual([0, 0])
  })
})

describe('voicing', () => {
  it('voices a short text, stores and plays it; the same text again costs nothing', async () => {
    await ctx.voiceText(SHORT)
    await ctx.voiceText(SHORT)
    expect(toasts()).toEqual(['已生成，正在念给你听', '这句已经有语音了，没花金币'])
    // The repeat is handed to keep as well; avoiding a duplicate entry is left to whoever stores
    // it.
    expect(kept).toEqual([
      { text: SHORT, open: true },
      { text: SHORT, open: true },
    ])
    expect([v.busy, v.playing, sharedAudioUrl()]).toEqual([false, true, expect.stringContaining('/api/lumo/voiced/')])
    expect(await sentEvents(svc, 'lumo_say')).toEqual([
      { cached: 0, coins: 12 },
      { cached: 1, coins: 0 },
    ])
  })

  it('plays a library phrase with prerecorded audio for free, also signed out', async () => {
    clearSession()
    // The free path depends on this map. Without it the phrase would have no known audio, and
    // being signed out would lead to the login dialog instead.
    await ctx.loadAudioMap()
    await ctx.voiceText('谢谢')
    expect(toasts()).toEqual(['列表里就有这句，没花金币'])
    expect(sharedAudioUrl()).toMatch(/\/static\/audio\/lumo_female_pth_\d+\.wav$/)
    expect([kept, say('/lumo/say').length]).toEqual([[{ text: '谢谢', open: true }], 0])
    expect(await sentEvents(svc, 'lumo_say')).toEqual([{ cached: 1, coins: 0 }])
  })

  it('signed out, a text of its own opens the login modal of the page, leading to the login page', async () => {
    clearSession()
    // The dialog's wording depends on the form, so the context is reopened as the editor to get
    // "当笔记留着".
    open('editor')
    await ctx.voiceText(SHORT)
    expect(p().ui.modals[0]).toMatchObject({
      title: '登录后才能用平台发声',
      content: '平台发声要从平台合成语音，需要登录并用金币支付。当笔记留着、或「手机发声」都不用登录。',
      confirmText: '去登录',
    })
    // Navigation follows the dialog's answer, hence the wait.
    await vi.waitFor(() => expect(p().pages.current()?.route).toBe('pages/login/login'))
  })

  it.each([
    [
      'a 402',
      () => svc.fault({ path: '/lumo/say', status: 402, body: { detail: '金币不足：这句要 12 金币' } }),
      '金币不足：这句要 12 金币',
    ],
    [
      'a transport time-out',
      () => {
        const real = p().http
        p().http = {
          ...real,
          // Matches the end of the address, so only the voicing request fails; its estimate and
          // job addresses end differently and reach the real service.
          request: (r) => (r.url.endsWith('/lumo/say') ? Promise.reject(new TransportError(TIMEOUT_TEXT)) : real.request(r)),
        }
      },
      SLOW_TOAST,
    ],
  ])('after %s shows its toast only and stores nothing', async (_case, arrange, toast) => {
    arrange()
    await ctx.voiceText(SHORT)
    expect([toasts(), kept, v.busy, p().ui.modals]).toEqual([[toast], [], false, []])
  })
})

describe('a queued job', () => {
  it('done at the first poll ends 2000 ms after the answer', async () => {
    await api.call('POST', '/__dev/lumo/say-outcome', { phone: me.phone, mode: 'normal', polls: 1 })
    await ctx.voiceText(LONG)
    // The page stays busy while the job is queued, and exactly one timer is pending.
    expect([v.busy, t.due()]).toEqual([true, [t.now() + 2000]])
    t.advance(1999)
    expect(say('/lumo/say/job/say_1', 'GET')).toHaveLength(0)
    t.advance(1)
    await vi.waitFor(() => expect(toasts()).toEqual(['已生成，正在念给你听']))
    expect([v.busy, kept, t.due()]).toEqual([false, [{ text: LONG, open: true }], []])
  })

  it('a failed job shows its error and stores nothing', async () => {
    await api.call('POST', '/__dev/lumo/say-outcome', { phone: me.phone, mode: 'fail', polls: 2, error: '合成服务忙' })
    await ctx.voiceText(LONG)
    t.advance(2000)
    await vi.waitFor(() => expect(say('/lumo/say/job/say_1', 'GET')).toHaveLength(1))
    // The first of the two polls finds the job still running. The next timer is set only once that
    // answer is in, so advancing earlier would move past nothing.
    await vi.waitFor(() => expect(t.due()).toHaveLength(1))
    t.advance(2000)
    await vi.waitFor(() => expect(toasts()).toEqual(['合成服务忙']))
    expect([v.busy, kept]).toEqual([false, []])
  })

  it('three failed polls in a row, or a job still running at the deadline, end with the time-out toast', async () => {
    await ctx.voiceText(LONG)
    svc.fault({ path: '/lumo/say/job/say_1', status: 500, times: 3 })
    // Each round waits for the timer, fires it and sees one more request; the third failure
    // reaches VOICING_POLL_FAILURES_MAX and ends the job.
    for (let i = 0; i < 3; i++) {
      await vi.waitFor(() => expect(t.due()).toHaveLength(1))
      t.advance(2000)
      await vi.waitFor(() => expect(svc.calls('/lumo/say/job/say_1')).toHaveLength(i + 1))
    }
    await vi.waitFor(() => expect(toasts()).toEqual([SLOW_TOAST]))
    expect(v.busy).toBe(false)

    await api.call('POST', '/__dev/lumo/say-outcome', { phone: me.phone, mode: 'hold' })
    await ctx.voiceText('后天上午十点去银行办卡，请等我一下')
    // At 299 s the job is still inside the 300 s deadline, so another poll is set. It runs at 301
    // s, past the deadline, and ends with the toast although the service still reports the job as
    // running.
    t.advance(299_000)
    await vi.waitFor(() => expect(t.due()).toHaveLength(1))
    t.advance(2000)
    await vi.waitFor(() => expect(toasts()).toEqual([SLOW_TOAST, SLOW_TOAST]))
    expect([v.busy, kept]).toEqual([false, []])
  })

  it('is followed after the page closed: once done its sentence is stored, nothing shown or played', async () => {
    await api.call('POST', '/__dev/lumo/say-outcome', { phone: me.phone, mode: 'normal', polls: 2 })
    await ctx.voiceText(LONG)
    // Closing hands the running job to the follow-up, which keeps polling on the same timers.
    ctx.unload()
    expect(followedVoicingJobs()).toBe(1)
    t.advance(2000)
    await vi.waitFor(() => expect(t.due()).toHaveLength(1))
    t.advance(2000)
    // open is false, which tells the page's keep to store the sentence without touching the closed
    // page's state.
    await vi.waitFor(() => expect(kept).toEqual([{ text: LONG, open: false }]))
    expect([followedVoicingJobs(), toasts(), sharedAudioUrl()]).toEqual([0, [], ''])
  })

  it('a voicing answer that arrives after the page closed only stores the sentence', async () => {
    svc.fault({ path: '/lumo/say', delayMs: 100 })
    // Deliberately not awaited: the page has to close while the delayed answer is still on its
    // way.
    const voicing = ctx.voiceText(SHORT)
    ctx.unload()
    await voicing
    expect([kept, toasts(), sharedAudioUrl()]).toEqual([[{ text: SHORT, open: false }], [], ''])
    // The context does not write to the own list itself; storing is left to keep, which only
    // records here.
    expect(p().kv.get(LUMO_KEYS.ownSentences)).toBeUndefined()
  })
})
