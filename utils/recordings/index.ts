/**
 * The recordings library: the device's index of the user's own audio (recordings, picked files, imports and
 * what the audio tools make) under "rec_lib_v1", newest first. Files live in the app's documents; a file may
 * also have a copy in the phone's public music folder.
 */
import { platform } from '@/platform'
import type { FileSystem } from '@/platform/files/types'
import { FILE_ROOTS, normalizePath, rootOf } from '@/platform/files/paths'
import { removePublicCopy, saveToPublicStorage } from '@/utils/downloads/public-save'
import { pad2 } from '@/utils/format/date'
import { getString, isJsonObject, type JsonObject, jsonObjectsOf, parseLooseNumber, valueToText } from '@/utils/json'
import { createLog } from '@/utils/log'
import { deleteLocalFile } from '@/utils/media/local-file'
import { storageGet, storageSet } from '@/utils/storage'

export { deleteLocalFile }

const log = createLog('recorder')

export const RECORDING_KEYS = { index: 'rec_lib_v1' } as const
export const audioExtensions = ['mp3', 'wav', 'm4a', 'aac', 'ogg', 'flac'] as const
export type AudioExt = (typeof audioExtensions)[number]
const MAX_RECORDINGS = 200
export const MAX_RECORDING_BYTES = 1073741824
export const RECORDING_SAVE_FAILED = '本地存储空间不足，录音未能保存'
export const PUBLIC_LABEL_PREFIX = '手机存储/'
export const PHONE_SAVE_FAILED = '保存到手机失败'

/** Where the library keeps its files, and the copies made for uploads. */
export const RECORDINGS_DIR = `${FILE_ROOTS.doc}/recordings`
const EXPORT_DIR = `${FILE_ROOTS.doc}/rec_export`

// Bytes per second for a size estimate: 44.1 kHz 16-bit mono, and 48 kbit/s for compressed audio.
const WAV_BYTES_PER_SEC = 88200
const COMPRESSED_BYTES_PER_SEC = 6000
const ID_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789'

/** One entry as the app reads it; the stored object may hold further keys, which are kept. */
export interface RecordingEntry {
  id: string
  title: string
  filePath: string
  ext: string
  durationMs: number
  size: number
  createdAt: number
  taskId: number
  textLen: number
  coins: number
  pubLabel: string
  pubRef: string
  pubName: string
  fileName: string
  cat: string
  srcUri: string
}

export interface FileSizeResult {
  filePath: string
  size: number
}

const wholeOf = (v: unknown) => Math.max(0, Math.round(parseLooseNumber(v)))

export function readRecordingEntry(obj: unknown): RecordingEntry {
  const text = (key: string) => (isJsonObject(obj) ? valueToText(obj[key]) : '')
  const num = (key: string) => (isJsonObject(obj) ? parseLooseNumber(obj[key]) : 0)
  return {
    id: text('id'),
    title: text('title'),
    filePath: text('filePath'),
    ext: text('ext'),
    durationMs: num('durationMs'),
    size: num('size'),
    createdAt: num('createdAt'),
    taskId: num('taskId'),
    textLen: num('textLen'),
    coins: num('coins'),
    pubLabel: text('pubLabel'),
    pubRef: text('pubRef'),
    pubName: text('pubName'),
    fileName: text('fileName'),
    cat: text('cat'),
    srcUri: text('srcUri'),
  }
}

/** The known audio extension a path or name ends in (before any "?"), or empty. */
function knownExtOf(pathOrName: string): AudioExt | '' {
  const m = /\.([A-Za-z0-9]+)$/.exec(valueToText(pathOrName).split('?')[0]!)
  const ext = m ? m[1]!.toLowerCase() : ''
  return (audioExtensions as readonly string[]).includes(ext) ? (ext as AudioExt) : ''
}

export function audioExtOf(pathOrName: string): AudioExt {
  return knownExtOf(pathOrName) || 'mp3'
}

