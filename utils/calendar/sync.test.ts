/*
 * Runs the calendar sync through simulated phones against a test service and checks the device,
 * the sync record and the service's copy. Each test gets a fresh account; signedInPhone wires a
 * memory device to the service, loads the sync, store and session modules for it and stores the
 * account's tokens, without which sync does nothing. Tests prepare the service's copy with
 * setCloud and read it back with cloud, both on a path of their own, so the recorded calls to
 * /calendar/sync are the phone's own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { routeTable } from '@/config/routes'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { freshRun } from '@/test/fresh-run'
import { memoryPlatform } from '@/test/platform'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import type { JsonObject } from '@/utils/json'
import { emptyCalendarSnapshot, type CalendarSnapshot, type CalendarSyncRecord } from './store'

const svc = useTestService({ reset: true, install: true })
const api = serviceCalls(svc)

type Phone = Awaited<ReturnType<typeof phoneModules>>
const phoneModules = async (device: MemoryPlatform) =>
  freshRun(async () => ({ ...(await import('./sync')), ...(await import('./store')), session: await import('@/utils/session') }), device)

let account: { phone: string; accessToken: string; refreshToken: string }

async function signedInPhone(device: MemoryPlatform = memoryPlatform()): Promise<Phone> {
  device.http = svc.transport
  const phone = await phoneModules(device)
  phone.session.setAccessToken(account.accessToken)
  phone.session.setRefreshToken(account.refreshToken)
  return phone
}

/**
 * Counts uploads only: a push also sends a GET before its POST, and that one is left out here.
 */
const posts = () => svc.calls('/calendar/sync', 'POST')
const cloud = async () => (await api.call('GET', `/__dev/calendar?phone=${account.phone}`)).body as JsonObject
const setCloud = (snapshot: JsonObject | null) => api.call('POST', '/__dev/calendar', { phone: account.phone, snapshot })
const wire = (s: Partial<Record<string, JsonObject>>) => ({ notes: {}, my_nodes: {}, todos: {}, todo_custom: {}, schedules: {}, ...s })
const snap = (s: Partial<CalendarSnapshot>): CalendarSnapshot => ({ ...emptyCalendarSnapshot(), ...s })

beforeEach(async () => {
  account = await api.freshAccount()
})
// Also restores the real timers when a test fails before its own useRealTimers call.
afterEach(() => vi.useRealTimers())

describe('mergeCalendarSnapshots', () => {
  it('without a record lets the service win shared items and keeps either side’s own, device keys first', async () => {
    const { mergeCalendarSnapshots } = await signedInPhone()
    const merged = mergeCalendarSnapshots(
      snap({ notes: { a: 'mine', b: 'only mine' }, todos: { d: [true, true, true] } }),
      snap({ notes: { c: 'only theirs', a: 'theirs' }, todos: { d: [false] } }),
    )
    expect(merged.notes).toEqual({ a: 'theirs', b: 'only mine', c: 'only theirs' })
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys(merged.notes)).toEqual(['a', 'b', 'c'])
    expect(merged.todos).toEqual({ d: [false] })
  })

  it('with a record keeps this device’s edits and deletions, and drops what the service dropped', async () => {
    const { mergeCalendarSnapshots } = await signedInPhone()
    // The merge asks only whether a key is in edits, so the marks 5 and 6 could be any numbers.
    // "deleted" is missing from the device but recorded as edited, which stops the service's copy
    // from bringing it back; "gone" is in the base, unedited and missing from the service, so it
    // goes.
    const record: CalendarSyncRecord = {
      edits: { ...emptyCalendarSnapshot(), notes: { edited: 5, deleted: 6 } } as CalendarSyncRecord['edits'],
      base: snap({ notes: { edited: 'old', deleted: 'old', gone: 'old', changed: 'old' } }),
    }
    const merged = mergeCalendarSnapshots(
      snap({ notes: { edited: 'new', gone: 'old', changed: 'old', fresh: 'added here' } }),
      snap({ notes: { edited: 'old', deleted: 'old', changed: 'changed there', theirs: 'added there' } }),
      record,
    )
    expect(merged.notes).toEqual({ edited: 'new', changed: 'changed there', fresh: 'added here', theirs: 'added there' })
  })
})

