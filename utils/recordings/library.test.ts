/*
 * Runs the merged library against an in-memory platform, with both indexes seeded as raw JSON
 * objects before each test. The listing tests derive order, defaults and totals from those seven
 * entries, so changing a fixture's time, size or category shifts several expectations at once. The
 * delete, rename and export tests then read the index and the files back, or spy on the platform,
 * to show what was touched and what was left alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryPlatform } from '@/test/platform'
import { DOWNLOAD_KEYS } from '@/utils/downloads/library'
import type { JsonObject } from '@/utils/json'
import { RECORDING_KEYS } from './index'
import {
  allLibraryItems,
  deleteLibraryItem,
  exportLibraryItem,
  findLibraryItem,
  libraryTotals,
  listLibrary,
  NO_SOURCE_FILE_TEXT,
  renameLibraryItem,
} from './library'

const kv = () => memoryPlatform().kv
const files = () => memoryPlatform().files
const exists = async (path: string) => (await files().stat(path)) !== null

/**
 * Each entry exercises a rule: r1 shares its createdAt of 500 with d1 to force a tie, r2 has an
 * empty title and the imported category, and r3 has a category word that recordings do not keep,
 * plus a pubRef that makes it archived.
 */
const RECORDINGS: JsonObject[] = [
  { id: 'r1', title: 'B', filePath: '_doc/recordings/r1.wav', durationMs: 3000, size: 300, createdAt: 500 },
  { id: 'r2', title: '', fileName: 'Song.MP3', cat: '本机', durationMs: 9000, size: 100, createdAt: 300, srcUri: 'content://2' },
  { id: 'r3', title: 'a', filePath: '_doc/recordings/r3.mp3', cat: '其它', durationMs: 1000, size: 50, createdAt: 100, pubRef: 'p3' },
]
/**
 * The entries lose fields step by step: d2 has no title and falls back to its file name, d3 has no
 * file name, and d4 has only an id and a time, so its title, category and size are all defaults.
 */
const DOWNLOADS: JsonObject[] = [
  {
    id: 'd1',
    title: 'A',
    fileName: 'A.mp3',
    filePath: '_doc/dl/d1.mp3',
    pubRef: '_public/Music/声屿/配音/A.mp3',
    size: 700,
    createdAt: 500,
  },
  { id: 'd2', fileName: 'A.srt', cat: '字幕', size: 10, createdAt: 400 },
  { id: 'd3', title: '录音', size: 20, createdAt: 200 },
  { id: 'd4', createdAt: 50 },
]

