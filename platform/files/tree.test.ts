/*
 * Runs one behaviour suite against the in-memory and the IndexedDB file system, so both must give
 * the same results and the same error codes. Each test builds its own file system from the factory
 * of its row, and refusals are compared by code through `codeOf`. Two further groups check what
 * the shared suite leaves out: that IndexedDB files outlive the object that wrote them, and that
 * memory URLs carry the file's bytes until released.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryFileSystem } from './memory'
import type { FileSystem } from './types'
import { createWebFileSystem } from './web'

const bytes = (s: string) => new TextEncoder().encode(s)
const text = (b: Uint8Array) => new TextDecoder().decode(b)
/**
 * Turns a promise into 'ok' or the code of its error, so many outcomes can be compared as one
 * array. An error without a code reads 'no code', which matches no expected value.
 */
const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: { code?: string }) => e.code ?? 'no code',
  )

// A new factory drops the databases of the test before, so a reused database name starts empty.
// This outer hook runs ahead of the nested one that builds the file system.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory()
})

describe.each([
  ['memory', () => createMemoryFileSystem()],
  ['IndexedDB', () => createWebFileSystem('sy_files_test')],
] as [string, () => FileSystem][])('%s file system', (_name, make) => {
  let fs: FileSystem
  beforeEach(() => {
    fs = make()
  })

  it('writes, reads and describes a file, keeping its own copy of the bytes', async () => {
    const src = bytes('hello')
    const st = await fs.write('_doc/works/a.mp3', src)
    // Changing the source after the write would show up in the read below if the store had kept
    // the caller's array.
    src[0] = 0
    expect(st).toMatchObject({ path: '_doc/works/a.mp3', name: 'a.mp3', kind: 'file', size: 5 })
    expect(text(await fs.read('_doc/works/a.mp3'))).toBe('hello')
    expect(await fs.stat('_doc/works')).toMatchObject({ kind: 'dir', size: 0 })
    const f = await fs.readAsFile('_doc/works/a.mp3')
    expect([f.name, f.type, f.size]).toEqual(['a.mp3', 'audio/mpeg', 5])
    await fs.write('_doc/works/a.mp3', new Blob(['replaced!']))
    expect(await fs.stat('_doc/works/a.mp3')).toMatchObject({ size: 9 })
    expect(await fs.stat('_doc/missing')).toBeNull()
  })

  it('lists only the direct entries of a folder, by name', async () => {
    await fs.write('_doc/b.wav', bytes('1'))
    await fs.write('_doc/a/inner.wav', bytes('22'))
    await fs.write('_doc/ab.wav', bytes('333'))
    await fs.mkdir('_doc/empty')
    // `a` exists only because `a/inner.wav` was written; the inner file itself must not show up
    // here.
    expect((await fs.list('_doc')).map((e) => [e.name, e.kind])).toEqual([
      ['a', 'dir'],
      ['ab.wav', 'file'],
      ['b.wav', 'file'],
      ['empty', 'dir'],
    ])
    // A root can be listed before anything is written in it, while any other folder must exist
    // first.
    expect(await fs.list('_temp')).toEqual([])
    expect(await codeOf(fs.list('_doc/nope'))).toBe('not_found')
    expect(await codeOf(fs.list('_doc/b.wav'))).toBe('not_dir')
  })

  it('copies a file and removes files and whole folders', async () => {
    await fs.write('_temp/dl/x.mp3', bytes('abc'))
    await fs.copy('_temp/dl/x.mp3', '_doc/kept/x.mp3')
    expect(text(await fs.read('_doc/kept/x.mp3'))).toBe('abc')
    expect(await codeOf(fs.copy('_temp/none.mp3', '_doc/y.mp3'))).toBe('not_found')

    await fs.write('_temp/dl/deep/y.mp3', bytes('y'))
    await fs.write('_temp/dl2/z.mp3', bytes('z'))
    expect(await fs.unlink('_temp/dl')).toBe(true)
    expect(await fs.stat('_temp/dl/deep/y.mp3')).toBeNull()
    // a sibling whose name starts the same stays
    expect(text(await fs.read('_temp/dl2/z.mp3'))).toBe('z')
    expect(await fs.unlink('_temp/dl')).toBe(false)
    expect(await codeOf(fs.unlink('_temp'))).toBe('bad_path')
  })

  it('keeps files and folders apart', async () => {
    await fs.write('_data/f', bytes('f'))
    await fs.mkdir('_data/d/e')
    // The calls run together on one tree, but `Promise.all` keeps the results in call order. Only
    // the last succeeds, because making an existing folder again is allowed.
    expect(
      await Promise.all([
        codeOf(fs.write('_data/f/child', bytes('x'))),
        codeOf(fs.write('_data/d', bytes('x'))),
        codeOf(fs.write('_data', bytes('x'))),
        codeOf(fs.mkdir('_data/f')),
        codeOf(fs.read('_data/d')),
        codeOf(fs.read('_data/none')),
        codeOf(fs.mkdir('_data/d')),
      ]),
    ).toEqual(['not_dir', 'is_dir', 'is_dir', 'not_dir', 'is_dir', 'not_found', 'ok'])
  })

  it('refuses every path outside its roots before touching anything', async () => {
    const bad = ['../x', '/abs', '_doc/../_data/f', 'sdcard/a', '_doc/a\\b', '']
    const ops: ((p: string) => Promise<unknown>)[] = [
      (p) => fs.stat(p),
      (p) => fs.read(p),
      (p) => fs.write(p, bytes('x')),
      (p) => fs.copy('_doc/a', p),
      (p) => fs.copy(p, '_doc/a'),
      (p) => fs.unlink(p),
      (p) => fs.mkdir(p),
      (p) => fs.list(p),
      (p) => fs.toUrl(p),
    ]
    // Nothing exists at `_doc/a`, so a copy that read its source before checking both paths would
    // answer 'not_found' instead of 'bad_path'.
    for (const p of bad) for (const op of ops) expect(await codeOf(op(p))).toBe('bad_path')
  })

  it('makes fresh temp paths that carry a cleaned name', () => {
    const a = fs.tempPath('../up.apk')
    const b = fs.tempPath('../up.apk')
    expect(a).not.toBe(b)
    // Of `../up.apk` only `_up.apk` is left after the stamp, so the name cannot add a folder
    // level.
    expect(a).toMatch(/^_temp\/[0-9a-z]+-_up\.apk$/)
    expect(fs.tempPath()).toMatch(/^_temp\/[0-9a-z]+-file$/)
  })
})

describe('IndexedDB file system', () => {
  it('keeps files when the app starts again', async () => {
    await createWebFileSystem('sy_files_reload').write('_doc/kept.txt', bytes('still here'))
    // A second file system over the same database name stands for the restarted app.
    const again = createWebFileSystem('sy_files_reload')
    expect(text(await again.read('_doc/kept.txt'))).toBe('still here')
    expect((await again.list('_doc')).map((e) => e.name)).toEqual(['kept.txt'])
  })
})

describe('memory file system URLs', () => {
  it('hands out a URL whose blob carries the bytes and type, until released', async () => {
    const fs = createMemoryFileSystem()
    await fs.write('_doc/a.wav', bytes('RIFF'))
    const url = await fs.toUrl('_doc/a.wav')
    const blob = fs.blobOf(url)!
    expect([blob.type, await blob.text()]).toEqual(['audio/wav', 'RIFF'])
    fs.releaseUrl(url)
    expect(fs.liveUrls.size).toBe(0)
  })
})
