/** The records page's state, its list, paging and selection rules, and its texts. */
import { createPagedListState, type PagedListState } from '@/utils/http/paged-list'
import type { SubtitleCue } from '@/utils/subtitles'
import { isTaskPending, type TaskListItem } from '@/utils/tasks/list-item'
import { parseTaskStats, type TaskStats } from '@/utils/tasks/stats'

export type RecordsRange = 'all' | 'month'

export const PAGE_SIZE = 20
export const SELECT_MAX = 200

export interface SubtitleSheetState {
  show: boolean
  /** The row whose subtitles show; it stays until another row's are opened. */
  row: TaskListItem | null
  cues: SubtitleCue[]
  isWord: boolean
  /** Start of the cue jumped to; -1 for none. */
  active: number
}

export interface RecordsState {
  /** The works of the range, page by page. */
  list: PagedListState<TaskListItem>
  stats: TaskStats
  range: RecordsRange
  /** The first totals are in (or failed): until then nothing is drawn, so the totals never push the list down; the list shows its own load below them. */
  laidOut: boolean
  /** The row the shared player plays; 0 for none. */
  playingId: number
  /** A share link is being made: one at a time. */
  sharing: boolean
  /** A refresh tick runs. */
  ticking: boolean
  sheet: SubtitleSheetState
  managing: boolean
  /** In the order picked. */
  selected: number[]
  /** Raised when the service's labels are in: the cards draw their chips again. */
  metaVersion: number
}

export function createRecordsState(): RecordsState {
  return {
    list: createPagedListState(),
    stats: parseTaskStats(),
    range: 'all',
    laidOut: false,
    playingId: 0,
    sharing: false,
    ticking: false,
    sheet: { show: false, row: null, cues: [], isWord: false, active: -1 },
    managing: false,
    selected: [],
    metaVersion: 0,
  }
}

export interface HeroFigures {
  month: boolean
  count: number
  chars: number
  dur: number
  done: number
  monthCount: number
}

/** The totals of the range shown. */
export function heroFigures(stats: TaskStats, range: RecordsRange): HeroFigures {
  const month = range === 'month'
  return {
    month,
    count: month ? stats.month_task_count : stats.task_count,
    chars: month ? stats.month_chars_total : stats.chars_total,
    dur: month ? stats.month_duration_ms : stats.duration_ms,
    done: month ? stats.month_done_count : stats.done_count,
    monthCount: stats.month_task_count,
  }
}

export const showsHero = (stats: TaskStats): boolean => stats.task_count > 0 || stats.month_task_count > 0

export function emptyTexts(range: RecordsRange): { title: string; line: string } {
  return range === 'month'
    ? { title: '本月还没有创作', line: '切回「全部」看看历史作品，或现在开始一条新的' }
    : { title: '还没有创作记录', line: '输入一段文字，一键生成属于你的音频' }
}

/**
 * The rows after a refresh tick: each pending row found in the answer is replaced by it; a change is a new
 * status or a new audio path. Other rows, and pending ones the answer lacks, stay as they are.
 */
export function mergePendingRows(
  rows: readonly TaskListItem[],
  answer: readonly TaskListItem[],
): { rows: TaskListItem[]; changed: boolean } {
  const fresh = new Map(answer.map((r) => [r.id, r]))
  let changed = false
  const merged = rows.map((row) => {
    const next = isTaskPending(row) ? fresh.get(row.id) : undefined
    if (!next) return row
    if (next.status !== row.status || next.audio_url !== row.audio_url) changed = true
    return next
  })
  return { rows: merged, changed }
}

export const isAllSelected = (s: Pick<RecordsState, 'list' | 'selected'>): boolean =>
  s.list.items.length > 0 && s.selected.length === s.list.items.length

/** Picks or unpicks one row; answers the refusal when 200 are picked already. */
export function toggleSelected(s: RecordsState, id: number): string {
  if (s.selected.includes(id)) {
    s.selected = s.selected.filter((x) => x !== id)
    return ''
  }
  if (s.selected.length >= SELECT_MAX) return `单次最多选择 ${SELECT_MAX} 条`
  s.selected = [...s.selected, id]
  return ''
}

/** All rows picked: none; otherwise every row in list order, the first 200 when there are more. */
export function toggleSelectAll(s: RecordsState): void {
  s.selected = isAllSelected(s) ? [] : s.list.items.slice(0, SELECT_MAX).map((r) => r.id)
}

export function setManaging(s: RecordsState, on: boolean): void {
  s.managing = on
  if (!on) s.selected = []
}

export const deleteButtonText = (n: number): string => (n > 0 ? `删除（${n}）` : '删除')
