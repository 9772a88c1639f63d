/*
 * Exercises the speech-to-text home's list and its pick, upload and create chain against a test
 * service and a memory platform. Results are judged from outside: the requests the service
 * received, the toasts and the open pages. The file chooser takes its answers from a queue, so a
 * test pushes them before it picks, and svc.fault() makes a chosen route refuse, delay or answer
 * oddly. Setup gives the tests a new account and a new page state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { tonePcm, wavFile } from '@/devservice/media-files'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { sttHomeActions } from './home-actions'
import { createSttHomeState, type SttHomeState } from './home-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const p = () => memoryPlatform()

let me: FreshAccount
let s: SttHomeState
let page: ReturnType<typeof sttHomeActions>

const audio = () => ({ files: [{ name: '会议.wav', data: new Uint8Array(wavFile(tonePcm(3, 8000), 8000)) }] })
/**
 * The open pages as "route?id=…" strings. Comparing the list before and after a pick shows whether
 * anything was opened.
 */
const routes = () =>
  p()
    .pages.pages()
    .map((e) => `${e.route}${e.query.id ? `?id=${e.query.id}` : ''}`)
const uploads = () => svc.calls('/stt/upload', 'POST').length
const creates = () => svc.calls('/stt/tasks', 'POST')

beforeEach(async () => {
  agreeToPrivacy()
  svc.ctx.reset()
  me = await signInFreshAccount(api)
  s = createSttHomeState()
  page = sttHomeActions(s)
  // Silences the console and also records the calls, which the failed reload test checks.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('the list', () => {
  it('asks the first 20 speech-to-text tasks, empty for a new account', async () => {
    await page.loadList()
    expect([s.rows, s.listLoad, s.loading]).toEqual([[], 'done', false])
    expect(svc.calls('/tasks', 'GET').at(-1)?.query).toEqual({ page: '1', size: '20', task_type: 'stt' })
  })

  it('keeps the rows it shows when a reload fails, with a console line and no toast', async () => {
    // One task is put on the list first, so the failed reload has a row it could lose.
    p().picker.answers.push(audio())
    await page.pick()
    await page.loadList()
    expect(s.rows.map((r) => r.status)).toEqual(['queued'])
    // Two requests are made to fail, so a single repeat of the request would not hide the failure.
    svc.fault({ path: '/tasks', method: 'GET', status: 500, body: { detail: '服务繁忙' }, times: 2 })
    await page.loadList()
    expect([s.rows.length, s.listLoad, toasts()]).toEqual([1, 'done', []])
    expect(console.warn).toHaveBeenCalledWith('[stt] 拉取转写列表失败', '服务繁忙')
  })
})

describe('pick, upload and create', () => {
  it('uploads the picked file, creates its task without a team id and opens its result page, the page left usable meanwhile', async () => {
    const loading = vi.spyOn(p().ui, 'showLoading')
    p().picker.answers.push(audio())
    await page.pick()
    // The unmasked loading comes from the false that uploadAndCreate() passes last to withBusy().
    expect(loading).toHaveBeenCalledWith({ title: '上传中…', mask: false })
    expect(p().picker.calls[0]).toMatchObject({ kind: 'file', accept: ['.mp3', '.wav', '.m4a', '.aac', '.ogg', '.flac'] })
    const [create] = creates()
    // The comparison is exact, so a team id in the body would fail it. The name must be the one
    // the upload returned, not the picked "会议.wav".
    expect(create!.body).toEqual({ filename: expect.stringMatching(/^stt_\w+\.wav$/) })
    // The id is asked from the service itself, so the opened page is checked against a task that
    // really exists there.
    const id = (await api.call('GET', '/api/tasks?task_type=stt', undefined, me.accessToken)).body as unknown as { id: number }[]
    expect(routes().at(-1)).toBe(`pages2/stt/result?id=${id[0]!.id}`)
    expect(p().ui.loading).toBe(false)
  })

  // The rows stop the chain at different points: the upload is refused, the upload succeeds
  // without a filename, and the create is refused. Only the middle one uses the page's own text;
  // the others show the service's detail.
  it.each<[string, () => void, string]>([
    ['a failed upload', () => svc.fault({ path: '/stt/upload', status: 413, body: { detail: '音频不能超过 50MB' } }), '音频不能超过 50MB'],
    ['an upload answer without a name', () => svc.fault({ path: '/stt/upload', status: 200, body: {} }), '上传失败，请重试'],
    [
      'a refusal for coins',
      () => svc.fault({ path: '/stt/tasks', status: 402, body: { detail: '金币不足：本次转写需要 10 金币' } }),
      '金币不足：本次转写需要 10 金币',
    ],
  ])('%s toasts its message and opens nothing', async (_name, arrange, message) => {
    arrange()
    const before = routes()
    p().picker.answers.push(audio())
    await page.pick()
    expect([toasts(), routes(), p().ui.loading]).toEqual([[message], before, false])
  })

  it('a create answer with id 0, a cancel and an empty pick end silently', async () => {
    const before = routes()
    // Three quiet endings: id 0 gives neither a failure text nor a task to open, a cancel is
    // caught around the chooser, and an empty pick leaves the path ''. Only the first gets as far
    // as an upload, hence the count of 1.
    svc.fault({ path: '/stt/tasks', status: 200, body: { id: 0 } })
    p().picker.answers.push(audio(), 'cancel', { files: [] })
    await page.pick()
    await page.pick()
    await page.pick()
    expect([toasts(), routes(), uploads()]).toEqual([[], before, 1])
  })

  it('ignores a pick while a chain runs, so one choice is billed once', async () => {
    // The slow upload keeps the first chain open long enough for the second pick to meet it.
    svc.fault({ path: '/stt/upload', delayMs: 1000 })
    p().picker.answers.push(audio(), audio())
    const first = page.pick()
    // submitting turns true only after the chooser has answered. Picking again before that would
    // open the chooser a second time.
    await vi.waitFor(() => expect(s.submitting).toBe(true))
    await page.pick()
    await first
    // One chooser call shows that the second pick returned at the guard, before it took the second
    // queued answer.
    expect([uploads(), creates().length, p().picker.calls.length]).toEqual([1, 1, 1])
    p().picker.answers.push(audio())
    // submitting is cleared in a finally block, so a new pick works once the chain has ended.
    await page.pick()
    expect(uploads()).toBe(2)
  })
})
