// The calendar's cloud copy: the pull, the push (one at a time, always of the device's latest state), the
// debounced push after an edit, and the merge at a page's open that never loses an edit of this device.
import { apiDelete, apiGet, apiPost } from '@/utils/http'
import { isJsonObject, type JsonObject, type JsonValue } from '@/utils/json'
import { getAccessToken } from '@/utils/session'
import { scriptTimers } from '@/utils/timers'
import {
  calendarMapNames,
  emptyCalendarSnapshot,
  isCalendarSyncOn,
  loadCalendarSnapshot,
  loadCalendarSyncRecord,
  objectOrEmpty,
  saveCalendarSnapshot,
  saveCalendarSyncRecord,
  setCalendarLastSyncAt,
  writeCalendarMap,
  type CalendarMapName,
  type CalendarSnapshot,
  type CalendarSyncRecord,
} from './store'

const SYNC_PATH = '/calendar/sync'
const PUSH_DELAY_MS = 1500

const WIRE: Record<CalendarMapName, string> = {
  notes: 'notes',
  myNodes: 'my_nodes',
  todos: 'todos',
  todoCustom: 'todo_custom',
  schedules: 'schedules',
}

function syncing(): boolean {
  return isCalendarSyncOn() && getAccessToken() !== ''
}

function toWire(snapshot: CalendarSnapshot): JsonObject {
  const out: JsonObject = {}
  for (const name of calendarMapNames) out[WIRE[name]] = snapshot[name]
  return out
}

/** The five maps of a service answer, each an empty map when missing or not an object. */
function snapshotOfAnswer(answer: unknown): CalendarSnapshot {
  const o = objectOrEmpty(answer)
  const out = emptyCalendarSnapshot()
  for (const name of calendarMapNames) out[name] = objectOrEmpty(o[WIRE[name]])
  return out
}

/** GET of the service copy; rejects with the request error. */
export async function fetchCalendarCopy(): Promise<JsonObject> {
  return objectOrEmpty(await apiGet(SYNC_PATH))
}

/** GET of the service copy; null without a token (no request) or on any failure. */
export async function pullCalendarSync(): Promise<JsonObject | null> {
  if (!getAccessToken()) return null
  try {
    return await fetchCalendarCopy()
  } catch {
    return null
  }
}

/** DELETE of the service copy; on success the time of the last sync is 0. Rejects with the request error. */
export async function deleteCalendarCopy(): Promise<void> {
  await apiDelete(SYNC_PATH)
  setCalendarLastSyncAt(0)
}

/** Edits are stamped with strictly increasing times, so one made during a push is never confirmed by it. */
const snapshotText = (s: CalendarSnapshot) => JSON.stringify(calendarMapNames.map((name) => s[name]))

function emptyEdits(): CalendarSyncRecord['edits'] {
  return { notes: {}, myNodes: {}, todos: {}, todoCustom: {}, schedules: {} }
}

let lastMark = 0
function nextMark(): number {
  lastMark = Math.max(Date.now(), lastMark + 1)
  return lastMark
}

/**
 * Merges a service answer into the device's maps as they are now and saves them; the service copy becomes the
 * agreed state, and when the merge equals it every recorded edit is settled.
 */
function mergeAnswerIntoDevice(answer: JsonObject): { merged: CalendarSnapshot; same: boolean } {
  const server = snapshotOfAnswer(answer)
  const record = loadCalendarSyncRecord()
  const merged = mergeCalendarSnapshots(loadCalendarSnapshot(), server, record)
  const same = snapshotText(merged) === snapshotText(server)
  saveCalendarSnapshot(merged)
  record.base = server
  if (same) record.edits = emptyEdits()
  saveCalendarSyncRecord(record)
  return { merged, same }
}

/**
 * One push: the service copy is read and merged first, so that a push never overwrites what another phone
 * sent since; then the device's maps go up whole, and the edits they hold are settled.
 */
async function pushOnce(): Promise<JsonObject | false> {
  if (!syncing()) return false
  const answer = await pullCalendarSync()
  if (!answer) return false
  if (answer.synced === true) mergeAnswerIntoDevice(answer)
  const mark = nextMark()
  const snapshot = loadCalendarSnapshot()
  try {
    const sent = await apiPost(SYNC_PATH, toWire(snapshot))
    setCalendarLastSyncAt(Date.now())
    const record = loadCalendarSyncRecord()
    for (const name of calendarMapNames) {
      for (const [key, at] of Object.entries(record.edits[name])) if (at <= mark) delete record.edits[name][key]
    }
    record.base = snapshot
    saveCalendarSyncRecord(record)
    return isJsonObject(sent) ? sent : {}
  } catch {
    return false
  }
}

