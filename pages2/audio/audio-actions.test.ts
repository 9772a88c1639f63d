/*
 * Drives the audio page's actions over an in-memory platform, with the recording and download
 * indexes written straight into its key-value store. A test seeds the files first and then opens
 * the page, because showing the page is what reads the library into the state. The checks look at
 * that state, the toasts, the page routes and the shared player. State and page are module
 * variables replaced for each opening, and the player outlives a page, so it is stopped after
 * every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { memoryPlatform, toasts } from '@/test/platform'
import type { JsonObject } from '@/utils/json'
import { sharedAudioUrl, stopSharedAudio } from '@/utils/media/shared-audio'
import { listRecordings, RECORDING_KEYS } from '@/utils/recordings'
import { audioActions } from './audio-actions'
import { createAudioState, isPlayable, type AudioState } from './audio-state'

const p = () => memoryPlatform()
/**
 * Yields twenty microtask turns, enough for the promises started while opening the page to write
 * their results into the state.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/**
 * Creates the files before the indexes that name them. A file gets as many bytes as its `size`, or
 * 4 without one; an entry with an empty `filePath` gets no file there.
 */
async function seed(recs: JsonObject[], dls: JsonObject[] = []): Promise<void> {
  for (const o of [...recs, ...dls]) if (o.filePath) await p().files.write(String(o.filePath), new Uint8Array(Number(o.size) || 4))
  for (const o of [...recs, ...dls]) if (o.pubRef) await p().files.write(String(o.pubRef), new Uint8Array(4))
  p().kv.set(RECORDING_KEYS.index, recs)
  p().kv.set('dl_lib_v1', dls)
}

/**
 * Created at 1000 against 500 for a download, so by default recordings come first in the
 * newest-first list.
 */
const rec = (id: string, over: JsonObject = {}): JsonObject => ({
  id,
  title: id,
  filePath: `_doc/recordings/${id}.wav`,
  ext: 'wav',
  size: 10,
  createdAt: 1000,
  ...over,
})
/**
 * The `pubRef` makes a download count as archived, and task 0 means it was stored without its
 * task.
 */
const dl = (id: string, over: JsonObject = {}): JsonObject => ({
  id,
  title: id,
  fileName: `${id}.mp3`,
  filePath: `_doc/downloads/${id}.mp3`,
  pubRef: `_public/Music/声屿/配音/${id}.mp3`,
  cat: '配音',
  size: 10,
  createdAt: 500,
  taskId: 0,
  ...over,
})

let s: AudioState
let page: ReturnType<typeof audioActions>

/**
 * Keeps the order build, load, show: the highlight request has to be in the state before the first
 * show consumes it.
 */
function openPage(query: Record<string, string> = {}): void {
  s = reactive(createAudioState())
  page = audioActions(s)
  page.build()
  page.load(query)
  page.show()
}

/**
 * Waits for pending navigation first; otherwise the newest page could be missing from the stack.
 */
