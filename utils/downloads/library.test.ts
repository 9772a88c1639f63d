/*
 * Checks the downloads library against in-memory storage and files: how entries are built, which
 * are dropped at the count and size limits, and which file copies go with them. Most tests write
 * an index straight into storage, call the library, then compare the remaining ids with the files
 * that still exist. Damaged indexes and failed writes are covered as well, since neither may break
 * a download.
 */
import { describe, expect, it, vi } from 'vitest'
import type { JsonValue } from '@/utils/json'
import { memoryPlatform } from '@/test/platform'
import {
  addDownload,
  deleteDownloadFiles,
  DOWNLOAD_KEYS,
  loadDownloadIndex,
  MAX_DOWNLOADS,
  nearlyEqual,
  nearlyEqualNonZero,
} from './library'

/**
 * Decimal megabytes, while the limit is 1 GiB, about 1073.7 of them.
 */
const MB = 1_000_000
const p = () => memoryPlatform()
const exists = async (path: string) => (await p().files.stat(path)) !== null

/** A stored entry with both its copies on the device. */
async function storedEntry(n: number, size = 1000) {
  // Real files of 4 bytes stand behind each entry whatever size it claims, because the limit adds
  // up recorded sizes. The number also serves as creation time, so a higher n is newer.
  const filePath = `_temp/e${n}.mp3`
  const pubRef = `_public/Music/声屿/配音/e${n}.mp3`
  await p().files.write(filePath, new Uint8Array(4))
  await p().files.write(pubRef, new Uint8Array(4))
  return {
    id: `dl_${n}`,
    title: `e${n}`,
    fileName: `e${n}.mp3`,
    filePath,
    pubRef,
    cat: '配音',
    size,
    createdAt: n,
    taskId: 0,
    spd: 0,
    vol: 0,
    bgmId: 0,
    bgmVol: 0,
  }
}

const ids = () => loadDownloadIndex().map((e) => e.id)

describe('addDownload', () => {
  // An empty category is derived from the extension, while a given one wins. A name that is
  // nothing but an extension stays whole as the title.
  it.each([
    ['晨读.mp3', '', '晨读', '配音'],
    ['a.b.srt', '', 'a.b', '字幕'],
    ['.mp3', '', '.mp3', '配音'],
    ['无后缀', '录音', '无后缀', '录音'],
  ])('lists %j with the title and category it should have', async (fileName, cat, title, expectedCat) => {
    const entry = await addDownload(fileName, 'ref', 10, cat, 5, '_temp/x')
    expect(entry).toMatchObject({ title, cat: expectedCat, fileName, taskId: 5, size: 10, pubRef: 'ref', filePath: '_temp/x' })
    // The returned entry lacks the render settings; the stored one has them, with 0 for those not
    // given.
    expect(loadDownloadIndex()).toEqual([{ ...entry, spd: 0, vol: 0, bgmId: 0, bgmVol: 0 }])
  })

  it('drops the oldest of 200 entries with its private file, and leaves the copy the user saved', async () => {
    // Reversed, the list is newest first. Adding one keeps the 199 newest, so dl_1 is the one to
    // go.
    const stored = await Promise.all(Array.from({ length: MAX_DOWNLOADS }, (_, i) => storedEntry(i + 1)))
    p().kv.set(DOWNLOAD_KEYS.index, stored.reverse())
    const added = await addDownload('new.mp3', '', 10, '', 0, '_temp/new.mp3')

    expect(ids()).toHaveLength(MAX_DOWNLOADS)
    expect(ids()[0]).toBe(added.id)
    expect(ids()).not.toContain('dl_1')
    expect(ids()).toContain('dl_2')
    expect(await exists('_temp/e1.mp3')).toBe(false)
    expect(await exists('_public/Music/声屿/配音/e1.mp3')).toBe(true)
    expect(await exists('_temp/e2.mp3')).toBe(true)
  })

  // In the first case 990 + 100 = 1090 MB is too much, and dropping dl_1 brings it to 760. In the
  // second, dropping everything older still leaves 2000 MB, and the new file stays. In the third,
  // 1073 MB just fits.
  it.each([
    ['990 MB in three, adding 100 MB', [330, 330, 330], 100, ['new', 'dl_3', 'dl_2']],
    ['a new file alone above 1 GiB', [10, 20], 2000, ['new']],
    ['everything within 1 GiB', [500, 500], 73, ['new', 'dl_2', 'dl_1']],
  ])('keeps the total within 1 GiB: %s', async (_, sizes, newSize, expected) => {
    p().kv.set(DOWNLOAD_KEYS.index, (await Promise.all(sizes.map((s, i) => storedEntry(i + 1, s * MB)))).reverse())
    const added = await addDownload('new.mp3', '', newSize * MB, '', 0, '_temp/new.mp3')
    expect(ids().map((id) => (id === added.id ? 'new' : id))).toEqual(expected)
    // A private file must exist exactly when its entry is still listed.
    for (let n = 1; n <= sizes.length; n++) expect(await exists(`_temp/e${n}.mp3`)).toBe(expected.includes(`dl_${n}`))
  })

  // The stored entries are dated about 11.6 days ahead, so the new one sorts last. It is kept
  // apart from the candidates for dropping, which protects it. With 1000 MB taken, 12 entries of 6
  // MB still fit: 1072 MB in all.
  it('keeps the new entry even when stored entries claim to be newer (a clock set back)', async () => {
    const future = await Promise.all(Array.from({ length: MAX_DOWNLOADS }, (_, i) => storedEntry(Date.now() + 1e9 + i, 6 * MB)))
    p().kv.set(DOWNLOAD_KEYS.index, future)
    const added = await addDownload('new.mp3', '', 1000 * MB, '', 0, '_temp/new.mp3')
    expect(ids()).toContain(added.id)
    expect(ids().length).toBeLessThan(MAX_DOWNLOADS)
  })

  // addDownload ignores the result of the index write: the file is already saved by then, so the
  // caller still gets its entry.
  it('answers the entry and logs when the index cannot be written', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    p().kv.failKey(DOWNLOAD_KEYS.index)
    const entry = await addDownload('a.mp3', '', 1, '', 0, '_temp/a.mp3')
    expect(entry.fileName).toBe('a.mp3')
    expect(warn).toHaveBeenCalledWith('[downloads] 下载索引写入失败:', '未知错误')
  })
})

