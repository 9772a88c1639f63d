import { durationLabel } from '@/utils/recordings/labels'
import { LIBRARY_CATEGORIES, type LibraryItem } from '@/utils/recordings/library'

/** One clip of the arrangement. */
export interface StudioSegment {
  /** "s" and the page's counter; follows the clip through reordering. */
  key: string
  path: string
  title: string
  /** 0 until known. */
  durationMs: number
  startMs: number
  endMs: number
  /** Whole dB, -12..12. */
  gainDb: number
  /** NOT_MEASURED_DB until measured. */
  rmsDb: number
  peaks: number[]
  /** The length is usable. */
  ready: boolean
  /** Plays over the group before it instead of after it. */
  overlay: boolean
  delayMs: number
  /** The recordings entry made for a file picked from the phone here; empty for library clips. */
  recId: string
}

/** A file the phone's chooser gave. */
export interface PickedAudioFile {
  path: string
  name: string
}

export interface StudioState {
  clips: StudioSegment[]
  selected: number
  edited: number
  editorOpen: boolean
  settingsOpen: boolean
  pickerOpen: boolean
  pickerItems: LibraryItem[]
  adding: boolean
  joining: boolean
  canJoin: boolean
  norm: boolean
  gap: number
  fade: number
  format: string
  formats: string[]
  /** The last key number handed out. */
  counter: number
}

export const maxStudioSegments = 12
export const MAX_OVERLAY_GROUP = 4
export const MIN_KEPT_MS = 500
export const MAX_PICKED_FILES = 9
export const PICK_EXTENSIONS = ['mp3', 'wav', 'm4a', 'aac', 'flac', 'ogg'] as const
export const MAX_PICKER_ITEMS = 60
export const TITLE_MAX_CHARS = 14
export const PEAK_COUNT = 40
export const NOT_MEASURED_DB = -120
/** Loudness above this counts as measured. */
const MEASURED_ABOVE_DB = -119
export const GAIN_RANGE = { min: -12, max: 12, step: 1 } as const
export const TRIM_STEP_MS = 100

export interface Choice {
  value: number
  label: string
}

export const GAP_CHOICES: readonly Choice[] = [
  { value: 0, label: '不留' },
  { value: 300, label: '0.3 秒' },
  { value: 500, label: '0.5 秒' },
  { value: 1000, label: '1 秒' },
]
export const FADE_CHOICES: readonly Choice[] = [
  { value: 0, label: '关' },
  { value: 100, label: '0.1 秒' },
  { value: 300, label: '0.3 秒' },
  { value: 500, label: '0.5 秒' },
]
export const DELAY_CHOICES: readonly Choice[] = [
  { value: 0, label: '同时进' },
  { value: 500, label: '晚 0.5 秒' },
  { value: 1000, label: '晚 1 秒' },
  { value: 2000, label: '晚 2 秒' },
]

export const STUDIO_TEXTS = {
  full: '最多 12 段',
  noFile: '这段的文件已不在本机',
  noPicked: '没拿到文件，换个位置再选一次',
  adding: '正在添加…',
  importFailed: '导入失败，请重试',
  noneAdded: '这些文件没能添加',
  groupFull: '一组最多 4 段同时播',
  noClips: '先添加音频',
  tooShort: '每段至少要保留 0.5 秒',
  joining: '合成中…',
  joinFailed: '合成失败，请重试',
  doneTitle: '合成好了',
  doneConfirm: '去看看',
  doneCancel: '继续编辑',
  keptTitle: '文件已生成',
  clearTitle: '清空片段',
  clearText: '只清空这里的编排，不会删掉原文件。',
  pickedFallback: '所选音频',
  untitled: '未命名音频',
} as const

export function createStudioState(): StudioState {
  return {
    clips: [],
    selected: -1,
    edited: -1,
    editorOpen: false,
    settingsOpen: false,
    pickerOpen: false,
    pickerItems: [],
    adding: false,
    joining: false,
    canJoin: true,
    norm: true,
    gap: 300,
    fade: 100,
    format: 'mp3',
    formats: [],
    counter: 0,
  }
}

