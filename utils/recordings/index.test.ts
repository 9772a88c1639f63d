/*
 * Exercises the recordings library against the in-memory platform, checking both the stored index
 * and the files that entries point at. Cases usually seed the index and put files first, then call
 * the library and read back what is left. The key-value store and the file system are shared state
 * between those steps, so the order matters: an index must be seeded before its writes are made to
 * fail. Much of the checking concerns failure, where index and files must still agree afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryPlatform } from '@/test/platform'
import type { JsonObject } from '@/utils/json'
import {
  addRecording,
  audioExtOf,
  copyWithAudioExt,
  defaultRecordingTitle,
  findRecording,
  listRecordings,
  MAX_RECORDING_BYTES,
  pruneRecordings,
  RECORDING_KEYS,
  RECORDING_SAVE_FAILED,
  RECORDINGS_DIR,
  removeRecording,
  saveRecordingToPhone,
  statFileSize,
  updateRecording,
} from './index'

const files = () => memoryPlatform().files
const exists = async (path: string) => (await files().stat(path)) !== null
const put = (path: string, bytes = 3) => files().write(path, new Uint8Array(bytes))
const stored = () => memoryPlatform().kv.get(RECORDING_KEYS.index)
const seed = (list: unknown[]) => memoryPlatform().kv.set(RECORDING_KEYS.index, list as JsonObject[])
/**
 * Makes writes of the index key answer false while other keys still reach the real setter, which
 * is bound beforehand because the spy replaces it. Seeding goes through the same setter, so a seed
 * after this call would store nothing.
 */
function failIndexWrites(): void {
  const kv = memoryPlatform().kv
  const set = kv.set.bind(kv)
  vi.spyOn(kv, 'set').mockImplementation((key, value) => key !== RECORDING_KEYS.index && set(key, value))
}

/**
 * Without a pubRef or srcUri such an entry counts as the only copy of its audio, so pruning skips
 * it; eviction cases must pass one of the two in `extra`.
 */
const entry = (id: string, extra: JsonObject = {}): JsonObject => ({
  id,
  title: id,
  filePath: `_doc/recordings/${id}.mp3`,
  ext: 'mp3',
  size: 10,
  ...extra,
})
const ids = (list: JsonObject[]) => list.map((o) => o.id)

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
// One case fakes the clock; restoring it here keeps a failed assertion there from leaving later
// cases on the fixed date.
afterEach(() => vi.useRealTimers())

describe('extensions and titles', () => {
  // The text is cut at the first "?" before the ending is read, so "b.flac?x=1.mp4" gives flac. An
  // unlisted ending such as mp4, or a trailing dot, falls back to mp3.
  it.each([
    ['_doc/a.WAV', 'wav'],
    ['b.flac?x=1.mp4', 'flac'],
    ['c.mp4', 'mp3'],
    ['no-extension', 'mp3'],
    ['d.m4a.', 'mp3'],
    ['', 'mp3'],
  ])('audioExtOf(%j) is %s', (path, ext) => expect(audioExtOf(path)).toBe(ext))

  it('titles a recording with its local minute', () => {
    expect(defaultRecordingTitle(new Date(2026, 0, 5, 7, 3, 59).getTime())).toBe('录音 2026-01-05 07:03')
  })
})

