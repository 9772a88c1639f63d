/*
 * Runs the scan of the phone's audio and the import of single files against the in-memory
 * platform, whose files, key-value store, permissions and audio plugin stand in for the device.
 * Tests and helpers fetch that platform repeatedly and rely on getting the same instance within a
 * test. Imports are checked from three sides: the returned result, the recordings index and the
 * file left on disk. The failure cases matter most, since a failed import must leave neither an
 * entry nor a copy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { PERMISSIONS } from '@/platform/permissions/types'
import { memoryPlatform } from '@/test/platform'
import { audioReadPermissions, DEVICE_AUDIO_TEXTS, importDeviceAudio, importPhoneAudio, scanDeviceAudio } from './device-audio'
import { findRecording, listRecordings, RECORDING_KEYS } from './index'

const exists = async (path: string) => (await memoryPlatform().files.stat(path)) !== null

/**
 * Makes index writes report false, as a refused write does, without throwing; other keys are still
 * stored. The original method is bound before the spy replaces it, otherwise the mock would call
 * itself without end.
 */
function failIndexWrites(): void {
  const kv = memoryPlatform().kv
  const set = kv.set.bind(kv)
  vi.spyOn(kv, 'set').mockImplementation((key, value) => key !== RECORDING_KEYS.index && set(key, value))
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe('the read permission', () => {
  // 32 and 33 are the two sides of the boundary: from Android API level 33 on, audio files have a
  // read permission of their own.
  it.each([
    [0, PERMISSIONS.readStorage],
    [32, PERMISSIONS.readStorage],
    [33, PERMISSIONS.readMediaAudio],
    [34, PERMISSIONS.readMediaAudio],
  ])('at API level %i is %s, and the scan asks for it', async (level, permission) => {
    const { publicAudio, permissions } = memoryPlatform()
    publicAudio.sdk = level
    expect(audioReadPermissions()).toEqual([permission])
    await publicAudio.seedPhoneMedia([])
    await scanDeviceAudio()
    // The whole list is compared, so asking for a second permission, or for the same one twice,
    // also fails.
    expect(permissions.requested).toEqual([permission])
  })

  // No API level is set here, so the case relies on the platform's default being one that asks for
  // readStorage.
  it.each(['denied', 'blocked'] as const)('%s gives needPerm and no list, without scanning', async (answer) => {
    const { publicAudio, permissions } = memoryPlatform()
    await publicAudio.seedPhoneMedia([{ name: 'a.mp3' }])
    const scan = vi.spyOn(publicAudio, 'scanLocalAudio')
    permissions.answers[PERMISSIONS.readStorage] = answer
    expect(await scanDeviceAudio()).toEqual({ ok: false, needPerm: true, items: [], msg: DEVICE_AUDIO_TEXTS.noPermission })
    expect(scan).not.toHaveBeenCalled()
  })

  // This is the one scan failure that reaches the caller as a rejection; a refused permission or a
  // failing plugin scan comes back as a result with ok false.
  it('rejects the scan only when the API level cannot be read', async () => {
    vi.spyOn(memoryPlatform().publicAudio, 'sdkInt').mockImplementation(() => {
      throw new Error('no plugin')
    })
    await expect(scanDeviceAudio()).rejects.toThrow('no plugin')
  })
})

describe('scanning', () => {
  it('lists the phone files in the plugin order with their figures, honouring the limit', async () => {
    const { publicAudio } = memoryPlatform()
    await publicAudio.seedPhoneMedia([
      { name: '晨读.m4a', data: 'abcd', durationMs: 61000, updatedAt: 1700000000000 },
      { name: 'b.mp3', data: 'xy' },
    ])
    const all = await scanDeviceAudio()
    expect(all.ok).toBe(true)
    // The sizes are the byte counts of the seeded data, 4 and 2; a duration or date the phone does
    // not supply is listed as 0.
    expect(all.items.map(({ name, size, durationMs, updatedAt }) => [name, size, durationMs, updatedAt])).toEqual([
      ['晨读.m4a', 4, 61000, 1700000000000],
      ['b.mp3', 2, 0, 0],
    ])
    expect((await scanDeviceAudio(1)).items.map((f) => f.name)).toEqual(['晨读.m4a'])
  })

  // needPerm must stay false, because it is what tells a broken scan from a refused permission.
  it('reads a scan that fails as a failure that asks for no permission', async () => {
    vi.spyOn(memoryPlatform().publicAudio, 'scanLocalAudio').mockRejectedValue(new Error('media store gone'))
    expect(await scanDeviceAudio()).toEqual({ ok: false, needPerm: false, items: [], msg: DEVICE_AUDIO_TEXTS.scanFailed })
  })
})

describe('importing one file', () => {
  // Seeds one phone file and imports it as a scan result would be. The entry is looked up by the
  // returned id, so it also shows that the recording reached the index.
  async function importNamed(name: string) {
    const [file] = await memoryPlatform().publicAudio.seedPhoneMedia([{ name, data: 'abc', durationMs: 2000 }])
    // The URI goes in twice: first as the place to copy from, last as the source that the entry
    // keeps in srcUri.
    const result = await importPhoneAudio(file!.uri, file!.name, file!.durationMs, file!.uri)
    return { result, file: file!, entry: findRecording(result.recId) }
  }

  // The extension is stored in lower case while the file name keeps its own, so 'a.b.WAV' gives
  // 'wav'; a name without one counts as mp3. Only the last extension leaves the title, and '.mp3'
  // keeps its whole name because nothing stands before the dot.
  it.each([
    ['晨读.m4a', '晨读', '晨读.m4a', 'm4a'],
    ['a.b.WAV', 'a.b', 'a.b.WAV', 'wav'],
    ['无扩展名', '无扩展名', '无扩展名', 'mp3'],
    // The file is named after the cleaned name (no leading dot, no separators, no control characters);
    // the title is the name as listed, less its invisible characters.
    ['.mp3', '.mp3', 'mp3', 'mp3'],
    ['../../_data/x:y.flac', '../../_data/x:y', '_.__data_x_y.flac', 'flac'],
    ['\u202eevil\u202c.mp3', 'evil', 'evil.mp3', 'mp3'],
    ['', DEVICE_AUDIO_TEXTS.untitled, '', 'mp3'],
  ])('%j is stored with the title %j and the name %j', async (name, title, fileName, ext) => {
    const { result, file, entry } = await importNamed(name)
    expect(result).toEqual({ ok: 1, msg: '', filePath: entry!.filePath, recId: entry!.id })
    expect(entry).toMatchObject({ title, fileName, ext, cat: '本机', srcUri: file.uri, size: 3, durationMs: 2000 })
    expect(entry!.filePath.startsWith('_doc/')).toBe(true)
    // Reading the bytes back shows that the entry points at a real copy, not merely at a plausible
    // path.
    expect(new TextDecoder().decode(await memoryPlatform().files.read(entry!.filePath))).toBe('abc')
  })

  it('hands the plugin the cleaned name', async () => {
    const { publicAudio } = memoryPlatform()
    const copy = vi.spyOn(publicAudio, 'importLocalAudio')
    await importNamed('a/b?.mp3')
    // The second argument is the name given to the plugin; the slash and the question mark each
    // become an underscore.
    expect(copy.mock.calls[0]![1]).toBe('a_b_.mp3')
  })

  // An empty fourth argument marks a file with no lasting source. The size of 5 comes from the
  // file itself, as the caller passes none.
  it('keeps no source URI for a picked file', async () => {
    const { files } = memoryPlatform()
    await files.write('_temp/picked.mp3', new Uint8Array(5))
    const result = await importPhoneAudio('_temp/picked.mp3', '会议.mp3', 0, '')
    expect(findRecording(result.recId)).toMatchObject({ title: '会议', srcUri: '', cat: '本机', size: 5 })
  })

  // The plugin's own message wins when there is one; a rejection or an empty message falls back to
  // the general text. In each case the import resolves with ok 0 and does not reject.
  it.each([
    ['throws', () => Promise.reject(new Error('x')), DEVICE_AUDIO_TEXTS.importFailed],
    ['refuses with a message', async () => ({ ok: false, msg: '文件已失效，请重新选择', filePath: '', size: 0 }), '文件已失效，请重新选择'],
    ['refuses without one', async () => ({ ok: false, msg: '', filePath: '', size: 0 }), DEVICE_AUDIO_TEXTS.importFailed],
  ])('fails when the plugin copy %s', async (_how, answer, msg) => {
    vi.spyOn(memoryPlatform().publicAudio, 'importLocalAudio').mockImplementation(answer)
    expect(await importPhoneAudio('_temp/x.mp3', 'x.mp3', 0, 'u')).toEqual({ ok: 0, msg, filePath: '', recId: '' })
    expect(listRecordings()).toEqual([])
  })

  it('reports a full device and leaves no copy behind when the index cannot be written', async () => {
    const { files } = memoryPlatform()
    await files.write('_doc/imported/a.mp3', new Uint8Array(4))
    failIndexWrites()
    // Called directly with a file already in place, which is the state after the plugin's copy.
    // From here the import owns that file and has to delete it when the entry cannot be saved.
    expect(await importDeviceAudio('_doc/imported/a.mp3', 4, 'a.mp3', 0, 'content://1')).toEqual({
      ok: 0,
      msg: DEVICE_AUDIO_TEXTS.storeFailed,
      filePath: '',
      recId: '',
    })
    expect(await exists('_doc/imported/a.mp3')).toBe(false)
    expect(listRecordings()).toEqual([])
  })

  it('takes the entry back when its name cannot be stored', async () => {
    const { files, kv } = memoryPlatform()
    await files.write('_doc/imported/a.mp3', new Uint8Array(4))
    const set = kv.set.bind(kv)
    // Counts index writes only, since the key is compared before the increment; writes to other
    // keys do not shift which one fails.
    let writes = 0
    // The second write (the name and category) fails; the removal after it goes through.
    vi.spyOn(kv, 'set').mockImplementation((key, value) => (key === RECORDING_KEYS.index && ++writes === 2 ? false : set(key, value)))
    expect((await importDeviceAudio('_doc/imported/a.mp3', 4, 'a.mp3', 0, 'content://1')).msg).toBe(DEVICE_AUDIO_TEXTS.storeFailed)
    // The first write had already added the entry, so an empty list proves that it was removed
    // again and not just never stored.
    expect(listRecordings()).toEqual([])
    expect(await exists('_doc/imported/a.mp3')).toBe(false)
  })
})
