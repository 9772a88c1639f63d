/*
 * Drives the records page's actions against a test service and an in-memory platform, then checks
 * the state, the requests sent and the toasts. Every test starts with a fresh account and fresh
 * state; `page` holds the list actions, and `rows` is built on the same state and on `page`, so a
 * row's action shows in the list. The cases go from paging and the range, through the watch of
 * unfinished works, to single rows and deleting many.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { sharedAudioUrl } from '@/utils/media/shared-audio'
import { isTaskPending, type TaskListItem } from '@/utils/tasks/list-item'
import { recordsActions } from './records-actions'
import { recordsRowActions } from './records-row-actions'
import { createRecordsState, setManaging, toggleSelected, type RecordsState } from './records-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const p = () => memoryPlatform()

let account: FreshAccount
let s: RecordsState
let page: ReturnType<typeof recordsActions>
let rows: ReturnType<typeof recordsRowActions>

const addTask = (fields: object = {}) => api.call('POST', '/__dev/tasks', { phone: account.phone, ...fields })
const listCalls = () => svc.calls('/tasks', 'GET').map((c) => c.query)
const statsCalls = () => svc.calls('/tasks/stats', 'GET').length
/**
 * The `!` assumes a match: the fresh account must bring a row of the wanted kind, or the test
 * breaks on undefined.
 */
const rowWhere = (match: (r: TaskListItem) => boolean) => s.list.items.find(match)!
const liveRow = () => rowWhere((r) => r.status === 'done' && r.audio_url !== '' && !r.audio_expired && r.task_type === 'tts')

// The reset comes before the sign-in, so the account and its rows belong to the fresh service;
// `addTask` needs that account's phone.
beforeEach(async () => {
  agreeToPrivacy()
  svc.ctx.reset()
  account = await signInFreshAccount(api)
  s = createRecordsState()
  page = recordsActions(s)
  rows = recordsRowActions(s, page)
})

describe('the list', () => {
  it('loads pages of 20, the next only after a full one, appending only ids not listed yet', async () => {
    for (let i = 0; i < 20; i++) await addTask({ text: `第 ${i} 条` })
    await page.refreshRecords()
    // The account brings 13 works of its own, so 20 more make 33.
    expect([s.list.items.length, !s.list.ended, s.list.page + 1, s.list.state, s.stats.task_count]).toEqual([20, true, 2, 'done', 33])
    // A work made meanwhile pushes the last row of page 1 onto page 2.
    await addTask()
    await page.loadTaskPage(false)
    // With 34 works now, page 2 holds 14, one of which is already listed: 20 + 13 = 33. Fewer than
    // 20 rows came, so the list has ended and reaching the bottom sends no third request.
    expect([s.list.items.length, new Set(s.list.items.map((r) => r.id)).size, !s.list.ended]).toEqual([33, 33, false])
    page.reachBottom()
    expect(listCalls()).toEqual([
      { page: '1', size: '20', scope: 'all' },
      { page: '2', size: '20', scope: 'all' },
    ])
  })

  it('asks for the month range without the totals again', async () => {
    await page.refreshRecords()
    page.setRecordsRange('month')
    // The same range again returns early, so two list requests are expected in total, the first
    // load included.
    page.setRecordsRange('month')
    await p().pages.settled()
    await vi.waitFor(() => expect([listCalls().length, s.list.state]).toEqual([2, 'done']), { timeout: 4000 })
    // Time for a repeated ask to show, were there one.
    await new Promise((r) => setTimeout(r, 50))
    expect([listCalls().at(-1), listCalls().length, statsCalls()]).toEqual([{ page: '1', size: '20', scope: 'month' }, 2, 1])
    expect(s.list.items.length).toBe(s.stats.month_task_count)
  })

  it('toasts a failed load and shows the failure, not an empty list', async () => {
    // The fault covers two answers, yet a single toast is expected.
    svc.fault({ path: '/tasks', method: 'GET', status: 500, body: { detail: '服务繁忙' }, times: 2 })
    await page.loadTaskPage(true)
    expect([toasts(), s.list.state, s.list.state === 'loading']).toEqual([['服务繁忙'], 'error', false])
  })
})

describe('the watch of unfinished works', () => {
  it('asks page 1 of 100 while a row runs, reloads the totals once one finished, and then asks nothing', async () => {
    await page.refreshRecords()
    // Nothing has finished yet, so this round asks for the list but leaves the totals at one
    // request.
    await page.refreshPendingTasks()
    expect([listCalls().at(-1), statsCalls()]).toEqual([{ page: '1', size: '100' }, 1])
    // Moves the service's clock on so that works finish without waiting: some by 45 seconds, the
    // rest by 125. The totals are asked for after each of these rounds, giving 2 and then 3.
    svc.ctx.clock.set({ offsetMs: 45_000 })
    await page.refreshPendingTasks()
    expect([s.list.items.filter((r) => r.status === 'done' && r.audio_url).length, statsCalls()]).toEqual([s.stats.done_count, 2])
    svc.ctx.clock.set({ offsetMs: 125_000 })
    await page.refreshPendingTasks()
    const asked = listCalls().length
    // With no unfinished row left the call returns before asking, so the request count stays put.
    await page.refreshPendingTasks()
    expect([listCalls().length, statsCalls(), s.list.items.some(isTaskPending)]).toEqual([asked, 3, false])
  })

  it('keeps the rows that came in while its answer was on the way', async () => {
    await page.refreshRecords()
    // Left unawaited so that the list can change while the request is under way; the merge has to
    // start from the rows as they are after the answer.
    const tick = page.refreshPendingTasks()
    const later = { ...s.list.items[0]!, id: 999_999, status: 'done' }
    s.list.items = [...s.list.items, later]
    await tick
    // `toBe` wants the very same object, so a row the answer does not know must pass through the
    // merge untouched.
    expect(s.list.items.at(-1)).toBe(later)
  })
})