describe('addRecording', () => {
  // Sizes not above 0 are estimated from the duration: 1000 ms of wav is 1 × 88200, 2000 ms of m4a
  // is 2 × 6000. "1499.6ms" is rounded to 1500 before the estimate, hence 1.5 × 6000 = 9000.
  it.each([
    ['a name hint decides the extension, and the size is estimated', '_temp/x.m4a', 1000, 0, 'rec_1.wav', 'wav', 88200],
    ['a display text leaves it to the path', '_temp/x.m4a', 2000, undefined, '晨读 · 配乐', 'm4a', 12000],
    ['neither knows one', '_temp/x.bin', 1000, 0, 'note', 'mp3', 6000],
    ['numeric text is read and rounded; negatives become 0', '_temp/x.mp3', '1499.6ms', '-5', '', 'mp3', 9000],
  ])('%s', async (_what, path, duration, size, hint, ext, bytes) => {
    // The file has to exist, since a path under _temp is copied into the documents and a failed
    // copy rejects.
    await put(path)
    const e = await addRecording(path, duration, size, hint)
    expect([e.ext, e.size]).toEqual([ext, bytes])
    expect(e.durationMs).toBe(Math.max(0, Math.round(typeof duration === 'number' ? duration : 1499.6)))
  })

  it('moves a temporary take into the documents, heads the index and never takes the hint as title', async () => {
    // Only Date is faked, so real timers keep running for anything asynchronous that waits on
    // them.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 2, 7, 9, 5))
    await seed([entry('old')])
    await put('_temp/take.wav', 100)
    const e = await addRecording('_temp/take.wav', 3000, 100, 'rec_9.wav')
    expect(e.id).toMatch(/^r\d+[a-z0-9]{6}$/)
    expect(e.title).toBe('录音 2026-03-07 09:05')
    expect(e.filePath.startsWith(`${RECORDINGS_DIR}/`)).toBe(true)
    // The move is a copy followed by a deletion of the source, which happens only once the index
    // has been written.
    expect([await exists(e.filePath), await exists('_temp/take.wav')]).toEqual([true, false])
    expect(ids(listRecordings())).toEqual([e.id, 'old'])
  })

  it('copies a file from elsewhere and leaves a file already in the documents where it is', async () => {
    await put('_data/own.mp3')
    await put('_doc/mix/out.mp3')
    const copied = await addRecording('_data/own.mp3', 0, 3, 'own.mp3')
    const kept = await addRecording('_doc/mix/out.mp3', 0, 3, '')
    // A file outside both the documents and the temporary root is the user's own: it is copied,
    // and the source is not deleted.
    expect([copied.filePath === '_data/own.mp3', await exists('_data/own.mp3')]).toEqual([false, true])
    expect(kept.filePath).toBe('_doc/mix/out.mp3')
  })

  it('deletes the handed-in file and throws when the index cannot be written, leaving the index as it was', async () => {
    await seed([entry('old')])
    await put('_doc/mix/out.mp3')
    failIndexWrites()
    await expect(addRecording('_doc/mix/out.mp3', 1000, 3, '')).rejects.toThrow(RECORDING_SAVE_FAILED)
    // The path was already in the documents, so no copy was made and the file deleted is the very
    // one handed in.
    expect(await exists('_doc/mix/out.mp3')).toBe(false)
    expect(ids(stored() as JsonObject[])).toEqual(['old'])
    expect(console.error).toHaveBeenCalledWith('[recorder] 本地录音索引写入失败: 未知错误')
  })

  // The two rows take different branches of the failure path: in the documents the stored path
  // equals the source and nothing is deleted, while for a temporary file the new copy is deleted
  // and the source stays.
  it.each([
    ['a made file in the documents', '_doc/dsp/join_1.mp3'],
    ['a temporary file, whose copy goes', '_temp/join_1.mp3'],
  ])('keeps %s it was asked to keep when the index cannot be written', async (_, path) => {
    await put(path)
    failIndexWrites()
    await expect(addRecording(path, 1000, 3, '', { keepGiven: true })).rejects.toThrow(RECORDING_SAVE_FAILED)
    expect(await exists(path)).toBe(true)
    // A rejected listing counts as no files, since the folder need not exist when nothing was
    // copied into it.
    expect(
      (
        await files()
          .list(RECORDINGS_DIR)
          .catch(() => [])
      ).length,
    ).toBe(0)
  })

  // The copy fails before the entry is put into the list, so the index is never written.
  it('throws when the file cannot be copied, adding nothing', async () => {
    await expect(addRecording('_temp/missing.mp3', 1000, 3, '')).rejects.toThrow(RECORDING_SAVE_FAILED)
    expect(listRecordings()).toEqual([])
  })

  it('evicts the oldest public entry past 200 and deletes its app file but not its public copy', async () => {
    // With the new entry the list holds 201, one too many. The sizes are tiny, so only the count
    // limit acts, and e199 at the old end goes.
    const full = Array.from({ length: 200 }, (_, i) => entry(`e${i}`, { pubRef: `_public/Music/声屿/录音/e${i}.mp3` }))
    await seed(full)
    await put('_doc/recordings/e199.mp3')
    await put('_public/Music/声屿/录音/e199.mp3')
    await put('_doc/new.mp3')
    const e = await addRecording('_doc/new.mp3', 0, 3, '')
    const list = listRecordings()
    expect([list.length, list[0]!.id, list.at(-1)!.id]).toEqual([200, e.id, 'e198'])
    expect([await exists('_doc/recordings/e199.mp3'), await exists('_public/Music/声屿/录音/e199.mp3')]).toEqual([false, true])
  })
})