/** A title cut to TITLE_MAX_CHARS characters, "…" after a cut. */
export function clipTitle(text: string): string {
  const chars = Array.from(String(text ?? ''))
  return chars.length > TITLE_MAX_CHARS ? `${chars.slice(0, TITLE_MAX_CHARS).join('')}…` : chars.join('')
}

/** A clip's title from a file name: no query, the last path segment, no extension. */
export function titleFromFileName(name: string): string {
  const noQuery = String(name ?? '').split('?')[0] ?? ''
  const segment = noQuery.split('/').pop() ?? ''
  const dot = segment.lastIndexOf('.')
  const stem = (dot >= 0 ? segment.slice(0, dot) : segment).trim()
  return clipTitle(stem || STUDIO_TEXTS.untitled)
}

/** The name of a chosen file: its own, else the path's last segment before any query, else the fallback. */
export function pickedName(name: string, path: string): string {
  if (name) return name
  const segment = (String(path).split('?')[0] ?? '').split('/').pop() ?? ''
  return segment || STUDIO_TEXTS.pickedFallback
}

export function keptMs(c: StudioSegment): number {
  return Math.max(0, (c.endMs > 0 ? c.endMs : c.durationMs) - c.startMs)
}

function isTrimmed(c: StudioSegment): boolean {
  return c.startMs > 0 || (c.endMs > 0 && c.endMs < c.durationMs)
}

export function rangeLine(c: StudioSegment): string {
  if (!c.ready || c.durationMs <= 0) return '正在读取时长…'
  if (isTrimmed(c)) return `${durationLabel(c.startMs)} – ${durationLabel(c.endMs)} · 保留 ${durationLabel(keptMs(c))}`
  return `整段 ${durationLabel(c.durationMs)}`
}

export function keptLine(c: StudioSegment): string {
  const kept = keptMs(c)
  return kept > 0 ? `保留 ${durationLabel(kept)}` : '没有内容'
}

/** The trim sliders' top. */
export function trimMax(c: StudioSegment): number {
  return Math.max(c.durationMs, 1000)
}

/** A start the end allows: at most end - 500, and 0 when the end leaves no room. */
export function limitStart(c: StudioSegment, value: number): number {
  if (c.endMs <= MIN_KEPT_MS) return 0
  return Math.min(Math.max(0, value), c.endMs - MIN_KEPT_MS)
}

/** An end at least start + 500 and then at most the duration. */
export function limitEnd(c: StudioSegment, value: number): number {
  return Math.min(Math.max(value, c.startMs + MIN_KEPT_MS), c.durationMs)
}

export function gainLabel(db: number): string {
  if (db === 0) return '原始'
  return `${db > 0 ? '+' : ''}${db} dB`
}

const measured = (c: StudioSegment) => c.rmsDb > MEASURED_ABOVE_DB

export function loudnessHint(c: StudioSegment, norm: boolean): string {
  const own = measured(c) ? `原始响度 ${Math.round(c.rmsDb)} dB` : ''
  if (!norm) return own
  return `${own ? `${own} · ` : ''}响度统一已开启，这里只做微调`
}

export function loudnessLine(clips: readonly StudioSegment[], norm: boolean): string {
  if (!norm) return '各段按原始音量拼接'
  const levels = clips.filter(measured).map((c) => c.rmsDb)
  if (levels.length < 2) return '自动把各段拉到一样响'
  const d = Math.round(Math.max(...levels) - Math.min(...levels))
  return d <= 1 ? '各段音量已经很接近' : `把 ${d} dB 的差距拉平`
}

/** The clip overlays the one before it: never the first. */
export const overlays = (clips: readonly StudioSegment[], i: number) => i > 0 && clips[i]!.overlay

/**
 * The group the clip at `i` would join by overlaying: itself, the overlaying clips directly before it and
 * the clip that starts their group. Overlaying clips after it are not counted.
 */
export function overlayGroupSize(clips: readonly StudioSegment[], i: number): number {
  let start = i - 1
  while (start > 0 && clips[start]!.overlay) start--
  return i - start + 1
}

/**
 * The joined length as the footer shows it: a group lasts as long as its longest member (an overlaying
 * clip with its delay), groups of some length are summed with one gap between each two; fades are not
 * subtracted. A clip that does not overlay starts with no delay, as the join writes it.
 */
