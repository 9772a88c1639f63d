/*
 * Runs the note editor's actions against the test service and checks the stored draft, the
 * requests, the toasts and the events. Delays run on timers the tests advance by hand, while
 * requests take real time, so opening a page waits for its loads by polling. Tests write the
 * fields straight into the state and then tell the page that something was typed. Leaving the page
 * is a step of its own, because it too can write the draft or must leave it alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { manualTimers, type ManualTimers } from '@/test/timer-host'
import { flushEvents } from '@/utils/telemetry/analytics'
import { storageGet, storageSet } from '@/utils/storage'
import type { JsonValue } from '@/utils/json'
import { DRAFT_DELAY_MS, noteEditActions } from './note-edit-actions'
import { NOTE_DRAFT_KEYS } from './note-draft'
import { createNoteEditState, type NoteEditState } from './note-edit-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
/**
 * Undefined when no draft is stored.
 */
const draft = () => storageGet(NOTE_DRAFT_KEYS.draft)
let timers: ManualTimers
/**
 * The fresh account's note ids in the order the service lists them, refilled before each test, so
 * they cannot be used while a test table is being built.
 */
let ids: number[]

/** An editor page opened with the query, its load settled. */
async function open(query: Record<string, string> = {}) {
  const s = createNoteEditState()
  const page = noteEditActions(s, timers)
  page.open(query)
  await settle(s)
  return { s, page }
}

/**
 * Polls on the real clock, because the manual timers do not move by themselves. It gives up after
 * 100 rounds of 5 ms, about half a second, without throwing, so a load that hangs shows up as a
 * failed expectation in the test itself.
 */
async function settle(s: NoteEditState): Promise<void> {
  for (let i = 0; i < 100 && (s.noteLoad === 'idle' || s.noteLoad === 'loading' || s.categoriesLoad === 'loading'); i++)
    await new Promise((r) => setTimeout(r, 5))
}

/**
 * Setting the fields alone starts no draft timer; the call to typed does.
 */
function type(s: NoteEditState, page: ReturnType<typeof noteEditActions>, fields: Partial<Pick<NoteEditState, 'title' | 'body'>>) {
  Object.assign(s, fields)
  page.typed()
}

beforeEach(async () => {
  agreeToPrivacy()
  await flushEvents()
  svc.ctx.reset()
  const me = await signInFreshAccount(api)
  ids = ((await api.get('/notes', me.accessToken)).body as unknown as { id: number }[]).map((n) => n.id)
  // New timers for each test, so a delay left pending by an earlier one cannot fire here.
  timers = manualTimers()
})

describe('the draft', () => {
  it('is written once typing pauses for 600 ms, and comes back with its toast on the same note only', async () => {
    const { s, page } = await open({ id: String(ids[2]) })
    type(s, page, { body: '改' })
    timers.advance(DRAFT_DELAY_MS - 1)
    // The second edit restarts the wait. At the check below 1198 ms have passed since the first
    // edit but 599 since this one, so nothing is written until one more millisecond goes by.
    type(s, page, { body: '改了' })
    timers.advance(DRAFT_DELAY_MS - 1)
    expect(draft()).toBeUndefined()
    timers.advance(1)
    // The title was never typed here: it is the stored note's own, saved with the draft.
    expect(draft()).toMatchObject({ noteId: ids[2], title: '客户反馈', content: '改了' })
    page.unload()

    // A different note opens with its stored body although a draft exists, and that draft survives
    // to be restored on its own note below.
    const other = await open({ id: String(ids[3]) })
    expect(other.s.body).toBe('西红柿、鸡蛋、青菜、豆腐')
    const same = await open({ id: String(ids[2]) })
    expect([same.s.body, toasts()]).toEqual(['改了', ['已恢复上次未保存的内容']])
  })

  it.each<[string, Record<string, string>]>([
    ['an untouched stored note', { id: '__first__' }],
    ['an untouched new note', {}],
    ['a new note of blanks', {}],
  ])('is neither written nor removed when leaving %s', async (what, query) => {
    // A draft of some other note stands in storage as a witness: both writing a draft and removing
    // one would change it.
    const others: JsonValue = { noteId: 999, title: '别的', content: '别的笔记的草稿', ts: 1 }
    storageSet(NOTE_DRAFT_KEYS.draft, others)
    // The id in the table is a mere marker, as the real ids are not known when the table is built;
    // it is swapped for the first note here.
    const { s, page } = await open(query.id ? { id: String(ids[0]) } : {})
    // Blanks are really typed in this case, so it differs from the untouched new note above.
    if (what === 'a new note of blanks') type(s, page, { title: '  ', body: ' \n ' })
    page.unload()
    expect(draft()).toEqual(others)
  })

  it('is not restored when blank, and a query id without digits opens a new note', async () => {
    // A query of "abc" gives note 0, which matches this draft's noteId. The draft is therefore
    // passed over for being blank, not for belonging to another note.
    storageSet(NOTE_DRAFT_KEYS.draft, { noteId: 0, title: '', content: '', ts: 1 })
    const { s } = await open({ id: 'abc' })
    expect([s.noteId, s.body, toasts()]).toEqual([0, '', []])
  })
})

