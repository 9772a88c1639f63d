/*
 * Exercises the composer from opening to the result page, against an in-process test service and
 * an in-memory platform. Two clocks are at work: the actions' delays run on a manual clock that
 * the tests advance, while the service's answers arrive in real time and are waited for. A test
 * therefore fires a timer first and then waits for the answer's effect on the state, the requests
 * or the route. State, clock and actions are made anew for each test.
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
import { wavFile, tonePcm } from '@/devservice/media-files'
import { flushEvents } from '@/utils/telemetry/analytics'
import { ringtoneActions } from './ringtone-actions'
import { createRingtoneState, type RingtoneState } from './ringtone-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const p = () => memoryPlatform()

let account: FreshAccount
let s: RingtoneState
let clock: ManualTimers
let page: ReturnType<typeof ringtoneActions>

/**
 * Waits in real time for an answer to take effect; advancing the manual clock would not bring it
 * in.
 */
async function until(check: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 4_000, interval: 5 })
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const estimates = () => svc.calls('/tasks/estimate', 'POST')
/**
 * Counts reads of a single task only: the pattern wants digits at the end, so estimates and
 * submissions are left out.
 */
const polls = () => svc.calls('').filter((c) => c.method === 'GET' && /^\/tasks\/\d+$/.test(c.path)).length
const route = () => p().pages.current()?.route

beforeEach(async () => {
  agreeToPrivacy()
  await flushEvents()
  svc.ctx.reset()
  account = await signInFreshAccount(api)
  s = createRingtoneState()
  clock = manualTimers()
  page = ringtoneActions(s, clock)
})

async function opened(): Promise<void> {
  page.open()
  // The three loads are not returned by open, so their states are the only sign that they have
  // finished.
  await until(() => s.voicesLoad === 'done' && s.bgmsLoad === 'done' && s.templatesLoad === 'done')
}

describe('opening', () => {
  it('loads the three lists at once and chooses the first voice; a failed voice list says why', async () => {
    await opened()
    expect([s.voiceId, s.templates.length > 0, s.bgms.length > 0]).toEqual([s.voices[0]!.id, true, true])

    s = createRingtoneState()
    page = ringtoneActions(s, clock)
    svc.fault({ path: '/ringtone/voices', status: 500, body: { detail: '主播服务繁忙' } })
    svc.fault({ path: '/ringtone/templates', status: 500 })
    page.open()
    await until(() => s.voicesLoad === 'error' && s.templatesLoad === 'error')
    // One toast for two failures: a failed template list is shown in the template centre and says
    // nothing over the page.
    expect([s.voiceId, toasts()]).toEqual([0, ['主播服务繁忙']])
    // No voice to speak with: nothing is estimated, generating asks for one.
    s.text = '您好'
    page.estimateSoon()
    expect([clock.due(), s.estimate]).toEqual([[], 0])
    await page.submit()
    expect(toasts().at(-1)).toBe('请选择专属主播')
  })

  it('loads the catalogue once for the picker, and keeps the picker shut while it is empty', async () => {
    await opened()
    // A valid but empty answer, not an error: it must not count as a loaded catalogue.
    svc.fault({ path: '/voices', status: 200, body: [] })
    await page.openVoicePicker()
    expect([s.pickerOpen, toasts().at(-1)]).toEqual([false, '主播列表加载失败，请稍后重试'])
    await page.openVoicePicker()
    await page.openVoicePicker()
    // Two requests for three openings: the empty list was asked for again, and the filled one was
    // reused.
    expect([s.pickerOpen, svc.calls('/voices', 'GET').length]).toEqual([true, 2])
  })
})

describe('the estimate', () => {
  it('sends one estimate after typing pauses, and drops an answer for text cleared meanwhile', async () => {
    await opened()
    // Each change replaces the timer of the one before. The last is set at 200 ms and due at 600;
    // the loop ends at 300, so nothing has been sent yet.
    for (const text of ['您', '您好', '您好，欢迎']) {
      s.text = text
      page.estimateSoon()
      clock.advance(100)
    }
    expect(estimates()).toHaveLength(0)
    clock.advance(400)
    await until(() => s.estimate > 0)
    expect(estimates().map((c) => c.body)).toEqual([{ voice_id: s.voiceId, text: '您好，欢迎', params: {} }])

    // Holds the answer back for 150 ms of real time, long enough to clear the text while the
    // request is under way.
    svc.fault({ path: '/tasks/estimate', delayMs: 150 })
    s.text = '新的文案'
    page.estimateSoon()
    clock.advance(400)
    await until(() => estimates().length === 2)
    s.text = '   '
    page.estimateSoon()
    expect(s.estimate).toBe(0)
    // Outlasts the delayed answer, so the zero checked below proves that the answer was dropped
    // rather than still awaited.
    await sleep(250)
    expect(estimates()).toHaveLength(2)
    expect(s.estimate).toBe(0)
  })
})

