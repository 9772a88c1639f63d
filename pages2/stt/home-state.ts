import type { LoadState } from '@/utils/http/load-state'
import { getNumber, getString, isJsonObject } from '@/utils/json'
import { durationText } from './duration-text'

/** One task of the list, as the page reads it. */
export interface SttRow {
  id: number
  status: string
  text: string
  durationMs: number
  textLen: number
}

export interface SttHomeState {
  rows: SttRow[]
  loading: boolean
  listLoad: LoadState
  /** An upload-and-create chain runs: a second pick is ignored, so one choice is never billed twice. */
  submitting: boolean
}

export function createSttHomeState(): SttHomeState {
  return { rows: [], loading: false, listLoad: 'idle', submitting: false }
}

export const STT_EXTENSIONS = ['mp3', 'wav', 'm4a', 'aac', 'ogg', 'flac'] as const
export const PREVIEW_MAX = 22

/** Heights in rpx of the pick card's decorative waveform. */
export const WAVE_BARS = [22, 36, 56, 29, 76, 43, 24, 61, 38, 87, 33, 49, 25, 69, 42, 94, 34, 56, 27, 78, 45, 25, 65, 36, 20, 51] as const

export const HOME_TEXTS = {
  uploading: '上传中…',
  uploadFailed: '上传失败，请重试',
  listFailed: '拉取转写列表失败',
} as const

/** The rows of a list answer; anything but an array is an empty list. */
export function parseSttRows(answer: unknown): SttRow[] {
  if (!Array.isArray(answer)) return []
  return answer.filter(isJsonObject).map((o) => ({
    id: getNumber(o, 'id'),
    status: getString(o, 'status'),
    text: getString(o, 'text'),
    durationMs: getNumber(o, 'duration_ms'),
    textLen: getNumber(o, 'text_len'),
  }))
}

export function previewText(row: Pick<SttRow, 'status' | 'text'>): string {
  if (!row.text) return row.status === 'failed' ? '未识别的音频' : '识别中…'
  const chars = Array.from(row.text)
  return chars.length > PREVIEW_MAX ? `${chars.slice(0, PREVIEW_MAX).join('')}…` : row.text
}

export function metaText(row: Pick<SttRow, 'durationMs' | 'textLen'>): string {
  const len = row.textLen > 0 ? ` · ${row.textLen} 字` : ''
  return durationText(row.durationMs) + len
}

export type ChipTone = 'done' | 'failed' | 'running'

export function statusChip(status: string): { label: string; tone: ChipTone } {
  if (status === 'done') return { label: '已完成', tone: 'done' }
  if (status === 'failed') return { label: '失败已退', tone: 'failed' }
  if (status === 'processing') return { label: '识别中', tone: 'running' }
  return { label: '排队中', tone: 'running' }
}

export const countLine = (n: number) => `共 ${n} 条`
