/*
 * Drives the own sentences page without any view: the page and category sheet actions run on one
 * shared state object, against an in-memory platform and a test service. Each test seeds the
 * key-value store, calls openNotes, and then checks the state, the store, the modals and toasts,
 * or the events that reached the service. Seeding and signing in have to come before openNotes,
 * because loading reads the store and the access token at that moment. Category changes start a
 * reload that nobody awaits, so those tests poll until the rows have changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { LUMO_KEYS, listOwnSentences, listSentenceCategories } from '@/utils/lumo/store'
import { sharedAudioUrl, stopSharedAudio } from '@/utils/media/shared-audio'
import { clearSession } from '@/utils/session'
import { flushEvents } from '@/utils/telemetry/analytics'
import { lumoNotesActions } from './notes-actions'
import { lumoNotesCategories } from './notes-categories'
import { countLine, createLumoNotesState, sayLabel, sentenceTimeLabel, visibleRows, voiceLabel, type LumoNotesState } from './notes-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const p = () => memoryPlatform()

let s: LumoNotesState
let page: ReturnType<typeof lumoNotesActions>
let sheet: ReturnType<typeof lumoNotesCategories>

/**
 * Chosen so the filters can be told apart: two texts contain "call" in different case and in
 * different categories, one text exists in both voices, and one row has no category.
 */
const LIST = [
  { text: 'Call MOM at six', voice: 'female', dialect: '', cat: '家里', at: 4 },
  { text: '我想喝水', voice: 'female', dialect: '', cat: '身体', at: 3 },
  { text: '我想喝水', voice: 'male', dialect: '', cat: '', at: 2 },
  { text: 'call the doctor', voice: 'female', dialect: '', cat: '身体', at: 1 },
]

async function openNotes(): Promise<void> {
  s = createLumoNotesState()
  page = lumoNotesActions(s)
  // The sheet gets the page's own reload, so its renames and deletes refresh the same rows the
  // page shows.
  sheet = lumoNotesCategories(s, page.reload)
  await page.load()
}
/**
 * The voice is part of the string because 我想喝水 occurs twice and the text alone would not tell the
 * rows apart.
 */
const texts = () => visibleRows(s).map((r) => `${r.text}/${r.voice}`)

beforeEach(async () => {
  agreeToPrivacy()
  // Flushed before the service is reset, so that events left over from the test before do not
  // count in the next one.
  await flushEvents()
  clearSession()
  svc.ctx.reset()
  p().kv.set(LUMO_KEYS.ownSentences, LIST)
  p().kv.set(LUMO_KEYS.sentenceCategories, ['家里', '身体'])
  p().pages.relaunch({ url: '/pages2/lumo/notes' })
  await p().pages.settled()
})
afterEach(() => {
  // Optional because the first tests only call pure functions and run before any page exists.
  page?.unload()
  stopSharedAudio()
})

describe('the rows', () => {
  // Months count from 0, so 4 is May and "now" is 10 May 2026, 18:00. The third case has the same
  // day and month a year earlier and must not read as today.
  it.each([
    [new Date(2026, 4, 10, 9, 5).getTime(), '今天 09:05'],
    [new Date(2026, 4, 9, 23, 59).getTime(), '昨天 23:59'],
    [new Date(2025, 4, 10, 9, 5).getTime(), '5月10日'],
    [0, ''],
  ])('a save time %d reads %j', (at, label) => expect(sentenceTimeLabel(at, new Date(2026, 4, 10, 18, 0).getTime())).toBe(label))

  it('a search in small letters finds capitals; with a category filter both apply; the count follows', async () => {
    await openNotes()
    // The spaces check the trimming. Two texts match; the 身体 tab then leaves one of them, and 1 of
    // 4 gives the "found" wording.
    s.search = ' call '
    expect(texts()).toEqual(['Call MOM at six/female', 'call the doctor/female'])
    page.selectTab('身体')
    expect([texts(), countLine(s.rows.length, visibleRows(s).length)]).toEqual([['call the doctor/female'], '找到 1 条'])
    page.clearFilters()
    expect(countLine(s.rows.length, visibleRows(s).length)).toBe('共 4 条')
  })

  it('the same text in both voices is two rows, the other voice labelled', async () => {
    await openNotes()
    const rows = s.rows.filter((r) => r.text === '我想喝水')
    // The page voice is female here, so just the male row gets a label.
    expect(rows.map((r) => voiceLabel(r, s.voice))).toEqual(['', '男声'])
  })
})

describe('signed out', () => {
  it('every row offers "生成", whose modal leads to the login page', async () => {
    await openNotes()
    expect(s.rows.map((r) => sayLabel(r, ''))).toEqual(['生成', '生成', '生成', '生成'])
    await page.say(s.rows[0]!)
    expect(p().ui.modals[0]).toMatchObject({ title: '登录后才能取回语音', confirmText: '去登录' })
    // say does not wait for the page change, hence the polling.
    await vi.waitFor(() => expect(p().pages.current()?.route).toBe('pages/login/login'))
  })
})