// Both indexes are written again here because the tests below delete and rename entries. The
// console is muted since some tests provoke failures on purpose.
beforeEach(() => {
  kv().set(RECORDING_KEYS.index, RECORDINGS)
  kv().set(DOWNLOAD_KEYS.index, DOWNLOADS)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

const ids = (filter?: Parameters<typeof listLibrary>[0]) => listLibrary(filter).map((i) => i.id)

describe('items', () => {
  it('maps both indexes with defaults, newest first, a recording ahead of a download of the same ms', () => {
    const items = allLibraryItems()
    expect(items.map((i) => i.id)).toEqual([
      'record|r1',
      'download|d1',
      'download|d2',
      'record|r2',
      'download|d3',
      'record|r3',
      'download|d4',
    ])
    // The non-null assertion is for the type checker; a missing id would fail the test on the
    // property read that follows.
    const byId = (id: string) => items.find((i) => i.id === id)!
    expect([byId('record|r2').title, byId('record|r2').cat, byId('record|r3').cat]).toEqual(['未命名录音', '本机', '录音'])
    expect([byId('download|d2').title, byId('download|d4').title, byId('download|d4').cat, byId('download|d1').durationMs]).toEqual([
      'A.srt',
      '未命名音频',
      '配音',
      0,
    ])
    expect([byId('download|d1').archived, byId('record|r1').archived]).toEqual([true, false])
  })

  // Ties keep the newest-first order of the full list: all downloads have duration 0, so under dur
  // they follow the recordings as d1, d2, d3, d4. By code units "B" sorts before "a", and both
  // come before the Chinese titles. The keyword mp3 misses r3, whose path ends in .mp3 but which
  // has no file name.
  it.each([
    ['time_asc', { sort: 'time_asc' }, ['download|d4', 'record|r3', 'download|d3', 'record|r2', 'download|d2', 'record|r1', 'download|d1']],
    ['size', { sort: 'size' }, ['download|d1', 'record|r1', 'record|r2', 'record|r3', 'download|d3', 'download|d2', 'download|d4']],
    [
      'dur, downloads last and newest first',
      { sort: 'dur' },
      ['record|r2', 'record|r1', 'record|r3', 'download|d1', 'download|d2', 'download|d3', 'download|d4'],
    ],
    [
      'name by code units',
      { sort: 'name', cat: '' },
      ['download|d1', 'download|d2', 'record|r1', 'record|r3', 'download|d3', 'record|r2', 'download|d4'],
    ],
    ['a category', { cat: '本机' }, ['record|r2']],
    ['a trimmed keyword over title and file name, not category', { keyword: '  mp3 ' }, ['download|d1', 'record|r2']],
    ['a keyword that is only a category word', { keyword: '字幕' }, []],
  ])('lists by %s', (_what, filter, expected) => expect(ids(filter)).toEqual(expected))

  // The sums can be checked by hand: recordings are r1 and r3 with 300 + 50 = 350 bytes, dubbing
  // is d1, d3 and d4 with 700 + 20 + 0 = 720, and r2 counts as imported. With 100 for r2 and 10
  // for d2 the total is 1180. Only r3 and d1 have a public reference.
  it('finds by id and counts every bucket once', () => {
    expect(findLibraryItem('download|d3')?.title).toBe('录音')
    expect([findLibraryItem(undefined), findLibraryItem('record')]).toEqual([null, null])
    const { stats, counts } = libraryTotals()
    expect(stats).toMatchObject({
      total: 7,
      bytes: 1180,
      recCount: 2,
      recBytes: 350,
      dubCount: 3,
      dubBytes: 720,
      textCount: 1,
      localCount: 1,
      archived: 2,
    })
    expect(counts).toEqual({ 全部: 7, 录音: 2, 配音: 3, 字幕: 1, 本机: 1 })
  })
})

describe('delete and rename', () => {
  // The four ids fail for different reasons: an empty raw id, no separator, an unknown source, and
  // an empty string, which has no separator either.
  it.each(['download|', 'record', 'other|r1', ''])('deleting %j fails and changes nothing', async (id) => {
    expect(await deleteLibraryItem(id)).toBe(false)
    expect(allLibraryItems()).toHaveLength(7)
  })

  it('deletes a download with its public copy and its file, keeping the rest newest first', async () => {
    await files().write('_doc/dl/d1.mp3', new Uint8Array(3))
    await files().write('_public/Music/声屿/配音/A.mp3', new Uint8Array(3))
    // The index is stored oldest first, so the expected order d2, d3, d4 can only come from
    // sorting while saving.
    kv().set(DOWNLOAD_KEYS.index, [...DOWNLOADS].reverse())
    expect(await deleteLibraryItem('download|d1')).toBe(true)
    expect((kv().get(DOWNLOAD_KEYS.index) as JsonObject[]).map((o) => o.id)).toEqual(['d2', 'd3', 'd4'])
    expect([await exists('_doc/dl/d1.mp3'), await exists('_public/Music/声屿/配音/A.mp3')]).toEqual([false, false])
  })

  // In both cases the entry's pubRef still names A.mp3 while its filePath names something else,
  // which separates the two deletions: one goes by reference, the other by path.
  it.each([
    ['a public file that is not its copy', '_public/Music/声屿/配音/别人的.mp3'],
    ['a path outside the roots', '/sdcard/Music/a.mp3'],
  ])('deleting a download whose file is %s leaves that file alone', async (_what, filePath) => {
    await files().write('_public/Music/声屿/配音/A.mp3', new Uint8Array(3))
    if (filePath.startsWith('_')) await files().write(filePath, new Uint8Array(3))
    kv().set(DOWNLOAD_KEYS.index, [{ ...DOWNLOADS[0]!, filePath }])
    const unlink = vi.spyOn(files(), 'unlink')
    // A phone's plugin deletes what it is told: it is never told of a file outside the app's private roots.
    const deleteLocal = vi.spyOn(memoryPlatform().publicAudio, 'deleteLocal')
    // The answer is true although the file at filePath stays, because the entry itself has left
    // the index.
    expect(await deleteLibraryItem('download|d1')).toBe(true)
    expect(deleteLocal).not.toHaveBeenCalled()
    expect(unlink.mock.calls.map((c) => c[0])).toEqual(['_public/Music/声屿/配音/A.mp3'])
    if (filePath.startsWith('_')) expect(await exists(filePath)).toBe(true)
  })

  it('deletes a recording through the recordings library', async () => {
    expect(await deleteLibraryItem('record|r1')).toBe(true)
    expect(findLibraryItem('record|r1')).toBeNull()
  })

  // The title ' 新名 ' is expected back as '新名', so trimming happens before the title is stored.
  it.each([
    ['a blank title', 'download|d1', '   ', false],
    ['a missing entry', 'download|zz', 'x', false],
    ['a download, in the downloads index itself', 'download|d2', ' 新名 ', true],
    ['a recording', 'record|r1', '新名', true],
  ])('renaming with %s', (_what, id, title, ok) => {
    expect(renameLibraryItem(id, title)).toBe(ok)
    if (ok) expect(findLibraryItem(id)?.title).toBe('新名')
  })

  it('a rename whose index write fails reports false', () => {
    // The real set is bound before the spy replaces it, so writes to other keys still go through.
    // For the two index keys the mock returns false, which stands for a failed write.
    const set = kv().set.bind(kv())
    vi.spyOn(kv(), 'set').mockImplementation((key, value) => key !== DOWNLOAD_KEYS.index && key !== RECORDING_KEYS.index && set(key, value))
    expect([renameLibraryItem('download|d1', 'x'), renameLibraryItem('record|r1', 'x')]).toEqual([false, false])
  })
})

describe('exportLibraryItem', () => {
  // No file is written in this test, so name, reference and size 700 must come from the index
  // entry alone.
  it('answers an archived item at once, without a second copy', async () => {
    const save = vi.spyOn(memoryPlatform().publicAudio, 'saveToPublic')
    const r = await exportLibraryItem(findLibraryItem('download|d1')!)
    expect(r).toEqual({
      ok: true,
      label: '手机存储/Music/声屿/配音',
      name: 'A.mp3',
      ref: '_public/Music/声屿/配音/A.mp3',
      size: 700,
      msg: '',
    })
    expect(save).not.toHaveBeenCalled()
  })

  // The entry d2 has neither a reference nor a path, and a download is refused before any copy is
  // attempted.
  it('refuses a download without a public copy', async () => {
    expect((await exportLibraryItem(findLibraryItem('download|d2')!)).msg).toBe(NO_SOURCE_FILE_TEXT)
  })

  // The name joins the title "B" with the extension of the stored path. The second expectation
  // reads the index again, so the reference must have been persisted and not just returned.
  it('copies a recording under its title and stores only the reference', async () => {
    await files().write('_doc/recordings/r1.wav', new Uint8Array(3))
    const r = await exportLibraryItem(findLibraryItem('record|r1')!)
    expect([r.ok, r.name, r.label]).toEqual([true, 'B.wav', '手机存储/Music/声屿/录音'])
    expect(findLibraryItem('record|r1')?.pubRef).toBe(r.ref)
  })
})
