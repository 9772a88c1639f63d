import type { DeviceAudioFile } from '@/utils/recordings/device-audio'
import { durationLabel, relativeTimeLabel, sizeLabel } from '@/utils/recordings/labels'

/** The phone tab shows at most this many rows; the search narrows the rest. */
export const LOCAL_ROW_LIMIT = 200

export const LOCAL_TEXTS = {
  scanning: '正在扫描…',
  nothing: '手机里的音频',
  rescan: '重新扫描',
  rescanning: '扫描中…',
  scanFailed: '扫描没成功，请稍后再试',
  adding: '添加中…',
  added: '已加入我的音频',
  importFailed: '导入失败，请重试',
  settingsFailed: '请到系统设置里允许「读取音频」',
  unknownDuration: '时长未知',
} as const

export interface LocalTabState {
  files: DeviceAudioFile[]
  search: string
  scanning: boolean
  scannedOnce: boolean
  failText: string
  needPerm: boolean
  /** Source URIs of the library's items. */
  importedUris: string[]
  /** The file being imported; empty when none. */
  importingUri: string
}

export function createLocalTabState(): LocalTabState {
  return { files: [], search: '', scanning: false, scannedOnce: false, failText: '', needPerm: false, importedUris: [], importingUri: '' }
}

/** The scanned files whose name holds the search text, in scan order. */
export function localMatches(s: Pick<LocalTabState, 'files' | 'search'>): DeviceAudioFile[] {
  const k = s.search.trim().toLowerCase()
  return k ? s.files.filter((f) => f.name.toLowerCase().includes(k)) : s.files
}

export const localRows = (matches: readonly DeviceAudioFile[]) => matches.slice(0, LOCAL_ROW_LIMIT)

export function localHeader(s: Pick<LocalTabState, 'files' | 'search' | 'scanning'>, matchCount: number): string {
  if (s.scanning) return LOCAL_TEXTS.scanning
  if (s.files.length === 0) return LOCAL_TEXTS.nothing
  if (s.search.trim()) return `${matchCount} 条匹配`
  return `扫到 ${s.files.length} 条`
}

/** The note under the rows when the search matches more than is shown; empty otherwise. */
export function moreNote(matchCount: number): string {
  return matchCount > LOCAL_ROW_LIMIT ? `只显示前 ${LOCAL_ROW_LIMIT} 条，用搜索缩小范围。` : ''
}

export type LocalView = 'perm' | 'scanning' | 'failed' | 'nothing' | 'nomatch' | 'rows'

/** The first state of the tab that applies. */
export function localView(s: LocalTabState, matchCount: number): LocalView {
  if (s.needPerm) return 'perm'
  if (s.scanning) return 'scanning'
  if (s.failText) return 'failed'
  if (s.files.length === 0) return 'nothing'
  if (matchCount === 0) return 'nomatch'
  return 'rows'
}

export function localMeta(f: DeviceAudioFile, now = Date.now()): string {
  const parts = [durationLabel(f.durationMs), sizeLabel(f.size), relativeTimeLabel(f.updatedAt, now)].filter((t) => t && t !== '—')
  return parts.length ? parts.join(' · ') : LOCAL_TEXTS.unknownDuration
}

export type AddMark = 'adding' | 'added' | 'add'

export function addMark(f: DeviceAudioFile, s: Pick<LocalTabState, 'importedUris' | 'importingUri'>): AddMark {
  if (s.importingUri && s.importingUri === f.uri) return 'adding'
  return s.importedUris.includes(f.uri) ? 'added' : 'add'
}

export const ADD_LABELS: Record<AddMark, string> = { adding: '添加中', added: '已添加', add: '添加' }