describe('signed in', () => {
  it('a voiced sentence gets a fresh address on every show and plays', async () => {
    const me = await signInFreshAccount(api)
    // Only the female version is voiced, so the male row with the same text must still offer 生成.
    await api.call('POST', '/__dev/lumo/voiced', { phone: me.phone, text: '我想喝水', voice: 'female' })
    await openNotes()
    const row = s.rows[1]!
    expect([sayLabel(row, ''), sayLabel(s.rows[2]!, '')]).toEqual(['说出来', '生成'])
    await page.show()
    // One call from load and one from show.
    expect(svc.calls('/lumo/resign')).toHaveLength(2)
    // The row is fetched from the state again, because show has replaced the row objects and their
    // addresses.
    await page.say(s.rows[1]!)
    expect([s.playingText, sharedAudioUrl()]).toEqual(['我想喝水', expect.stringContaining('/api/lumo/voiced/')])
    expect(await sentEvents(svc, 'lumo_play')).toEqual([{ group: 'mine', voice: 'female' }])
    p().ui.modalAnswers.push({ confirm: true })
    await page.say(s.rows[2]!)
    expect(p().ui.modals[0]?.title).toBe('这句还没有语音')
    await vi.waitFor(() =>
      expect(p().pages.current()?.url).toBe(`/pages2/lumo/note-edit?text=${encodeURIComponent('我想喝水')}&voice=male`),
    )
  })

  it('only the newest reload sets the rows, and a sentence deleted meanwhile stays gone', async () => {
    await signInFreshAccount(api)
    await openNotes()
    // The first reload is held for 200 ms and the second for 20 ms, so the older answer arrives
    // last and has to be dropped.
    svc.fault({ path: '/lumo/resign', delayMs: 200 })
    const slow = page.reload()
    const added = { text: '新写的一句', voice: 'female', dialect: '', cat: '', at: 5 }
    p().kv.set(LUMO_KEYS.ownSentences, [added, ...LIST])
    svc.fault({ path: '/lumo/resign', delayMs: 20 })
    const fast = page.reload()
    // Removed while both answers are still on their way. The newest reload must filter its answer
    // by the store as it is now, which leaves four rows: the added one and the last three of LIST.
    p().kv.set(LUMO_KEYS.ownSentences, [added, ...LIST.slice(1)])
    await Promise.all([slow, fast])
    expect(s.rows.map((r) => r.text)).toEqual(['新写的一句', '我想喝水', '我想喝水', 'call the doctor'])
  })
})

describe('pins, deletes and manage mode', () => {
  it('unpinning removes the pin and says so', async () => {
    p().kv.set(LUMO_KEYS.favorites, [{ text: '谢谢', group: 'daily', at: 1 }])
    await openNotes()
    // The pin itself is stored without an address; its sound is looked up by text in the audio
    // map.
    expect(s.audioMap['谢谢']).toMatch(/^\/static\/audio\/lumo_/)
    page.unpin('谢谢')
    expect([s.pinnedPhrases, toasts()]).toEqual([[], ['已取消钉住']])
  })

  it('deletes one row after asking, and with filter and search the all-tick takes every row', async () => {
    await openNotes()
    await page.deleteOne(s.rows[3]!)
    expect(p().ui.modals[0]).toMatchObject({
      title: '删掉这条笔记？',
      content: '「call the doctor」会从本机列表移除，已经生成的语音不受影响。',
    })
    expect(listOwnSentences()).toHaveLength(3)
    // Tab and search together leave one visible row, yet toggleAll works on all loaded rows, so
    // the dialog counts 3.
    page.selectTab('家里')
    s.search = 'call'
    page.toggleManage()
    await page.deleteSelected()
    expect(toasts()).toEqual(['先选要删的笔记'])
    page.toggleAll()
    await page.deleteSelected()
    expect(p().ui.modals[1]?.title).toBe('删掉选中的 3 条笔记？')
    expect([s.rows, listOwnSentences(), s.manageMode]).toEqual([[], [], false])
    // n is the number of rows left, not the number deleted: 3 after the single delete, 0 after the
    // second. The refused attempt sends nothing.
    expect(await sentEvents(svc, 'lumo_note')).toEqual([
      { act: 'del', n: 3 },
      { act: 'del', n: 0 },
    ])
  })
})

describe('the category sheet', () => {
  it('refuses an empty name and a taken one; renaming to itself just ends the rename', async () => {
    await openNotes()
    sheet.openSheet()
    // Empty input gives the first toast. The taken name gives the second and keeps the rename
    // open, so the third confirm still compares with 家里 and ends without a toast.
    sheet.confirmCategoryName()
    sheet.startRename('家里')
    s.nameInput = '身体'
    sheet.confirmCategoryName()
    s.nameInput = '家里'
    sheet.confirmCategoryName()
    expect([toasts(), s.renameTarget, listSentenceCategories()]).toEqual([['先起个名字', '已经有同名分类了'], '', ['家里', '身体']])
  })

  it('renames in place with its sentences and the filter, and deleting the filtered category moves the filter to all', async () => {
    await openNotes()
    page.selectTab('身体')
    sheet.startRename('身体')
    s.nameInput = '看病'
    sheet.confirmCategoryName()
    await vi.waitFor(() => expect(s.rows.filter((r) => r.cat === '看病')).toHaveLength(2))
    expect([listSentenceCategories(), s.filter]).toEqual([['家里', '看病'], '看病'])
    await sheet.deleteSentenceCategory('看病')
    expect(p().ui.modals[0]?.content).toBe('分类下的 2 条笔记不会删，只会回到「未分类」。')
    // The row that had no category from the start plus the two that lost theirs.
    await vi.waitFor(() => expect(s.rows.filter((r) => r.cat === '')).toHaveLength(3))
    expect([listSentenceCategories(), s.filter]).toEqual([['家里'], '*'])
    expect((await sentEvents(svc, 'lumo_note_cat')).map((e) => e.act)).toEqual(['rename', 'del'])
  })
})
