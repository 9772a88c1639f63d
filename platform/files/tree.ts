/*
 * Implements the file system over a store that keeps metadata and bytes separately under the same
 * path. A call that touches the store first passes its path through `requirePath`, then does its
 * work inside a single `run`, which turns lower failures into a FileError. Roots have no stored
 * entry: they are answered from constants, so code that looks up metadata has to handle them
 * first. Folders are entries of their own, made on the way by `makeParents`, and the functions
 * that take a `tx` are meant to be combined within one run.
 */
import type { EntryMeta, EntryStore, EntryTx } from './entry-store'
import { mimeOfName } from './mime'
import { ancestorsOf, baseName, FileError, isRoot, parentOf, requirePath } from './paths'
import { freshTempPath } from './temp-path'
import type { FileData, FileStat, FileSystem } from './types'

/** Makes and releases object URLs; the browser's in the web build, a stand-in elsewhere. */
export interface UrlMaker {
  create(blob: Blob): string
  revoke(url: string): void
}

const rootStat = (path: string): FileStat => ({ path, name: path, kind: 'dir', size: 0, modifiedAt: 0 })
const statOf = (path: string, m: EntryMeta): FileStat => ({
  path,
  name: baseName(path),
  kind: m.kind,
  size: m.size,
  modifiedAt: m.modifiedAt,
})

/**
 * Gives the store a plain buffer. A Uint8Array may view just part of a larger buffer, so its own
 * range is cut out: offset 4 and length 3 yield bytes 4 to 6. An ArrayBuffer is passed on without
 * a copy.
 */
async function toBuffer(data: FileData): Promise<ArrayBuffer> {
  if (data instanceof Blob) return data.arrayBuffer()
  if (data instanceof ArrayBuffer) return data
  return data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer
}

function notFound(path: string): FileError {
  return new FileError('not_found', `文件不存在：${path}`)
}

/** Any failure below the tree's own checks (quota, a closed database) as a FileError "io". */
function ioError(e: unknown): FileError {
  // Errors from the tree's own checks keep their code, so callers can still tell 'not_found' from
  // 'io'.
  if (e instanceof FileError) return e
  const name = e instanceof Error ? e.name : ''
  return new FileError('io', name === 'QuotaExceededError' ? '存储空间不足，无法写入文件' : `文件读写失败${name ? `（${name}）` : ''}`)
}

async function entryOf(tx: EntryTx, path: string): Promise<EntryMeta | undefined> {
  return isRoot(path) ? { kind: 'dir', size: 0, modifiedAt: 0 } : tx.meta(path)
}

/** Makes every missing folder above a path; a file in the way is an error. */
async function makeParents(tx: EntryTx, path: string, now: number): Promise<void> {
  // For `_doc/a/b.mp3` this adds an entry for `_doc/a` if there is none. Folders already there are
  // left alone and keep their time.
  for (const dir of ancestorsOf(path)) {
    if (isRoot(dir)) continue
    const m = await tx.meta(dir)
    if (!m) await tx.putMeta(dir, { kind: 'dir', size: 0, modifiedAt: now })
    else if (m.kind !== 'dir') throw new FileError('not_dir', `路径中有同名文件：${dir}`)
  }
}

async function putFile(tx: EntryTx, path: string, buf: ArrayBuffer, now: number): Promise<FileStat> {
  // Must come before the lookup: a root has no stored entry, so it would look like a free path and
  // be written as a file.
  if (isRoot(path)) throw new FileError('is_dir', `不能写入文件夹：${path}`)
  await makeParents(tx, path, now)
  const existing = await tx.meta(path)
  if (existing?.kind === 'dir') throw new FileError('is_dir', `不能写入文件夹：${path}`)
  const meta: EntryMeta = { kind: 'file', size: buf.byteLength, modifiedAt: now }
  await tx.putMeta(path, meta)
  await tx.putData(path, buf)
  return statOf(path, meta)
}

