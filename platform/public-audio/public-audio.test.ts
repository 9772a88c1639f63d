/*
 * Exercises the test platform's public audio: saves by category, name clashes, removals, scans,
 * imports and parallel saves. Tests put files in through the files module or script the picker,
 * act through publicAudio, then check results, stored bytes or offered downloads. The helper and
 * the tests call memoryPlatform() separately and rely on reaching the same files.
 */
import { describe, expect, it } from 'vitest'
import { memoryPlatform } from '@/test/platform'

const utf8 = (s: string) => new TextEncoder().encode(s)

/**
 * The default content is three bytes long, which is where the size 3 in the save results comes
 * from.
 */
async function localFile(path = '_temp/dl/a.mp3', content = 'ID3') {
  await memoryPlatform().files.write(path, utf8(content))
  return path
}

describe('saving to the emulated public storage', () => {
  // The last two rows hold an empty and an unknown category: both fall back to "配音", so "../../x"
  // never becomes part of a path.
  it.each([
    ['配音', 'a.mp3', '_public/Music/声屿/配音/a.mp3', '手机存储/Music/声屿/配音'],
    ['录音', 'a.mp3', '_public/Music/声屿/录音/a.mp3', '手机存储/Music/声屿/录音'],
    ['本机', 'a.mp3', '_public/Music/声屿/本机/a.mp3', '手机存储/Music/声屿/本机'],
    ['字幕', 'a.SRT', '_public/Download/声屿/字幕/a.SRT', '手机存储/Download/声屿/字幕'],
    ['', 'a.mp3', '_public/Music/声屿/配音/a.mp3', '手机存储/Music/声屿/配音'],
    ['../../x', 'a.mp3', '_public/Music/声屿/配音/a.mp3', '手机存储/Music/声屿/配音'],
  ])('files category %j under %s', async (category, name, ref, label) => {
    const { publicAudio, files } = memoryPlatform()
    const res = await publicAudio.saveToPublic(await localFile(), name, category)
    expect(res).toEqual({ ok: true, label, name, ref, size: 3, msg: '' })
    expect(new TextDecoder().decode(await files.read(ref))).toBe('ID3')
    // The offer carries the final name and the size of the public copy, not the name of the temp
    // source.
    expect(publicAudio.offered).toEqual([{ name, size: 3, type: expect.any(String) }])
  })

  it('never overwrites an earlier copy and keeps hostile names inside the folder', async () => {
    const { publicAudio } = memoryPlatform()
    const src = await localFile()
    const names = []
    // Each save is awaited before the next starts, so this covers names already taken; the
    // parallel case has its own test below.
    for (let i = 0; i < 3; i++) names.push((await publicAudio.saveToPublic(src, '作品.mp3', '配音')).name)
    expect(names).toEqual(['作品.mp3', '作品 (2).mp3', '作品 (3).mp3'])
    const hostile = await publicAudio.saveToPublic(src, '../../../_data/x.mp3', '配音')
    // The slashes come out as underscores, so the name cannot add or climb a folder level.
    expect(hostile.ref).toBe('_public/Music/声屿/配音/_._.__data_x.mp3')
  })

  // The rows fail at different steps: "/sdcard/a.mp3" at the path check, the missing file at stat,
  // and "_temp" because it exists but is not a file.
  it.each([
    ['a missing file', '_temp/none.mp3', '文件不存在，无法保存'],
    ['a path outside the roots', '/sdcard/a.mp3', '文件路径无效，无法保存'],
    ['a folder', '_temp', '文件不存在，无法保存'],
  ])('answers a failed result for %s', async (_what, path, msg) => {
    const { publicAudio } = memoryPlatform()
    expect(await publicAudio.saveToPublic(path, 'a.mp3', '配音')).toMatchObject({ ok: false, msg, ref: '' })
    // The source checks come before the copy and the offer, so a refused save hands nothing to the
    // user.
    expect(publicAudio.offered).toEqual([])
  })
})

