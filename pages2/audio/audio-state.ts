import type { PageQuery } from '@/platform/pages/types'
import type { CategoryCounts, LibraryItem, LibraryStats } from '@/utils/recordings/library'
import { emptyLibraryStats, LIBRARY_CATEGORIES } from '@/utils/recordings/library'
import { durationLabel, relativeTimeLabel, sizeLabel } from '@/utils/recordings/labels'
import { createLocalTabState, type LocalTabState } from './local-state'
import { createPanelsState, type PanelsState } from './panels-state'

export type AudioTab = 'mine' | 'local'
export type SortKey = 'time' | 'size' | 'dur' | 'name'

export const AUDIO_TABS: readonly { key: AudioTab; label: string }[] = [
  { key: 'mine', label: '我的音频' },
  { key: 'local', label: '手机里的' },
]

/** A tap on the sort button moves one step along this cycle. */
export const SORT_CYCLE: readonly { key: SortKey; label: string }[] = [
  { key: 'time', label: '最新在前' },
  { key: 'size', label: '按大小' },
  { key: 'dur', label: '按时长' },
  { key: 'name', label: '按名称' },
]

/** Subtitle files have no chip of their own: they list under "全部". */
export const CATEGORY_CHIPS = [
  LIBRARY_CATEGORIES.all,
  LIBRARY_CATEGORIES.recording,
  LIBRARY_CATEGORIES.dubbing,
  LIBRARY_CATEGORIES.imported,
] as const

/** The studio joins at most this many clips. */
export const STUDIO_MAX_ITEMS = 12
export const HIGHLIGHT_SCROLL_MS = 160
export const HIGHLIGHT_MS = 2400

export const AUDIO_TEXTS = {
  emptyLibraryTitle: '这里还没有音频',
  emptyLibraryHint: '录一段音、下载一条配音成品，或者从手机里导入现成的音频',
  noMatchTitle: '没有匹配的音频',
  noMatchHint: '换个关键词，或把分类切回「全部」',
  emptyCategoryTitle: '这个分类下还没有音频',
  emptyCategoryHint: '把分类切回「全部」看看',
  readFailedTitle: '本地音频读取失败',
  readFailedHint: '退出本页再进来一次试试',
  found: '已定位到刚保存的文件',
  notFound: '没找到刚保存的那条，可能已被清理',
  noSourceFile: '这条音频的源文件已不在本机',
  pickFirst: '先选几段要拼的音频',
  cannotEdit: '字幕和空文件不能剪辑',
  tooMany: `一次最多 ${STUDIO_MAX_ITEMS} 段`,
  saving: '保存中...',
  saveFailed: '保存失败',
  batchSaveFailed: '批量保存失败',
  deleting: '删除中...',
  deleted: '已删除',
  deleteFailed: '删除失败，请重试',
  deleteOneTitle: '删除这条音频？',
  renamed: '已重命名',
  renameFailed: '重命名失败，请重试',
  nameRequired: '名称不能为空',
} as const

export const RENAME_MAX_CHARS = 40

export interface HighlightRequest {
  /** 0: none. */
  taskId: number
  fmt: string
  rawId: string
}

export interface ItemSheet {
  id: string
  title: string
  meta: string
  archived: boolean
  /** A recording with a file, on a device that can process audio. */
  canProcess: boolean
}

export interface RenameDialog {
  id: string
  text: string
}

export interface DeleteConfirm {
  mode: 'one' | 'batch'
  id: string
  /** The selection as it was when the dialog opened. */
  ids: string[]
  title: string
  body: string
}

export interface AudioState {
  tab: AudioTab
  category: string
  keyword: string
  sort: SortKey
  list: LibraryItem[]
  counts: CategoryCounts
  stats: LibraryStats
  emptyTitle: string
  emptyHint: string
  request: HighlightRequest
  highlightedId: string
  bannerText: string
  bannerFolder: string
  scrollTarget: string
  multi: boolean
  /** In the order they were picked. */
  selected: string[]
  playingId: string
  dspOn: boolean
  /** The item of the actions sheet; kept after it closes, for the format panel. */
  sheet: ItemSheet
  sheetOpen: boolean
  rename: RenameDialog | null
  confirm: DeleteConfirm | null
  local: LocalTabState
  panels: PanelsState
}

const noCounts = (): CategoryCounts => ({ 全部: 0, 录音: 0, 配音: 0, 字幕: 0, 本机: 0 })

export function createAudioState(): AudioState {
  return {
    tab: 'mine',
    category: LIBRARY_CATEGORIES.all,
    keyword: '',
    sort: 'time',
    list: [],
    counts: noCounts(),
    stats: emptyLibraryStats(),
    emptyTitle: AUDIO_TEXTS.emptyLibraryTitle,
    emptyHint: '',
    request: { taskId: 0, fmt: '', rawId: '' },
    highlightedId: '',
    bannerText: '',
    bannerFolder: '',
    scrollTarget: '',
    multi: false,
    selected: [],
    playingId: '',
    dspOn: false,
    sheet: { id: '', title: '', meta: '', archived: false, canProcess: false },
    sheetOpen: false,
    rename: null,
    confirm: null,
    local: createLocalTabState(),
    panels: createPanelsState(),
  }
}

/** The request to find a file just saved, from the page's query. */
export function highlightRequestOf(query: Readonly<PageQuery>): HighlightRequest {
  const task = Number(query.task ?? '')
  return {
    taskId: Number.isInteger(task) && task > 0 ? task : 0,
    fmt: String(query.fmt ?? '').trim(),
    rawId: String(query.id ?? '').trim(),
  }
}