let running: Promise<JsonObject | false> | null = null
let queued: Promise<JsonObject | false> | null = null

/**
 * POST of the device's maps: false without a request when sync is off or no token is stored, false on any
 * failure (the edits stay recorded for the next push). Asked for while one runs, one more follows it.
 */
export function pushCalendarSync(): Promise<JsonObject | false> {
  if (!running) {
    running = pushOnce().finally(() => (running = null))
    return running
  }
  queued ??= running.then(() => {
    queued = null
    return pushCalendarSync()
  })
  return queued
}

let pending: unknown = null

/** Arms the one push 1500 ms after the last edit; the timer outlives the page that armed it. */
export function schedulePushCalendar(): void {
  if (!syncing()) return
  if (pending !== null) scriptTimers.clearTimeout(pending)
  pending = scriptTimers.setTimeout(() => {
    pending = null
    void pushCalendarSync()
  }, PUSH_DELAY_MS)
}

/** Sends an armed push at once and waits for every push under way. */
export async function flushCalendarPush(): Promise<void> {
  if (pending !== null) {
    scriptTimers.clearTimeout(pending)
    pending = null
    await pushCalendarSync()
  }
  while (running || queued) await (queued ?? running)
}

/** `flushCalendarPush`, waited for at most `ms` (sign-out goes on after that, the maps still on the device). */
export function flushCalendarPushWithin(ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = scriptTimers.setTimeout(resolve, ms)
    void flushCalendarPush().finally(() => {
      scriptTimers.clearTimeout(timer)
      resolve()
    })
  })
}

/**
 * Sets (or, with undefined, deletes) one item of a map on the device, records the edit and arms the push.
 * Answers the map as it now stands on the device, which a page takes as its own.
 */
export function editCalendarItem(name: CalendarMapName, key: string, value: JsonValue | undefined): JsonObject {
  const map = { ...loadCalendarSnapshot()[name] }
  if (value === undefined) delete map[key]
  else map[key] = value
  writeCalendarMap(name, map)
  const record = loadCalendarSyncRecord()
  record.edits[name][key] = nextMark()
  saveCalendarSyncRecord(record)
  schedulePushCalendar()
  return map
}

/**
 * Lays the service's maps over the device's, item by item. With the device's sync record: an item this device
 * edited since the last confirmed push keeps the device's state (its deletion included); one only the service
 * changed takes the service's; one the service dropped that this device left alone goes. Without a record the
 * service's copy of an item held by both wins and the rest of either side stays. Device keys keep their order,
 * service-only keys follow in the service's.
 */
export function mergeCalendarSnapshots(
  local: CalendarSnapshot = loadCalendarSnapshot(),
  server: CalendarSnapshot = emptyCalendarSnapshot(),
  record: CalendarSyncRecord | null = null,
): CalendarSnapshot {
  const out = emptyCalendarSnapshot()
  for (const name of calendarMapNames) {
    const mine = local[name]
    const theirs = server[name]
    const edited = record?.edits[name] ?? {}
    const agreed = record?.base?.[name] ?? {}
    const map: JsonObject = {}
    for (const [key, value] of Object.entries(mine)) {
      if (key in edited) map[key] = value
      else if (key in theirs) map[key] = theirs[key] ?? null
      else if (!(key in agreed)) map[key] = value
    }
    for (const [key, value] of Object.entries(theirs)) {
      if (!(key in mine) && !(key in edited)) map[key] = value
    }
    out[name] = map
  }
  return out
}

/**
 * At a calendar page's open: sends an armed push first, pulls the service copy, and merges it into the
 * device's maps as they are when the answer comes (so an edit made meanwhile stays), saving the result.
 * Resolves the merged snapshot, or null when nothing was merged (sync off, no token, a failed pull, or a
 * first upload). Pushes when the merge differs from the service's copy. Never rejects.
 */
export async function syncCalendarOnOpen(): Promise<CalendarSnapshot | null> {
  if (!syncing()) return null
  try {
    await flushCalendarPush()
    const answer = await pullCalendarSync()
    if (!answer) return null
    if (answer.synced !== true) {
      await pushCalendarSync()
      return null
    }
    const { merged, same } = mergeAnswerIntoDevice(answer)
    if (!same) void pushCalendarSync()
    return merged
  } catch {
    return null
  }
}
