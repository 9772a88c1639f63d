/**
 * The phone's audio as one list: the recordings library and the downloads library side by side, each file
 * one item under one id ("record|<id>", "download|<id>"). Nothing is cached: every call reads both indexes.
 */
import { loadDownloadIndex, saveDownloadIndex, sortDownloadsNewest } from '@/utils/downloads/library'
import {
  exportFileName,
  publicFolderLabel,
  type PublicSaveResult,
  removePublicCopy,
  saveToPublicStorage,
} from '@/utils/downloads/public-save'
import { getNumber, getString, type JsonObject } from '@/utils/json'
import { audioExtOf, deleteLocalFile, keepPublicCopy, listRecordings, PHONE_SAVE_FAILED, removeRecording, renameRecording } from './index'

/**
 * These words are also the id prefixes, and delete and rename compare against them, so changing
 * one changes the ids that callers may be holding.
 */
export type LibrarySource = 'record' | 'download'

/**
 * A flat snapshot of one index entry: changing it does not change the index. The id is unique
 * across both libraries, while rawId is unique at most within its source and is what the two
 * underlying libraries understand. The archived flag is derived from pubRef and must agree with
 * it.
 */
export interface LibraryItem {
  id: string
  rawId: string
  source: LibrarySource
  title: string
  fileName: string
  filePath: string
  pubRef: string
  cat: string
  durationMs: number
  size: number
  createdAt: number
  taskId: number
  archived: boolean
  srcUri: string
}

/**
 * Every field is optional. A missing or empty cat means all categories, a blank keyword matches
 * everything, and an unknown sort word falls back to newest first.
 */
export interface LibraryFilter {
  cat?: string
  keyword?: string
  sort?: string
}

/**
 * The four category buckets partition the items, so their counts add up to total and their sizes
 * to bytes. The archived count cuts across them.
 */
export interface LibraryStats {
  total: number
  bytes: number
  recCount: number
  recBytes: number
  dubCount: number
  dubBytes: number
  textCount: number
  textBytes: number
  localCount: number
  localBytes: number
  archived: number
}

/**
 * The words double as stored data: they are compared with the cat field of index entries, so
 * editing one stops existing entries from matching. The const assertion keeps them as literal
 * types for CategoryCounts.
 */
export const LIBRARY_CATEGORIES = { all: '全部', recording: '录音', dubbing: '配音', subtitle: '字幕', imported: '本机' } as const
/**
 * Derived from the words above, so a new category fails type checking in libraryTotals until it is
 * given a count there.
 */
export type CategoryCounts = Record<(typeof LIBRARY_CATEGORIES)[keyof typeof LIBRARY_CATEGORIES], number>

/**
 * A raw id must not contain this character, because splitLibraryId keeps only the part between the
 * first and the second separator.
 */
const SEPARATOR = '|'
export const NO_SOURCE_FILE_TEXT = '这条音频的源文件已不在本机，无法再导出'

const libraryId = (source: LibrarySource, rawId: string) => `${source}${SEPARATOR}${rawId}`

/**
 * The category is narrowed to two values: the imported word is kept, and anything else, including
 * an empty or unknown word, becomes the recording category.
 */
export function libraryItemFromRecording(o: JsonObject): LibraryItem {
  const rawId = getString(o, 'id')
  const pubRef = getString(o, 'pubRef')
  return {
    id: libraryId('record', rawId),
    rawId,
    source: 'record',
    title: getString(o, 'title') || '未命名录音',
    fileName: getString(o, 'fileName'),
    filePath: getString(o, 'filePath'),
    pubRef,
    cat: getString(o, 'cat') === LIBRARY_CATEGORIES.imported ? LIBRARY_CATEGORIES.imported : LIBRARY_CATEGORIES.recording,
    durationMs: getNumber(o, 'durationMs'),
    size: getNumber(o, 'size'),
    createdAt: getNumber(o, 'createdAt'),
    taskId: getNumber(o, 'taskId'),
    archived: pubRef !== '',
    srcUri: getString(o, 'srcUri'),
  }
}

/**
 * Unlike recordings, a download keeps whatever category word it carries, and only an empty one
 * becomes dubbing. The duration is fixed at 0, which puts downloads behind every recording of
 * known length when sorting by duration.
 */