describe('pruneRecordings', () => {
  const pub = (id: string, size = 10) => entry(id, { size, pubRef: `ref-${id}` })
  // The size limit is 1073741824 bytes. Sizes of 600e6, 300e6 and 300e6 add up to 1.2e9, and
  // dropping one 300e6 entry leaves 9e8, which fits. A protected entry ends the walk, whereas an
  // entry that may not be evicted is merely passed over, so the next older end candidate, b, goes
  // instead of c.
  it.each([
    ['201 entries drop the oldest', [...Array.from({ length: 201 }, (_, i) => pub(`p${i}`))], '', ['p200']],
    ['the size limit drops from the old end until the sum fits', [pub('a', 600e6), pub('b', 300e6), pub('c', 300e6)], '', ['c']],
    ['a single entry over the size limit stays', [pub('a', MAX_RECORDING_BYTES + 1)], '', []],
    ['reaching the protected entry stops it', [pub('a', 600e6), pub('b', 300e6), pub('c', 300e6)], 'c', []],
    ['the only copy of the user audio is skipped', [pub('a', 600e6), pub('b', 300e6), entry('c', { size: 300e6 })], '', ['b']],
    ['an import keeps its phone source and may go', [pub('a', 600e6), entry('b', { size: 600e6, srcUri: 'content://b' })], '', ['b']],
    ['nothing evictable leaves the index over its limit', [entry('a', { size: 700e6 }), entry('b', { size: 700e6 })], '', []],
  ])('%s', (_what, list: JsonObject[], protectedId, evicted) => {
    // The length is taken first because pruning changes the list in place.
    const before = list.length
    const out = pruneRecordings(list, protectedId)
    expect(ids(out)).toEqual(evicted)
    expect(list.length).toBe(before - evicted.length)
  })

  it('an update in the middle of a full index evicts older entries only up to it', async () => {
    // Of 202 entries e201 is dropped, then the walk meets e200, the entry being updated, and
    // stops. The index stays at 201, above its limit, rather than losing the entry just changed.
    await seed(Array.from({ length: 202 }, (_, i) => entry(`e${i}`, { pubRef: `ref${i}` })))
    expect(updateRecording('e200', { title: 'x' })?.title).toBe('x')
    expect(listRecordings().at(-1)!.id).toBe('e200')
  })
})

describe('updateRecording and removeRecording', () => {
  it.each([
    ['a new path re-derives ext', { filePath: '_doc/x.wav' }, 'wav'],
    ['a patch without a path keeps ext', { title: 'y' }, 'mp3'],
  ])('%s', async (_what, patch, ext) => {
    await seed([entry('a', { extra: 1 })])
    expect(updateRecording('a', patch)?.ext).toBe(ext)
    // A key the library does not know survives the merge.
    expect(listRecordings()[0]!.extra).toBe(1)
  })

  it('answers null for a missing entry and for an index it could not write', async () => {
    await seed([entry('a')])
    expect(updateRecording('zz', { title: 'y' })).toBeNull()
    failIndexWrites()
    expect(updateRecording('a', { title: 'y' })).toBeNull()
    // The merge touched only the list read for that call; a fresh read still gives the stored
    // title.
    expect(findRecording('a')?.title).toBe('a')
  })

  it('removes an id stored twice with both files and the public copy, nothing else', async () => {
    const pubPath = '_public/Music/声屿/录音/a.mp3'
    // The 7 is not an object, so it is dropped on reading and does not come back when the
    // shortened list is written.
    await seed([entry('a', { pubRef: pubPath }), entry('b'), entry('a', { filePath: '_doc/recordings/a2.mp3' }), 7])
    for (const p of ['_doc/recordings/a.mp3', '_doc/recordings/a2.mp3', '_doc/recordings/b.mp3', pubPath]) await put(p)
    const removePublic = vi.spyOn(memoryPlatform().publicAudio, 'removePublic')
    expect(await removeRecording('a')).toBe(true)
    expect(ids(listRecordings())).toEqual(['b'])
    expect([await exists('_doc/recordings/a.mp3'), await exists('_doc/recordings/a2.mp3'), await exists('_doc/recordings/b.mp3')]).toEqual([
      false,
      false,
      true,
    ])
    expect(removePublic).toHaveBeenCalledWith(pubPath)
  })

  it('removes nothing for a missing id or when the write fails', async () => {
    await seed([entry('a')])
    await put('_doc/recordings/a.mp3')
    expect(await removeRecording('zz')).toBe(false)
    failIndexWrites()
    expect(await removeRecording('a')).toBe(false)
    // Files are deleted only after the index is written, so a failed write leaves the entry with
    // its audio intact.
    expect(await exists('_doc/recordings/a.mp3')).toBe(true)
  })

  it('reads a damaged index as empty and drops non-objects', async () => {
    // A JSON text of an object is read as an entry too, which is why "b" appears; the array [1] is
    // not.
    await seed(['x', null, [1], 7, JSON.stringify(entry('b')), entry('a')])
    expect(ids(listRecordings())).toEqual(['b', 'a'])
    memoryPlatform().kv.set(RECORDING_KEYS.index, { not: 'a list' })
    expect(listRecordings()).toEqual([])
  })
})