async function routes() {
  await p().pages.settled()
  return p()
    .pages.pages()
    .map((e) => [e.route, { ...e.query }])
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
// The page is optional here because a test may fail before it opens one.
afterEach(() => {
  page?.unload()
  stopSharedAudio()
  vi.useRealTimers()
})

describe('the highlight of a file just saved', () => {
  // Sorted by time the list is a, b, d2, d1, so d1 sits at index 3 and its anchor is `ar3`. Both
  // downloads carry 123 in their name; the format mp3 rules out d2.
  it('finds a download stored without its task, scrolls to it after 160 ms, marks it for 2400 ms, and only once', async () => {
    vi.useFakeTimers()
    await seed(
      [rec('a', { createdAt: 3000 }), rec('b', { createdAt: 2000 })],
      [dl('d1', { fileName: '配音_123.mp3', createdAt: 100 }), dl('d2', { fileName: '配音_123.wav', createdAt: 200 })],
    )
    const scroll = vi.spyOn(p().pages, 'scrollTo')
    s = reactive(createAudioState())
    // Filters that would hide or move the file; load must reset them before the list is read.
    s.keyword = 'zz'
    s.category = '本机'
    s.sort = 'name'
    page = audioActions(s)
    page.load({ task: '123', fmt: 'mp3' })
    expect([s.keyword, s.category, s.sort, s.tab]).toEqual(['', '全部', 'time', 'mine'])
    page.show()
    expect([s.highlightedId, s.bannerText, s.bannerFolder, s.scrollTarget]).toEqual([
      'download|d1',
      '已定位到刚保存的文件',
      '手机存储/Music/声屿/配音',
      'ar3',
    ])
    vi.advanceTimersByTime(159)
    expect(scroll).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(scroll).toHaveBeenCalledWith(expect.objectContaining({ selector: '#ar3' }))
    // 159 + 1 + 2239 = 2399 ms, one short of the end of the mark.
    vi.advanceTimersByTime(2239)
    expect(s.highlightedId).toBe('download|d1')
    vi.advanceTimersByTime(1)
    expect(s.highlightedId).toBe('')
    // The first show used up the request, so a second one neither marks nor scrolls again, while
    // the banner text stays.
    page.show()
    vi.advanceTimersByTime(3000)
    expect([s.highlightedId, s.bannerText, scroll.mock.calls.length]).toEqual(['', '已定位到刚保存的文件', 1])
  })

  it('reads an id that is gone as cleared away', async () => {
    await seed([rec('a')])
    openPage({ id: 'gone' })
    expect([s.bannerText, s.bannerFolder, s.highlightedId]).toEqual(['没找到刚保存的那条，可能已被清理', '', ''])
  })
})

describe('rows and playback', () => {
  // The category decides for a recording: r2 is under 本机 and plays in place, while r1 has the
  // default one and opens the detail page.
  it('plays a phone file and a download, opens a recording of the recorder, and stops on a tab change', async () => {
    await seed([rec('r1'), rec('r2', { cat: '本机', createdAt: 900 })], [dl('d1')])
    openPage()
    const [r1, r2, d1] = s.list
    page.tapRow(r2!)
    expect([s.playingId, sharedAudioUrl()]).toEqual(['record|r2', '_doc/recordings/r2.wav'])
    page.tapRow(d1!)
    expect(s.playingId).toBe('download|d1')
    page.tapRow(r1!)
    expect((await routes()).at(-1)).toEqual(['pages2/recorder/detail', { id: 'r1' }])
    page.chooseTab('local')
    expect([s.playingId, sharedAudioUrl()]).toEqual(['', ''])
  })

  it('a subtitle file is no sound: its row has no play button, and asking to play it does nothing', async () => {
    await seed([], [dl('s1', { cat: '字幕', fileName: 's1.srt', filePath: '_doc/downloads/s1.srt' })])
    openPage()
    expect(isPlayable(s.list[0]!)).toBe(false)
    page.togglePlay(s.list[0]!)
    expect([s.playingId, sharedAudioUrl(), toasts()]).toEqual(['', '', []])
  })

  // The empty path alone triggers the toast; the copy in the public folder does not stand in for
  // it.
  it('says so when the file of an item is gone', async () => {
    await seed([], [dl('d1', { filePath: '' })])
    openPage()
    page.togglePlay(s.list[0]!)
    expect(toasts()).toEqual(['这条音频的源文件已不在本机'])
  })

  it('offers processing only for recordings with a file, and saving only when not archived', async () => {
    await seed([rec('r1'), rec('r2', { pubRef: '_public/Music/声屿/录音/r2.wav', createdAt: 900 })], [dl('d1')])
    openPage()
    // Processing depends on `dspOn`, which a promise from build fills in, so the sheets are opened
    // only after it has resolved.
    await settle()
    // Each opening replaces the sheet in the state, hence a copy per item.
    const sheets = s.list.map((item) => (page.item.openSheet(item), { ...s.sheet }))
    expect(sheets.map((x) => [x.id, x.canProcess, x.archived])).toEqual([
      ['record|r1', true, false],
      ['record|r2', true, true],
      ['download|d1', false, true],
    ])
  })
})

describe('multi-select', () => {
  // r3 has a public copy and is skipped, which leaves two saved. Saving keeps the selection, so
  // the next toggle clears it and the one after selects all three again.
  it('saves a batch with an archived item skipped, then deletes a batch where one fails and stays in multi-select', async () => {
    await seed([rec('r1'), rec('r2', { createdAt: 900 }), rec('r3', { pubRef: '_public/Music/声屿/录音/r3.wav', createdAt: 800 })])
    openPage()
    page.toggleMulti()
    page.batch.toggleAll()
    expect(s.selected).toHaveLength(3)
    await page.batch.saveSelected()
    expect(toasts().at(-1)).toBe('已存 2 条，1 条本来就在手机里')
    expect(p().ui.loading).toBe(false)

    page.batch.toggleAll()
    expect(s.selected).toEqual([])
    page.batch.toggleAll()
    // Bound before the spy is installed, so the mock can still reach the real write.
    const set = p().kv.set.bind(p().kv)
    let writes = 0
    // The second removal cannot write the index.
    vi.spyOn(p().kv, 'set').mockImplementation((key, value) => (key === RECORDING_KEYS.index && ++writes === 2 ? false : set(key, value)))
    page.batch.askDeleteSelected()
    // Three files of 10 bytes make the 30 B.
    expect(s.confirm).toMatchObject({ mode: 'batch', title: '删除这 3 条音频？', body: '共 30 B，将同时删掉手机存储里的副本，不可恢复。' })
    await page.item.confirmDelete()
    expect(toasts().at(-1)).toBe('删除 2 条，1 条失败')
    expect([s.multi, s.selected, s.confirm]).toEqual([true, [], null])
    // Deletion follows the list order r1, r2, r3, so the failed second write leaves r2 behind.
    expect(listRecordings().map((o) => o.id)).toEqual(['r2'])
  })

  it('does nothing for save and delete with nothing selected, and keeps the selection after the studio opens', async () => {
    await seed([rec('r1'), rec('r2', { createdAt: 900 })])
    openPage()
    page.toggleMulti()
    await page.batch.saveSelected()
    page.batch.askDeleteSelected()
    expect([toasts(), s.confirm]).toEqual([[], null])
    // Picked against the list order, to show that the studio gets the ids in the order of picking.
    page.batch.toggle('record|r2')
    page.batch.toggle('record|r1')
    page.batch.toStudio()
    expect((await routes()).at(-1)).toEqual(['subpkg/audio-studio/audio-studio', { ids: 'record|r2,record|r1' }])
    expect([s.multi, s.selected]).toEqual([true, ['record|r2', 'record|r1']])
    page.toggleMulti()
    expect([s.multi, s.selected]).toEqual([false, []])
  })

  // Only r1 matches the search, as r2 has another title; its id must go, or a batch would act on a
  // row out of sight.
  it('drops from the selection what a refresh no longer lists', async () => {
    await seed([rec('r1'), rec('r2', { title: '其它', createdAt: 900 })])
    openPage()
    page.toggleMulti()
    page.batch.toggleAll()
    page.search('r1')
    expect(s.selected).toEqual(['record|r1'])
  })
})

describe('rename and delete of one item', () => {
  it('keeps the rename dialog open on blanks, renames otherwise', async () => {
    await seed([rec('r1')])
    openPage()
    page.item.openSheet(s.list[0]!)
    page.item.openRename()
    expect([s.sheetOpen, s.rename]).toEqual([false, { id: 'record|r1', text: 'r1' }])
    page.item.editRename('   ')
    page.item.confirmRename()
    expect([toasts().at(-1), s.rename?.id]).toEqual(['名称不能为空', 'record|r1'])
    // Blanks around a name are no error; the title read back after the refresh has lost them.
    page.item.editRename(' 新名字 ')
    page.item.confirmRename()
    expect([toasts().at(-1), s.rename, s.list[0]!.title]).toEqual(['已重命名', null, '新名字'])
  })

  it('deletes the item of the sheet after the confirmation, and only closes the sheet for an item gone', async () => {
    await seed([rec('r1')])
    openPage()
    page.item.openSheet(s.list[0]!)
    page.item.askDeleteOne()
    expect(s.confirm?.body).toBe('「r1」将从本机删除，含手机存储里的那份。录音的文字稿仍在「创作记录」里。')
    await page.item.confirmDelete()
    expect([toasts().at(-1), s.list]).toEqual(['已删除', []])
    // Opens the sheet for an id deleted a moment ago. The lookup finds nothing, so the sheet
    // closes and no confirmation appears.
    page.item.openSheet({ ...s.sheet, id: 'record|r1' } as never)
    page.item.askDeleteOne()
    expect([s.sheetOpen, s.confirm]).toEqual([false, null])
  })
})