export function libraryItemFromDownload(o: JsonObject): LibraryItem {
  const rawId = getString(o, 'id')
  const fileName = getString(o, 'fileName')
  const pubRef = getString(o, 'pubRef')
  return {
    id: libraryId('download', rawId),
    rawId,
    source: 'download',
    title: getString(o, 'title') || fileName || '未命名音频',
    fileName,
    filePath: getString(o, 'filePath'),
    pubRef,
    cat: getString(o, 'cat') || LIBRARY_CATEGORIES.dubbing,
    durationMs: 0,
    size: getNumber(o, 'size'),
    createdAt: getNumber(o, 'createdAt'),
    taskId: getNumber(o, 'taskId'),
    archived: pubRef !== '',
    srcUri: '',
  }
}

/** Newest first; at equal times recordings stay ahead of downloads (the sort is stable). */
export function allLibraryItems(): LibraryItem[] {
  // Recordings are spread in first, and that alone decides ties: r1 and d1 both created at 500
  // come out as r1, d1. The array is new, so sorting it in place does not reorder either source
  // list.
  const items = [
    ...listRecordings().map(libraryItemFromRecording),
    ...sortDownloadsNewest(loadDownloadIndex()).map(libraryItemFromDownload),
  ]
  return items.sort((a, b) => b.createdAt - a.createdAt)
}

/**
 * The keyword is expected trimmed, as listLibrary passes it. Case is ignored on both sides, so
 * "mp3" finds "Song.MP3"; category and path are not searched.
 */
export function libraryItemMatches(item: LibraryItem, keyword: string): boolean {
  if (!keyword) return true
  const k = keyword.toLowerCase()
  return item.title.toLowerCase().includes(k) || item.fileName.toLowerCase().includes(k)
}

/**
 * Compares without a locale, so the order is the same on every device.
 */
const codeUnitOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)

/**
 * Comparators return 0 for ties and add no second key. As the sort is stable, equal items keep the
 * order of the incoming list, which by default is newest first.
 */
const ORDERS: Record<string, (a: LibraryItem, b: LibraryItem) => number> = {
  time_asc: (a, b) => a.createdAt - b.createdAt,
  size: (a, b) => b.size - a.size,
  dur: (a, b) => b.durationMs - a.durationMs,
  name: (a, b) => codeUnitOrder(a.title, b.title),
}

export function listLibrary(filter: LibraryFilter | null = null, items: readonly LibraryItem[] = allLibraryItems()): LibraryItem[] {
  const cat = filter?.cat || LIBRARY_CATEGORIES.all
  const keyword = (filter?.keyword ?? '').trim()
  const order = ORDERS[filter?.sort ?? ''] ?? ((a: LibraryItem, b: LibraryItem) => b.createdAt - a.createdAt)
  // The filter yields a new array, so the sort never reorders the caller's readonly items.
  return items.filter((item) => (cat === LIBRARY_CATEGORIES.all || cat === item.cat) && libraryItemMatches(item, keyword)).sort(order)
}

/**
 * A null or undefined id becomes an empty string, which matches nothing because every item id
 * contains the separator.
 */
export function findLibraryItem(id: string | null | undefined): LibraryItem | null {
  const key = id ?? ''
  return allLibraryItems().find((item) => item.id === key) ?? null
}

/** [source, raw id], or null for an id without the separator. */
export function splitLibraryId(id: string): [string, string] | null {
  // An id such as "download|" still splits into two parts, the second one empty, so a caller that
  // needs a raw id has to check for it.
  const parts = String(id ?? '').split(SEPARATOR)
  return parts.length < 2 ? null : [parts[0]!, parts[1]!]
}

/** Removes the item, its app file and its public copy; false when nothing was removed. */
export async function deleteLibraryItem(id: string): Promise<boolean> {
  const parts = splitLibraryId(id)
  if (!parts) return false
  const [source, rawId] = parts
  if (source === 'record') return removeRecording(rawId)
  // An empty raw id is refused here because it would otherwise match index entries that have no
  // id.
  if (source !== 'download' || !rawId) return false
  const list = loadDownloadIndex()
  // Every entry with this id leaves the list, duplicates included. The removed ones are kept aside
  // because their paths and references are needed once the index no longer has them.
  const rest = list.filter((o) => getString(o, 'id') !== rawId)
  const removed = list.filter((o) => getString(o, 'id') === rawId)
  // The index is written before any file is touched: if the write fails, the entry and its files
  // all remain. The reverse order could leave an entry pointing at deleted files.
  if (removed.length === 0 || !saveDownloadIndex(sortDownloadsNewest(rest))) return false
  // The public copy goes only by its reference, the app's file only when it lies in the app's private roots.
  for (const o of removed) {
    const ref = getString(o, 'pubRef')
    if (ref) await removePublicCopy(ref)
    await deleteLocalFile(getString(o, 'filePath'))
  }
  return true
}

