/*
 * Runs the hash helper and the app-install plugins, in-memory and browser, over an in-memory file
 * system. The plugin tests build their own file system, write a few bytes through it, call the
 * plugin, then look at the returned paths, the recorded calls and what the file system holds. Both
 * plugins spread the same file operations, so joining, hashing and deleting are checked through
 * the memory one alone.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryFileSystem } from '../files/memory'
import { createDownloadRecorder } from '../files/offer-download'
import { createMemoryAppInstall } from './memory'
import { sha256Hex } from './sha256'
import { createWebAppInstall } from './web'

const utf8 = (s: string) => new TextEncoder().encode(s)

// The digest of "abc" contains the bytes 01, 03 and 00, so it also guards the two-digit padding:
// without it 01 would come out as "1".
describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('of %j', async (input, hex) => {
    expect(await sha256Hex(utf8(input))).toBe(hex)
  })

  it('matches an independent implementation on every byte value', async () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i)
    const { createHash } = await import('node:crypto')
    expect(await sha256Hex(all)).toBe(createHash('sha256').update(all).digest('hex'))
  })
})

describe('install file operations', () => {
  it('joins parts in order, hashes the result, and deletes files', async () => {
    const files = createMemoryFileSystem()
    const plugin = createMemoryAppInstall(files)
    // Split so that the join spells "abc", whose digest is known from above; joined the wrong way
    // round it would be "cab" and hash differently.
    await files.write('_data/up-9-000.part', utf8('ab'))
    await files.write('_data/up-9-001.part', utf8('c'))
    const joined = await plugin.concatFiles(['_data/up-9-000.part', '_data/up-9-001.part'], '_data/up-9.apk')
    expect(joined).toBe('_data/up-9.apk')
    expect(await plugin.sha256OfFile(joined)).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad')
    // The first part exists and the second does not. Parts are all read before the target is
    // written, so no half-joined file is left behind.
    await expect(plugin.concatFiles(['_data/up-9-000.part', '_data/none.part'], '_data/x.apk')).rejects.toMatchObject({ code: 'not_found' })
    expect(await files.stat('_data/x.apk')).toBeNull()
    await expect(plugin.concatFiles([], '_data/x.apk')).rejects.toThrow()
    await expect(plugin.sha256OfFile('_data/none.apk')).rejects.toMatchObject({ code: 'not_found' })

    await plugin.deleteFile('_data/up-9-000.part')
    // Deleted twice on purpose: the second call finds no file and still resolves.
    await plugin.deleteFile('_data/up-9-000.part')
    expect(await files.stat('_data/up-9-000.part')).toBeNull()
    await expect(plugin.deleteFile('_data')).rejects.toMatchObject({ code: 'is_dir' })
    await expect(plugin.deleteFile('../etc/passwd')).rejects.toMatchObject({ code: 'bad_path' })
  })

  it('prepares a package under a cleaned name that cannot leave its folder', async () => {
    const files = createMemoryFileSystem()
    const plugin = createMemoryAppInstall(files)
    await files.write('_temp/dl.apk', utf8('PK'))
    expect(await plugin.prepareApk('_temp/dl.apk', 'update-1.2.0.apk')).toBe('_data/apk/update-1.2.0.apk')
    // Traced: each slash turns into an underscore and each double dot into a single one, which
    // leaves one segment inside the package folder.
    const hostile = await plugin.prepareApk('_temp/dl.apk', 'update-../../_doc/x.apk')
    expect(hostile).toBe('_data/apk/update-._.__doc_x.apk')
    expect(await files.list('_doc')).toEqual([])
  })
})

describe('install plugins', () => {
  it('on the web: says no, cannot open settings, and offers the package as a download', async () => {
    const files = createMemoryFileSystem()
    const rec = createDownloadRecorder()
    const web = createWebAppInstall(files, rec.offer)
    expect(await web.checkInstall()).toEqual({ canInstall: false })
    await expect(web.openInstallSettings()).rejects.toThrow('网页端没有安装设置可以打开')
    await files.write('_data/apk/update-1.2.0.apk', utf8('PK'))
    // Resolves although nothing gets installed; handing over the download is all the browser
    // plugin does here.
    await web.installApk('_data/apk/update-1.2.0.apk')
    expect(web.requests).toEqual(['_data/apk/update-1.2.0.apk'])
    expect(rec.offered).toEqual([{ name: 'update-1.2.0.apk', size: 2, type: 'application/vnd.android.package-archive' }])
    // The file is read before the request is recorded, so a missing package rejects without being
    // listed or offered.
    await expect(web.installApk('_data/apk/none.apk')).rejects.toMatchObject({ code: 'not_found' })
  })

  it('in memory: answers as told and records installs', async () => {
    const files = createMemoryFileSystem()
    const plugin = createMemoryAppInstall(files)
    plugin.canInstall = false
    expect(await plugin.checkInstall()).toEqual({ canInstall: false })
    plugin.settingsError = '打不开'
    await expect(plugin.openInstallSettings()).rejects.toThrow('打不开')
    // The package has to exist first: installApk checks the path before it looks at installError,
    // and would otherwise reject with a different text.
    await files.write('_data/apk/a.apk', utf8('PK'))
    plugin.installError = '安装器不可用'
    await expect(plugin.installApk('_data/apk/a.apk')).rejects.toThrow('安装器不可用')
    plugin.installError = ''
    await plugin.installApk('_data/apk/a.apk')
    // One entry for two attempts, since the failed one threw before it was recorded.
    expect(plugin.installs).toEqual(['_data/apk/a.apk'])
  })
})