async function readFile(tx: EntryTx, path: string): Promise<ArrayBuffer> {
  const m = await entryOf(tx, path)
  if (!m) throw notFound(path)
  if (m.kind === 'dir') throw new FileError('is_dir', `这是文件夹，不是文件：${path}`)
  const data = await tx.data(path)
  // Metadata without bytes counts as a missing file. An empty file still passes, since a
  // zero-length ArrayBuffer is truthy.
  if (!data) throw notFound(path)
  return data
}

/** The file system over an entry store: every path check and folder rule lives here, once. */
export function createFileTree(store: EntryStore, urls: UrlMaker, now: () => number = Date.now): FileSystem {
  const run = async <T>(mode: 'readonly' | 'readwrite', fn: (tx: EntryTx) => Promise<T>): Promise<T> => {
    try {
      // The `await` is needed here; returning the bare promise would let a rejection skip the
      // catch below.
      return await store.run(mode, fn)
    } catch (e) {
      throw ioError(e)
    }
  }
  const read = async (path: string) => {
    const p = requirePath(path)
    return run('readonly', (tx) => readFile(tx, p))
  }

  return {
    async stat(path) {
      const p = requirePath(path)
      if (isRoot(p)) return rootStat(p)
      const m = await run('readonly', (tx) => tx.meta(p))
      return m ? statOf(p, m) : null
    },
    read: async (path) => new Uint8Array(await read(path)),
    async readAsFile(path) {
      const p = requirePath(path)
      return new File([await read(p)], baseName(p), { type: mimeOfName(p) })
    },
    async write(path, data) {
      const p = requirePath(path)
      // The bytes are made ready before the run starts, because an IndexedDB transaction does not
      // stay open while a Blob is being read.
      const buf = await toBuffer(data)
      return run('readwrite', (tx) => putFile(tx, p, buf, now()))
    },
    async copy(from, to) {
      const src = requirePath(from)
      const dst = requirePath(to)
      // The source is read before the target is touched, so a missing source leaves no new folders
      // behind.
      return run('readwrite', async (tx) => putFile(tx, dst, await readFile(tx, src), now()))
    },
    async unlink(path) {
      const p = requirePath(path)
      if (isRoot(p)) throw new FileError('bad_path', `不能删除根目录：${p}`)
      return run('readwrite', async (tx) => {
        const m = await tx.meta(p)
        if (!m) return false
        if (m.kind === 'dir') {
          // `metasUnder` reaches every depth, so one loop empties the whole folder without
          // recursion. Only files have bytes to delete; the folder's own entry goes last.
          for (const [child, cm] of await tx.metasUnder(p)) {
            await tx.deleteMeta(child)
            if (cm.kind === 'file') await tx.deleteData(child)
          }
        } else {
          await tx.deleteData(p)
        }
        await tx.deleteMeta(p)
        return true
      })
    },
    async mkdir(path) {
      const p = requirePath(path)
      if (isRoot(p)) return
      await run('readwrite', async (tx) => {
        const t = now()
        await makeParents(tx, p, t)
        const m = await tx.meta(p)
        if (m?.kind === 'file') throw new FileError('not_dir', `已有同名文件：${p}`)
        // An existing folder is not written again and so keeps its `modifiedAt`.
        if (!m) await tx.putMeta(p, { kind: 'dir', size: 0, modifiedAt: t })
      })
    },
    async list(dir) {
      const p = requirePath(dir)
      return run('readonly', async (tx) => {
        const m = await entryOf(tx, p)
        if (!m) throw notFound(p)
        if (m.kind !== 'dir') throw new FileError('not_dir', `这是文件，不是文件夹：${p}`)
        // Deeper entries are dropped by comparing parents: listing `_doc` keeps `_doc/a` but not
        // `_doc/a/inner.wav`. Names sort by code unit, so capitals come before small letters
        // whatever the locale.
        return (await tx.metasUnder(p))
          .filter(([child]) => parentOf(child) === p)
          .map(([child, cm]) => statOf(child, cm))
          .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
      })
    },
    async toUrl(path) {
      const p = requirePath(path)
      // The whole file is read into the blob, and the caller owes a `releaseUrl` for each URL.
      return urls.create(new Blob([await read(p)], { type: mimeOfName(p) }))
    },
    releaseUrl: (url) => urls.revoke(url),
    tempPath: (name) => freshTempPath(name, now()),
  }
}
