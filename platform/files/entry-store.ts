/** What the file tree keeps about a path; file bytes are kept apart so listing never loads them. */
export interface EntryMeta {
  kind: 'file' | 'dir'
  size: number
  modifiedAt: number
}

/** One transaction over the two tables of the tree. */
export interface EntryTx {
  meta(path: string): Promise<EntryMeta | undefined>
  putMeta(path: string, meta: EntryMeta): Promise<void>
  deleteMeta(path: string): Promise<void>
  /** Every entry below a folder, at any depth, with its path. */
  metasUnder(dir: string): Promise<[string, EntryMeta][]>
  data(path: string): Promise<ArrayBuffer | undefined>
  putData(path: string, data: ArrayBuffer): Promise<void>
  deleteData(path: string): Promise<void>
}

/**
 * Where the tree lives. `run` gives one transaction; the function may await only the
 * transaction's own calls (IndexedDB commits a transaction that waits on anything else).
 */
export interface EntryStore {
  run<T>(mode: 'readonly' | 'readwrite', fn: (tx: EntryTx) => Promise<T>): Promise<T>
}

/** Entry store in plain maps, for tests and as the memory file system. */
export function createMapEntryStore(): EntryStore {
  const metas = new Map<string, EntryMeta>()
  const blobs = new Map<string, ArrayBuffer>()
  const tx: EntryTx = {
    meta: async (p) => {
      const m = metas.get(p)
      return m && { ...m }
    },
    putMeta: async (p, m) => void metas.set(p, { ...m }),
    deleteMeta: async (p) => void metas.delete(p),
    metasUnder: async (dir) => [...metas].filter(([p]) => p.startsWith(dir + '/')).map(([p, m]) => [p, { ...m }]),
    // Copies both ways, as IndexedDB's structured clone would: no caller shares a buffer with the store.
    data: async (p) => blobs.get(p)?.slice(0),
    putData: async (p, d) => void blobs.set(p, d.slice(0)),
    deleteData: async (p) => void blobs.delete(p),
  }
  // One transaction at a time, as IndexedDB runs overlapping read-write transactions.
  let queue: Promise<unknown> = Promise.resolve()
  return {
    run(_mode, fn) {
      const out = queue.then(() => fn(tx))
      queue = out.catch(() => undefined)
      return out
    },
  }
}
