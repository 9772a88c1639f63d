/*
 * Checks which paths deleteLocalFile removes and which it refuses, on files written afresh before
 * each test. Whether a file is gone is read through stat, and spies on the plugin's deleteLocal
 * and on unlink, the two deleters in the order they are tried, show or steer the steps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryPlatform } from '@/test/platform'
import { deleteLocalFile } from './local-file'

const files = () => memoryPlatform().files
const exists = async (path: string) => (await files().stat(path)) !== null

const CACHED = '_doc/demo_cache/demo_1.mp3'
const SAVED = '_public/Music/声屿/配音/晨读.mp3'

beforeEach(async () => {
  for (const path of [CACHED, SAVED, '_data/rec/a.mp3', '_temp/dl/b.wav']) await files().write(path, new Uint8Array([1, 2, 3]))
})

describe('deleteLocalFile', () => {
  it.each([CACHED, '_data/rec/a.mp3', '_temp/dl/b.wav'])('deletes the app-private file %s', async (path) => {
    await deleteLocalFile(path)
    expect(await exists(path)).toBe(false)
  })

  // The dot segment row begins with a private root yet leads to the saved file, so looking at the
  // first segment alone would let it through. The folder is stopped only by stat, whose kind must
  // be file.
  it.each([
    ['a file the user saved to the phone', SAVED],
    ['the same, reached through a dot segment', '_doc/../_public/Music/声屿/配音/晨读.mp3'],
    ['a folder of the cache', '_doc/demo_cache'],
    ['a root', '_doc'],
    ['a path outside the files module', '/_doc/demo_cache/demo_1.mp3'],
    ['a path with a backslash', '_doc\\demo_cache\\demo_1.mp3'],
    ['an address', 'https://svc.test/_doc/demo_cache/demo_1.mp3'],
  ])('refuses %s and deletes nothing', async (_what, path) => {
    const plugin = vi.spyOn(memoryPlatform().publicAudio, 'deleteLocal')
    const unlink = vi.spyOn(files(), 'unlink')
    await deleteLocalFile(path)
    expect([plugin.mock.calls, unlink.mock.calls]).toEqual([[], []])
    expect([await exists(CACHED), await exists(SAVED)]).toEqual([true, true])
  })

  it.each([
    ['reports nothing deleted', () => Promise.resolve(false)],
    ['fails', () => Promise.reject(new Error('plugin gone'))],
  ])('unlinks the file itself when the plugin %s', async (_what, answer) => {
    // The plugin now leaves the file in place, so it can vanish only through unlink.
    vi.spyOn(memoryPlatform().publicAudio, 'deleteLocal').mockImplementation(answer)
    await deleteLocalFile(CACHED)
    expect(await exists(CACHED)).toBe(false)
  })

  it('never fails its caller, and an empty path or a missing file does nothing', async () => {
    vi.spyOn(memoryPlatform().publicAudio, 'deleteLocal').mockResolvedValue(false)
    // Both ways of deleting now fail, and the promise must still resolve.
    vi.spyOn(files(), 'unlink').mockRejectedValue(new Error('disk gone'))
    await expect(deleteLocalFile(CACHED)).resolves.toBeUndefined()
    await expect(deleteLocalFile('')).resolves.toBeUndefined()
    await expect(deleteLocalFile('_doc/demo_cache/none.mp3')).resolves.toBeUndefined()
  })
})
