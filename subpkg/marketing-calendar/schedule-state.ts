/** The 日程 page's state: the shown week, the selected day, the add bar; and its texts. */
import type { JsonObject } from '@/utils/json'
import { parseLooseNumber } from '@/utils/json'
import { dayKeyOf, parseDayKey, schedulesOfDay, weekdayShortNames, weekText } from '@/utils/calendar/records'

export interface ScheduleState {
  todayKey: string
  /** Day key in its unpadded form. */
  sel: string
  /** Local midnight (ms) of the Sunday that begins the shown week. */
  weekStart: number
  schedules: JsonObject
  /** "06:00" to "23:00", or empty for no fixed time. */
  time: string
  title: string
  note: string
}

export interface WeekDayChip {
  key: string
  wname: string
  day: number
  has: boolean
}

export const SCHEDULE_TITLE_MAX = 30
export const SCHEDULE_NOTE_MAX = 60

/** "不定时", then every whole hour from 06:00 to 23:00. */
export const timeChips: readonly { label: string; val: string }[] = [
  { label: '不定时', val: '' },
  ...Array.from({ length: 18 }, (_, i) => {
    const t = `${String(i + 6).padStart(2, '0')}:00`
    return { label: t, val: t }
  }),
]

/** Local midnight of the Sunday of a date's week. */
export function sundayOf(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - date.getDay()).getTime()
}

function dateOfKey(key: string): Date {
  const [y = 0, m = 1, d = 1] = parseDayKey(key) ?? []
  return new Date(y, m - 1, d)
}

/**
 * The day a "sel" query names, in the day key's unpadded form (2026-02-05 reads as 2026-2-5, so no entry is
 * stored under a date no day names); null unless it has three parts, each a number above 0.
 */
export function selOfQuery(sel: unknown): string | null {
  if (typeof sel !== 'string') return null
  const parts = sel.split('-')
  if (parts.length !== 3) return null
  const [y = 0, m = 0, d = 0] = parts.map((p) => parseLooseNumber(p, 0))
  if (y <= 0 || m <= 0 || d <= 0) return null
  return dayKeyOf(new Date(Math.trunc(y), Math.trunc(m) - 1, Math.trunc(d)))
}

export function createScheduleState(now: Date = new Date()): ScheduleState {
  const s: ScheduleState = { todayKey: '', sel: '', weekStart: 0, schedules: {}, time: '', title: '', note: '' }
  openOnDay(s, '', now)
  return s
}

/** Today's key, the day a "sel" query names (else today) and that day's week. */
export function openOnDay(s: ScheduleState, sel: unknown, now: Date = new Date()): void {
  s.todayKey = dayKeyOf(now)
  s.sel = selOfQuery(sel) ?? s.todayKey
  s.weekStart = sundayOf(dateOfKey(s.sel))
}

const dayOfWeek = (weekStart: number, i: number): Date => {
  const start = new Date(weekStart)
  return new Date(start.getFullYear(), start.getMonth(), start.getDate() + i)
}

export function weekStrip(s: ScheduleState): WeekDayChip[] {
  return Array.from({ length: 7 }, (_, i) => {
    const date = dayOfWeek(s.weekStart, i)
    const key = dayKeyOf(date)
    return { key, wname: weekdayShortNames[date.getDay()] ?? '', day: date.getDate(), has: schedulesOfDay(s.schedules, key).length > 0 }
  })
}

export function weekRangeText(weekStart: number): string {
  const a = dayOfWeek(weekStart, 0)
  const b = dayOfWeek(weekStart, 6)
  return `${a.getMonth() + 1}月${a.getDate()}日 - ${b.getMonth() + 1}月${b.getDate()}日`
}

/** Moves the shown week by whole weeks; the selected day stays. */
export function shiftedWeek(weekStart: number, weeks: number): number {
  return dayOfWeek(weekStart, 7 * weeks).getTime()
}

export function dayHeader(sel: string, count: number): string {
  const date = dateOfKey(sel)
  return `${date.getMonth() + 1}月${date.getDate()}日 ${weekText(date.getDay())}（${count}）`
}

export function addTargetText(sel: string, now: Date = new Date()): string {
  if (sel === dayKeyOf(now)) return '加到 今天'
  if (sel === dayKeyOf(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1))) return '加到 明天'
  const date = dateOfKey(sel)
  return `加到 ${date.getMonth() + 1}月${date.getDate()}日`
}
