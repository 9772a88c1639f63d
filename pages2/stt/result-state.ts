import { type LoadState } from '@/utils/http/load-state'
import { pathSegment } from '@/utils/http/path-segment'
import { getArray, getBoolean, getNumber, getString, isJsonObject, valueToText, type JsonObject } from '@/utils/json'
import { rawSubtitleCues, srtText, vttText, type SubtitleCue } from '@/utils/subtitles'
import { charCount } from './duration-text'

/** One timed line: `sp` the speaker index (-1 for none), start and end in ms, the text. */
export interface SttSegment {
  sp: number
  s: number
  e: number
  t: string
}

export type SttFormat = 'txt' | 'srt' | 'vtt' | 'docx'
export const STT_FORMATS: readonly SttFormat[] = ['txt', 'srt', 'vtt', 'docx']

export interface SttResultState {
  taskId: string
  /** The task is not there (a bad id, or the service knows none of the caller's). */
  missing: boolean
  detailLoad: LoadState
  status: string
  fullText: string
  segments: SttSegment[]
  speakerCount: number
  durationMs: number
  coins: number
  errorText: string
  /** rpx */
  progressWidth: number
  pollInFlight: boolean
  sheetOpen: boolean
  names: string[]
  namesChanged: boolean
  exporting: boolean
  format: SttFormat
  summarising: boolean
  summary: string
  keywords: string[]
  todos: string[]
}

export function createSttResultState(): SttResultState {
  return {
    taskId: '',
    missing: false,
    detailLoad: 'idle',
    status: 'pending',
    fullText: '',
    segments: [],
    speakerCount: 0,
    durationMs: 0,
    coins: 0,
    errorText: '',
    progressWidth: 60,
    pollInFlight: false,
    sheetOpen: false,
    names: [],
    namesChanged: false,
    exporting: false,
    format: 'txt',
    summarising: false,
    summary: '',
    keywords: [],
    todos: [],
  }
}

export const RESULT_TEXTS = {
  missing: '任务不存在',
  failedDefault: '识别失败，金币已原路退回',
  nothingToCopy: '还没有可复制的内容',
  fullCopied: '全文已复制',
  copyFailed: '复制失败',
  signIn: '请先登录',
  exporting: '正在导出',
  exportRefused: '导出失败，请稍后再试',
  exportOffline: '导出失败，请检查网络',
  exportedNoViewer: '已导出，可到文件列表查看',
  pollFailed: '轮询失败',
} as const

export const NAME_MAX = 20
export const POLL_MS = 1000
const MIN_CUE_MS = 1500

/** The query's id when it is a positive whole number, else empty. */
export function taskIdOf(raw: unknown): string {
  const text = typeof raw === 'string' ? raw.trim() : ''
  return /^[1-9]\d{0,14}$/.test(text) ? text : ''
}

/** A service path of the task, its id encoded as one segment. */
export const taskPath = (id: string, rest = '') => `/stt/tasks/${pathSegment(id)}${rest}`

export const isDone = (s: Pick<SttResultState, 'status'>) => s.status === 'done'
export const isFailed = (s: Pick<SttResultState, 'status'>) => s.status === 'failed'
export const isTranscribing = (s: Pick<SttResultState, 'status'>) => !isDone(s) && !isFailed(s)

function segmentOf(o: JsonObject): SttSegment {
  const sp = getNumber(o, 'sp', -1)
  return { sp: Number.isInteger(sp) && sp >= 0 ? sp : -1, s: getNumber(o, 's'), e: getNumber(o, 'e'), t: getString(o, 't') }
}

export function parseSegments(list: unknown): SttSegment[] {
  return Array.isArray(list) ? list.filter(isJsonObject).map(segmentOf) : []
}

const defaultName = (sp: number) => `说话人 ${sp + 1}`

/** One name per speaker: the service's name under the index, else "说话人 n". */
export function namesFrom(count: number, speakerNames: unknown): string[] {
  const names: string[] = []
  for (let i = 0; i < count; i++) names.push(getString(speakerNames, String(i)) || defaultName(i))
  return names
}

export function applyInsight(s: SttResultState, insight: unknown): void {
  if (!isJsonObject(insight)) return
  s.summary = getString(insight, 'summary')
  s.keywords = getArray(insight, 'keywords').map(valueToText)
  s.todos = getArray(insight, 'todos').map(valueToText)
}

/** A detail answer into the page; the names stay as typed while the sheet is open. */
export function applyDetail(s: SttResultState, d: unknown): void {
  s.status = getString(d, 'status', 'pending') || 'pending'
  s.fullText = getString(d, 'text')
  s.segments = parseSegments(isJsonObject(d) ? d.segments : undefined)
  s.speakerCount = Math.max(0, Math.floor(getNumber(d, 'speakers')))
  s.durationMs = getNumber(d, 'duration_ms')
  s.coins = getNumber(d, 'coins')
  const error = getString(d, 'error_msg')
  if (error) s.errorText = error
  if (!s.sheetOpen) {
    s.names = namesFrom(s.speakerCount, isJsonObject(d) ? d.speaker_names : undefined)
    s.namesChanged = false
  }
  applyInsight(s, isJsonObject(d) ? d.insight : undefined)
}

