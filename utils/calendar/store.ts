// The marketing calendar on the device: five JSON maps, the sync switch and time, and the sync record (the edits the service has not confirmed yet and the state last agreed with it).
import { MARKETING_CALENDAR_USER_KEYS } from '@/utils/keys/marketing-calendar'
import { isJsonObject, parseLooseNumber, toJsonValue, valueToText, type JsonObject, type JsonValue } from '@/utils/json'
import { storageGet, storageSet } from '@/utils/storage'

/** The calendar's device keys: its data (removed at sign-out) and its settings (kept). */
const KEYS = {
  ...MARKETING_CALENDAR_USER_KEYS,
  syncOn: 'mkcal_sync_on',
  industry: 'mkcal_industry',
  industrySkipped: 'mkcal_ind_skip',
} as const

export const calendarMapNames = ['notes', 'myNodes', 'todos', 'todoCustom', 'schedules'] as const
export type CalendarMapName = (typeof calendarMapNames)[number]

/** The five maps, keyed as the device keeps them. */
export type CalendarSnapshot = Record<CalendarMapName, JsonObject>

const MAP_KEYS: Record<CalendarMapName, string> = {
  notes: KEYS.notes,
  myNodes: KEYS.myNodes,
  todos: KEYS.todos,
  todoCustom: KEYS.todoCustom,
  schedules: KEYS.schedules,
}

/** The stored value; the default when it is missing, an empty text, or the read fails. */
export function readCalendarKey(key: string, def: JsonValue): JsonValue {
  const v = storageGet(key)
  return v === undefined || v === null || v === '' ? def : v
}

/** A failed write is ignored. */
export function writeCalendarKey(key: string, value: JsonValue): void {
  storageSet(key, value)
}

/** The value when it is a JSON object, else a new empty one. */
export function objectOrEmpty(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {}
}

function readMap(key: string): JsonObject {
  try {
    return objectOrEmpty(toJsonValue(readCalendarKey(key, {})))
  } catch {
    return {}
  }
}

export function emptyCalendarSnapshot(): CalendarSnapshot {
  return { notes: {}, myNodes: {}, todos: {}, todoCustom: {}, schedules: {} }
}

export function loadCalendarSnapshot(): CalendarSnapshot {
  const out = emptyCalendarSnapshot()
  for (const name of calendarMapNames) out[name] = readMap(MAP_KEYS[name])
  return out
}

export function saveCalendarSnapshot(snapshot: CalendarSnapshot | null | undefined): void {
  if (!snapshot) return
  for (const name of calendarMapNames) writeCalendarKey(MAP_KEYS[name], snapshot[name])
}

export function writeCalendarMap(name: CalendarMapName, map: JsonObject): void {
  writeCalendarKey(MAP_KEYS[name], map)
}

/** On unless the switch reads "0". */
export function isCalendarSyncOn(): boolean {
  return readCalendarKey(KEYS.syncOn, '1') !== '0'
}

export function setCalendarSyncOn(on: boolean): void {
  writeCalendarKey(KEYS.syncOn, on ? '1' : '0')
}

/** The industry the owner chose ("" for none) and whether they dismissed the picker without choosing. */
export function readCalendarIndustry(): { industry: string; skipped: boolean } {
  return {
    industry: valueToText(readCalendarKey(KEYS.industry, '')),
    skipped: valueToText(readCalendarKey(KEYS.industrySkipped, '')) !== '',
  }
}

export function setCalendarIndustry(industry: string): void {
  writeCalendarKey(KEYS.industry, industry)
}

export function markIndustryPickerSkipped(): void {
  writeCalendarKey(KEYS.industrySkipped, '1')
}

/** Epoch ms of the last successful push; 0 for never. */
export function calendarLastSyncAt(): number {
  const v = readCalendarKey(KEYS.syncAt, 0)
  const n = parseLooseNumber(typeof v === 'object' ? null : v, 0)
  return Number.isFinite(n) ? n : 0
}

export function setCalendarLastSyncAt(time: unknown): void {
  const n = typeof time === 'number' ? time : parseLooseNumber(typeof time === 'string' ? time : null, 0)
  writeCalendarKey(KEYS.syncAt, Number.isFinite(n) && n !== 0 ? n : 0)
}

/**
 * The device's sync record. `edits` holds, per map, the items changed since the service last confirmed a
 * push, each with the time of its last change (a deleted item stays there as a tombstone); `base` is, per
 * map, the state last agreed with the service, or null before any agreement.
 */
export interface CalendarSyncRecord {
  edits: Record<CalendarMapName, Record<string, number>>
  base: CalendarSnapshot | null
}

function emptyEdits(): CalendarSyncRecord['edits'] {
  return { notes: {}, myNodes: {}, todos: {}, todoCustom: {}, schedules: {} }
}

export function loadCalendarSyncRecord(): CalendarSyncRecord {
  const raw = objectOrEmpty(readCalendarKey(KEYS.syncRecord, {}))
  const editsRaw = objectOrEmpty(raw.edits)
  const edits = emptyEdits()
  for (const name of calendarMapNames) {
    for (const [key, at] of Object.entries(objectOrEmpty(editsRaw[name]))) if (typeof at === 'number') edits[name][key] = at
  }
  let base: CalendarSnapshot | null = null
  if (isJsonObject(raw.base)) {
    const b = raw.base
    base = emptyCalendarSnapshot()
    for (const name of calendarMapNames) base[name] = objectOrEmpty(b[name])
  }
  return { edits, base }
}

export function saveCalendarSyncRecord(record: CalendarSyncRecord): void {
  writeCalendarKey(KEYS.syncRecord, { edits: record.edits, base: record.base })
}
