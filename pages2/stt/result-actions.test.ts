/*
 * Drives the speech-to-text result page with two clocks moved by hand: the service's, which
 * decides how far a task has got, and the page's timers, which decide when a poll is due. A
 * typical test creates a task, opens the page, moves the service with later(), advances the timers
 * and waits for answered(). That order counts, because a poll sees the task as it stands when the
 * request arrives. The sheet and export groups start from a finished task and judge renames,
 * copies, summaries and files by requests, toasts, clipboard and opened documents.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { tonePcm, wavFile } from '@/devservice/media-files'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { clearSession } from '@/utils/session'
import { manualTimers, type ManualTimers } from '@/test/timer-host'
import { sttResultActions } from './result-actions'
import { createSttResultState, type SttResultState } from './result-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const p = () => memoryPlatform()

let me: FreshAccount
let s: SttResultState
let page: ReturnType<typeof sttResultActions>
let clock: ManualTimers

/**
 * Applies to the phone of the account in me, so sign-in comes first; the tests call it before they
 * create the task.
 */
const outcome = (body: object) => api.call('POST', '/__dev/stt-outcome', { phone: me.phone, ...body })
/**
 * The zero point of later(), which counts from here and not from the last move: later(3000)
 * followed by later(5500) moves the service 2500 ms on.
 */
let base = 0
// The service's clock stands still unless a test moves it: a slow run sees the same task states.
const later = (ms: number) => svc.ctx.clock.set({ fixedAt: base + ms })
/**
 * Requests made for the task on the page; '' stands for the detail itself. It reads s.taskId, so a
 * page must have been opened before.
 */
const calls = (rest: string, method = 'GET') => svc.calls(`/stt/tasks/${s.taskId}${rest}`, method)
/** Waits until the detail load or the live poll under way has its answer. */
const answered = () => vi.waitFor(() => expect(s.detailLoad !== 'loading' && !s.pollInFlight).toBe(true), { timeout: 5000 })

/**
 * Uploads and creates with plain requests, without any page, so the task exists before the page
 * opens. It belongs to whichever account me holds at that moment.
 */
async function newTask(): Promise<number> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(wavFile(tonePcm(90, 8000), 8000))]), 'a.wav')
  const up = await fetch(`${svc.origin}/api/stt/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${me.accessToken}` },
    body: form,
  })
  const { filename } = (await up.json()) as { filename: string }
  return Number((await api.post('/stt/tasks', { filename }, me.accessToken)).body.id)
}

/**
 * Also takes strings, so that malformed ids can be tried. The manual clock is handed to the page,
 * so its polls come due only through clock.advance().
 */
async function openPage(id: number | string): Promise<void> {
  s = createSttResultState()
  page = sttResultActions(s, clock)
  page.load({ id: String(id) })
  await answered()
}

/** A finished task on the page, the poll ended. */
async function finished(): Promise<void> {
  const id = await newTask()
  // By 7000 ms the task has ended, so the first detail load already finds it done and no live poll
  // is needed.
  later(7000)
  await openPage(id)
  expect(s.status).toBe('done')
}

beforeEach(async () => {
  agreeToPrivacy()
  svc.ctx.reset()
  me = await signInFreshAccount(api)
  base = Date.now()
  // Holds the service's clock at base until a test moves it.
  later(0)
  clock = manualTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  // The optional call covers a test that ended before it opened a page.
  page?.unload()
})

