/*
 * Keeps one shared database connection, opened on first use, and gives each run() its own
 * transaction over both tables, so an entry's metadata and bytes commit or roll back together.
 */
import { type IDBPDatabase, openDB } from 'idb'
import type { EntryMeta, EntryStore, EntryTx } from './entry-store'

const META = 'meta'
const DATA = 'data'

/** The tree in IndexedDB: table "meta" (path → kind, size, time) and table "data" (path → bytes). */
export function createIdbEntryStore(dbName = 'sy_files'): EntryStore {
  let opening: Promise<IDBPDatabase> | null = null
  const db = () =>
    (opening ??= openDB(dbName, 1, {
      upgrade(d) {
        d.createObjectStore(META)
        d.createObjectStore(DATA)
      },
      blocking() {
        // A newer version in another tab wants the database: let it, and reopen on next use.
        void opening?.then((x) => x.close())
        opening = null
      },
    }).catch((e: unknown) => {
      // Forgetting the failed promise lets the next run() try again instead of meeting the same
      // rejection.
      opening = null
      throw e
    }))

  return {
    async run(mode, fn) {
      const tx = (await db()).transaction([META, DATA], mode)
      const meta = tx.objectStore(META)
      const data = tx.objectStore(DATA)
      // For "_doc/a" the range starts at "_doc/a/", which leaves out the folder itself and
      // siblings such as "_doc/ab".
      const below = (dir: string) => IDBKeyRange.bound(dir + '/', dir + '/\uffff')
      const ops: EntryTx = {
        meta: async (p) => (await meta.get(p)) as EntryMeta | undefined,
        putMeta: async (p, m) => void (await meta.put!(m, p)),
        deleteMeta: async (p) => void (await meta.delete!(p)),
        async metasUnder(dir) {
          // Both requests cover the same range in key order, so keys and values pair up by index.
          const [keys, values] = await Promise.all([meta.getAllKeys(below(dir)), meta.getAll(below(dir))])
          return keys.map((k, i) => [String(k), values[i] as EntryMeta])
        },
        data: async (p) => (await data.get(p)) as ArrayBuffer | undefined,
        putData: async (p, d) => void (await data.put!(d, p)),
        deleteData: async (p) => void (await data.delete!(p)),
      }
      try {
        const out = await fn(ops)
        // Success is reported only after the commit, not when the last request succeeds.
        await tx.done
        return out
      } catch (e) {
        try {
          tx.abort()
        } catch {
          // already finished
        }
        // An aborted transaction rejects done as well; handling it here avoids an unhandled
        // rejection beside the error thrown below.
        tx.done.catch(() => undefined)
        throw e
      }
    },
  }
}
