/** The notes list: its state, the day groups, the membership texts and the local re-sort after a pin. */
import { dayBucket, type DayBucket } from '@/utils/format/date'
import { createPagedListState, type PagedListState } from '@/utils/http/paged-list'
import type { LoadState } from '@/utils/http/load-state'
import {
  ALL_CATEGORIES,
  categoryChoices,
  initialNoteQuota,
  type NoteItem,
  type NoteQuota,
  type NoteVersion,
  type TrashedNote,
} from '@/utils/notes/records'

export interface NotesState {
  list: PagedListState<NoteItem>
  /** The failure text of a first page that did not come. */
  errorText: string
  quota: NoteQuota
  quotaLoad: LoadState
  categories: string[]
  categoriesLoad: LoadState
  filter: string
  keyword: string
  headerDate: string
  /** The note whose actions sheet is open. */
  actionsFor: NoteItem | null
  move: { note: NoteItem | null; name: string }
  versions: { note: NoteItem | null; list: NoteVersion[]; load: LoadState }
  trash: { open: boolean; list: TrashedNote[]; load: LoadState; busy: boolean }
}

export function createNotesState(): NotesState {
  return {
    list: createPagedListState(),
    errorText: '',
    quota: initialNoteQuota(),
    quotaLoad: 'idle',
    categories: [],
    categoriesLoad: 'idle',
    filter: ALL_CATEGORIES,
    keyword: '',
    headerDate: '',
    actionsFor: null,
    move: { note: null, name: '' },
    versions: { note: null, list: [], load: 'idle' },
    trash: { open: false, list: [], load: 'idle', busy: false },
  }
}

const WEEKDAYS = '日一二三四五六'

/** "12 月 28 日 · 星期一". */
export const headerDateOf = (d: Date): string => `${d.getMonth() + 1} 月 ${d.getDate()} 日 · 星期${WEEKDAYS[d.getDay()]}`

export const filterTabs = (categories: readonly string[]): string[] => [ALL_CATEGORIES, ...categories.filter((c) => c !== ALL_CATEGORIES)]
export const moveChoices = (s: Pick<NotesState, 'categories'>): string[] => categoryChoices(s.categories)
export const pinnedCount = (notes: readonly NoteItem[]): number => notes.filter((n) => n.is_pinned === 1).length
export const featuredNote = (notes: readonly NoteItem[]): NoteItem | null => notes.find((n) => n.is_pinned === 1) ?? null

export interface NoteDayGroup {
  key: DayBucket
  label: string
  count: number
  items: NoteItem[]
}

const DAY_LABELS: readonly [DayBucket, string][] = [
  ['today', '今天'],
  ['yesterday', '昨天'],
  ['earlier', '更早'],
]

/** Today, yesterday and earlier, in list order, without the note in the pinned card; empty groups left out. */
export function dayGroups(notes: readonly NoteItem[]): NoteDayGroup[] {
  const featured = featuredNote(notes)
  const rest = notes.filter((n) => n !== featured)
  return DAY_LABELS.map(([key, label]) => {
    const items = rest.filter((n) => dayBucket(n.updated_at) === key)
    return { key, label, count: items.length, items }
  }).filter((g) => g.count > 0)
}

export const statLabel = (q: NoteQuota): string =>
  q.is_member ? '导出' : q.notes_used >= q.notes_limit ? '已满 · 开通' : `免费版 ${q.notes_used}/${q.notes_limit}`
export const statFull = (q: NoteQuota): boolean => !q.is_member && q.notes_used >= q.notes_limit

export function noticeTitle(q: NoteQuota): string {
  if (q.expired && !q.is_member) return '笔记会员已到期'
  if (q.is_member && q.days_left >= 0 && q.days_left <= 7) return q.days_left === 0 ? '笔记会员今天到期' : `笔记会员还剩 ${q.days_left} 天`
  return ''
}

export const noticeText = (q: NoteQuota): string =>
  q.expired && !q.is_member ? '笔记已转为只读，续费后可继续编辑' : '到期后笔记不会被删除，仍可查看，续费才能继续写'

/** After a pin change: pinned first, then the later change first; equal keys keep their order. */
export const sortedByPin = (notes: readonly NoteItem[]): NoteItem[] =>
  [...notes].sort((a, b) => b.is_pinned - a.is_pinned || (a.updated_at < b.updated_at ? 1 : a.updated_at > b.updated_at ? -1 : 0))

/** What the foot of the list says: a page loading, the end of a list with notes, or nothing. */
export function listFoot(list: PagedListState<NoteItem>): 'loading' | 'end' | '' {
  if (!list.items.length) return ''
  if (list.state === 'loading') return 'loading'
  return list.ended ? 'end' : ''
}

/** Where the list stands as the screen shows it: notes on screen count as shown while the next page loads. */
export const listView = (list: PagedListState<NoteItem>): LoadState =>
  list.items.length ? 'done' : list.state === 'idle' ? 'loading' : list.state
