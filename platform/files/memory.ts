import { createMapEntryStore } from './entry-store'
import { createFileTree } from './tree'
import type { FileSystem } from './types'

export interface MemoryFileSystem extends FileSystem {
  /** Object URLs handed out and not yet released. */
  readonly liveUrls: Set<string>
  /** The blob behind a URL handed out, for players that read it. */
  blobOf(url: string): Blob | undefined
}

/** The same tree over plain maps; URLs are "memfs:" names that tests can look up. */
export function createMemoryFileSystem(): MemoryFileSystem {
  const blobs = new Map<string, Blob>()
  let seq = 0
  const tree = createFileTree(createMapEntryStore(), {
    create(blob) {
      const url = `memfs:${++seq}`
      blobs.set(url, blob)
      return url
    },
    revoke: (url) => void blobs.delete(url),
  })
  return {
    ...tree,
    get liveUrls() {
      return new Set(blobs.keys())
    },
    blobOf: (url) => blobs.get(url),
  }
}
