import { platform } from '@/platform'
import { cleanFileName } from '@/platform/files/names'
import { PERMISSIONS } from '@/platform/permissions/types'
import { publicFolderOf, publicLabelOf } from '@/platform/public-audio/folders'
import type { PublicSaveResult } from '@/platform/public-audio/types'
import { errorMessage } from '@/utils/http/request-error'
import { createLog } from '@/utils/log'

const log = createLog('downloads')

export type { PublicSaveResult }

/** Categories of saved files; each has its public folder. */
export const DOWNLOAD_CATEGORIES = {
  dubbing: '配音',
  subtitle: '字幕',
  recording: '录音',
  imported: '本机',
} as const

export const NO_STORAGE_PERMISSION_TEXT = '没有存储权限，无法保存到手机'

const LABEL_PREFIX = '手机存储/'
const SUBTITLE_EXTENSIONS = new Set(['srt', 'vtt', 'txt', 'ass'])
// Characters the phone's file managers refuse in names; ":" reads better as a dash.
const EXPORT_RESERVED = /[\\/*?"<>|]/g

const failedSave = (msg: string): PublicSaveResult => ({ ok: false, label: '', name: '', ref: '', size: 0, msg })

/**
 * Copies an app-private file into the phone's public folder of the category, asking for the
 * write-storage permission first where the phone needs it. Rejects only when the plugin throws.
 */
export async function saveToPublicStorage(localPath: string, fileName: string, category: string): Promise<PublicSaveResult> {
  const p = platform()
  if (p.publicAudio.needsStoragePermission()) {
    const answer = await p.permissions.request(PERMISSIONS.writeStorage).catch(() => 'denied')
    if (answer !== 'granted') return failedSave(NO_STORAGE_PERMISSION_TEXT)
  }
  // An empty name lets the plugin name the copy after the source file.
  return p.publicAudio.saveToPublic(localPath, cleanFileName(fileName, ''), category)
}

/** Removes a public copy; false when the plugin could not. */
export async function removePublicCopy(ref: string): Promise<boolean> {
  try {
    await platform().publicAudio.removePublic(ref)
    return true
  } catch (e) {
    log.warn('删除公共存储文件失败:', errorMessage(e) || '未知错误')
    return false
  }
}

/** Deletes an app-private file; false when nothing was deleted. */
export async function deleteLocalCopy(path: string): Promise<boolean> {
  try {
    return await platform().publicAudio.deleteLocal(path)
  } catch (e) {
    log.warn('删除本地文件失败:', errorMessage(e) || '未知错误')
    return false
  }
}

/** The folder a user is told a file of the category went to. */
export function publicFolderLabel(category: string): string {
  return publicLabelOf(publicFolderOf(category))
}

/** A folder label short enough for a toast. */
export function shortFolderLabel(label: string): string {
  return label.startsWith(LABEL_PREFIX) ? label.slice(LABEL_PREFIX.length) : label
}

/** Lower-cased text after the last dot; empty without a dot or with the dot last. */
function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.')
  return dot < 0 || dot === fileName.length - 1 ? '' : fileName.slice(dot + 1).toLowerCase()
}

/** Subtitle files are filed apart from audio. */
export function downloadCategoryOf(fileName: string): string {
  return SUBTITLE_EXTENSIONS.has(extensionOf(fileName)) ? DOWNLOAD_CATEGORIES.subtitle : DOWNLOAD_CATEGORIES.dubbing
}

/** A file name for exporting a work of this title; "mp3" when no extension is given. */
export function exportFileName(title: string, extension: string): string {
  const readable = String(title ?? '')
    .replace(/:/g, '-')
    .replace(EXPORT_RESERVED, '_')
    .trim()
  const stem = cleanFileName(readable, '') || `音频_${Date.now()}`
  return cleanFileName(`${stem}.${extension || 'mp3'}`)
}

/** The app offers no choice of folder; files always go to the category's public folder. */
export function canPickSaveFolder(): boolean {
  return false
}
