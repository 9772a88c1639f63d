/** The 待办 page's state, its rows, groups, counters and due labels. */
import type { JsonObject } from '@/utils/json'
import { buildYearNodeMap } from '@/utils/calendar/nodes'
import {
  arrayOrEmpty,
  dayKeyOf,
  daysFromToday,
  noDueDays,
  parseCustomTodo,
  parseDayKey,
  parseMarketingNode,
  prepChecklistItems,
  type TodoRow,
} from '@/utils/calendar/records'

/**
 * The three maps hold the stored data: own nodes and ticks under day keys, own to-dos under their
 * ids. Values are loosely typed and parsed when rows are built. The year is set at creation and
 * picks which node maps are used, while distances in days come from the clock passed to each call.
 */
export interface TodoState {
  year: number
  myNodes: JsonObject
  todos: JsonObject
  todoCustom: JsonObject
  text: string
  /** Day key, or empty for no due date. */
  due: string
}

/**
 * A row belongs to exactly one group; "past" also takes done rows more than 14 days old.
 */
export type TodoGroupKey = 'past' | 'today' | 'week' | 'later' | 'none' | 'done'

export interface TodoGroup {
  key: TodoGroupKey
  title: string
  list: TodoRow[]
}

export interface DueChoice {
  label: string
  val: string
}

export const TODO_TEXT_MAX = 40

/**
 * The due date starts as today, not as unset.
 */
export function createTodoState(now: Date = new Date()): TodoState {
  return { year: now.getFullYear(), myNodes: {}, todos: {}, todoCustom: {}, text: '', due: dayKeyOf(now) }
}

/**
 * The date constructor carries days over month and year ends, so 31 December plus 1 gives 1
 * January. Counting calendar days also keeps clock changes from shifting the result.
 */
const plusDays = (now: Date, n: number) => dayKeyOf(new Date(now.getFullYear(), now.getMonth(), now.getDate() + n))

export function dueChoices(now: Date = new Date()): DueChoice[] {
  return [
    { label: '不设日期', val: '' },
    { label: '今天', val: plusDays(now, 0) },
    { label: '明天', val: plusDays(now, 1) },
    { label: '7 天后', val: plusDays(now, 7) },
  ]
}

/**
 * Last year's map, this year's and the next year's, each written over the one before, then the own nodes:
 * in January and February last winter's 腊八节, 小年 and 除夕 keep their rows.
 */
export function todoNodeMap(year: number, myNodes: JsonObject): Record<string, unknown> {
  // The spread order decides who wins a day: an own node replaces the built-in entry whole,
  // without merging fields.
  return { ...buildYearNodeMap(year - 1), ...buildYearNodeMap(year), ...buildYearNodeMap(year + 1), ...myNodes }
}

/**
 * Negative for past days, 0 for today, and null when the key does not parse, so callers must
 * handle null before comparing.
 */
const daysOfKey = (key: string, now: Date): number | null => {
  const parts = parseDayKey(key)
  return parts ? daysFromToday(parts[0], parts[1], parts[2], now) : null
}