describe('the debounced push', () => {
  it('sends one push 1500 ms after the last of several close edits, with the latest maps', async () => {
    const phone = await signedInPhone()
    // Date stays real, since the edit marks and the last sync time come from Date.now().
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    phone.editCalendarItem('notes', '2026-2-5', '一')
    vi.advanceTimersByTime(1000)
    phone.editCalendarItem('notes', '2026-2-5', '二')
    vi.advanceTimersByTime(1499)
    // The clock stands 2499 ms after the first edit, past that edit's own 1500 ms, yet one timer
    // is left: the second edit cleared the first timer and started the wait again.
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1)
    vi.useRealTimers()
    // The timer has fired and pending is null, so this starts no second push and only waits for
    // the running one.
    await phone.flushCalendarPush()
    expect(posts()).toHaveLength(1)
    expect((await cloud()).notes).toEqual({ '2026-2-5': '二' })
    expect(phone.calendarLastSyncAt()).toBeGreaterThan(0)
  })

  it.each([
    ['sync off', (p: Phone) => p.setCalendarSyncOn(false)],
    ['signed out', (p: Phone) => p.session.clearSession()],
  ])('sends nothing and arms nothing with %s', async (_, setUp) => {
    const phone = await signedInPhone()
    setUp(phone)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The edit is still written and recorded on the device; only the arming is skipped.
    phone.editCalendarItem('notes', 'a', 'x')
    expect(vi.getTimerCount()).toBe(0)
    vi.useRealTimers()
    expect(await phone.pushCalendarSync()).toBe(false)
    expect(await phone.syncCalendarOnOpen()).toBeNull()
    expect(svc.calls('/calendar/sync')).toEqual([])
  })

  it('keeps a failed push’s edits for the next push or open', async () => {
    const phone = await signedInPhone()
    svc.fault({ path: '/calendar/sync', method: 'POST', status: 503 })
    phone.editCalendarItem('notes', 'a', 'offline')
    await phone.flushCalendarPush()
    // The push's GET went through and only its POST failed, so neither the last sync time nor the
    // recorded edits were touched.
    expect(await cloud()).toMatchObject({ synced: false })
    expect(phone.calendarLastSyncAt()).toBe(0)
    expect(phone.loadCalendarSyncRecord().edits.notes).toHaveProperty('a')
    await setCloud(wire({ notes: { a: 'older on the service' } }))
    // The recorded edit of a outranks the service's value, although no push ever confirmed it.
    expect((await phone.syncCalendarOnOpen())?.notes).toEqual({ a: 'offline' })
    // The open does not await the push it starts for a differing merge, so the service's copy has
    // to be polled.
    await vi.waitFor(async () => expect((await cloud()).notes).toEqual({ a: 'offline' }))
  })

  it('runs one push at a time and lands the latest state last', async () => {
    const phone = await signedInPhone()
    svc.fault({ path: '/calendar/sync', method: 'POST', delayMs: 150 })
    phone.editCalendarItem('notes', 'a', '1')
    const first = phone.pushCalendarSync()
    // The first push is still waiting for its GET and reads the maps only after the answer, so it
    // can already carry later edits. The second call queues a follow-up and the third gets that
    // same promise: three calls, two POSTs.
    phone.editCalendarItem('notes', 'a', '2')
    const second = phone.pushCalendarSync()
    phone.editCalendarItem('notes', 'a', '3')
    const third = phone.pushCalendarSync()
    await Promise.all([first, second, third])
    const sent = posts().map((c) => (c.body as { notes: JsonObject }).notes.a)
    expect(sent).toHaveLength(2)
    expect(sent.at(-1)).toBe('3')
    expect((await cloud()).notes).toEqual({ a: '3' })
    expect(phone.loadCalendarSyncRecord().edits.notes).toEqual({})
  })
})

