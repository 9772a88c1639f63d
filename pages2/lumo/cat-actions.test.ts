/*
 * Checks the category manager and the category picker through the state they expose, the stored
 * categories and order, and the events sent. Both work on the same store, which is how a tap in
 * the picker reaches a row of the manager on its next show. Before each test the service is reset
 * and the manager's page relaunched, so a picker that closes has a page to return to. The picker's
 * delayed closing runs on manual timers; page changes are awaited with settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { manualTimers, type ManualTimers } from '@/test/timer-host'
import { flushEvents } from '@/utils/telemetry/analytics'
import {
  LUMO_KEYS,
  findOwnCategory,
  listOwnCategories,
  listOwnSentences,
  loadBoardCategoryOrder,
  saveOwnCategory,
} from '@/utils/lumo/store'
import { catManagerActions } from './cat-actions'
import { catPickActions, createCatPickState, type CatPickState } from './cat-pick-actions'
import { CAT_FULL_TOAST, createCatManagerState, type CatManagerState } from './cat-state'

const svc = useTestService({ install: true })
const p = () => memoryPlatform()
const route = () => p().pages.current()?.route

let s: CatManagerState
let page: ReturnType<typeof catManagerActions>
let t: ManualTimers

/**
 * Repeats the page's own order, load and then show. A failed library request does not throw here,
 * since load swallows it and leaves the status in libraryLoad.
 */
async function openManager(): Promise<void> {
  s = createCatManagerState()
  page = catManagerActions(s)
  await page.load()
  page.show()
}
const keys = () => s.rows.map((r) => r.key)
const row = (key: string) => s.rows.find((r) => r.key === key)!

/**
 * The opened page only puts the right route on the stack. The state and actions under test are
 * made by hand, with the manual timers and the id passed straight to load.
 */
async function openPicker(id: string): Promise<{ ps: CatPickState; picker: ReturnType<typeof catPickActions> }> {
  p().pages.open({ url: '/pages2/lumo/cat-pick' })
  await p().pages.settled()
  const ps = createCatPickState()
  const picker = catPickActions(ps, t)
  await picker.load({ id })
  return { ps, picker }
}

beforeEach(async () => {
  agreeToPrivacy()
  await flushEvents()
  svc.ctx.reset()
  t = manualTimers()
  p().pages.relaunch({ url: '/pages2/lumo/cat' })
  await p().pages.settled()
})
// Picker tests may run without a manager ever having been opened, hence the optional call.
afterEach(() => page?.unload())

