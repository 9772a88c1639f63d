/*
 * Checks the calendar's cloud copy over HTTP: storing, reading and deleting a snapshot per
 * account, refusing malformed ones, and recording diagnostic beacons. Public calls carry an
 * account's token, while the control calls under /__dev name the account by phone and stand in for
 * a second device.
 */
import { describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'

const svc = useTestService({ reset: true })
const api = serviceCalls(svc)

/**
 * A valid snapshot needs all five maps, even empty ones. The note is the varying part, which lets
 * a test tell one copy from another.
 */
const snapshot = (note: string) => ({
  notes: { '2026-2-5': note },
  my_nodes: {},
  todos: { '2026-2-14': [true] },
  todo_custom: {},
  schedules: {},
})

describe('the calendar copy', () => {
  it('keeps each account’s snapshot as sent, and only its own', async () => {
    const me = await api.freshAccount()
    const other = await api.freshAccount()
    expect((await api.get('/calendar/sync', me.accessToken)).body).toEqual({
      synced: false,
      notes: {},
      my_nodes: {},
      todos: {},
      todo_custom: {},
      schedules: {},
    })
    expect((await api.post('/calendar/sync', snapshot('备货'), me.accessToken)).status).toBe(200)
    expect((await api.get('/calendar/sync', me.accessToken)).body).toEqual({ synced: true, ...snapshot('备货') })
    expect((await api.get('/calendar/sync', other.accessToken)).body.synced).toBe(false)
    // Deleting where nothing is stored still answers 200, and it must leave the first account's
    // copy alone, as the next read confirms.
    expect((await api.call('DELETE', '/api/calendar/sync', undefined, other.accessToken)).status).toBe(200)
    expect((await api.get('/calendar/sync', me.accessToken)).body.synced).toBe(true)
    await api.call('DELETE', '/api/calendar/sync', undefined, me.accessToken)
    expect((await api.get('/calendar/sync', me.accessToken)).body.synced).toBe(false)
  })

  it('refuses a snapshot missing a map, and calls without a session', async () => {
    const me = await api.freshAccount()
    // Rest destructuring leaves out one map, so four of the five are sent.
    const { schedules: _dropped, ...partial } = snapshot('x')
    expect((await api.post('/calendar/sync', partial, me.accessToken)).status).toBe(422)
    // An array is also `typeof` "object" in JavaScript, so this case needs a check of its own.
    expect((await api.post('/calendar/sync', { ...snapshot('x'), notes: [] }, me.accessToken)).status).toBe(422)
    expect((await api.get('/calendar/sync')).status).toBe(401)
  })

  it('lets a test set and read the copy as a second phone', async () => {
    const me = await api.freshAccount()
    await api.call('POST', '/__dev/calendar', { phone: me.phone, snapshot: snapshot('另一台') })
    expect((await api.get('/calendar/sync', me.accessToken)).body.notes).toEqual({ '2026-2-5': '另一台' })
    expect((await api.call('GET', `/__dev/calendar?phone=${me.phone}`)).body.synced).toBe(true)
  })

  it('answers a diagnostic beacon with 204 without a session and keeps its tag as sent and decoded', async () => {
    // Every special character here is escaped on the way out: "+" travels as %2B, so the route's
    // turning of a bare "+" into a space does not touch it, and decoding gives "c+d" back.
    const tag = 'ERR:weeks:a#b%c+d'
    const res = await api.call('GET', `/api/calendar/sync?diag=${encodeURIComponent(tag)}`)
    expect(res.status).toBe(204)
    // The exact match expects a single beacon, so one left over from another test would break it.
    // The scope is empty because the request names none.
    expect((await api.call('GET', '/__dev/calendar/beacons')).body).toEqual([
      { scope: '', raw: encodeURIComponent(tag), tag, token: false },
    ])
  })
})
