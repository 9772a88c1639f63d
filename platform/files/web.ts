import { createIdbEntryStore } from './idb-store'
import { createFileTree } from './tree'
import type { FileSystem } from './types'

/** Files in IndexedDB (they survive reloads); object URLs from the browser. */
export function createWebFileSystem(dbName?: string): FileSystem {
  return createFileTree(createIdbEntryStore(dbName), {
    create: (blob) => URL.createObjectURL(blob),
    revoke: (url) => URL.revokeObjectURL(url),
  })
}