describe('a row', () => {
  beforeEach(() => page.refreshRecords())

  it('plays one row at a time and never an expired one', () => {
    const [a, b] = s.list.items.filter((r) => r.status === 'done' && r.audio_url && !r.audio_expired)
    page.playTaskRow(a!)
    page.playTaskRow(b!)
    expect([s.playingId, sharedAudioUrl()]).toEqual([b!.id, expect.stringContaining(b!.audio_url)])
    // A second tap on the playing row stops it and clears both the mark and the shared address.
    page.playTaskRow(b!)
    expect([s.playingId, sharedAudioUrl()]).toEqual([0, ''])
    page.playTaskRow(rowWhere((r) => r.audio_expired))
    expect([s.playingId, toasts()]).toEqual([0, ['音频已过 7 天保留期']])
  })

  it('makes a plain link once for a row without one and copies it; a second tap meanwhile sends nothing', async () => {
    const row = liveRow()
    // Both calls start before either can finish, and `liveRow()` finds the same row twice; one
    // POST shows that the second was turned away.
    await Promise.all([rows.copyTaskShareLink(row), rows.copyTaskShareLink(liveRow())])
    const posts = svc.calls(`/tasks/${row.id}/share`, 'POST')
    expect(posts.map((c) => c.body)).toEqual([
      { need_password: false, password: '', allow_download: false, max_downloads: 0, encrypted: true },
    ])
    // The token is read back from the service, so the copied link is held against the share that
    // really exists.
    const token = String((await api.get(`/tasks/${row.id}/share`, account.accessToken)).body.token)
    expect([p().clipboard.text, toasts(), s.sharing]).toEqual([
      expect.stringMatching(new RegExp(`/app/#/pages/share/share\\?token=${token}$`)),
      ['链接已复制'],
      false,
    ])
    await rows.copyTaskShareLink(rowWhere((r) => r.audio_expired))
    expect(toasts().at(-1)).toBe('音频已过期，无法分享试听')
  })

  // A null in the third column means the clipboard was never written.
  it.each([
    ['a finished transcription', { type: 'transcribe', status: 'done', text: '会议纪要。' }, '会议纪要。', '文字稿已复制'],
    ['a transcription without speech', { type: 'transcribe', status: 'processing' }, null, '未识别到语音内容'],
  ])('copies the transcript of %s', async (_name, task, copied, toast) => {
    const id = Number((await addTask(task)).body.id)
    // The added work is not in the list until it is loaded again.
    await page.refreshRecords()
    await rows.copyTranscript(rowWhere((r) => r.id === id))
    expect([p().clipboard.text, toasts().at(-1)]).toEqual([copied, toast])
  })

  it('opens the subtitle sheet at once and fills it with sentence cues, not marked as words; the file goes to the phone', async () => {
    const row = liveRow()
    // Not awaited yet: the sheet has to be open, with no cues, before the answer comes.
    const opening = rows.openTaskSubtitles(row)
    expect(s.sheet).toMatchObject({ show: true, row, cues: [] })
    await opening
    expect([s.sheet.cues.length > 0, s.sheet.isWord]).toEqual([true, false])
    // Jumping to the second cue also starts the row's audio, and `active` holds the cue's start
    // time, not its index.
    rows.jumpToSubtitleCue(s.sheet.cues[1]!)
    expect([s.playingId, s.sheet.active, toasts().at(-1)]).toEqual([row.id, s.sheet.cues[1]!.start_ms, '已定位到该句'])
    await rows.downloadTaskSubtitle('srt')
    expect(toasts().at(-1)).toMatch(/^已存到 /)
  })

  it('is deleted after the question, the totals following; a refusal keeps it', async () => {
    const row = liveRow()
    // One refusal is queued, for the first question; the second gets the platform's own answer,
    // which lets the deletion through.
    p().ui.modalAnswers.push({ confirm: false })
    await rows.confirmDeleteTask(row)
    expect(svc.calls(`/tasks/${row.id}`, 'DELETE')).toEqual([])
    await rows.confirmDeleteTask(row)
    // Leaves time for the totals, which are expected to be asked for twice: once by the load
    // before the test and once after the deletion.
    await new Promise((r) => setTimeout(r, 50))
    expect([p().ui.modals.map((m) => m.title), s.list.items.includes(row), toasts(), statsCalls()]).toEqual([
      ['删除这条记录？', '删除这条记录？'],
      false,
      ['已删除'],
      2,
    ])
  })
})

describe('manage mode', () => {
  it('deletes the picked ids, also those of another range, and ends once the list is empty', async () => {
    await page.refreshRecords()
    setManaging(s, true)
    const old = s.list.items.at(-1)!
    toggleSelected(s, old.id)
    page.setRecordsRange('month')
    await new Promise((r) => setTimeout(r, 100))
    // Toggling flips a row, so the old one would be dropped if it were also in the month's list;
    // the last check shows that it stayed picked.
    for (const r of s.list.items) toggleSelected(s, r.id)
    // Copied before deleting, because the selection is empty afterwards.
    const picked = [...s.selected]
    await rows.confirmDeleteSelected()
    expect(svc.calls('/tasks/delete-batch', 'POST').map((c) => c.body)).toEqual([{ ids: picked }])
    expect([p().ui.modals[0]?.title, toasts(), s.list.items, s.managing, s.selected]).toEqual([
      `删除所选 ${picked.length} 条记录？`,
      [`已删除 ${picked.length} 条`],
      [],
      false,
      [],
    ])
    expect(picked).toContain(old.id)
  })
})