describe('syncCalendarOnOpen', () => {
  it('uploads the device’s maps when the service holds none, and merges nothing', async () => {
    const phone = await signedInPhone()
    // Saving the snapshot directly records no edit and arms no push, so the upload comes from the
    // open itself.
    phone.saveCalendarSnapshot(snap({ schedules: { s1: { id: 's1', title: '拍视频' } } }))
    expect(await phone.syncCalendarOnOpen()).toBeNull()
    expect((await cloud()).schedules).toEqual({ s1: { id: 's1', title: '拍视频' } })
  })

  it('takes the service’s data onto an empty device without a push', async () => {
    const phone = await signedInPhone()
    await setCloud(wire({ todo_custom: { t1: { id: 't1', text: '备货' } } }))
    expect((await phone.syncCalendarOnOpen())?.todoCustom).toEqual({ t1: { id: 't1', text: '备货' } })
    expect(phone.loadCalendarSnapshot().todoCustom).toHaveProperty('t1')
    // The merge equals the service's copy, so nothing needs to go back up.
    expect(posts()).toEqual([])
  })

  // The comparison is on JSON text, which depends on key order. The merge keeps the device's b, a
  // against the service's a, b, so it counts as different; the push that follows does not start
  // another.
  it('pushes once when the same entries stand in another order', async () => {
    const phone = await signedInPhone()
    phone.saveCalendarSnapshot(snap({ notes: { b: '2', a: '1' } }))
    await setCloud(wire({ notes: { a: '1', b: '2' } }))
    await phone.syncCalendarOnOpen()
    await phone.flushCalendarPush()
    expect(posts()).toHaveLength(1)
  })

  it('sends an armed push before it pulls', async () => {
    const phone = await signedInPhone()
    await setCloud(wire({}))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    phone.editCalendarItem('notes', 'a', 'just typed')
    // The armed timer stays behind on the fake clock and cannot fire by itself; the open sends the
    // edit because pending is still set.
    vi.useRealTimers()
    await phone.syncCalendarOnOpen()
    // The first GET and the POST belong to the flushed push, the last GET to the open.
    expect(svc.calls('/calendar/sync').map((c) => c.method)).toEqual(['GET', 'POST', 'GET'])
    expect(phone.loadCalendarSnapshot().notes).toEqual({ a: 'just typed' })
  })

  it('keeps an edit made while its pull was under way', async () => {
    const phone = await signedInPhone()
    await setCloud(wire({ notes: { x: 'there' } }))
    svc.fault({ path: '/calendar/sync', method: 'GET', delayMs: 500 })
    const open = phone.syncCalendarOnOpen()
    // Gives the pull time to start; the edit then lands well before the answer, delayed by 500 ms,
    // and the merge reads the maps only once that answer is there.
    await new Promise((r) => setTimeout(r, 30))
    phone.editCalendarItem('notes', 'y', 'typed meanwhile')
    const merged = await open
    expect(merged?.notes).toEqual({ y: 'typed meanwhile', x: 'there' })
    expect(phone.loadCalendarSnapshot().notes).toEqual(merged?.notes)
  })

  it('resolves none when the pull fails', async () => {
    const phone = await signedInPhone()
    phone.saveCalendarSnapshot(snap({ notes: { a: 'kept' } }))
    svc.fault({ path: '/calendar/sync', method: 'GET', status: 500, times: 2 })
    expect(await phone.syncCalendarOnOpen()).toBeNull()
    expect(phone.loadCalendarSnapshot().notes).toEqual({ a: 'kept' })
  })
})

describe('two phones of one account', () => {
  it('keep both phones’ edits of different entries and a deletion made on one', async () => {
    const a = await signedInPhone()
    // A second memory device keeps this phone's maps and record apart from the first's, while both
    // share the account and so the service's copy.
    const b = await signedInPhone(createMemoryPlatform({ routes: routeTable.map((r) => ({ ...r })) }))
    a.editCalendarItem('notes', 'shared', '共同')
    a.editCalendarItem('notes', 'gone', '要删')
    await a.flushCalendarPush()
    await b.syncCalendarOnOpen()
    expect(b.loadCalendarSnapshot().notes).toEqual({ shared: '共同', gone: '要删' })

    a.editCalendarItem('notes', 'gone', undefined)
    a.editCalendarItem('notes', 'a', 'A 写的')
    b.editCalendarItem('notes', 'b', 'B 写的')
    // This push sends shared and a, without "gone". In b's push the service then lacks "gone", b's
    // base has it and b never edited it, so b drops it, keeps its own b and takes a.
    await a.flushCalendarPush()
    await b.flushCalendarPush()
    await a.syncCalendarOnOpen()
    // The phones hold the same entries in different orders, so an open may start a push; the flush
    // waits for it before the other phone reads.
    await a.flushCalendarPush()
    await b.syncCalendarOnOpen()
    await b.flushCalendarPush()

    const expected = { shared: '共同', a: 'A 写的', b: 'B 写的' }
    expect(a.loadCalendarSnapshot().notes).toEqual(expected)
    expect(b.loadCalendarSnapshot().notes).toEqual({ shared: '共同', b: 'B 写的', a: 'A 写的' })
    // The order on the service depends on which phone pushed last, so the keys are compared
    // sorted.
    expect(Object.keys((await cloud()).notes as JsonObject).sort()).toEqual(Object.keys(expected).sort())
  })
})