export const hasHighlightRequest = (r: HighlightRequest) => r.taskId > 0 || r.rawId !== ''

/** Index of the listed item the request names, -1 when none: by raw id first, else by task and format. */
export function highlightIndex(list: readonly LibraryItem[], r: HighlightRequest): number {
  if (r.rawId) {
    const at = list.findIndex((item) => item.rawId === r.rawId)
    if (at >= 0 || r.taskId <= 0) return at
  }
  if (r.taskId <= 0) return -1
  const ext = r.fmt ? `.${r.fmt.toLowerCase()}` : ''
  const prefix = `配音_${r.taskId}.`
  return list.findIndex((item) => {
    const name = item.fileName.toLowerCase()
    if (ext && !name.includes(ext)) return false
    return item.taskId === r.taskId || (item.taskId === 0 && item.fileName.startsWith(prefix))
  })
}

export function nextSort(key: SortKey): SortKey {
  const at = SORT_CYCLE.findIndex((o) => o.key === key)
  return SORT_CYCLE[(at + 1) % SORT_CYCLE.length]!.key
}

export const sortLabel = (key: SortKey) => SORT_CYCLE.find((o) => o.key === key)?.label ?? SORT_CYCLE[0]!.label

export function summaryText(s: Pick<AudioState, 'list' | 'keyword' | 'stats'>): string {
  if (s.stats.total === 0) return '还没有音频'
  const keyword = s.keyword.trim()
  let text = `${s.list.length} 条`
  text += keyword ? ` · 搜索「${keyword}」` : ` · ${sizeLabel(s.stats.bytes)}`
  if (!keyword && s.stats.archived > 0) text += ` · ${s.stats.archived} 条已存手机`
  return text
}

/** The empty state's title and hint for a library of `total` items listed under this keyword. */
export function emptyTexts(total: number, keyword: string): [title: string, hint: string] {
  if (total === 0) return [AUDIO_TEXTS.emptyLibraryTitle, AUDIO_TEXTS.emptyLibraryHint]
  if (keyword.trim()) return [AUDIO_TEXTS.noMatchTitle, AUDIO_TEXTS.noMatchHint]
  return [AUDIO_TEXTS.emptyCategoryTitle, AUDIO_TEXTS.emptyCategoryHint]
}

/** Duration, size and time of a row, the missing ones left out. */
export function rowMeta(item: LibraryItem, now = Date.now()): string {
  return [durationLabel(item.durationMs), sizeLabel(item.size), relativeTimeLabel(item.createdAt, now)]
    .filter((t) => t && t !== '—')
    .join(' · ')
}

export function sheetMeta(item: LibraryItem, now = Date.now()): string {
  return `${item.cat} · ${sizeLabel(item.size)} · ${relativeTimeLabel(item.createdAt, now)}`
}

/** The style word of a category tag. */
export function categoryTone(cat: string): string {
  if (cat === LIBRARY_CATEGORIES.recording) return 'is-rec'
  if (cat === LIBRARY_CATEGORIES.imported) return 'is-local'
  if (cat === LIBRARY_CATEGORIES.dubbing) return 'is-dub'
  return 'is-other'
}

/** A recording of the recorder opens its detail page; everything else plays. */
export const opensDetail = (item: LibraryItem) => item.source === 'record' && item.cat === LIBRARY_CATEGORIES.recording

export const allSelected = (list: readonly LibraryItem[], selected: readonly string[]) => list.length > 0 && selected.length >= list.length

/** A row that plays: subtitle files have no sound, so their row shows a file mark instead of a play button. */
export const isPlayable = (item: LibraryItem): boolean => item.cat !== LIBRARY_CATEGORIES.subtitle

/** The ids the studio may take, in the order picked, or the toast that refuses the hand-off. */
export function studioHandOff(
  selected: readonly string[],
  find: (id: string) => LibraryItem | null,
): { ids: string[] } | { refuse: string } {
  if (selected.length === 0) return { refuse: AUDIO_TEXTS.pickFirst }
  const ids = selected.filter((id) => {
    const item = find(id)
    return item !== null && item.cat !== LIBRARY_CATEGORIES.subtitle && item.filePath !== ''
  })
  if (ids.length === 0) return { refuse: AUDIO_TEXTS.cannotEdit }
  if (ids.length > STUDIO_MAX_ITEMS) return { refuse: AUDIO_TEXTS.tooMany }
  return { ids }
}

export function batchSaveToast(saved: number, skipped: number, failed: number): string {
  if (failed > 0) return `成功 ${saved} 条，失败 ${failed} 条`
  return `已存 ${saved} 条` + (skipped > 0 ? `，${skipped} 条本来就在手机里` : '')
}

export function batchDeleteToast(done: number, failed: number): string {
  return failed > 0 ? `删除 ${done} 条，${failed} 条失败` : `已删除 ${done} 条`
}

export function deleteOneBody(title: string): string {
  return `「${title}」将从本机删除，含手机存储里的那份。录音的文字稿仍在「创作记录」里。`
}

export function deleteBatchTexts(count: number, bytes: number): { title: string; body: string } {
  return { title: `删除这 ${count} 条音频？`, body: `共 ${sizeLabel(bytes)}，将同时删掉手机存储里的副本，不可恢复。` }
}

/** The toast after one item was saved to the phone. */
export const savedToast = (label: string) => `已存到 ${label || '手机存储'}`
