/** The 数据同步 page's state, its status line and the service's counts. */
import type { LoadState } from '@/utils/http/load-state'
import { objectOrEmpty } from '@/utils/calendar/store'
import type { JsonObject } from '@/utils/json'

/**
 * The service's copy by kind. Only the number of keys in each object is shown, never the values.
 */
export interface CalendarSyncSummary {
  synced: boolean
  notes: JsonObject
  my_nodes: JsonObject
  todos: JsonObject
  todo_custom: JsonObject
  schedules: JsonObject
}

export interface CalendarSyncState {
  /** The read of the service copy. */
  load: LoadState
  signedIn: boolean
  on: boolean
  /**
   * Milliseconds since the epoch; 0 means never synced.
   */
  lastAt: number
  syncing: boolean
  summary: CalendarSyncSummary
}

/**
 * Builds new objects on each call, so two states never share one.
 */
export function emptySummary(): CalendarSyncSummary {
  return { synced: false, notes: {}, my_nodes: {}, todos: {}, todo_custom: {}, schedules: {} }
}

export function parseSummary(answer: unknown): CalendarSyncSummary {
  const o = objectOrEmpty(answer)
  // Only an exact true counts as synced; a 1 or a text in its place hides the counts.
  return {
    synced: o.synced === true,
    notes: objectOrEmpty(o.notes),
    my_nodes: objectOrEmpty(o.my_nodes),
    todos: objectOrEmpty(o.todos),
    todo_custom: objectOrEmpty(o.todo_custom),
    schedules: objectOrEmpty(o.schedules),
  }
}

export function createCalendarSyncState(): CalendarSyncState {
  // The switch starts as on until the page's first read replaces it with the stored setting.
  return { load: 'idle', signedIn: false, on: true, lastAt: 0, syncing: false, summary: emptySummary() }
}

export function statusLine(s: Pick<CalendarSyncState, 'signedIn' | 'on' | 'lastAt'>, now: number): string {
  if (!s.signedIn) return '登录后数据才能跟着账号走，现在只在这台手机上'
  // The switch matters only before the first sync; after that the age is shown whether it is on or
  // off.
  if (s.lastAt === 0) return s.on ? '还没同步过' : '现在没开，这台手机的改动不会上传'
  // Each unit is floored: 47 hours is 2820 minutes, then 47 hours, then 1 day. A sync time ahead
  // of now gives a negative m and reads as just synced.
  const m = Math.floor((now - s.lastAt) / 60000)
  if (m < 1) return '刚刚同步过'
  if (m < 60) return `上次同步 ${m} 分钟前`
  const h = Math.floor(m / 60)
  if (h < 24) return `上次同步 ${h} 小时前`
  return `上次同步 ${Math.floor(h / 24)} 天前`
}

/** Counts show only with the switch on, signed in, and a copy on the service. */
export function countsShown(s: CalendarSyncState): boolean {
  return s.on && s.signedIn && s.summary.synced
}

export function summaryCounts(summary: CalendarSyncSummary): { label: string; value: string }[] {
  const n = (o: JsonObject) => Object.keys(o).length
  return [
    { label: '备注', value: `${n(summary.notes)} 条` },
    { label: '我的节点', value: `${n(summary.my_nodes)} 个` },
    { label: '筹备勾选', value: `${n(summary.todos)} 天` },
    { label: '我的待办', value: `${n(summary.todo_custom)} 条` },
    { label: '日程', value: `${n(summary.schedules)} 条` },
  ]
}