/** Every row within the window (30 days back, undated to-dos always), open before done, then by days and rid. */
export function todoRows(s: TodoState, now: Date = new Date()): TodoRow[] {
  const nodes = todoNodeMap(s.year, s.myNodes)
  const rows: TodoRow[] = []
  for (const [key, value] of Object.entries(nodes)) {
    const node = parseMarketingNode(value)
    const days = daysOfKey(key, now)
    // Level T nodes, keys that do not parse and days before the window give no rows; -30 is kept
    // and -31 is dropped.
    if (node.lv === 'T' || days === null || days < -30) continue
    // The stored list may be missing or shorter than the checklist; a place without a literal true
    // counts as open.
    const state = arrayOrEmpty(s.todos[key])
    // The index is both part of the row id and the place in the stored list that a toggle flips,
    // so reordering the checklist would move existing ticks to other items.
    prepChecklistItems.forEach((text, idx) => {
      rows.push({
        rid: `nd:${key}:${idx}`,
        text,
        done: state[idx] === true,
        kind: 'node',
        due: key,
        days,
        nodeKey: key,
        nodeName: node.name,
        idx,
        id: '',
      })
    })
  }
  for (const [id, value] of Object.entries(s.todoCustom)) {
    const todo = parseCustomTodo(value)
    if (!todo.text) continue
    // A missing or unreadable due date becomes the undated value, which passes the window test and
    // sorts behind the dated rows.
    const days = (todo.due ? daysOfKey(todo.due, now) : null) ?? noDueDays
    if (days < -30) continue
    // The link is looked up in the combined map; a node outside it leaves the name empty but keeps
    // the to-do.
    const linked = todo.node ? nodes[todo.node] : undefined
    rows.push({
      rid: `cs:${id}`,
      text: todo.text,
      done: todo.done,
      kind: 'custom',
      due: todo.due,
      days,
      nodeKey: todo.node,
      nodeName: linked === undefined ? '' : parseMarketingNode(linked).name,
      idx: -1,
      id,
    })
  }
  // Ids are compared as plain strings for a fixed order on ties, so "cs:" rows stand before "nd:"
  // rows of the same day and state.
  return rows.sort((a, b) => Number(a.done) - Number(b.done) || a.days - b.days || (a.rid < b.rid ? -1 : a.rid > b.rid ? 1 : 0))
}

const GROUP_TITLES: Record<TodoGroupKey, string> = {
  past: '已过期',
  today: '今天',
  week: '近 7 天',
  later: '更远',
  none: '未设日期',
  done: '最近完成',
}

function groupOf(row: TodoRow): TodoGroupKey {
  // Done is tested first, so a finished row does not land in today or later: at -14 days it is
  // still recent, at -15 it joins the past.
  if (row.done) return row.days >= -14 ? 'done' : 'past'
  // Must come before the range tests, or undated rows would end up in "later".
  if (row.days >= noDueDays) return 'none'
  if (row.days < 0) return 'past'
  if (row.days === 0) return 'today'
  return row.days <= 7 ? 'week' : 'later'
}

/**
 * Rows keep their incoming order inside a group, so they should arrive sorted. Groups follow the
 * fixed order below, and one without rows is left out.
 */
export function todoGroups(rows: readonly TodoRow[]): TodoGroup[] {
  const order: TodoGroupKey[] = ['past', 'today', 'week', 'later', 'none', 'done']
  const byKey = new Map<TodoGroupKey, TodoRow[]>()
  for (const row of rows) {
    const key = groupOf(row)
    byKey.set(key, [...(byKey.get(key) ?? []), row])
  }
  return order.filter((k) => byKey.has(k)).map((key) => ({ key, title: GROUP_TITLES[key], list: byKey.get(key) ?? [] }))
}

/**
 * Today's open rows count in the week as well: days of 0, 3 and 9 give today 1, week 2 and open 3.
 */
export function todoCounters(rows: readonly TodoRow[]): { today: number; week: number; open: number } {
  const open = rows.filter((r) => !r.done)
  return {
    today: open.filter((r) => r.days === 0).length,
    week: open.filter((r) => r.days >= 0 && r.days <= 7).length,
    open: open.length,
  }
}

/** The due label of a row, and whether it shows as late. */
export function dueLabel(row: TodoRow, year: number): { text: string; late: boolean } {
  // The days are taken from the row, not worked out again from the date; the year passed in just
  // decides whether the year is written out.
  const parts = row.due ? parseDayKey(row.due) : null
  if (!parts) return { text: '未设日期', late: false }
  const [y, m, d] = parts
  const date = `${y !== year ? `${y}年` : ''}${m}月${d}日`
  // Tested before the late case, so a finished row shows its plain date even when it is overdue.
  if (row.done) return { text: date, late: false }
  if (row.days < 0) return { text: `已过期 · ${date}`, late: true }
  if (row.days === 0) return { text: `今天 · ${date}`, late: false }
  if (row.days === 1) return { text: `明天 · ${date}`, late: false }
  if (row.days <= 7) return { text: `${row.days} 天后 · ${date}`, late: false }
  return { text: date, late: false }
}