export function defaultRecordingTitle(ms: number): string {
  const d = new Date(ms)
  return `录音 ${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

function newRecordingId(now: number): string {
  let tail = ''
  for (let i = 0; i < 6; i++) tail += ID_CHARS[Math.floor(Math.random() * ID_CHARS.length)]
  return `r${now}${tail}`
}

/** The stored array as it is; empty when missing, not an array or unreadable. */
export function loadRecordingIndexRaw(): unknown[] {
  const stored = storageGet(RECORDING_KEYS.index)
  return Array.isArray(stored) ? stored : []
}

/** The stored entries that are JSON objects (or JSON texts of one), in stored order; anything else is skipped. */
export function listRecordings(): JsonObject[] {
  return jsonObjectsOf(loadRecordingIndexRaw())
}

export function saveRecordingIndex(list: JsonObject[]): boolean {
  if (storageSet(RECORDING_KEYS.index, list)) return true
  log.error('本地录音索引写入失败: 未知错误')
  return false
}

export function findRecording(id: unknown): RecordingEntry | null {
  const key = valueToText(id)
  const found = listRecordings().find((o) => valueToText(o.id) === key)
  return found ? readRecordingEntry(found) : null
}

/** The platform's files, or null where there are none. */
export function recordingsFileManager(): FileSystem | null {
  try {
    return platform().files ?? null
  } catch {
    return null
  }
}

/**
 * Only an entry whose audio exists somewhere else (a public copy, or the phone's own file it was imported
 * from) may lose its app file to the limits: eviction must never delete the user's only copy.
 */
function evictable(o: JsonObject): boolean {
  return getString(o, 'pubRef') !== '' || getString(o, 'srcUri') !== ''
}

/**
 * Drops entries from the old end (the list is changed in place) while the index holds more than 200 entries
 * or more than 1 GiB; stops at the protected entry, skips entries that may not be evicted, and keeps at least
 * one entry for the size limit. Answers the dropped entries, oldest first.
 */
export function pruneRecordings(list: JsonObject[], protectedId = ''): JsonObject[] {
  const evicted: JsonObject[] = []
  let total = list.reduce((sum, o) => sum + Math.max(0, parseLooseNumber(o.size)), 0)
  const over = () => list.length > MAX_RECORDINGS || (total > MAX_RECORDING_BYTES && list.length > 1)
  for (let i = list.length - 1; i >= 0 && over(); i--) {
    const o = list[i]!
    if (protectedId && valueToText(o.id) === protectedId) break
    if (!evictable(o)) continue
    list.splice(i, 1)
    total -= Math.max(0, parseLooseNumber(o.size))
    evicted.push(o)
  }
  return evicted
}

async function deleteEvictedFiles(evicted: JsonObject[]): Promise<void> {
  for (const o of evicted) await deleteLocalFile(getString(o, 'filePath'))
}

function inDocuments(path: string): boolean {
  const p = normalizePath(path)
  return p !== null && rootOf(p) === FILE_ROOTS.doc
}

/**
 * The library's own copy of a file in the app's documents: a temporary take or a picked file is copied
 * there, so that an entry never points at scratch space or at the user's own file. Files already in the
 * documents stay where they are.
 */
async function documentCopyOf(path: string, ext: string, now: number): Promise<string> {
  if (inDocuments(path)) return path
  const files = recordingsFileManager()
  if (!files) throw new Error(RECORDING_SAVE_FAILED)
  const target = `${RECORDINGS_DIR}/rec_${now}_${newRecordingId(now).slice(-6)}.${ext}`
  try {
    await files.copy(path, target)
  } catch (e) {
    log.warn('录音文件复制失败:', e)
    throw new Error(RECORDING_SAVE_FAILED)
  }
  return target
}

/** A temporary source once its copy is indexed: scratch space is the app's to clear. */
async function dropTemporary(path: string): Promise<void> {
  const p = normalizePath(path)
  if (p && rootOf(p) === FILE_ROOTS.temp) await deleteLocalFile(p)
}

/**
 * Adds a file at the head of the index (its copy in the documents, see documentCopyOf) and keeps the index
 * within its limits. `nameHint` decides the extension when it ends in one; it never becomes the title.
 * Rejects with RECORDING_SAVE_FAILED when the file cannot be kept or the index cannot be written; the file
 * given is then deleted, unless `keepGiven` asks to leave it where it is (a made file the caller still points to).
 */
export async function addRecording(
  filePath: string,
  durationMs: unknown,
  size: unknown,
  nameHint: string,
  { keepGiven = false }: { keepGiven?: boolean } = {},
): Promise<RecordingEntry> {
  const list = listRecordings()
  const now = Date.now()
  const source = valueToText(filePath)
  const duration = wholeOf(durationMs)
  const given = wholeOf(size)
  const ext = knownExtOf(nameHint) || audioExtOf(source)
  const stored = await documentCopyOf(source, ext, now)
  const perSec = ext === 'wav' ? WAV_BYTES_PER_SEC : COMPRESSED_BYTES_PER_SEC
  const entry: JsonObject = {
    id: newRecordingId(now),
    title: defaultRecordingTitle(now),
    filePath: stored,
    ext,
    durationMs: duration,
    size: given > 0 ? given : Math.round((duration / 1000) * perSec),
    createdAt: now,
    taskId: 0,
    textLen: 0,
    coins: 0,
  }
  list.unshift(entry)
  const evicted = pruneRecordings(list, valueToText(entry.id))
  if (!saveRecordingIndex(list)) {
    if (stored !== source) {
      await deleteLocalFile(stored)
      if (!keepGiven) await dropTemporary(source)
    } else if (!keepGiven) await deleteLocalFile(stored)
    throw new Error(RECORDING_SAVE_FAILED)
  }
  if (stored !== source) await dropTemporary(source)
  await deleteEvictedFiles(evicted)
  return readRecordingEntry(entry)
}

/**
 * Merges the patch over the entry, in its place. Null when there is no such entry or the index could not
 * be written, so that no caller reports a change that was not stored.
 */
export function updateRecording(id: unknown, patch: JsonObject | null): RecordingEntry | null {
  const key = valueToText(id)
  const list = listRecordings()
  const at = list.findIndex((o) => valueToText(o.id) === key)
  if (at < 0) return null
  const merged: JsonObject = { ...list[at]!, ...(patch ?? {}) }
  if ((patch && getString(patch, 'filePath')) || !getString(merged, 'ext')) merged.ext = audioExtOf(getString(merged, 'filePath'))
  list[at] = merged
  const evicted = pruneRecordings(list, key)
  if (!saveRecordingIndex(list)) return null
  void deleteEvictedFiles(evicted)
  return readRecordingEntry(merged)
}

export function renameRecording(id: unknown, title: string): RecordingEntry | null {
  return updateRecording(id, { title })
}

/** Removes every entry with the id, then its app file and its public copy; false when none or the write failed. */
export async function removeRecording(id: unknown): Promise<boolean> {
  const key = valueToText(id)
  const list = listRecordings()
  const removed = list.filter((o) => valueToText(o.id) === key)
  if (removed.length === 0) return false
  if (!saveRecordingIndex(list.filter((o) => valueToText(o.id) !== key))) return false
  for (const o of removed) {
    await deleteLocalFile(getString(o, 'filePath'))
    const ref = getString(o, 'pubRef')
    if (ref) await removePublicCopy(ref)
  }
  return true
}

/**
 * Stores a public copy's reference with the entry. When the index does not take it, the copy is removed
 * again (no entry would know of it) and false is answered; an entry removed meanwhile counts as stored.
 */
export async function keepPublicCopy(id: unknown, ref: string, patch: JsonObject): Promise<boolean> {
  if (updateRecording(id, patch) || !findRecording(id)) return true
  await removePublicCopy(ref)
  return false
}

/**
 * Copies the file to the phone's public folder of the category and stores where it went. Answers the
 * folder label ("手机存储/…") on success, else a failure text; never rejects.
 */
export async function saveRecordingToPhone(id: unknown, filePath: string, fileName: string, category: string): Promise<string> {
  if (!filePath) return '找不到录音文件'
  try {
    const r = await saveToPublicStorage(filePath, fileName, category)
    if (!r.ok) return r.msg
    return (await keepPublicCopy(id, r.ref, { pubLabel: r.label, pubRef: r.ref, pubName: r.name })) ? r.label : PHONE_SAVE_FAILED
  } catch (e) {
    if (typeof e === 'string') return e
    return e instanceof Error && e.message ? e.message : PHONE_SAVE_FAILED
  }
}

/**
 * The path to upload as `ext`: the file itself when its path ends in that extension, else a copy in the
 * export folder under that extension (the caller deletes it). Falls back to the path; never rejects.
 */
export async function copyWithAudioExt(filePath: string, ext: string): Promise<string> {
  const wanted = ext.toLowerCase()
  if (!filePath || !wanted) return filePath
  if (/\.(mp3|wav|m4a|aac|ogg|flac)$/i.test(filePath) && audioExtOf(filePath) === wanted) return filePath
  const files = recordingsFileManager()
  if (!files) return filePath
  try {
    await files.mkdir(EXPORT_DIR).catch(() => undefined)
    const target = `${EXPORT_DIR}/rec_${Date.now()}.${wanted}`
    await files.copy(filePath, target)
    return target
  } catch {
    return filePath
  }
}

export async function statFileSize(path: string): Promise<FileSizeResult> {
  const files = recordingsFileManager()
  if (!files || !path) return { filePath: path, size: 0 }
  try {
    const st = await files.stat(path)
    return { filePath: path, size: st ? Math.max(0, parseLooseNumber(st.size)) : 0 }
  } catch {
    return { filePath: path, size: 0 }
  }
}