describe('saveRecordingToPhone', () => {
  beforeEach(async () => {
    await seed([entry('a')])
    await put('_doc/recordings/a.mp3')
  })

  it('copies to the public folder and stores where it went', async () => {
    expect(await saveRecordingToPhone('a', '_doc/recordings/a.mp3', '晨读.mp3', '录音')).toBe('手机存储/Music/声屿/录音')
    const e = findRecording('a')!
    expect([e.pubLabel, e.pubName]).toEqual(['手机存储/Music/声屿/录音', '晨读.mp3'])
    expect(await exists(e.pubRef)).toBe(true)
  })

  // The arranging step is a function so that its spy is set when the case runs, not while the
  // table is built. A plugin that rejects with a bare string has that string answered unchanged.
  it.each([
    ['an empty path', '', () => undefined, '找不到录音文件'],
    ['a missing file', '_doc/recordings/zz.mp3', () => undefined, '文件不存在，无法保存'],
    [
      'a throwing plugin',
      '_doc/recordings/a.mp3',
      () => vi.spyOn(memoryPlatform().publicAudio, 'saveToPublic').mockRejectedValue('坏了'),
      '坏了',
    ],
  ])('answers the failure for %s', async (_what, path, arrange, text) => {
    arrange()
    expect(await saveRecordingToPhone('a', path, 'a.mp3', '录音')).toBe(text)
  })

  // The entry still exists but did not take the reference, so the public copy would be known to
  // nobody and is removed. Had the entry been gone, the save would have counted as stored.
  it('reports a failure and takes the copy back when the index does not take its reference', async () => {
    failIndexWrites()
    expect(await saveRecordingToPhone('a', '_doc/recordings/a.mp3', 'a.mp3', '录音')).toBe('保存到手机失败')
    expect(
      await files()
        .list('_public/Music/声屿/录音')
        .catch(() => []),
    ).toEqual([])
  })
})

describe('file helpers', () => {
  // The path itself must end in the extension. With "?v=1" behind it, audioExtOf still says mp3,
  // but the ending test on the whole path fails, so a copy is made.
  it.each([
    ['a path already ending in it', '_doc/a.MP3', 'mp3', false],
    ['another extension', '_doc/a.wav', 'mp3', true],
    ['an extension hidden behind a query', '_doc/a.mp3?v=1', 'mp3', true],
  ])('copyWithAudioExt on %s', async (_what, path, ext, copies) => {
    // The stub lets the copy succeed without a source file; its answer is ignored, as the library
    // returns the target path it built.
    const copy = vi.spyOn(files(), 'copy').mockResolvedValue({ path: 'x', name: 'x', kind: 'file', size: 0, modifiedAt: 0 })
    const out = await copyWithAudioExt(path, ext)
    expect(out !== path).toBe(copies)
    if (copies) expect(out).toMatch(/^_doc\/rec_export\/rec_\d+\.mp3$/)
    copy.mockRestore()
  })

  it('copyWithAudioExt falls back to the path when the copy fails', async () => {
    expect(await copyWithAudioExt('_doc/missing.wav', 'mp3')).toBe('_doc/missing.wav')
  })

  it('statFileSize answers the size, 0 for a missing file or a failing stat', async () => {
    await put('_doc/a.mp3', 5)
    expect(await statFileSize('_doc/a.mp3')).toEqual({ filePath: '_doc/a.mp3', size: 5 })
    expect((await statFileSize('_doc/none.mp3')).size).toBe(0)
    // A missing file is answered with null by stat, while this rejects; both must end as size 0
    // instead of an error.
    vi.spyOn(files(), 'stat').mockRejectedValue(new Error('io'))
    expect((await statFileSize('_doc/a.mp3')).size).toBe(0)
  })
})
