/** The 营销日历 page's state and the lists it derives from the year map, the own nodes and the day's records. */
import type { LoadState } from '@/utils/http/load-state'
import { parseLooseNumber, valueToText, type JsonObject } from '@/utils/json'
import { matchesIndustry } from '@/utils/calendar/copy'
import { buildYearNodeMap } from '@/utils/calendar/nodes'
import {
  arrayOrEmpty,
  blankDayCell,
  dayKey,
  dayKeyOf,
  daysFromToday,
  emptyMarketingNode,
  parseMarketingNode,
  prepChecklistItems,
  weekText,
  type CalendarDayCell,
  type MarketingNode,
  type MonthNodeRow,
  type NextNodeInfo,
  type PrepRow,
  type SelectedDayInfo,
  type YearNodeRow,
} from '@/utils/calendar/records'
import { emptyNextNode } from '@/subpkg/components/next-card/next-card-view'

export interface CalendarPageState {
  year: number
  /** 1-12. */
  month: number
  /** Day key of the selected day, or empty. */
  sel: string
  notes: JsonObject
  myNodes: JsonObject
  todos: JsonObject
  schedules: JsonObject
  industry: string
  pickerShown: boolean
  yearListOpen: boolean
  otherOpen: boolean
  /** The open-time pull of the cloud copy; the calendar never waits for it. */
  pull: LoadState
  noteOpen: boolean
  noteText: string
  formOpen: boolean
  nodeName: string
}

/** Preparation days of a node whose own are 0 or less. */
const DEFAULT_PREP = 3
const CHECKLIST_TOTAL = prepChecklistItems.length

export function createCalendarPageState(now: Date = new Date()): CalendarPageState {
  return {
    year: now.getFullYear(),
    month: now.getMonth() + 1,
    sel: '',
    notes: {},
    myNodes: {},
    todos: {},
    schedules: {},
    industry: '',
    pickerShown: false,
    yearListOpen: false,
    otherOpen: false,
    pull: 'idle',
    noteOpen: false,
    noteText: '',
    formOpen: false,
    nodeName: '',
  }
}

/** The node of a key of the node map, when there is one. */
export function nodeAt(all: Readonly<Record<string, unknown>>, key: string): MarketingNode | null {
  return key !== '' && Object.hasOwn(all, key) && all[key] != null ? parseMarketingNode(all[key]) : null
}

const partsOf = (key: string): number[] => key.split('-').map((p) => parseLooseNumber(p, 0))
const weekOf = (y: number, m: number, d: number): string => weekText(new Date(y, m - 1, d).getDay())

/**
 * Every node of the shown year by day key: the last lunar year's nodes that fall in it (腊八节, 小年, 除夕 of
 * January and February), the shown year's map over them, then the own nodes over both.
 */
export function allNodesOf(year: number, myNodes: JsonObject): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, node] of Object.entries(buildYearNodeMap(year - 1))) if (key.startsWith(`${year}-`)) out[key] = node
  return Object.assign(out, buildYearNodeMap(year), myNodes)
}

const noteOf = (notes: JsonObject, key: string): string => valueToText(notes[key])

/** The month as weeks of seven cells, Sunday first, blank cells "b…" before the 1st and "t…" after the last day. */
export function monthWeeks(year: number, month: number, all: Readonly<Record<string, unknown>>, notes: JsonObject): CalendarDayCell[][] {
  const weeks: CalendarDayCell[][] = []
  let row: CalendarDayCell[] = []
  const lead = new Date(year, month - 1, 1).getDay()
  for (let i = 0; i < lead; i++) row.push(blankDayCell(`b${i}`))
  const last = new Date(year, month, 0).getDate()
  for (let day = 1; day <= last; day++) {
    const key = dayKey(year, month, day)
    const node = nodeAt(all, key)
    const note = noteOf(notes, key)
    row.push({ key, day, blank: false, hasNode: node !== null, node: node ?? emptyMarketingNode(), note, hasNote: note !== '' })
    if (row.length === 7) {
      weeks.push(row)
      row = []
    }
  }
  if (row.length) {
    for (let n = row.length; n < 7; n++) row.push(blankDayCell(`t${n}`))
    weeks.push(row)
  }
  return weeks
}

