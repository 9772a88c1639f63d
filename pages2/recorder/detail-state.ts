import type { DspFormat } from '@/platform/audio-dsp/types'
import { formatMmSs } from '@/utils/format'
import { formatRelativeDate } from '@/utils/format/date'
import { errorMessage } from '@/utils/http'
import { shortFolderLabel } from '@/utils/downloads/public-save'
import { readRecordingEntry, type RecordingEntry } from '@/utils/recordings'
import type { MusicLoudness } from '@/utils/audio-processing/music-loudness'

/** One recording as the page shows it; `taskId` is the transcription task, 0 for none. */
export type RecordingDetail = Pick<
  RecordingEntry,
  'id' | 'title' | 'filePath' | 'ext' | 'durationMs' | 'size' | 'createdAt' | 'taskId' | 'textLen' | 'coins' | 'pubLabel' | 'pubRef'
>

/** What POST "/transcribe/upload" answered; kept for the page's life only. */
export interface TranscribeUpload {
  filename: string
  durationMs: number
  coins: number
}

export type Speed = 1 | 1.25 | 1.5 | 2

export interface DetailState {
  id: string
  rec: RecordingDetail
  loaded: boolean
  savingToPhone: boolean
  playing: boolean
  speed: Speed
  positionMs: number
  moreOpen: boolean
  deleteOpen: boolean
  dspAvailable: boolean
  exportFormats: DspFormat[]
  busy: boolean
  formatSheetOpen: boolean
  musicOpen: boolean
  musicPath: string
  musicName: string
  musicLevel: MusicLoudness
  musicLoop: boolean
  uploading: boolean
  upload: TranscribeUpload | null
  submitting: boolean
  taskId: number
  status: string
  transcript: string
  coins: number
  errorText: string
  shortageOpen: boolean
  shortageNeed: number
  /** The team the next submission bills by the team lookup; 0 = the user. */
  billedTeamId: number
}

/** Any stored entry (or nothing) as a detail: missing texts empty, missing numbers 0. */
export function parseRecordingDetail(entry: unknown): RecordingDetail {
  const e = readRecordingEntry(entry)
  return {
    id: e.id,
    title: e.title,
    filePath: e.filePath,
    ext: e.ext,
    durationMs: e.durationMs,
    size: e.size,
    createdAt: e.createdAt,
    taskId: e.taskId,
    textLen: e.textLen,
    coins: e.coins,
    pubLabel: e.pubLabel,
    pubRef: e.pubRef,
  }
}

export function createDetailState(): DetailState {
  return {
    id: '',
    rec: parseRecordingDetail(null),
    loaded: false,
    savingToPhone: false,
    playing: false,
    speed: 1,
    positionMs: 0,
    moreOpen: false,
    deleteOpen: false,
    dspAvailable: false,
    exportFormats: [],
    busy: false,
    formatSheetOpen: false,
    musicOpen: false,
    musicPath: '',
    musicName: '',
    musicLevel: 'mid',
    musicLoop: true,
    uploading: false,
    upload: null,
    submitting: false,
    taskId: 0,
    status: '',
    transcript: '',
    coins: 0,
    errorText: '',
    shortageOpen: false,
    shortageNeed: 0,
    billedTeamId: 0,
  }
}

export const DETAIL_TEXTS = {
  missing: '录音不存在或已删除',
  uploading: '上传中…',
  uploadFailed: '上传失败',
  submitFailed: '提交失败',
  uploadGone: '录音原声已过期，请重新上传',
  pollFailed: '查询失败，请稍后重试',
  recognizeFailed: '识别失败',
  recognizeFailedToast: '识别失败，金币已退回',
  keptGone: '原转写记录已失效，请重新转写',
  keptUnreachable: '文字稿暂时取不到，请联网后重试',
  taskNotKept: '转写已提交，但这条录音没能记下任务，结果可在「创作记录」查看',
  copied: '文字稿已复制',
  copyFailed: '复制失败，请重试',
  shareFailed: '分享失败',
  shareUnsupported: '当前端暂不支持分享录音',
  saveFailed: '保存失败',
  deleteFailed: '删除失败，请重试',
  deleted: '已删除',
  fileGone: '这段录音的文件找不到了',
  pickMusic: '请先选一段音乐',
  musicNotPicked: '没拿到这个文件，换个位置再选一次',
  mixing: '合成中…',
  mixFailed: '合成失败，请重试',
  mixed: '已合成，可在录音列表查看',
  converting: '转换中…',
  convertFailed: '转换失败，请重试',
  converted: '已导出，可在录音列表查看',
  outputNotSaved: '本地空间不足，成品未能保存',
} as const

const RUNNING = new Set(['pending', 'queued', 'processing'])
export const isRunningStatus = (status: string) => RUNNING.has(status)

/** A task is under way on the service: a task id with a running status. */
export const transcriptionRunning = (s: Pick<DetailState, 'taskId' | 'status'>) => s.taskId !== 0 && isRunningStatus(s.status)

/** The main button does nothing while a transcription is being uploaded, submitted or run. */
export const mainBusy = (s: Pick<DetailState, 'uploading' | 'submitting' | 'taskId' | 'status'>) =>
  s.uploading || s.submitting || transcriptionRunning(s)

