/*
 * Drives the notes page's actions against the test service and checks the state, the requests
 * sent, the toasts and the events. It covers paging, filter and search with overlapping loads,
 * pinning, moving, versions and deletion of a single note, and the trash. Many actions start their
 * load and return nothing to wait for, so the cases poll the state until it settles. Each case has
 * a fresh account, state and set of actions.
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
import { notesActions } from './notes-actions'
import { createNotesState, featuredNote, type NotesState } from './notes-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
let me: FreshAccount
let s: NotesState
let page: ReturnType<typeof notesActions>

/**
 * Looks every 5 ms, at most 300 times, so for at least 1.5 seconds, and then asserts once more: a
 * condition that is never met fails here instead of hanging.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 300 && !check(); i++) await new Promise((r) => setTimeout(r, 5))
  expect(check()).toBe(true)
}
const titles = () => s.list.items.map((n) => n.title)
/**
 * Looked up anew at each use, since a reload can put other objects in the list.
 */
const byTitle = (t: string) => s.list.items.find((n) => n.title === t)!

// Old events go out before the reset, which keeps them from the counts below; the state and
// actions are made new, so the reload counter starts at 0 as well.
beforeEach(async () => {
  agreeToPrivacy()
  await flushEvents()
  svc.ctx.reset()
  me = await signInFreshAccount(api)
  s = createNotesState()
  page = notesActions(s)
})

describe('the list', () => {
  it('pages 50 at a time and asks page 2 only after a full page', async () => {
    // Exactly two full pages: the second is full too, so the list cannot know its end until a
    // third request comes back empty.
    await api.call('POST', '/__dev/notes', { phone: me.phone, clear: true, add: 100 })
    await page.reloadNotes()
    // Does nothing while the list is empty or loading, which is why the first page is awaited
    // before it.
    page.loadNotesPage()
    await until(() => s.list.state === 'done' && s.list.items.length === 100)
    page.loadNotesPage()
    await until(() => s.list.ended)
    expect(svc.calls('/notes', 'GET').map((c) => [c.query.page, c.query.size])).toEqual([
      ['1', '50'],
      ['2', '50'],
      ['3', '50'],
    ])
    // The end is known now, so this sends no fourth request.
    page.loadNotesPage()
    expect(svc.calls('/notes', 'GET').length).toBe(3)
    // One event for three pages: only the first page is reported, with the 50 notes it brought.
    expect(await sentEvents(svc, 'note_list_view')).toEqual([{ ok: 1, total: 50 }])
  })

  it('shows only the new filter’s notes when the old first page answers late, its end leaving the loading mark', async () => {
    svc.fault({ path: '/notes', method: 'GET', delayMs: 300 })
    const old = page.reloadNotes()
    // The old request must be out before the next fault is set, so that each request meets the
    // delay meant for it.
    await until(() => svc.calls('/notes', 'GET').length === 1)
    svc.fault({ path: '/notes', method: 'GET', delayMs: 600 })
    // The filter is chosen first, then the waiting starts. The old answer is due after 300 ms and
    // the new one after 600, so the old one ends while the new one still loads.
    const fresh = (page.chooseFilter('工作'), until(() => s.list.state === 'done'))
    await old
    expect([s.list.state, s.list.items]).toEqual(['loading', []])
    await fresh
    expect(titles()).toEqual(['本周配音计划', '客户反馈'])
    expect(svc.calls('/notes', 'GET').map((c) => c.query.category)).toEqual([undefined, '工作'])
    // The old reload finds a newer one counted and reports nothing; only the filtered list's two
    // notes are reported.
    expect(await sentEvents(svc, 'note_list_view')).toEqual([{ ok: 1, total: 2 }])
  })

  it('sends no kw for blanks and no category for "全部"; a failed first page says why', async () => {
    page.search('   ')
    await until(() => s.list.state === 'done')
    page.chooseFilter('全部')
    await until(() => s.list.state === 'done')
    expect(svc.calls('/notes', 'GET').map((c) => c.query)).toEqual([
      { page: '1', size: '50' },
      { page: '1', size: '50' },
    ])
    // With an empty detail the message falls back to the status, so the same text is expected in
    // the state and in the toast.
    svc.fault({ path: '/notes', method: 'GET', status: 500, body: { detail: '' } })
    page.search('计划')
    await until(() => s.list.state === 'error')
    expect([s.errorText, toasts()]).toEqual(['请求失败 500', ['请求失败 500']])
  })
})