export function emptySelectedDay(): SelectedDayInfo {
  return { key: '', day: 0, days: 0, week: '', hasNode: false, node: emptyMarketingNode(), note: '' }
}

export function selectedDayInfo(
  sel: string,
  all: Readonly<Record<string, unknown>>,
  notes: JsonObject,
  now: Date = new Date(),
): SelectedDayInfo {
  const [y = 0, m = 0, d = 0] = partsOf(sel)
  const node = nodeAt(all, sel)
  return {
    key: sel,
    day: d,
    days: daysFromToday(y, m, d, now),
    week: weekOf(y, m, d),
    hasNode: node !== null,
    node: node ?? emptyMarketingNode(),
    note: noteOf(notes, sel),
  }
}

export function selectionInMonth(sel: string, year: number, month: number): boolean {
  if (sel === '') return false
  const parts = partsOf(sel)
  return parts.length >= 2 && parts[0] === year && parts[1] === month
}

const threeParts = (key: string): [number, number, number] | null => {
  const p = partsOf(key)
  return p.length >= 3 ? [p[0] ?? 0, p[1] ?? 0, p[2] ?? 0] : null
}

const fieldsOf = (n: MarketingNode) => ({ name: n.name, lv: n.lv, cat: n.cat, prep: n.prep, inds: n.inds, acts: n.acts })

export function monthNodes(all: Readonly<Record<string, unknown>>, year: number, month: number, now: Date = new Date()): MonthNodeRow[] {
  const rows: MonthNodeRow[] = []
  for (const [key, value] of Object.entries(all)) {
    const p = threeParts(key)
    if (!p || p[0] !== year || p[1] !== month) continue
    const days = daysFromToday(p[0], p[1], p[2], now)
    rows.push({ key, day: p[2], days, past: days < 0, week: weekOf(...p), ...fieldsOf(parseMarketingNode(value)) })
  }
  return rows.sort((a, b) => a.day - b.day)
}

/** The shown year's big promotions and own nodes, by date. */
export function yearKeyNodes(all: Readonly<Record<string, unknown>>, year: number, now: Date = new Date()): YearNodeRow[] {
  const rows: YearNodeRow[] = []
  for (const [key, value] of Object.entries(all)) {
    const node = parseMarketingNode(value)
    const p = threeParts(key)
    if (!p || p[0] !== year || (node.lv !== 'S' && node.lv !== 'M')) continue
    rows.push({ key, m: p[1], d: p[2], days: daysFromToday(...p, now), ...fieldsOf(node) })
  }
  return rows.sort((a, b) => a.m - b.m || a.d - b.d)
}

const NEXT_LEVELS = ['S', 'A', 'M']

/** The selected day's node when it has one, else the nearest S, A or own node from today on (the first on equal days). */
export function nextNodeOf(sel: string, all: Readonly<Record<string, unknown>>, now: Date = new Date()): NextNodeInfo {
  const info = (key: string, node: MarketingNode): NextNodeInfo => {
    const [y = 0, m = 0, d = 0] = partsOf(key)
    return { has: true, key, y, m, d, days: daysFromToday(y, m, d, now), week: weekOf(y, m, d), ...fieldsOf(node) }
  }
  const selected = nodeAt(all, sel)
  if (selected) return info(sel, selected)
  let best: NextNodeInfo | null = null
  for (const [key, value] of Object.entries(all)) {
    const node = parseMarketingNode(value)
    const p = threeParts(key)
    if (!p || !NEXT_LEVELS.includes(node.lv)) continue
    const days = daysFromToday(...p, now)
    if (days >= 0 && (!best || days < best.days)) best = info(key, node)
  }
  return best ?? emptyNextNode()
}

