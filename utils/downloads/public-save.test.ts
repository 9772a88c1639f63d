/*
 * Checks where a saved file goes and what it is called, then the save into public storage itself.
 * The first group calls pure helpers that map names to categories, categories to folder labels and
 * titles to export names. The second runs the save on the in-memory platform with a set permission
 * answer or a throwing plugin.
 */
import { describe, expect, it, vi } from 'vitest'
import { memoryPlatform } from '@/test/platform'
import { PERMISSIONS } from '@/platform/permissions/types'
import { downloadCategoryOf, exportFileName, publicFolderLabel, saveToPublicStorage, shortFolderLabel } from './public-save'

describe('folders and names', () => {
  // "srt" has no dot and "a.srt." ends with one, so both count as having no extension and go to
  // the audio folder.
  it.each([
    ['第一课.SRT', '字幕', '手机存储/Download/声屿/字幕'],
    ['a.vtt', '字幕', '手机存储/Download/声屿/字幕'],
    ['x.ass', '字幕', '手机存储/Download/声屿/字幕'],
    ['晨读.MP3', '配音', '手机存储/Music/声屿/配音'],
    ['srt', '配音', '手机存储/Music/声屿/配音'],
    ['a.srt.', '配音', '手机存储/Music/声屿/配音'],
  ])('files %j under %s in %s', (name, cat, label) => {
    expect(downloadCategoryOf(name)).toBe(cat)
    expect(publicFolderLabel(cat)).toBe(label)
  })

  // An unknown category falls back to the 配音 folder.
  it.each([
    ['录音', '手机存储/Music/声屿/录音'],
    ['本机', '手机存储/Music/声屿/本机'],
    ['其他', '手机存储/Music/声屿/配音'],
  ])('puts category %s in %s', (cat, label) => {
    expect(publicFolderLabel(cat)).toBe(label)
  })

  it('shortens a label for toasts', () => {
    expect(shortFolderLabel('手机存储/Music/声屿/配音')).toBe('Music/声屿/配音')
    expect(shortFolderLabel('应用内')).toBe('应用内')
  })

  // A colon becomes a dash and other reserved characters become underscores, one for one, before
  // the outer spaces are trimmed. In the last case "../.." turns into ".._..", which the name
  // cleaning reduces to "_".
  it.each([
    ['a:b/c', 'wav', 'a-b_c.wav'],
    ['  <标题>|*?"\\ ', 'mp3', '_标题______.mp3'],
    ['../..', 'mp3', '_.mp3'],
  ])('exports %j as %j', (title, ext, name) => {
    expect(exportFileName(title, ext)).toBe(name)
  })

  // The frozen clock makes the time in the name predictable. A title that is empty after cleaning
  // is treated like a missing one, and a given extension is kept.
  it('names an untitled export after the time, as MP3', () => {
    vi.useFakeTimers({ now: 1700000000000 })
    expect(exportFileName('', '')).toBe('音频_1700000000000.mp3')
    expect(exportFileName('\u0000', 'wav')).toBe('音频_1700000000000.wav')
    vi.useRealTimers()
  })
})

describe('saveToPublicStorage', () => {
  it('asks for the write permission where needed and saves nothing without it', async () => {
    const p = memoryPlatform()
    await p.files.write('_temp/a.mp3', new Uint8Array(8))
    p.publicAudio.permissionNeeded = true
    // Any answer other than "granted" counts as a refusal, "blocked" included.
    p.permissions.answers[PERMISSIONS.writeStorage] = 'blocked'
    expect(await saveToPublicStorage('_temp/a.mp3', 'a.mp3', '配音')).toMatchObject({ ok: false, msg: '没有存储权限，无法保存到手机' })
    expect(await p.files.list('_public')).toEqual([])

    p.permissions.answers[PERMISSIONS.writeStorage] = 'granted'
    expect(await saveToPublicStorage('_temp/a.mp3', 'a.mp3', '配音')).toMatchObject({
      ok: true,
      name: 'a.mp3',
      size: 8,
      label: '手机存储/Music/声屿/配音',
    })
    // Two saves ask twice: the answer is requested anew for each save.
    expect(p.permissions.requested).toEqual([PERMISSIONS.writeStorage, PERMISSIONS.writeStorage])
  })

  // Plugin errors pass through here; saveDownloadedFile is the one that catches them and reports a
  // failed save.
  it('rejects when the plugin throws', async () => {
    memoryPlatform().publicAudio.saveToPublic = () => Promise.reject(new Error('plugin gone'))
    await expect(saveToPublicStorage('_temp/a.mp3', 'a.mp3', '配音')).rejects.toThrow('plugin gone')
  })
})