describe('a note’s actions', () => {
  beforeEach(async () => {
    await page.reloadNotes()
  })

  it('pins at once and re-sorts on success; puts the pin back and says so on failure', async () => {
    await page.toggleNotePin(byTitle('客户反馈'))
    expect(featuredNote(s.list.items)?.title).toBe('本周配音计划')
    // Both notes are at the top now; the next toggle passes the featured place from 本周配音计划 to
    // 客户反馈.
    expect(titles().slice(0, 2)).toEqual(['本周配音计划', '客户反馈'])
    await page.toggleNotePin(byTitle('本周配音计划'))
    expect(featuredNote(s.list.items)?.title).toBe('客户反馈')
    svc.fault({ path: `/notes/${byTitle('买菜清单').id}`, method: 'PUT', status: 500, body: { detail: '' } })
    // Not awaited yet: the next line sees the pin while the request is still open, and after it
    // fails the pin is back at 0.
    const pin = page.toggleNotePin(byTitle('买菜清单'))
    expect(byTitle('买菜清单').is_pinned).toBe(1)
    await pin
    expect([byTitle('买菜清单').is_pinned, toasts()]).toEqual([0, ['请求失败 500']])
  })

  it('moves to a typed name, an existing one also at 20 categories, a new one refused there', async () => {
    page.openMove(byTitle('买菜清单'))
    // The spaces around the name are trimmed before the move.
    s.move.name = '  素材 '
    page.addNoteCategory()
    await until(() => byTitle('买菜清单').category === '素材')
    // With these 19 names a new one is refused. The sheet stays on the note, so the existing 类3
    // can be tried without opening it again, and that move closes it at once.
    s.categories = Array.from({ length: 19 }, (_, i) => `类${i}`)
    page.openMove(byTitle('买菜清单'))
    s.move.name = '新的'
    page.addNoteCategory()
    expect(toasts()).toEqual(['最多 20 个分类'])
    s.move.name = '类3'
    page.addNoteCategory()
    expect(s.move.note).toBeNull()
  })

  it('restores a version in one tap and reloads the list', async () => {
    await page.openNoteVersions(byTitle('本周配音计划'))
    expect(s.versions.list).toHaveLength(1)
    await page.restoreVersion(s.versions.list[0]!)
    expect([s.versions.note, toasts()]).toEqual([null, ['已恢复该版本']])
    expect(memoryPlatform().ui.toasts[0]!.icon).toBe('success')
  })

  it('deletes after asking, and says nothing when the session lapsed', async () => {
    await page.deleteNote(byTitle('客户反馈'))
    expect(memoryPlatform().ui.modals[0]).toMatchObject({ title: '删除笔记', confirmText: '删除' })
    expect(toasts()).toEqual(['已移入最近删除'])
    // The list is reloaded in the background after the toast, so the title takes a moment to go.
    await until(() => !titles().includes('客户反馈'))
    svc.fault({ path: `/notes/${byTitle('买菜清单').id}`, method: 'DELETE', status: 401, times: 2 })
    await page.deleteNote(byTitle('买菜清单'))
    // Still only the toast of the first deletion: the 401 added none.
    expect(toasts()).toEqual(['已移入最近删除'])
  })
})

describe('recently deleted', () => {
  it('empties the list one note after another, counting a failure; an empty list asks nothing', async () => {
    page.openTrash()
    await until(() => s.trash.load === 'done')
    expect(s.trash.list.map((n) => n.keep_days_left)).toEqual([7, 5])
    // Fails the first of the two notes only; the second is still purged, so the toast counts 1.
    svc.fault({ path: `/notes/${s.trash.list[0]!.id}/purge`, method: 'DELETE', status: 500 })
    await page.emptyTrash()
    expect(memoryPlatform().ui.modals.map((m) => [m.content, m.confirmColor])).toEqual([['共 2 篇笔记将被彻底删除，且无法恢复', '#d4380d']])
    expect(toasts()).toEqual(['已删除 1 篇'])
    // The trash is loaded again after the toast; the failed note is the one left for the next
    // round.
    await until(() => s.trash.list.length === 1)
    await page.emptyTrash()
    await until(() => s.trash.list.length === 0)
    await page.emptyTrash()
    // Three rounds but two questions: the last found the list empty and only said so.
    expect([toasts(), memoryPlatform().ui.modals.length]).toEqual([['已删除 1 篇', '已清空', '回收站已经是空的'], 2])
  })

  it('shows a failed list as failed, not as empty', async () => {
    svc.fault({ path: '/notes/trash', method: 'GET', status: 500 })
    page.openTrash()
    await until(() => s.trash.load === 'error')
    // The list is empty in both situations, so the load mark is what tells a failure from an empty
    // trash.
    expect(s.trash.list).toEqual([])
    // Opening is reported even though the list failed to load.
    expect(await sentEvents(svc, 'note_trash_open')).toEqual([{}])
  })
})