describe('removing files', () => {
  it('removes public copies only by their reference, and local files only outside public storage', async () => {
    const { publicAudio, files } = memoryPlatform()
    const src = await localFile()
    const { ref } = await publicAudio.saveToPublic(src, 'a.mp3', '配音')
    await expect(publicAudio.removePublic(src)).rejects.toThrow('不是公共存储里的文件')
    // The root is checked before the unlink, so the refused call leaves the source in place.
    expect(await files.stat(src)).not.toBeNull()
    expect(await publicAudio.deleteLocal(ref)).toBe(false)
    await publicAudio.removePublic(ref)
    expect(await files.stat(ref)).toBeNull()
    // Removing a reference that is already gone must not reject.
    await publicAudio.removePublic(ref)

    expect(await publicAudio.deleteLocal(src)).toBe(true)
    // The second call finds nothing to delete and answers false, unlike removePublic, which gives
    // no result.
    expect(await publicAudio.deleteLocal(src)).toBe(false)
    expect(await publicAudio.deleteLocal('_doc/../_data/x')).toBe(false)
  })
})

describe('scanning and importing phone audio', () => {
  it('lists the files the user picks and imports them into the documents folder', async () => {
    const { publicAudio, picker, files } = memoryPlatform()
    // The probe reads this field during the scan, so setting it after the platform exists still
    // works.
    publicAudio.scanDurationMs = 2500
    picker.answers.push({
      files: [
        { name: '会议.mp3', data: 'abcd', type: 'audio/mpeg', lastModified: 1700000000000 },
        { name: '../b.wav', data: 'xy', type: 'audio/wav', lastModified: 5 },
      ],
    })
    // The limit 0 keeps both picked files.
    const items = await publicAudio.scanLocalAudio(0)
    expect(picker.calls).toEqual([{ kind: 'file', accept: ['audio/*'], multiple: true }])
    expect(items.map(({ name, size, durationMs, updatedAt }) => [name, size, durationMs, updatedAt])).toEqual([
      ['会议.mp3', 4, 2500, 1700000000000],
      ['../b.wav', 2, 2500, 5],
    ])

    const first = await publicAudio.importLocalAudio(items[0]!.uri, items[0]!.name)
    expect(first).toEqual({ ok: true, msg: '', filePath: '_doc/imported/会议.mp3', size: 4 })
    const again = await publicAudio.importLocalAudio(items[0]!.uri, items[0]!.name)
    // An import copies and does not move, so the same uri works twice and the second copy takes
    // the next free name.
    expect(again.filePath).toBe('_doc/imported/会议 (2).mp3')
    // The scan reports the picked name untouched; it is cleaned only when the import builds its
    // target.
    expect((await publicAudio.importLocalAudio(items[1]!.uri, items[1]!.name)).filePath).toBe('_doc/imported/_b.wav')
    expect(new TextDecoder().decode(await files.read(first.filePath))).toBe('abcd')
  })

  it('gives an empty list on cancel, honours a limit, and refuses a vanished file', async () => {
    const { publicAudio, picker } = memoryPlatform()
    // No answer is queued yet, so the scripted picker cancels and the scan turns that into an
    // empty list.
    expect(await publicAudio.scanLocalAudio(0)).toEqual([])
    picker.answers.push({ files: [{ name: 'a.mp3' }, { name: 'b.mp3' }] })
    const items = await publicAudio.scanLocalAudio(1)
    expect(items.map((i) => i.name)).toEqual(['a.mp3'])
    // The uri is the path of the temp copy, so unlinking it makes the import's stat find no file.
    await memoryPlatform().files.unlink(items[0]!.uri)
    expect(await publicAudio.importLocalAudio(items[0]!.uri, 'a.mp3')).toEqual({
      ok: false,
      msg: '文件已失效，请重新选择',
      filePath: '',
      size: 0,
    })
    // A "content:" address is no path of the files module, so it fails before stat, with a
    // different message.
    expect((await publicAudio.importLocalAudio('content://media/1', 'a.mp3')).msg).toBe('文件地址无效，请重新选择')
  })
})

describe('saving at the same time', () => {
  it('gives two saves of one name two files', async () => {
    const { publicAudio } = memoryPlatform()
    const src = await localFile()
    // Both saves start before either has finished, so without the copy queue both could find a.mp3
    // free.
    const both = await Promise.all([publicAudio.saveToPublic(src, 'a.mp3', '配音'), publicAudio.saveToPublic(src, 'a.mp3', '配音')])
    expect(both.map((r) => r.name)).toEqual(['a.mp3', 'a (2).mp3'])
  })
})
