/*
 * Checks the clock at two levels. The first group drives the class and its helper functions
 * directly, with Date frozen so that results can be compared to the millisecond. The second moves
 * the clock of a running service over its control route and watches sessions, new accounts and the
 * reported time follow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { demoAccount } from './demo'
import { Clock, clockSettingOf, monthStart, serviceTime, type ClockSetting } from './clock'

/**
 * Noon on 20 March in the service zone (UTC+8), which is why the "+08:00" text further down reads
 * as this same moment.
 */
const T = Date.parse('2025-03-20T04:00:00Z')
// Without this a frozen Date would carry over into the tests that run next, including those that
// talk to the service.
afterEach(() => void vi.useRealTimers())

describe('the stand-in clock', () => {
  it.each<[string, [ClockSetting, string][], string, number]>([
    ['real time without a setting', [], 'a', T],
    ['an offset moves with real time', [[{ offsetMs: 5000 }, '']], '', T + 5000],
    ['a fixed time stays', [[{ fixedAt: 42 }, '']], '', 42],
    ['a scope without its own setting takes the shared one', [[{ offsetMs: 7 }, '']], 'a', T + 7],
    [
      'a scope with its own setting ignores the shared one',
      [
        [{ offsetMs: 7 }, ''],
        [{ fixedAt: 9 }, 'a'],
      ],
      'a',
      9,
    ],
    ['a scoped setting leaves the shared time alone', [[{ fixedAt: 9 }, 'a']], '', T],
  ])('%s', (_, settings, scope, want) => {
    // Only Date is faked, so it stands still at T and an offset of 5000 gives exactly T + 5000;
    // real timers keep running.
    vi.useFakeTimers({ now: T, toFake: ['Date'] })
    const clock = new Clock()
    for (const [s, sc] of settings) clock.set(s, sc)
    expect(clock.now(scope)).toBe(want)
  })

  it('resets one scope, or every setting', () => {
    vi.useFakeTimers({ now: T, toFake: ['Date'] })
    const clock = new Clock()
    clock.set({ offsetMs: 1 }, '')
    clock.set({ offsetMs: 2 }, 'a')
    clock.reset('a')
    // With its own setting gone, scope "a" falls back to the shared offset of 1, not to real time;
    // only the reset without a scope clears that too.
    expect([clock.now('a'), clock.now()]).toEqual([T + 1, T + 1])
    clock.reset()
    expect(clock.now('a')).toBe(T)
  })

  // Numbers must be real numbers: the text "60" is refused as an offset, and a date that does not
  // parse gives null.
  it.each<[Record<string, unknown>, ClockSetting | null]>([
    [{ offset_ms: -3600_000 }, { offsetMs: -3600_000 }],
    [{ at: '2025-03-20T12:00:00+08:00' }, { fixedAt: T }],
    [{ at: T }, { fixedAt: T }],
    [{ at: 'soon' }, null],
    [{ offset_ms: '60' }, null],
    [{}, null],
  ])('reads the control body %j', (body, want) => {
    expect(clockSettingOf(body)).toEqual(want)
  })

  // 17:30 UTC plus 8 hours is 01:30 the next day, so the written date already belongs to March.
  it('writes times in the service zone and finds the local month', () => {
    expect(serviceTime(Date.parse('2025-02-28T17:30:00Z'))).toBe('2025-03-01T01:30:00+08:00')
    // 1 March 00:30 in the service zone is still February in UTC.
    expect(serviceTime(monthStart(Date.parse('2025-02-28T16:30:00Z')))).toBe('2025-03-01T00:00:00+08:00')
  })
})

describe('the clock through the service', () => {
  const svc = useTestService({ reset: true })
  const api = serviceCalls(svc)
  const clock = (body: object) => api.call('POST', '/__dev/clock', body)
  const me = (token: string, scope = '') =>
    fetch(`${svc.origin}/api/auth/me`, { headers: { Authorization: `Bearer ${token}`, ...(scope ? { 'x-sy-scope': scope } : {}) } })

  // The token is issued at the shared time. Three hours on it has expired for calls carrying the
  // "later" scope, while the same token without the scope still works.
  it('ends a session when the time moves past its token, only for the scope that moved it', async () => {
    const accessToken = String((await api.login(demoAccount.phone, demoAccount.password)).body.access_token)
    expect((await clock({ offset_ms: 3 * 3600_000, scope: 'later' })).status).toBe(200)
    expect((await me(accessToken, 'later')).status).toBe(401)
    expect((await me(accessToken)).status).toBe(200)
  })

  it('stops at a fixed time, answers it, and goes back to real time', async () => {
    await clock({ at: '2025-03-20T12:00:00+08:00' })
    expect((await api.call('GET', '/__dev/clock')).body).toEqual({ now: '2025-03-20T04:00:00.000Z', offset_ms: 0, fixed: true })
    const made = await api.call('POST', '/__dev/auth/account', { phone: '13612345678' })
    expect(made.body.created_at).toBe('2025-03-20T04:00:00.000Z')
    await api.call('DELETE', '/__dev/clock')
    // Real time is running again, so "now" is left out of the comparison.
    expect((await api.call('GET', '/__dev/clock')).body).toMatchObject({ offset_ms: 0, fixed: false })
    expect((await clock({ later: true })).status).toBe(422)
  })
})