describe('the live poll', () => {
  it('asks the live view every 1000 ms, grows the text and the bar, then loads the detail and stops', async () => {
    await outcome({ status: 'hold' })
    await openPage(await newTask())
    // Opening the page costs one detail request and no live one; the first live request waits for
    // a full interval.
    expect([s.status, s.progressWidth, calls('').length, calls('/live').length]).toEqual(['queued', 60, 1, 0])
    later(3000)
    // 999 ms must send nothing and the next millisecond must send the first poll, which fixes the
    // interval at exactly 1000 ms.
    clock.advance(999)
    expect(calls('/live').length).toBe(0)
    clock.advance(1)
    await answered()
    // Kept so the next poll can be checked for growth, without tying the test to exact widths.
    const firstWidth = s.progressWidth
    expect([s.status, s.segments.length > 0, firstWidth > 130]).toEqual(['processing', true, true])
    later(5500)
    clock.advance(1000)
    await answered()
    expect(s.segments.length).toBeGreaterThan(0)
    expect(s.progressWidth).toBeGreaterThan(firstWidth)
    // The task is ended by hand here, so the third poll is the one that learns of it and leads to
    // the detail load.
    await api.call('POST', `/__dev/stt-tasks/${s.taskId}`, { status: 'done' })
    clock.advance(1000)
    await answered()
    expect([s.status, s.segments.length, s.speakerCount, s.names, page.polling()]).toEqual(['done', 8, 2, ['说话人 1', '说话人 2'], false])
    // Time for five more polls passes; the count stays at the three made above, so the timer
    // really stopped.
    clock.advance(5000)
    expect(calls('/live').length).toBe(3)
  })

  it('skips ticks while a poll is in flight, and a failed poll only writes a console line', async () => {
    await outcome({ status: 'hold' })
    await openPage(await newTask())
    // The delay keeps the first poll unanswered while the timers move on by two more intervals.
    svc.fault({ path: `/stt/tasks/${s.taskId}/live`, delayMs: 2500 })
    clock.advance(1000)
    await vi.waitFor(() => expect(calls('/live')).toHaveLength(1))
    clock.advance(2000)
    // Both ticks came due and were skipped, not queued: there is still a single request.
    expect([s.pollInFlight, calls('/live').length]).toEqual([true, 1])
    await answered()
    // Two failing answers, so one repeat of the request would still end in a failure.
    svc.fault({ path: `/stt/tasks/${s.taskId}/live`, status: 500, body: { detail: '服务繁忙' }, times: 2 })
    clock.advance(1000)
    await answered()
    expect([toasts(), page.polling()]).toEqual([[], true])
    expect(console.warn).toHaveBeenCalledWith('[stt] 轮询失败', '服务繁忙')
  })

  it('a first detail load that failed gives way to the live view, and its poll goes on', async () => {
    await outcome({ status: 'hold' })
    const id = await newTask()
    svc.fault({ path: `/stt/tasks/${id}`, status: 500, body: { detail: '服务繁忙' }, times: 2 })
    await openPage(id)
    // The failed detail load does not end the poll, and that is what lets the page recover below.
    expect([s.detailLoad, page.polling()]).toEqual(['error', true])
    later(3000)
    clock.advance(1000)
    await answered()
    expect([s.detailLoad, s.segments.length > 0]).toEqual(['done', true])
  })

  it('a failed task shows its error and stops at the first detail load', async () => {
    // The task runs for 1000 ms and the service is moved to 2000, so it has already failed when
    // the page first asks.
    await outcome({ status: 'failed', run_ms: 1000, error: '音频过于嘈杂' })
    const id = await newTask()
    later(2000)
    await openPage(id)
    expect([s.status, s.errorText, page.polling()]).toEqual(['failed', '音频过于嘈杂', false])
  })

  // Non-numeric, zero, negative and empty ids are turned down before any request, hence the count
  // of 0.
  it.each([['abc'], ['0'], ['-1'], ['']])('the id %j toasts "任务不存在" and asks nothing', async (id) => {
    await openPage(id)
    expect([toasts(), s.missing, page.polling(), svc.calls('/stt/tasks/', 'GET').length]).toEqual([['任务不存在'], true, false, 0])
  })

  it('another account’s task is missing: no poll goes on', async () => {
    // The task is created by the first account; me is then replaced, so the page asks for it as
    // someone else.
    const theirs = await newTask()
    me = await signInFreshAccount(api)
    await openPage(theirs)
    expect([s.missing, s.errorText, page.polling()]).toEqual([true, '任务不存在', false])
  })
})

describe('the sheet', () => {
  it('closing without typing sends nothing; a rename is saved by one PATCH of every name on closing', async () => {
    await finished()
    page.sheet.open()
    page.sheet.close()
    expect(calls('/speakers', 'PATCH')).toHaveLength(0)
    page.sheet.open()
    // The leading spaces are sent as typed, while the names on the page end up trimmed. The
    // emptied second name is sent too, as the request carries all names keyed by speaker index.
    page.sheet.setName(0, '  主持人')
    page.sheet.setName(1, '')
    page.sheet.close()
    expect(s.sheetOpen).toBe(false)
    // close() returns before the save is answered, so the test waits for the names to settle.
    await vi.waitFor(() => expect([s.names, s.namesChanged]).toEqual([['主持人', ''], false]))
    expect(calls('/speakers', 'PATCH').map((c) => c.body)).toEqual([{ names: { 0: '  主持人', 1: '' } }])
  })

  it('a failed save toasts and keeps the typed names for the next closing', async () => {
    await finished()
    // Only one save is refused, so the second closing can succeed.
    svc.fault({ path: `/stt/tasks/${s.taskId}/speakers`, status: 500, body: { detail: '保存失败' } })
    page.sheet.open()
    page.sheet.setName(1, '小李')
    page.sheet.close()
    await vi.waitFor(() => expect(toasts()).toEqual(['保存失败']))
    // namesChanged stays true after the failure, which is why the next closing sends the names
    // again with nothing typed.
    expect([s.names, s.namesChanged]).toEqual([['说话人 1', '小李'], true])
    page.sheet.open()
    page.sheet.close()
    await vi.waitFor(() => expect(s.namesChanged).toBe(false))
    expect(calls('/speakers', 'PATCH')).toHaveLength(2)
  })

  it('summarises once per tap, and a refusal (402 included) toasts the service’s message', async () => {
    await finished()
    svc.fault({ path: `/stt/tasks/${s.taskId}/summary`, status: 402, body: { detail: '金币不足，无法生成要点' } })
    await page.sheet.summarise()
    expect([toasts(), s.summary]).toEqual([['金币不足，无法生成要点'], ''])
    const first = page.sheet.summarise()
    // Tapped while the first request is still under way. The total of 2 is the refused request and
    // one more, so this tap sent none.
    void page.sheet.summarise()
    await first
    expect(calls('/summary', 'POST')).toHaveLength(2)
    expect([s.summary.length > 0, s.keywords, s.todos.length]).toEqual([true, ['发布会', '嘉宾名单', '物料', '直播设备', '预算'], 3])
  })

  // The subtitle formats differ in the WEBVTT header, the cue number and the comma or point before
  // the milliseconds. "docx" is copied as plain text and has its own toast label.
  it.each<['txt' | 'srt' | 'vtt' | 'docx', string, RegExp]>([
    ['txt', 'TXT 已复制', /^主持人：大家好，今天我们简单对一下下周发布会的安排。\n说话人 2：好的/],
    ['srt', 'SRT 已复制', /^1\n00:00:00,000 --> 00:00:\d\d,\d{3}\n主持人：大家好/],
    ['vtt', 'VTT 已复制', /^WEBVTT\n\n00:00:00\.000 --> /],
    ['docx', '正文 已复制', /^主持人：大家好/],
  ])('copies %s with the names in force', async (format, toastText, text) => {
    await finished()
    // Written straight into the state and not sent to the service, so the copied text has to use
    // the names the page holds.
    s.names = ['主持人', '说话人 2']
    page.sheet.chooseFormat(format)
    await page.sheet.copyFormat()
    expect(toasts().at(-1)).toBe(toastText)
    expect(p().clipboard.text).toMatch(text)
  })

  it('copies the full text from the page', async () => {
    await finished()
    await page.copyFullText()
    expect([toasts(), p().clipboard.text]).toEqual([['全文已复制'], s.fullText])
  })
})