describe('the category manager', () => {
  it('lists every tab with the library answer, which it caches; without it, only the flow, frequent and own rows', async () => {
    saveOwnCategory({ id: 'c1', name: '家里', items: ['开灯', '关灯'] })
    // Both failures have to be used up by the first load, because the second one is expected to
    // end in "done".
    svc.fault({ path: '/lumo/phrases', status: 503, times: 2 })
    await openManager()
    expect([keys(), s.libraryLoad]).toEqual([['flow', 'freq', 'cat:c1'], 'error'])
    await page.load()
    expect(keys()).toEqual(['flow', 'freq', 'help', 'daily', 'body', 'eat', 'pack:clinic', 'pack:ride', 'cat:c1'])
    expect([s.libraryLoad, row('cat:c1').hint, p().kv.get('lumo_lib_v3_female_pth')]).toEqual([
      'done',
      '2 句 · 只在这台手机上',
      expect.any(Object),
    ])
  })

  it('moves a row, keeping stored keys of tabs not shown now; the ends move nowhere', async () => {
    // "gone" belongs to no tab; it stands for a stored key whose tab is not shown now.
    p().kv.set(LUMO_KEYS.boardOrder, ['gone', 'freq'])
    await openManager()
    expect(keys().slice(0, 2)).toEqual(['freq', 'flow'])
    // This move and the next would leave the list, so they save nothing and send nothing: the
    // single event below belongs to the third move.
    page.move(0, -1)
    page.move(s.rows.length - 1, 1)
    page.move(1, -1)
    // The shown rows come first in their new order and the unshown key is put after them, not
    // lost.
    expect(loadBoardCategoryOrder()).toEqual(['flow', 'freq', 'help', 'daily', 'body', 'eat', 'pack:clinic', 'pack:ride', 'gone'])
    expect(await sentEvents(svc, 'lumo_cat')).toEqual([{ act: 'move', n: 8 }])
  })

  it('makes a category right after the frequent tab in rename mode, and refuses a 13th with the store unchanged', async () => {
    p().kv.set(LUMO_KEYS.boardOrder, ['gone', 'help', 'freq', 'flow'])
    await openManager()
    page.addCategory()
    // "help" and "freq" take the first two places, so the new row right after "freq" has index 2.
    const made = s.rows[2]!
    expect([keys().slice(0, 4), made.name, s.renameKey, s.nameInput]).toEqual([
      ['help', 'freq', made.key, 'flow'],
      '新分类',
      made.key,
      '新分类',
    ])
    expect(loadBoardCategoryOrder().slice(0, 4)).toEqual(['help', 'freq', made.key, 'flow'])
    // Unlike a move, making a category writes only the keys of shown rows.
    expect(loadBoardCategoryOrder()).not.toContain('gone')
    // Left unchanged or blank, it keeps its name.
    page.commitRename(made)
    expect([s.renameKey, row(made.key).name]).toEqual(['', '新分类'])
    // One category exists already, so this adds 11 and reaches the limit of 12.
    for (let i = listOwnCategories().length; i < 12; i++) page.addCategory()
    // Taken as text, so the comparison covers categories and order as they stood before the
    // refused call.
    const before = JSON.stringify([listOwnCategories(), loadBoardCategoryOrder()])
    page.addCategory()
    expect([toasts(), JSON.stringify([listOwnCategories(), loadBoardCategoryOrder()])]).toEqual([[CAT_FULL_TOAST], before])
    expect((await sentEvents(svc, 'lumo_cat')).slice(0, 2)).toEqual([
      { act: 'new', n: 1 },
      { act: 'new', n: 2 },
    ])
  })

  it('renames once for confirm and blur together, to at most 8 characters', async () => {
    saveOwnCategory({ id: 'c1', name: '家里' })
    await openManager()
    page.startRename(row('cat:c1'))
    s.nameInput = '  一二三四五六七八九十 '
    page.commitRename(row('cat:c1'))
    // Plays the blur that follows a confirm: rename mode is already over, so it returns early and
    // only one event is sent.
    page.commitRename(row('cat:c1'))
    expect([row('cat:c1').name, findOwnCategory('c1')?.name, s.renameKey, s.nameInput]).toEqual([
      '一二三四五六七八',
      '一二三四五六七八',
      '',
      '',
    ])
    expect(await sentEvents(svc, 'lumo_cat')).toEqual([{ act: 'rename', n: 0 }])
  })

  it('deletes a category naming its item count, drops its key from the order and leaves the sentences', async () => {
    const sentences = [{ text: '开灯', voice: 'female', dialect: '', cat: '', at: 1 }]
    p().kv.set(LUMO_KEYS.ownSentences, sentences)
    // Five items but only one stored sentence, which shows that the dialog counts the category's
    // items.
    saveOwnCategory({ id: 'c1', name: '家里', items: ['开灯', '关灯', '喝水', '吃饭', '睡觉'] })
    p().kv.set(LUMO_KEYS.boardOrder, ['cat:c1', 'flow'])
    await openManager()
    await page.remove(row('cat:c1'))
    expect(p().ui.modals.at(-1)?.content).toBe('「家里」会从本机移除；里面的 5 句都还在库里，随时能再说。')
    expect([listOwnCategories(), loadBoardCategoryOrder(), keys()[0], listOwnSentences()]).toEqual([[], ['flow'], 'flow', sentences])
    // n is the number of own categories left after the deletion.
    expect(await sentEvents(svc, 'lumo_cat')).toEqual([{ act: 'del', n: 0 }])
  })

  it('shows the picker’s change in the row’s hint on its next show', async () => {
    // The space, slash and percent sign would break an id put into the URL unencoded; it must come
    // back unchanged in the page's query.
    saveOwnCategory({ id: 'c 1/%', name: '家里' })
    await openManager()
    page.fill(row('cat:c 1/%'))
    await p().pages.settled()
    expect(p().pages.current()?.query).toEqual({ id: 'c 1/%' })
    const { picker } = await openPicker('c 1/%')
    picker.tap('你好')
    // No reload is needed: show rebuilds the rows from the store, where the tap was saved.
    page.show()
    expect(row('cat:c 1/%').hint).toBe('1 句 · 只在这台手机上')
  })
})

describe('the category picker', () => {
  it('closes 900 ms after "这个分类已经删掉了" for a category that is gone', async () => {
    await openPicker('nope')
    // Moves the timers given to the picker, so the closing delay passes without real waiting.
    t.advance(900)
    await p().pages.settled()
    expect([toasts(), route()]).toEqual([['这个分类已经删掉了'], 'pages2/lumo/cat'])
  })

  it('saves each tap at once, refuses a 61st item and takes one again after a removal', async () => {
    // 59 items leave exactly one free place: the first tap fills it and the second is refused.
    const items = Array.from({ length: 59 }, (_, i) => `句${i}`)
    saveOwnCategory({ id: 'c1', name: '家里', items })
    const { ps, picker } = await openPicker('c1')
    await vi.waitFor(() => expect(ps.libraryLoad).toBe('done'))
    picker.tap('你好')
    picker.tap('谢谢')
    expect([toasts(), findOwnCategory('c1')?.items]).toEqual([['一个分类最多 60 句'], [...items, '你好']])
    // A tap on an item already in the category takes it out, which frees a place for 谢谢.
    picker.tap('句0')
    picker.tap('谢谢')
    expect(findOwnCategory('c1')?.items).toEqual([...items.slice(1), '你好', '谢谢'])
    // The refused tap sends nothing, and n is the item count after each change: 60, 59, 60.
    expect((await sentEvents(svc, 'lumo_cat')).map((e) => [e.act, e.n])).toEqual([
      ['add_step', 60],
      ['remove_step', 59],
      ['add_step', 60],
    ])
  })
})
