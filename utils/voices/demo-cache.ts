/**
 * Voice previews kept on the device (the voice selector, the voice library and the ring-back tone page share
 * them), so that a voice heard once plays again without the network. At most 30 files; the oldest goes first.
 * Nothing here fails its caller: every failure answers the empty text.
 */
import { platform } from '@/platform'
import { downloadToFile } from '@/platform/files/download'
import { FILE_ROOTS } from '@/platform/files/paths'
import { djb2, fnv1a } from '@/utils/hash'
import { errorMessage } from '@/utils/http/request-error'
import { getNumber, getString } from '@/utils/json'
import { createLog } from '@/utils/log'
import { deleteLocalFile } from '@/utils/media/local-file'
import { absoluteMediaUrl } from '@/utils/media/url'
import { storageObject, storageSet } from '@/utils/storage'

const log = createLog('demo-cache')

/** Demo key → {path, at: ms since the epoch when it was stored}. */
export const DEMO_CACHE_KEYS = { index: 'demo_cache_v1' } as const

export const DEMO_CACHE_DIR = `${FILE_ROOTS.doc}/demo_cache`

const MAX_ENTRIES = 30
const DOWNLOAD_TIMEOUT_MS = 30000
const AUDIO_EXTENSIONS: ReadonlySet<string> = new Set(['mp3', 'wav', 'm4a', 'aac', 'flac', 'ogg'])
// Only files this cache made: a path that storage was made to hold is never played or deleted from here.
const CACHE_FILE = new RegExp(`^${DEMO_CACHE_DIR}/demo_[0-9a-f]{16}(?:\\.[a-z0-9]+)?$`)

interface DemoEntry {
  path: string
  at: number
}

/** The address without its query: links that differ only in their signature share one entry. */
export function demoCacheKey(url: string): string {
  return (String(url ?? '').split('?', 1)[0] ?? '').trim()
}

const hex = (n: number) => n.toString(16).padStart(8, '0')

/**
 * The file a key is kept in: a hash of the key, so that an address from the service never shapes the path,
 * and the audio ending of its last segment, so that players know what they read.
 */
export function demoCacheFileName(key: string): string {
  const last = key.slice(key.lastIndexOf('/') + 1)
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(last)?.[1]?.toLowerCase() ?? ''
  return `demo_${hex(djb2(key))}${hex(fnv1a(key))}${AUDIO_EXTENSIONS.has(ext) ? `.${ext}` : ''}`
}

function readIndex(): Map<string, DemoEntry> {
  const index = new Map<string, DemoEntry>()
  for (const [key, value] of Object.entries(storageObject(DEMO_CACHE_KEYS.index))) {
    const path = getString(value, 'path')
    if (CACHE_FILE.test(path)) index.set(key, { path, at: getNumber(value, 'at') })
  }
  return index
}

function writeIndex(index: ReadonlyMap<string, DemoEntry>): void {
  storageSet(DEMO_CACHE_KEYS.index, Object.fromEntries([...index].map(([key, { path, at }]) => [key, { path, at }])))
}

/** The local file of a cached preview, or empty; an entry whose file is gone is dropped. */
export async function cachedDemoPath(url: string): Promise<string> {
  const key = demoCacheKey(url)
  const entry = key ? readIndex().get(key) : undefined
  if (!entry) return ''
  let kind: string | undefined
  try {
    kind = (await platform().files.stat(entry.path))?.kind
  } catch {
    return ''
  }
  if (kind === 'file') return entry.path
  // Read again: fills may have written the index since.
  const index = readIndex()
  index.delete(key)
  writeIndex(index)
  return ''
}

/** Downloads a preview into the cache and answers its local file (at once when it is cached already), or empty. */
export async function cacheDemo(url: string): Promise<string> {
  const key = demoCacheKey(url)
  if (!key) return ''
  const known = readIndex().get(key)
  if (known) return known.path
  const path = `${DEMO_CACHE_DIR}/${demoCacheFileName(key)}`
  try {
    const { http, files } = platform()
    const res = await downloadToFile(http, files, { url: absoluteMediaUrl(url), path, timeoutMs: DOWNLOAD_TIMEOUT_MS })
    if (!res.path) return ''
    if (res.size === 0) {
      await deleteLocalFile(path)
      return ''
    }
  } catch (e) {
    log.warn('试听音频缓存失败:', errorMessage(e))
    return ''
  }
  const index = readIndex()
  index.set(key, { path, at: Date.now() })
  const evicted: string[] = []
  while (index.size > MAX_ENTRIES) {
    let oldest: [string, DemoEntry] | undefined
    for (const item of index) if (!oldest || item[1].at < oldest[1].at) oldest = item
    index.delete(oldest![0])
    if (oldest![1].path !== path) evicted.push(oldest![1].path)
  }
  writeIndex(index)
  for (const file of evicted) await deleteLocalFile(file)
  return path
}