// The text case is cut-off JSON, without its closing bracket.
describe('loadDownloadIndex', () => {
  it.each<[string, JsonValue]>([
    ['an object', { id: 'x' }],
    ['a text', '[{"id":"x"}'],
    ['a number', 3],
  ])('reads a stored %s as an empty library', (_, value) => {
    p().kv.set(DOWNLOAD_KEYS.index, value)
    expect(loadDownloadIndex()).toEqual([])
  })

  // An element may also be an object stored as JSON text, like "b" here. Null, numbers, broken
  // text and nested arrays are skipped.
  it('skips unreadable elements without losing the ones after them', () => {
    p().kv.set(DOWNLOAD_KEYS.index, [null, 3, '{bad', { id: 'a' }, '{"id":"b"}', ['c'], { id: 'd' }])
    expect(ids()).toEqual(['a', 'b', 'd'])
  })
})

// Unlike dropping for the limits, a delete by the user removes the public copy too.
describe('deleteDownloadFiles', () => {
  it('removes both copies of an entry the user deletes, and tolerates ones already gone', async () => {
    const e = await storedEntry(1)
    await deleteDownloadFiles(e)
    expect([await exists(e.filePath), await exists(e.pubRef)]).toEqual([false, false])
    await expect(deleteDownloadFiles(e)).resolves.toBeUndefined()
  })
})

// The tolerance is 0.001, so a difference of 0.0005 passes and 0.002 does not. The non-zero
// variant treats 0 as not set, and so even 0 and 0 do not match.
describe('nearlyEqual', () => {
  it.each([
    [1, 1.0005, true, true],
    [1, 1.002, false, false],
    [0, 0, true, false],
    [0, 0.0001, true, false],
  ])('%d and %d: nearlyEqual %s, nearlyEqualNonZero %s', (a, b, eq, eqNonZero) => {
    expect([nearlyEqual(a, b), nearlyEqualNonZero(a, b)]).toEqual([eq, eqNonZero])
  })
})