/** floor(6.5 × min(96, 20 + floor(characters / 12))) rpx: 130 at none, 624 at most. */
export const progressWidthOf = (textLength: number) => Math.floor(6.5 * Math.min(96, 20 + Math.floor(textLength / 12)))

/** A live answer into the page; false when the view is no longer live (the detail load takes over). */
export function applyLive(s: SttResultState, v: unknown): boolean {
  const status = getString(v, 'status')
  if (status) s.status = status
  if (!getBoolean(v, 'live')) return false
  const text = getString(v, 'text')
  if (text) s.fullText = text
  const segments = parseSegments(isJsonObject(v) ? v.segments : undefined)
  if (segments.length) s.segments = segments
  s.progressWidth = progressWidthOf(charCount(s.fullText))
  return true
}

export const navTitle = (s: Pick<SttResultState, 'status'>) => (isDone(s) ? '文字稿' : '识别中')

export function headerLabel(s: Pick<SttResultState, 'status' | 'coins'>): string {
  if (isFailed(s)) return 'FAILED'
  return isDone(s) ? `TRANSCRIPT · ${s.coins} 金币` : 'TRANSCRIBING'
}

export function statusLine(s: Pick<SttResultState, 'status'>): string {
  if (isDone(s)) return '转写完成'
  return isFailed(s) ? '识别失败' : '正在识别语音…'
}

export const progressLabel = (textLength: number) => `已识别 ${textLength} 字 · 每句话都会带时间轴，完成后可编辑与导出`
export const failureText = (s: Pick<SttResultState, 'errorText'>) => s.errorText || RESULT_TEXTS.failedDefault

/** The name at the line's speaker index (possibly empty), else empty. */
export function speakerNameOf(sp: number, names: readonly string[]): string {
  return sp >= 0 && sp < names.length ? (names[sp] ?? '') : ''
}

/** Avatar style 0, 1 or 2 by the speaker index; a line without a speaker takes the first. */
export const avatarTone = (sp: number) => (sp < 0 ? 0 : sp % 3)

/** The first character of a name given to the speaker; its number while it has none, or only the default one. */
export function avatarLetter(sp: number, names: readonly string[]): string {
  if (sp < 0) return '·'
  const name = speakerNameOf(sp, names)
  return name && name !== defaultName(sp) ? (Array.from(name)[0] ?? '') : String(sp + 1)
}

export function speakerLabel(sp: number, names: readonly string[]): string {
  if (sp < 0) return '说话人'
  return speakerNameOf(sp, names) || defaultName(sp)
}

const prefixed = (seg: SttSegment, names: readonly string[]) => {
  const name = speakerNameOf(seg.sp, names)
  return name ? `${name}：${seg.t}` : seg.t
}

/** The lines with text, timed (an end not after its start lasts 1500 ms) and prefixed by their speaker's name. */
function timedLines(segments: readonly SttSegment[], names: readonly string[]): JsonObject[] {
  return segments
    .filter((seg) => seg.t !== '')
    .map((seg) => ({ start_ms: seg.s, end_ms: seg.e <= seg.s ? seg.s + MIN_CUE_MS : seg.e, text: prefixed(seg, names) }))
}

/** The timed lines through the subtitle filter: a line blank after trimming is dropped. */
export function transcriptCues(segments: readonly SttSegment[], names: readonly string[]): SubtitleCue[] {
  return rawSubtitleCues({ sentences: timedLines(segments, names) }).map((o) => ({
    start_ms: getNumber(o, 'start_ms'),
    end_ms: getNumber(o, 'end_ms'),
    text: getString(o, 'text'),
  }))
}

/** The text the chosen format copies. */
export function formatText(format: SttFormat, s: Pick<SttResultState, 'segments' | 'names' | 'fullText'>): string {
  if (format === 'srt' || format === 'vtt') {
    if (!timedLines(s.segments, s.names).length) return ''
    const cues = transcriptCues(s.segments, s.names)
    return format === 'srt' ? srtText(cues) : vttText(cues)
  }
  const lines = s.segments
    .filter((seg) => seg.t !== '')
    .map((seg) => `${prefixed(seg, s.names)}\n`)
    .join('')
  return lines || s.fullText
}

export const copyLabel = (format: SttFormat) => (format === 'docx' ? '正文' : format.toUpperCase())
export const copyButtonText = (format: SttFormat) => (format === 'docx' ? '复制正文' : '复制内容')

export function formatHint(format: SttFormat): string {
  if (format === 'docx') return '带要点与说话人的 Word'
  return format === 'txt' ? '每段一行，不带到时间码' : '带时间码，可直接导入剪辑软件'
}

/** The names as the service takes them: every name under its index as text. */
export function namesBody(names: readonly string[]): Record<string, string> {
  return Object.fromEntries(names.map((n, i) => [String(i), n]))
}
