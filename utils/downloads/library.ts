import { splitExtension } from '@/platform/files/names'
import { getNumber, getString, type JsonObject, jsonObjectsOf } from '@/utils/json'
import { deleteLocalCopy, downloadCategoryOf, removePublicCopy } from './public-save'
import { storageGet, storageSet } from '@/utils/storage'
import { createLog } from '@/utils/log'

const log = createLog('downloads')

/** One file of the downloads library. */
export interface DownloadEntry {
  id: string
  title: string
  fileName: string
  /** The app-private copy. */
  filePath: string
  /** Reference of the public copy; empty when none. */
  pubRef: string
  cat: string
  size: number
  /** ms since the epoch. */
  createdAt: number
  /** The service task the file came from; 0 when none. */
  taskId: number
}

/** How a downloaded work was rendered; 0 for what the caller did not give. */
export interface DownloadRenderSettings {
  spd: number
  vol: number
  bgmId: number
  bgmVol: number
}

export const DOWNLOAD_KEYS = { index: 'dl_lib_v1' } as const
export const MAX_DOWNLOADS = 200
export const MAX_DOWNLOAD_BYTES = 1073741824

const TOLERANCE = 0.001

/** The stored entries as JSON objects, in stored order; unreadable elements are skipped. */
export function loadDownloadIndex(): JsonObject[] {
  return jsonObjectsOf(storageGet(DOWNLOAD_KEYS.index))
}

export function saveDownloadIndex(list: JsonObject[]): boolean {
  if (storageSet(DOWNLOAD_KEYS.index, list)) return true
  log.warn('下载索引写入失败:', '未知错误')
  return false
}

/** A copy ordered by "createdAt", newest first; equal times keep their order. */
export function sortDownloadsNewest(list: JsonObject[]): JsonObject[] {
  return [...list].sort((a, b) => getNumber(b, 'createdAt') - getNumber(a, 'createdAt'))
}

/** A stored element as an entry, with defaults for what is missing. */
export function readDownloadEntry(obj: unknown): DownloadEntry {
  return {
    id: getString(obj, 'id'),
    title: getString(obj, 'title'),
    fileName: getString(obj, 'fileName'),
    filePath: getString(obj, 'filePath'),
    pubRef: getString(obj, 'pubRef'),
    cat: getString(obj, 'cat'),
    size: Math.max(0, getNumber(obj, 'size')),
    createdAt: getNumber(obj, 'createdAt'),
    taskId: getNumber(obj, 'taskId'),
  }
}

/** Removes an entry's public copy and its app-private file; for a user's own delete. */
export async function deleteDownloadFiles(entry: Pick<DownloadEntry, 'pubRef' | 'filePath'>): Promise<void> {
  if (entry.pubRef) await removePublicCopy(entry.pubRef)
  if (entry.filePath) await deleteLocalCopy(entry.filePath)
}

/**
 * Files the library drops for its limits lose only the app's private copy: the copy in the
 * phone's public folders belongs to the user now.
 */
async function releasePrunedFiles(dropped: JsonObject[]): Promise<void> {
  for (const obj of dropped) {
    const { filePath, pubRef } = readDownloadEntry(obj)
    if (filePath && filePath !== pubRef) await deleteLocalCopy(filePath)
  }
}

function titleOf(fileName: string): string {
  return splitExtension(fileName)[0]
}

function newDownloadId(now: number): string {
  return `dl_${now}_${Math.floor(Math.random() * 100000)}`
}

/**
 * Adds a file to the library and keeps it within 200 entries and 1 GiB, dropping the oldest.
 * The new entry always stays, even when it alone is over the size limit.
 */
export async function addDownload(
  fileName: string,
  pubRef: string,
  size: number,
  category: string,
  taskId: number,
  filePath: string,
  spd = 0,
  vol = 0,
  bgmId = 0,
  bgmVol = 0,
): Promise<DownloadEntry> {
  const now = Date.now()
  const entry: DownloadEntry = {
    id: newDownloadId(now),
    title: titleOf(fileName),
    fileName,
    filePath,
    pubRef,
    cat: category || downloadCategoryOf(fileName),
    size: Number.isFinite(size) && size > 0 ? size : 0,
    createdAt: now,
    taskId: Number.isFinite(taskId) ? taskId : 0,
  }
  const render: DownloadRenderSettings = { spd: spd || 0, vol: vol || 0, bgmId: bgmId || 0, bgmVol: bgmVol || 0 }
  const stored: JsonObject = { ...entry, ...render }

  const older = sortDownloadsNewest(loadDownloadIndex())
  const kept = older.slice(0, MAX_DOWNLOADS - 1)
  const dropped = older.slice(MAX_DOWNLOADS - 1)
  let total = kept.reduce((sum, o) => sum + readDownloadEntry(o).size, entry.size)
  while (total > MAX_DOWNLOAD_BYTES && kept.length > 0) {
    const oldest = kept.pop()!
    dropped.push(oldest)
    total -= readDownloadEntry(oldest).size
  }
  saveDownloadIndex(sortDownloadsNewest([...kept, stored]))
  await releasePrunedFiles(dropped)
  return entry
}

/** Both set and within 0.001 of each other. */
export function nearlyEqualNonZero(a: number, b: number): boolean {
  return a !== 0 && b !== 0 && Math.abs(a - b) <= TOLERANCE
}

export function nearlyEqual(a: number, b: number): boolean {
  return Math.abs(a - b) <= TOLERANCE
}