describe('the export', () => {
  it('downloads the chosen format with the Bearer header and opens it in the document viewer', async () => {
    await finished()
    page.sheet.chooseFormat('srt')
    await page.sheet.exportFile()
    const [call] = calls('/subtitle')
    expect(call!.query).toEqual({ fmt: 'srt' })
    expect(call!.headers.authorization).toBe(`Bearer ${me.accessToken}`)
    const [opened] = p().documents.opened
    // Only the end of the name is fixed, so something may stand before 文字稿.
    expect(opened!.name).toMatch(new RegExp(`文字稿_${s.taskId}\\.srt$`))
    expect(opened!.text.startsWith('1\n00:00:00,000 --> ')).toBe(true)
    expect([toasts(), s.exporting, p().ui.loading]).toEqual([[], false, false])
  })

  it('saves a rename made in the sheet before the service writes the file', async () => {
    await finished()
    page.sheet.open()
    page.sheet.setName(0, '主持人')
    page.sheet.chooseFormat('txt')
    // The sheet is still open, so the export itself has to send the rename first: the service
    // writes the file and would otherwise use the old names. One PATCH shows it is not sent twice.
    await page.sheet.exportFile()
    expect(p().documents.opened[0]!.text).toMatch(/^主持人：大家好/)
    expect(calls('/speakers', 'PATCH')).toHaveLength(1)
  })

  it('renews a lapsed token once and still opens the file', async () => {
    await finished()
    // Only the first download is answered with 401. The page renews the token once and repeats the
    // download, giving two subtitle calls and one refresh.
    svc.fault({ path: `/stt/tasks/${s.taskId}/subtitle`, status: 401 })
    await page.sheet.exportFile()
    const [first, again] = calls('/subtitle').map((c) => c.headers.authorization)
    expect([first, calls('/subtitle').length, svc.calls('/auth/refresh').length]).toEqual([`Bearer ${me.accessToken}`, 2, 1])
    // The repeat must carry the new token, not the one that was refused.
    expect(again).not.toBe(first)
    expect([p().documents.opened.length, toasts()]).toEqual([1, []])
  })

  // A missing viewer differs from the other rows: the download itself worked, so its notice says
  // the file was exported.
  it.each<[string, (path: string) => void, string]>([
    ['a refused download', (path) => svc.fault({ path, status: 403 }), '导出失败，请稍后再试'],
    ['a dropped connection', (path) => svc.fault({ path, drop: true }), '导出失败，请检查网络'],
    ['a phone without a viewer', () => void (p().documents.failing = true), '已导出，可到文件列表查看'],
    ['no stored token', () => clearSession(), '请先登录'],
  ])('%s toasts its notice and opens nothing', async (_name, arrange, message) => {
    await finished()
    // Arranged after the page has loaded, since the path needs s.taskId and the task could not be
    // created or loaded without a session.
    arrange(`/stt/tasks/${s.taskId}/subtitle`)
    await page.sheet.exportFile()
    // exporting is back to false in all four cases, so a failed export does not leave the page
    // marked as busy.
    expect([toasts().at(-1), s.exporting, p().documents.opened]).toEqual([message, false, []])
  })
})
