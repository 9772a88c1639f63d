import type { RecordQuality } from '@/utils/recordings/session'
import { pad2, formatRelativeDate } from '@/utils/format/date'
import { getNumber, getString, type JsonObject } from '@/utils/json'

export const RECORDER_KEYS = { quality: 'rec_quality_v1' } as const

/** One row of the list, from a library entry. */
export interface RecorderListItem {
  id: string
  title: string
  filePath: string
  ext: string
  durationMs: number
  createdAt: number
  taskId: number
}

export interface RecorderState {
  rows: RecorderListItem[]
  totalText: string
  supported: boolean
  quality: RecordQuality
  recording: boolean
  paused: boolean
  elapsedMs: number
  playingId: string
  revealedId: string
  touch: { x: number; y: number } | null
  /** Row taps do nothing until then (epoch ms): a swipe just ended. */
  tapLockedUntil: number
  fallbackTried: boolean
  openDetailAfterSave: boolean
}

export function createRecorderState(): RecorderState {
  return {
    rows: [],
    totalText: '0KB',
    supported: true,
    quality: 'std',
    recording: false,
    paused: false,
    elapsedMs: 0,
    playingId: '',
    revealedId: '',
    touch: null,
    tapLockedUntil: 0,
    fallbackTried: false,
    openDetailAfterSave: false,
  }
}

export const QUALITY_OPTIONS: readonly { key: RecordQuality; label: string; desc: string }[] = [
  { key: 'std', label: '标准', desc: '16kHz 压缩 · 1 分钟约 0.4MB' },
  { key: 'hq', label: '无损', desc: '44.1kHz 原音 · 1 分钟约 5.3MB' },
]

export const RECORDER_TEXTS = {
  unsupportedStart: '当前端不支持直接录音，请选择音频文件',
  startFailed: '录音启动失败，请检查麦克风权限',
  fallback: '本机不支持无损录音，已改用标准音质',
  failed: '录音失败，请检查麦克风权限',
  qualityLocked: '录音中不能改音质，请先结束',
  pauseFailed: '暂停失败，请重试',
  resumeFailed: '继续失败，请重试',
  nothingRecorded: '没有录到内容',
  saveFailedTitle: '保存失败',
  saveFailed: '保存录音失败',
  storageHint: '。若是存储已满，请先删除不用的录音。',
  deleteTitle: '删除这条录音？',
  deleteFailed: '删除失败，请重试',
  deleted: '已删除',
} as const

/** An "hq" recording that fails this early is tried again as "std". */
export const FALLBACK_WINDOW_MS = 3000
export const SWIPE_MIN_PX = 40
export const SWIPE_TAP_LOCK_MS = 320

export function storedQuality(value: unknown): RecordQuality {
  return value === 'hq' ? 'hq' : 'std'
}

/** "mm:ss" of whole seconds; the minutes are not capped. */
export function clockText(ms: number): string {
  const sec = Math.max(0, Math.floor((Number(ms) || 0) / 1000))
  return `${pad2(Math.floor(sec / 60))}:${pad2(sec % 60)}`
}

export function statusLine(s: Pick<RecorderState, 'recording' | 'paused' | 'supported'>): string {
  if (s.recording) return s.paused ? '已暂停 · 点右侧继续' : '正在录音 · 点右侧结束'
  return s.supported ? '待录音 · 最长 10 分钟' : '当前端不支持直接录音'
}

export const idleHint = (supported: boolean) => (supported ? '点右侧红点开始' : '点右侧选择音频')
export const emptyText = (supported: boolean) => (supported ? '还没有录音，点上方红点开始' : '还没有音频，点上方红点挑一段')

/** "0KB", "1KB" at least for any bytes below 1 MiB, else MiB with one decimal. */
export function totalSizeText(bytes: number): string {
  if (!(bytes > 0)) return '0KB'
  if (bytes < 1048576) return `${Math.max(1, Math.round(bytes / 1024))}KB`
  return `${(bytes / 1048576).toFixed(1)}MB`
}

export function rowFromEntry(o: JsonObject): RecorderListItem {
  return {
    id: getString(o, 'id'),
    title: getString(o, 'title'),
    filePath: getString(o, 'filePath'),
    ext: getString(o, 'ext'),
    durationMs: getNumber(o, 'durationMs'),
    createdAt: getNumber(o, 'createdAt'),
    taskId: getNumber(o, 'taskId'),
  }
}

export function rowMeta(row: RecorderListItem): string {
  const when = row.createdAt > 0 ? formatRelativeDate(new Date(row.createdAt).toISOString()) : ''
  return `${clockText(row.durationMs)} · ${when}`
}

export function deleteText(title: string): string {
  return `「${title}」的原声会从本机和手机存储里一起删掉，删了找不回来；已转写的文字稿在云端，仍可在「创作记录」查看。`
}

/** "left" or "right" for a swipe, null for a move too short or too steep to be one. */
export function swipeOf(dx: number, dy: number): 'left' | 'right' | null {
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) <= 1.5 * Math.abs(dy)) return null
  return dx < 0 ? 'left' : 'right'
}