export function estimatedMs(clips: readonly StudioSegment[], gap: number): number {
  const groups: number[] = []
  clips.forEach((c, i) => {
    const kept = keptMs(c)
    const over = overlays(clips, i)
    const length = kept > 0 ? kept + (over ? c.delayMs : 0) : 0
    if (over && groups.length) groups[groups.length - 1] = Math.max(groups[groups.length - 1]!, length)
    else groups.push(length)
  })
  const counted = groups.filter((ms) => ms > 0)
  return counted.reduce((sum, ms) => sum + ms, 0) + Math.max(0, counted.length - 1) * gap
}

export function formatChipLabel(format: string): string {
  return String(format).toUpperCase()
}

export function summaryLine(s: Pick<StudioState, 'joining' | 'clips' | 'format'>): string {
  if (s.joining) return '正在本机合成，请别退出'
  if (!s.clips.length) return STUDIO_TEXTS.noClips
  const over = s.clips.filter((_, i) => overlays(s.clips, i)).length
  return [`${s.clips.length} 段`, ...(over ? [`${over} 处叠加`] : []), formatChipLabel(s.format)].join(' · ')
}

export function canJoinAny(clips: readonly StudioSegment[]): boolean {
  return clips.some((c) => keptMs(c) >= MIN_KEPT_MS)
}

/** The single text argument of the plugin's join. */
export function joinPlanText(s: Pick<StudioState, 'clips' | 'gap' | 'fade' | 'norm' | 'format'>): string {
  const head = `rate=0;gap=${Math.round(s.gap)};fade=${Math.round(s.fade)};norm=${s.norm ? 1 : 0};fmt=${s.format}`
  const lines = s.clips.flatMap((c, i) => {
    if (keptMs(c) <= 0) return []
    const over = overlays(s.clips, i)
    return [[c.path, Math.round(c.startMs), Math.round(c.endMs), c.gainDb, over ? '1' : '0', over ? c.delayMs : 0].join('\t')]
  })
  return [head, ...lines].join('\n')
}

export function clipNumber(i: number): string {
  return String(i + 1).padStart(2, '0')
}

export function overlayBadge(clips: readonly StudioSegment[], i: number): string {
  if (!overlays(clips, i)) return ''
  const d = clips[i]!.delayMs
  return d === 0 ? '同时播' : `晚 ${d / 1000} 秒`
}

/** A waveform bar's height in rpx. */
export function barHeight(value: number): number {
  return 2 + Math.round(0.44 * value)
}

export function waveNote(c: StudioSegment): string {
  return c.ready ? '这段没有波形' : '正在分析…'
}

/** Bar values from the plugin's "12,40,…" text. */
export function peaksFrom(text: string): number[] {
  if (!text) return []
  return text.split(',').map((v) => Math.round(Number(v) || 0))
}

/** What the picker offers: audio with a file, newest first as given, at most MAX_PICKER_ITEMS. */
export function pickerItemsOf(items: readonly LibraryItem[]): LibraryItem[] {
  return items.filter((it) => it.cat !== LIBRARY_CATEGORIES.subtitle && it.filePath).slice(0, MAX_PICKER_ITEMS)
}

export function pickerMeta(item: LibraryItem): string {
  return `${item.cat} · ${durationLabel(item.durationMs)}`
}

/** The toast after a phone pick. */
export function batchToast(added: number, failed: number, lastMsg: string, skipped: number): string {
  const main =
    failed === 0 ? `已添加 ${added} 段` : added > 0 ? `已添加 ${added} 段，${failed} 个没成功` : lastMsg || STUDIO_TEXTS.noneAdded
  return skipped > 0 ? `${main}（超出 ${maxStudioSegments} 段的 ${skipped} 个没加）` : main
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "03-07 09:05", local time. */
export function joinStamp(now: number): string {
  const d = new Date(now)
  return `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

export function doneText(title: string, durationMs: number): string {
  return `「${title}」已存进我的音频，时长 ${durationLabel(durationMs)}。`
}

export function keptFileText(path: string): string {
  return `没能存进「我的音频」（本地索引写入失败），文件在：${path}`
}
