import type { DevContext } from '../context'

/** The five maps of a marketing-calendar snapshot, as the app sends them. */
export const CALENDAR_MAPS = ['notes', 'my_nodes', 'todos', 'todo_custom', 'schedules'] as const

export type CalendarSnapshot = Record<(typeof CALENDAR_MAPS)[number], Record<string, unknown>>

/** Each account's cloud copy of its marketing calendar, kept as sent. */
export const calendarStore = (ctx: DevContext): Map<number, CalendarSnapshot> => ctx.store('calendar', () => new Map())

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The snapshot of a body, or null when any of the five maps is missing or not an object. */
export function calendarSnapshotOf(body: unknown): CalendarSnapshot | null {
  if (!isMap(body)) return null
  const out: Partial<CalendarSnapshot> = {}
  for (const name of CALENDAR_MAPS) {
    const map = body[name]
    if (!isMap(map)) return null
    out[name] = map
  }
  return out as CalendarSnapshot
}

export function calendarView(copy: CalendarSnapshot | undefined): Record<string, unknown> {
  if (!copy) return { synced: false, notes: {}, my_nodes: {}, todos: {}, todo_custom: {}, schedules: {} }
  return { synced: true, ...copy }
}

/** A diagnostic beacon of the calendar page as it arrived: the tag as written in the address, decoded, and whether a token came along. */
export interface CalendarBeacon {
  /** The test scope it came from ("sy_scope" cookie). */
  scope: string
  raw: string
  tag: string
  token: boolean
}

export const calendarBeacons = (ctx: DevContext): CalendarBeacon[] => ctx.store('calendarBeacons', () => [] as CalendarBeacon[])

/** The "diag" value of an address exactly as sent, or null without one. */
export function rawDiagOf(url: string): string | null {
  const query = url.split('?')[1] ?? ''
  const part = query.split('&').find((p) => p.startsWith('diag='))
  return part === undefined ? null : part.slice('diag='.length)
}