describe('generating', () => {
  it('refuses an empty text, then submits a task of the user with the music, polls it and opens the result', async () => {
    await opened()
    await page.submit()
    expect(toasts()).toEqual(['请先输入或选择彩铃文案'])
    s.text = '  您好，请稍候。 '
    s.bgmId = s.bgms[0]!.id
    const submitting = page.submit()
    // A second tap while the first request is in flight; the single task below shows that it was
    // ignored.
    void page.submit()
    await submitting
    expect(svc.calls('/tasks', 'POST').map((c) => c.body)).toEqual([
      { task_type: 'ringtone', voice_id: s.voiceId, text: '您好，请稍候。', params: { bgm_id: s.bgms[0]!.id } },
    ])
    expect([s.submitting, toasts().at(-1), clock.due().map((t) => t - clock.now())]).toEqual([true, '已提交合成，开始生成…', [1800]])
    // Kept now, because the state's id is back to 0 once the task is done.
    const task = s.taskId
    clock.runNext()
    await until(() => clock.due().length === 1)
    // The first poll came after 1800 ms; later ones follow 2000 ms after an answer.
    expect(clock.due()[0]! - clock.now()).toBe(2000)
    clock.runNext()
    await until(() => route() === 'subpkg/ringtone-result/ringtone-result')
    expect([p().pages.current()?.query, s.submitting, s.taskId]).toEqual([{ id: String(task) }, false, 0])
    await flushEvents()
    expect((await sentEvents(svc, 'coin_spend'))[0]).toMatchObject({ feature: 'ringtone' })
  })

  it('says why a task failed, and stops after ten failed polls in a row, nine then a good answer reset the count', async () => {
    await opened()
    await api.call('POST', '/__dev/tts-outcome', { phone: account.phone, status: 'failed', polls: 1, error: '' })
    s.text = '您好'
    await page.submit()
    clock.runNext()
    await until(() => !s.submitting)
    expect(toasts().at(-1)).toBe('合成失败，金币已退还')

    await api.call('POST', '/__dev/tts-outcome', { phone: account.phone, status: 'running' })
    await page.submit()
    // Nine failures and one good answer make the ten rounds below, one short of the limit in a
    // row.
    svc.fault({ path: `/tasks/${s.taskId}`, status: 500, times: 9 })
    const before = polls()
    for (let i = 0; i < 10; i++) {
      clock.runNext()
      await until(() => polls() === before + i + 1 && clock.due().length === 1)
    }
    expect([s.failures, s.submitting]).toEqual([0, true])
    svc.fault({ path: `/tasks/${s.taskId}`, status: 500, times: 10 })
    for (let i = 0; i < 10; i++) {
      clock.runNext()
      // The next poll is scheduled only once this one's answer is in; after the tenth failure none is.
      await until(() => polls() === before + 11 + i && (i === 9 || clock.due().length === 1))
    }
    await until(() => !s.submitting)
    expect([clock.due(), toasts().at(-1)]).toEqual([[], '查询失败，请稍后到记录页查看'])
  })

  it('drops a poll answer in flight at a hide, and polls again 1800 ms after the next show', async () => {
    await opened()
    await api.call('POST', '/__dev/tts-outcome', { phone: account.phone, status: 'done', polls: 1 })
    s.text = '您好'
    await page.submit()
    svc.fault({ path: `/tasks/${s.taskId}`, delayMs: 150 })
    clock.runNext()
    await until(() => polls() === 1)
    page.hide()
    await sleep(250)
    // The task had finished on the service, yet no page was opened and no timer was set. The
    // submission stays marked, which lets the next show resume it.
    expect([route(), s.submitting, clock.due()]).toEqual([undefined, true, []])
    page.show()
    expect(clock.due().map((t) => t - clock.now())).toEqual([1800])
    clock.runNext()
    await until(() => route() === 'subpkg/ringtone-result/ringtone-result')
  })
})

describe('previews and music', () => {
  it('lets a voice sample and a music stop each other, and stops both on hide', async () => {
    await opened()
    const v = s.voices[0]!.id
    await page.previewVoice(v)
    expect(s.voiceMark).toBe(v)
    page.music.listen(s.bgms[0]!)
    // Starting the music clears the voice's mark at once, since both sounds share one player.
    expect([s.voiceMark, s.musicMark]).toEqual([0, s.bgms[0]!.id])
    // Compared without the query part, which may differ between the record and the address played.
    expect(p().audio.last()?.src).toContain(String(s.bgms[0]!.preview_url.split('?')[0]))
    await page.previewVoice(v)
    expect([s.voiceMark, s.musicMark]).toEqual([v, 0])
    page.hide()
    expect([s.voiceMark, s.musicMark, p().audio.last()?.destroyed]).toEqual([0, 0, true])
  })

  it('uploads an own music under its cleaned name and chooses it; deleting it falls back to no music', async () => {
    await opened()
    // The answers are used in order: the first pick is cancelled, the second yields a file whose
    // name holds a slash.
    p().picker.answers.push('cancel', { files: [{ name: '海浪/声.wav', data: new Uint8Array(wavFile(tonePcm(1))) }] })
    await page.music.uploadOwnBgm()
    // A cancelled pick is not a failure, so there is neither a toast nor an upload.
    expect([toasts(), svc.calls('/ringtone/bgm-upload')]).toEqual([[], []])
    await page.music.uploadOwnBgm()
    const own = s.bgms.at(-1)!
    expect([own.name, own.is_system, own.id === s.bgmId, toasts().at(-1)]).toEqual(['海浪_声', 0, true, '已添加背景音乐'])
    // Deleting asks for confirmation first; this is the user's answer to it.
    p().ui.modalAnswers.push({ confirm: true })
    await page.music.remove(own)
    // The deleted music was the chosen one, so the choice returns to 0, which means no music.
    expect([s.bgmId, s.bgms.some((b) => b.id === own.id), toasts().at(-1)]).toEqual([0, false, '已删除'])
    expect(svc.calls(`/ringtone/bgms/${own.id}`, 'DELETE')).toHaveLength(1)
  })
})