const flagsSet = (flags: unknown[]): number => flags.filter((f) => f === true).length

/** Nodes (solar terms aside) from today to their day within their preparation days, nearest first. */
export function prepRows(all: Readonly<Record<string, unknown>>, todos: JsonObject, now: Date = new Date()): PrepRow[] {
  const rows: PrepRow[] = []
  for (const [key, value] of Object.entries(all)) {
    const node = parseMarketingNode(value)
    const p = threeParts(key)
    if (!p || node.lv === 'T') continue
    const days = daysFromToday(...p, now)
    const prep = node.prep > 0 ? node.prep : DEFAULT_PREP
    if (days < 0 || days > prep) continue
    const done = flagsSet(arrayOrEmpty(todos[key]).slice(0, CHECKLIST_TOTAL))
    rows.push({ key, name: node.name, days, prep, done, total: CHECKLIST_TOTAL, lv: node.lv, cat: node.cat })
  }
  return rows.sort((a, b) => a.days - b.days)
}

export function outstandingItems(rows: readonly PrepRow[]): number {
  return rows.reduce((sum, r) => sum + r.total - r.done, 0)
}

/** The month's nodes split by the chosen industry: own nodes and matching ones stay, the rest go under "other". */
export function industrySplit(rows: readonly MonthNodeRow[], industry: string): { mine: MonthNodeRow[]; other: MonthNodeRow[] } {
  if (industry === '') return { mine: [...rows], other: [] }
  const fits = (r: MonthNodeRow) => r.lv === 'M' || matchesIndustry(r.inds, industry)
  return { mine: rows.filter(fits), other: rows.filter((r) => !fits(r)) }
}

export function countdownLabel(days: number): string {
  return days < 0 ? '已过' : days === 0 ? '今天' : `${days} 天后`
}

/** A month row's countdown, with the day's checklist progress once one item is ticked. */
export function monthRowCount(row: Pick<MonthNodeRow, 'key' | 'lv' | 'days' | 'past'>, todos: JsonObject): string {
  const label = countdownLabel(row.days)
  if (row.lv === 'T' || row.past) return label
  const set = flagsSet(arrayOrEmpty(todos[row.key]))
  return set > 0 ? `${label} · 筹备 ${set}/${CHECKLIST_TOTAL}` : label
}

export function todayLabel(now: Date = new Date()): string {
  return `${now.getMonth() + 1}月${now.getDate()}日 ${weekText(now.getDay())}`
}

/** The preparation strip's line when no node is in preparation. */
export function nextNodeLine(next: NextNodeInfo): string {
  if (!next.has) return ''
  if (next.days < 0) return `所选节点：${next.name}，已过去 ${-next.days} 天`
  return `最近的重要节点：${next.name}，还有 ${next.days} 天`
}

export function prepHeadline(rows: readonly PrepRow[]): string {
  return `有 ${rows.length} 个节点进入筹备期，还有 ${outstandingItems(rows)} 项没备完`
}

export function prepRowWhen(days: number): string {
  return days === 0 ? '就是今天' : `还有 ${days} 天`
}

/**
 * The day a "sel" query names, unpadded (2026-03-08 reads as 2026-3-8), with its year and month; null unless
 * it has three parts and its year and month read as numbers above 0.
 */
export function selOfCalendarQuery(sel: unknown): { key: string; year: number; month: number } | null {
  if (typeof sel !== 'string' || sel === '') return null
  const parts = sel.split('-')
  if (parts.length !== 3) return null
  const [y = 0, m = 0, d = 0] = parts.map((p) => Math.trunc(parseLooseNumber(p, 0)))
  if (y <= 0 || m <= 0) return null
  const date = new Date(y, m - 1, d > 0 ? d : 1)
  return { key: dayKeyOf(date), year: date.getFullYear(), month: date.getMonth() + 1 }
}