describe('saving', () => {
  it('sends the body as typed with the title and category trimmed, once, and goes back 400 ms after "已保存"', async () => {
    const { s, page } = await open()
    type(s, page, { title: '  标题 ', body: '  缩进\n\n空行  ' })
    s.category = '  '
    const first = page.saveNote()
    // Called while the first save is still out; the single POST below shows that it sends nothing.
    void page.saveNote()
    await first
    // The body keeps its indent, blank line and trailing spaces, while the title loses its own. A
    // category of blanks is sent as 默认.
    expect(svc.calls('/notes', 'POST').map((c) => c.body)).toEqual([{ title: '标题', category: '默认', content: '  缩进\n\n空行  ' }])
    // The saving flag stays true after a success, unlike after a failed save, where it returns to
    // false so that the user can try again.
    expect([toasts(), s.saving, draft()]).toEqual([['已保存'], true, undefined])
    // The one timer left is the way back.
    expect(timers.due()).toEqual([timers.now() + 400])
    // Leaving early cancels the pending way back, and the text just saved is not kept as a draft.
    page.unload()
    expect([draft(), timers.due()]).toEqual([undefined, []])
    expect(await sentEvents(svc, 'note_save')).toEqual([{ ok: 1, is_new: 1, reason: '' }])
  })

  it('refuses a body of blanks even with a title, sending nothing', async () => {
    const { s, page } = await open()
    type(s, page, { title: '有标题', body: '   ' })
    await page.saveNote()
    expect([toasts(), svc.calls('/notes', 'POST').length]).toEqual([['请填写笔记内容'], 0])
    expect(await sentEvents(svc, 'note_save')).toEqual([{ ok: 0, is_new: 1, reason: 'empty' }])
  })

  it('over a note that failed to load, refuses to save and keeps no draft of what was typed', async () => {
    // The fault covers the GET alone, so a PUT would reach the service normally; the count of 0
    // below means that none was sent.
    svc.fault({ path: `/notes/${ids[0]}`, method: 'GET', status: 500, body: { detail: '服务开小差了' } })
    const { s, page } = await open({ id: String(ids[0]) })
    expect([s.noteLoad, toasts()]).toEqual(['error', ['服务开小差了']])
    type(s, page, { body: '在空白上写的' })
    await page.saveNote()
    // Lets the typing pause run out and then leaves, covering both moments at which a draft could
    // be written.
    timers.advance(DRAFT_DELAY_MS)
    page.unload()
    expect([toasts().at(-1), svc.calls(`/notes/${ids[0]}`, 'PUT').length, draft()]).toEqual(['笔记没有加载成功，请返回重试', 0, undefined])
    expect(await sentEvents(svc, 'note_edit_view')).toEqual([{ ok: 0, is_new: 0 }])
  })

  it('keeps the draft and lets the user try again after a failed save', async () => {
    const { s, page } = await open({ id: String(ids[0]) })
    type(s, page, { body: '新内容' })
    svc.fault({ path: `/notes/${ids[0]}`, method: 'PUT', status: 500 })
    await page.saveNote()
    // The timers are never advanced in this test, so the draft found below does not come from the
    // typing pause.
    page.unload()
    expect([s.saving, toasts(), draft()]).toMatchObject([false, ['故障注入'], { noteId: ids[0], content: '新内容' }])
  })
})

describe('categories, versions and copy', () => {
  it('adds a name of its own below 20 and takes an existing one at 20', async () => {
    const { s, page } = await open()
    page.openCategories()
    // The blanks around the name are trimmed before it is added and chosen, and the sheet closes.
    s.categorySheet.name = ' 新类 '
    page.addCategory()
    expect([s.category, s.categories.at(-1), s.categorySheet.open]).toEqual(['新类', '新类', false])
    // Together with the categories already there, these 15 bring the list to the limit.
    s.categories.push(...Array.from({ length: 15 }, (_, i) => `类${i}`))
    page.openCategories()
    s.categorySheet.name = '再来'
    page.addCategory()
    // This name is already in the list, so choosing it adds nothing and the limit does not apply;
    // the one toast comes from the name before.
    s.categorySheet.name = '工作'
    page.addCategory()
    expect([toasts(), s.category]).toEqual([['最多 20 个分类'], '工作'])
  })

  it('restores a version after the blue question, and keeps no draft of it when left', async () => {
    const { s, page } = await open({ id: String(ids[0]) })
    await page.loadEditorVersions()
    expect(s.versions.list.map((v) => v.content)).toEqual(['周一：产品宣传片旁白\n周三：有声书第 2 章'])
    await page.restoreEditorVersion(s.versions.list[0]!)
    expect(memoryPlatform().ui.modals.map((m) => [m.title, m.confirmText, m.confirmColor])).toEqual([['恢复此版本', '恢复', '#2b6cf6']])
    expect([s.body, s.versions.open, toasts()]).toEqual(['周一：产品宣传片旁白\n周三：有声书第 2 章', false, ['已恢复']])
    page.unload()
    // Restored text by itself does not count as unsaved typing, so leaving writes no draft.
    expect(draft()).toBeUndefined()
  })

  // Both parts are trimmed and joined by a blank line. A part that is blank drops out together
  // with the separator, and with both blank nothing is copied. The %j in the name prints the
  // strings in quotes, which makes the blanks visible.
  it.each<[string, string, string]>([
    [' 标题 ', '  ', '标题'],
    [' 标题 ', ' 正文 ', '标题\n\n正文'],
    ['', '', ''],
  ])('copies %j and %j as %j', async (title, body, copied) => {
    const { s, page } = await open()
    // Copying reads the fields from the state, so there is no need to report typing first.
    Object.assign(s, { title, body })
    await page.copy()
    expect(toasts()).toEqual([copied ? '已复制' : '没有可复制的内容'])
    if (copied) expect(await memoryPlatform().clipboard.getText()).toBe(copied)
  })
})