export const showsTranscript = (s: Pick<DetailState, 'status' | 'transcript'>) => s.status === 'done' && s.transcript !== ''

export type TranscriptView = 'text' | 'done-empty' | 'running' | 'failed' | 'none'

/** Which of the transcript area's states shows. */
export function transcriptView(s: Pick<DetailState, 'taskId' | 'status' | 'transcript'>): TranscriptView {
  if (s.status === 'done') return s.transcript ? 'text' : 'done-empty'
  if (transcriptionRunning(s)) return 'running'
  if (s.status === 'failed') return 'failed'
  return 'none'
}

export function mainButtonLabel(s: Pick<DetailState, 'uploading' | 'submitting' | 'taskId' | 'status' | 'transcript'>): string {
  if (showsTranscript(s)) return '复制文字稿'
  if (s.uploading) return '上传中…'
  if (s.submitting) return '提交中…'
  if (transcriptionRunning(s)) return '识别中…'
  if (s.status === 'failed') return '重新转写'
  return '转文字'
}

/** "<N> 字 · <coins> 金币" once done; N counts characters, not UTF-16 units. */
export function transcriptStats(s: Pick<DetailState, 'status' | 'transcript' | 'coins'>): string {
  return s.status === 'done' ? `${[...s.transcript].length} 字 · ${s.coins} 金币` : ''
}

export function nextSpeed(speed: number): Speed {
  if (speed === 1) return 1.25
  if (speed === 1.25) return 1.5
  if (speed === 1.5) return 2
  return 1
}

export function speedLabel(speed: number): string {
  if (speed === 1.25) return '1.25x'
  if (speed === 1.5) return '1.5x'
  if (speed === 2) return '2.0x'
  return '1.0x'
}

export function progressStyle(positionMs: number, durationMs: number): string {
  if (!(durationMs > 0)) return 'width:0%'
  return `width:${Math.min(100, Math.max(0, Math.floor((100 * positionMs) / durationMs)))}%`
}

export function timeText(positionMs: number, durationMs: number): string {
  const pos = durationMs > 0 ? Math.min(Math.max(0, positionMs), durationMs) : Math.max(0, positionMs)
  return `${formatMmSs(pos)} / ${formatMmSs(durationMs)}`
}

/** Where a 3 s step lands: never before 0, never past the duration when the player knows it. */
export function seekTarget(positionMs: number, stepMs: number, durationMs: number): number {
  const t = Math.max(0, positionMs + stepMs)
  return durationMs > 0 ? Math.min(t, durationMs) : t
}

export function headerMeta(rec: Pick<RecordingDetail, 'durationMs' | 'createdAt'>): string {
  const when = rec.createdAt > 0 ? formatRelativeDate(new Date(rec.createdAt).toISOString()) : ''
  return `${formatMmSs(rec.durationMs)} · ${when}`
}

export function moreSummary(s: Pick<DetailState, 'savingToPhone' | 'rec' | 'dspAvailable'>): string {
  const copy = s.savingToPhone ? '保存中…' : s.rec.pubLabel ? `已存到 ${s.rec.pubLabel}` : '未存到手机'
  return `${copy} · ${s.dspAvailable ? '可配乐、导出' : '不支持音频处理'}`
}

export function qualityLabel(ext: string): string {
  if (ext === 'wav') return '无损 WAV · 44.1kHz 不压缩'
  if (ext === 'mp3' || ext === '') return '标准 · 16kHz 压缩'
  return ext.toUpperCase()
}

export function phoneCopyNote(pubLabel: string): string {
  return pubLabel ? `已复制一份到「${pubLabel}」，卸载 App 也不会丢。` : '存到手机后，卸载 App 也不会丢，别的 App 也能打开。'
}

export function formatRowText(formats: readonly string[]): string {
  if (!formats.length) return '本机没有可用的编码器'
  return `可转 ${formats.map((f) => f.toUpperCase()).join(' / ')}，原文件保留`
}

const EXPORT_HINTS: Record<string, string> = {
  wav: '不压缩，音质原样，文件很大（约每分钟 2MB）',
  m4a: '有压缩，手机和微信都能直接播，文件小',
  mp3: '兼容性最好，任何平台都能传能播，文件较小',
  flac: '无损压缩，音质原样，体积约为 WAV 的一半',
}

export const recordingExportHint = (format: string): string => EXPORT_HINTS[format] ?? ''

export const loopLabel = (on: boolean) => (on ? '开 · 音乐短时循环补满' : '关 · 音乐播完只剩人声')

/** The text after the last "/" of a path, its query cut off; "所选音乐" when nothing is left. */
export function musicDisplayName(path: string): string {
  const name = path.split('?')[0]!.split('/').pop() ?? ''
  return name || '所选音乐'
}

/** The toast after a phone copy: the label without its "手机存储/" prefix. */
export const savedToPhoneText = (pubLabel: string): string => `已存到 ${shortFolderLabel(pubLabel)}`

/** The message of a failure value, or the fallback when it has none. */
export function errorTextOr(e: unknown, fallback: string): string {
  return errorMessage(e) || fallback
}
