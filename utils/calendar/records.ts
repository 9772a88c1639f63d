// The marketing calendar's records and small date helpers, shared by its pages, year map and store.
// A day is named by its day key, "2026-2-16": year, month and day without leading zeros, compared as text.
import { getString, isJsonObject, parseLooseNumber, toJsonValue, type JsonObject } from '@/utils/json'
import { toStringList } from '@/utils/json-loose'

export interface MarketingNode {
  name: string
  /** "S" major sale, "A" key date, "B" ordinary date, "T" solar term, "M" own node. */
  lv: string
  /** "节日", "节点", "大促", "节气", or "我的" for own nodes. */
  cat: string
  /** Days of preparation advised before the day. */
  prep: number
  /** Industries the node suits, joined by "/"; empty for no restriction. */
  inds: string
  acts: string[]
}

export const nodeLevelLabels: Readonly<Record<string, string>> = {
  S: 'S级大促',
  A: 'A级重点',
  B: 'B级常规',
  T: '节气',
  M: '我的节点',
}

/** A level's label; a level not in the table shows as itself. */
export function nodeLevelLabel(lv: string): string {
  return nodeLevelLabels[lv] ?? lv
}

export const prepChecklistItems: readonly string[] = ['定方案定预算', '备货备库存', '物料与包装', '推广排期', '话术与客服']

/** Sunday first, by the date's weekday number. */
export const weekdayShortNames: readonly string[] = ['日', '一', '二', '三', '四', '五', '六']

/** The days value of an own to-do without a due date: it sorts after every dated one. */
export const noDueDays = 99999

export interface CalendarDayCell {
  key: string
  day: number
  blank: boolean
  hasNode: boolean
  node: MarketingNode
  note: string
  hasNote: boolean
}

export interface SelectedDayInfo {
  key: string
  day: number
  days: number
  week: string
  hasNode: boolean
  node: MarketingNode
  note: string
}

interface NodeFields {
  name: string
  lv: string
  cat: string
  prep: number
  inds: string
  acts: string[]
}

export interface MonthNodeRow extends NodeFields {
  key: string
  day: number
  days: number
  past: boolean
  week: string
}

export interface YearNodeRow extends NodeFields {
  key: string
  m: number
  d: number
  days: number
}

export interface NextNodeInfo extends NodeFields {
  has: boolean
  key: string
  y: number
  m: number
  d: number
  days: number
  week: string
}

export interface PrepRow {
  key: string
  name: string
  days: number
  prep: number
  done: number
  total: number
  lv: string
  cat: string
}

export interface CustomTodo {
  id: string
  text: string
  done: boolean
  /** Day key, or "" for no due date. */
  due: string
  /** Day key of a linked node; written "" and not shown. */
  node: string
  created: number
}

export interface ScheduleEntry {
  id: string
  date: string
  /** "06:00" to "23:00", or "" for no fixed time. */
  time: string
  title: string
  note: string
  created: number
}

export interface TodoRow {
  rid: string
  text: string
  done: boolean
  kind: 'node' | 'custom'
  due: string
  days: number
  nodeKey: string
  nodeName: string
  idx: number
  id: string
}

/** The day key of a year, month (1-12) and day. */
export function dayKey(year: number, month: number, day: number): string {
  return `${year}-${month}-${day}`
}

/** The day key of a date's local calendar day. */
export function dayKeyOf(date: Date): string {
  return dayKey(date.getFullYear(), date.getMonth() + 1, date.getDate())
}

/** Year, month and day of a day key (each part read loosely, 0 when unreadable); null for fewer than three parts. */
export function parseDayKey(key: string): [number, number, number] | null {
  const parts = key.split('-')
  if (parts.length < 3) return null
  return [parseLooseNumber(parts[0], 0), parseLooseNumber(parts[1], 0), parseLooseNumber(parts[2], 0)]
}

/** "周" and the weekday's name. */
export function weekText(weekday: number): string {
  return `周${weekdayShortNames[weekday] ?? ''}`
}

function objectOf(value: unknown): JsonObject {
  try {
    const v = toJsonValue(value)
    return isJsonObject(v) ? v : {}
  } catch {
    return {}
  }
}

export function parseMarketingNode(value: unknown): MarketingNode {
  const o = objectOf(value)
  const prep = parseLooseNumber(typeof o.prep === 'object' ? null : o.prep, 7)
  return {
    name: getString(o, 'name'),
    lv: getString(o, 'lv'),
    cat: getString(o, 'cat'),
    prep: Number.isFinite(prep) ? prep : 7,
    inds: getString(o, 'inds'),
    acts: toStringList(o.acts),
  }
}

export function emptyMarketingNode(): MarketingNode {
  return parseMarketingNode(null)
}

export function blankDayCell(key: string): CalendarDayCell {
  return { key, day: 0, blank: true, hasNode: false, node: emptyMarketingNode(), note: '', hasNote: false }
}

/** The value when it is a list, else a new empty one (stored checklist states). */
export function arrayOrEmpty<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** A stored checklist state padded to one boolean per checklist item, a missing or short entry counting as not done. */
export function checklistState(value: unknown): boolean[] {
  const stored = arrayOrEmpty(value)
  return prepChecklistItems.map((_, i) => stored[i] === true)
}

/**
 * Whole days from today to the local date (0 today, negative in the past); a day past the month's end rolls
 * over. Rounded, so a day shortened or lengthened by a clock change still counts as one.
 */
export function daysFromToday(year: number, month: number, day: number, now: Date = new Date()): number {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  const target = new Date(year, month - 1, day).getTime()
  return Math.round((target - today) / 86400000)
}

export function parseCustomTodo(value: unknown): CustomTodo {
  const o = objectOf(value)
  return {
    id: getString(o, 'id'),
    text: getString(o, 'text'),
    done: o.done === true,
    due: getString(o, 'due'),
    node: getString(o, 'node'),
    created: parseLooseNumber(typeof o.created === 'object' ? null : o.created, 0),
  }
}

export function parseScheduleEntry(value: unknown): ScheduleEntry {
  const o = objectOf(value)
  return {
    id: getString(o, 'id'),
    date: getString(o, 'date'),
    time: getString(o, 'time'),
    title: getString(o, 'title'),
    note: getString(o, 'note'),
    created: parseLooseNumber(typeof o.created === 'object' ? null : o.created, 0),
  }
}

/** Milliseconds of now followed by a random 0-9999, for own to-dos and schedule entries. */
export function newLocalId(now: number = Date.now(), random: number = Math.random()): string {
  return `${now}${Math.floor(random * 10000)}`
}

/** The entries of a day with a title, by time (no time last), then by creation. */
export function schedulesOfDay(entries: unknown, key: string): ScheduleEntry[] {
  const all = isJsonObject(entries) ? Object.values(entries).map(parseScheduleEntry) : []
  const sortTime = (e: ScheduleEntry) => e.time || '99:99'
  return all
    .filter((e) => e.date === key && e.title !== '')
    .sort((a, b) => (sortTime(a) < sortTime(b) ? -1 : sortTime(a) > sortTime(b) ? 1 : a.created - b.created))
}