/** False for an invalid id, a blank title, a missing entry or an index that could not be written. */
export function renameLibraryItem(id: string, title: string): boolean {
  const parts = splitLibraryId(id)
  const next = String(title ?? '').trim()
  if (!parts || !next) return false
  const [source, rawId] = parts
  if (source === 'record') return renameRecording(rawId, next) !== null
  if (source !== 'download') return false
  const list = loadDownloadIndex()
  // The flag keeps the index from being written when nothing matched, since the return line saves
  // only if it is true.
  let found = false
  for (const o of list)
    if (getString(o, 'id') === rawId) {
      o.title = next
      found = true
    }
  return found && saveDownloadIndex(sortDownloadsNewest(list))
}

/** Saves the item to the phone's public folder of its category; never rejects. */
export async function exportLibraryItem(item: LibraryItem): Promise<PublicSaveResult> {
  // An archived item is answered from its own fields without touching storage, which makes
  // repeated exports free of duplicates. This check has to come before the download refusal, or
  // archived downloads would be refused too.
  if (item.pubRef) return { ok: true, label: publicFolderLabel(item.cat), name: item.fileName, ref: item.pubRef, size: item.size, msg: '' }
  if (item.source === 'download') return { ok: false, label: '', name: '', ref: '', size: 0, msg: NO_SOURCE_FILE_TEXT }
  try {
    const r = await saveToPublicStorage(item.filePath, exportFileName(item.title, audioExtOf(item.filePath)), item.cat)
    // A copy whose reference could not be stored counts as a failed export, since the item would
    // not show as archived afterwards. The spread still hands the caller the reference of the
    // copy.
    if (r.ok && !(await keepPublicCopy(item.rawId, r.ref, { pubRef: r.ref }))) return { ...r, ok: false, msg: PHONE_SAVE_FAILED }
    return r
  } catch (e) {
    return { ok: false, label: '', name: '', ref: '', size: 0, msg: e instanceof Error && e.message ? e.message : PHONE_SAVE_FAILED }
  }
}

/** Totals of a library with nothing in it. */
export function emptyLibraryStats(): LibraryStats {
  // Each call builds a new object because libraryTotals increments the fields in place.
  return {
    total: 0,
    bytes: 0,
    recCount: 0,
    recBytes: 0,
    dubCount: 0,
    dubBytes: 0,
    textCount: 0,
    textBytes: 0,
    localCount: 0,
    localBytes: 0,
    archived: 0,
  }
}

/** Totals over every item, and the item count of each category word. */
export function libraryTotals(items: readonly LibraryItem[] = allLibraryItems()): { stats: LibraryStats; counts: CategoryCounts } {
  const stats = emptyLibraryStats()
  for (const item of items) {
    stats.total++
    stats.bytes += item.size
    if (item.archived) stats.archived++
    if (item.cat === LIBRARY_CATEGORIES.recording) {
      stats.recCount++
      stats.recBytes += item.size
    } else if (item.cat === LIBRARY_CATEGORIES.subtitle) {
      stats.textCount++
      stats.textBytes += item.size
    } else if (item.cat === LIBRARY_CATEGORIES.imported) {
      stats.localCount++
      stats.localBytes += item.size
    } else {
      // Any category word not tested above lands here, so no item is left out of the buckets.
      stats.dubCount++
      stats.dubBytes += item.size
    }
  }
  // The keys must be the exact words of LIBRARY_CATEGORIES; the type annotation enforces it.
  const counts: CategoryCounts = {
    全部: stats.total,
    录音: stats.recCount,
    配音: stats.dubCount,
    字幕: stats.textCount,
    本机: stats.localCount,
  }
  return { stats, counts }
}
