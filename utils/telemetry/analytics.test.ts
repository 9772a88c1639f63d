/*
 * Runs the analytics queue against the test service and checks when batches leave, what they carry
 * and what survives a failure. Each case loads the module afresh and watches both ends: requests
 * as they go out, and batches as the service stored them. Timing cases fake the timers but leave
 * network turns real, so they advance the clock and then wait for the answer. Events need consent
 * first, which is why nearly every sending case begins by agreeing to privacy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { telemetryStore } from '@/devservice/routes/telemetry'
import type { HttpRequest } from '@/platform/http/types'
import { agreeToPrivacy } from '@/test/consent'
import { freshRun } from '@/test/fresh-run'
import { memoryPlatform } from '@/test/platform'
import { useTestService } from '@/test/service'

const svc = useTestService({ reset: true })
afterEach(() => void vi.useRealTimers())

type Analytics = typeof import('./analytics')
let a: Analytics
let sent: HttpRequest[]
let answered: number

beforeEach(async () => {
  sent = []
  answered = 0
  memoryPlatform().http = {
    ...svc.transport,
    // `sent` grows when a request starts, `answered` when it ends, whether it succeeded or failed.
    // Waiting on `answered` is the way to know that a failed attempt is over, since the service
    // stores no batch for it.
    request: (req) => (sent.push(req), svc.transport.request(req).finally(() => answered++)),
  }
  // Queue, timers, counters, session id and last page are module variables; a fresh import keeps
  // one case's leftovers out of the next.
  a = await freshRun(() => import('./analytics'))
})

const kv = () => memoryPlatform().kv
const batches = () => telemetryStore(svc.ctx).track.map((b) => b.body)
const names = (b: Record<string, unknown>) => (b.events as { event_name: string }[]).map((e) => e.event_name)

/** Lets real network I/O run while timers are fake. */
async function until(cond: () => boolean): Promise<void> {
  const turn = () => new Promise((r) => setImmediate(r))
  // Bounded, so a condition that never comes true fails the check below instead of hanging. The
  // extra turn at the end lets code that awaits the answer, such as the retry bookkeeping, run
  // too.
  for (let i = 0; i < 500 && !cond(); i++) await turn()
  expect(cond()).toBe(true)
  await turn()
}

function fakeTimers(): void {
  // `setImmediate` is left out on purpose: `until` relies on it while the other timers stand
  // still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}

async function openPage(url: string): Promise<void> {
  memoryPlatform().pages.open({ url })
  await memoryPlatform().pages.settled()
}

describe('queue and batches', () => {
  // The event is dropped, not held back: consent given afterwards does not bring it back, and the
  // flush finds nothing to send.
  it('drops events before privacy consent', async () => {
    a.trackEvent('page_view')
    agreeToPrivacy()
    await a.flushEvents()
    expect(sent).toHaveLength(0)
  })

  it('sends a batch at the 20th event', async () => {
    agreeToPrivacy()
    for (let i = 0; i < 19; i++) a.trackEvent(`e${i}`)
    expect(sent).toHaveLength(0)
    a.trackEvent('e19')
    await until(() => batches().length === 1)
    expect(names(batches()[0]!)).toHaveLength(20)
    expect(batches()[0]).toMatchObject({ overflows: 0, retry_lost: 0 })
  })

  // Every 20th event cuts a batch at once, so the queue never nears its limit of 200 and 1000
  // events make 50 batches with no overflow. The requests start only in a later timer task.
  it('sends full batches from a task of their own, after the call, and loses none of a burst', async () => {
    agreeToPrivacy()
    for (let i = 0; i < 1000; i++) a.trackEvent(`e${i}`)
    expect(sent).toHaveLength(0)
    await until(() => batches().length === 50)
    const all = batches().flatMap(names)
    expect([all.length, new Set(all).size, batches().every((b) => b.overflows === 0 && names(b).length === 20)]).toEqual([1000, 1000, true])
  })

  it('sends at most 10 s after the first event queued since the last flush', async () => {
    agreeToPrivacy()
    fakeTimers()
    a.trackEvent('one')
    await vi.advanceTimersByTimeAsync(5000)
    // The second event must not restart the running timer: 5000 + 4999 ms is still too early, and
    // one more millisecond reaches the 10 s counted from the first event.
    a.trackEvent('two')
    await vi.advanceTimersByTimeAsync(4999)
    expect(sent).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await until(() => answered === 1)
    expect(names(batches()[0]!)).toEqual(['one', 'two'])
    await vi.advanceTimersByTimeAsync(20000)
    expect(sent).toHaveLength(1)
  })

  it('sends with the JSON type, the token when one is stored, and keep-alive when asked', async () => {
    agreeToPrivacy()
    kv().set('token', 't1')
    a.trackEvent('x')
    await a.flushEvents(false, { keepalive: true })
    expect(sent[0]).toMatchObject({ method: 'POST', keepalive: true, timeoutMs: 10000 })
    expect(sent[0]!.url).toMatch(/\/api\/track\/report$/)
    expect(sent[0]!.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer t1' })
  })

  // The second flush carries the 19 kept events plus 19 new ones, 38 in all, and cancels the first
  // retry. When it fails too, the first 20 are kept: a0 to a18 and b0. The 30 s then count from
  // this second failure.
  it('keeps the first 20 events of a failed batch for one retry after 30 s', async () => {
    agreeToPrivacy()
    fakeTimers()
    svc.fault({ path: '/track/report', status: 500, times: 2 })
    for (let i = 0; i < 19; i++) a.trackEvent(`a${i}`)
    await a.flushEvents()
    for (let i = 0; i < 19; i++) a.trackEvent(`b${i}`)
    await a.flushEvents()
    expect(JSON.parse(sent[1]!.body!).events).toHaveLength(38)
    await vi.advanceTimersByTimeAsync(29999)
    expect(sent).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    await until(() => batches().length === 1)
    expect(names(batches()[0]!)).toEqual([...Array.from({ length: 19 }, (_, i) => `a${i}`), 'b0'])
    await vi.advanceTimersByTimeAsync(60000)
    expect(sent).toHaveLength(3)
  })

  // The retry fails as well, so its three events are given up and only their number travels with
  // the next batch.
  it('reports what a failed retry carried as retry_lost in the next batch', async () => {
    agreeToPrivacy()
    fakeTimers()
    svc.fault({ path: '/track/report', status: 500, times: 2 })
    for (const n of ['x', 'y', 'z']) a.trackEvent(n)
    await a.flushEvents()
    await vi.advanceTimersByTimeAsync(30000)
    await until(() => answered === 2)
    a.trackEvent('after')
    await a.flushEvents()
    expect(batches()).toEqual([{ events: [expect.objectContaining({ event_name: 'after' })], overflows: 0, retry_lost: 3 }])
  })

  it('sends the kept events with the next flush and cancels the pending retry', async () => {
    agreeToPrivacy()
    fakeTimers()
    svc.fault({ path: '/track/report', status: 503 })
    a.trackEvent('lost-once')
    await a.flushEvents()
    a.trackEvent('next')
    await a.flushEvents()
    expect(names(batches()[0]!)).toEqual(['lost-once', 'next'])
    await vi.advanceTimersByTimeAsync(60000)
    expect(sent).toHaveLength(2)
  })
})

describe('events', () => {
  it('stamps page, referrer, session, device, platform and version', async () => {
    agreeToPrivacy()
    kv().set('tq_device_id', 'lq2x9k-0000000f')
    await openPage('/pages/home/home')
    a.trackEvent('page_view')
    // An event with an explicit page gets no referrer and leaves the remembered last page alone,
    // so the next page view still names the home page as its referrer.
    a.enqueueEvent('page_leave', 'pages/home/home', { dwell_ms: 1200 })
    await openPage('/pages/mine/mine?token=abc')
    a.trackEvent('page_view')
    await a.flushEvents()
    const [home, leave, mine] = batches()[0]!.events as Record<string, unknown>[]
    expect(home).toMatchObject({
      page_path: 'pages/home/home',
      ref_page: '',
      platform: 'app',
      app_version: '1.1.208',
      device_id: 'lq2x9k-0000000f',
    })
    expect(leave).toMatchObject({ page_path: 'pages/home/home', ref_page: '', props: { dwell_ms: 1200 } })
    expect(mine).toMatchObject({ page_path: 'pages/mine/mine', ref_page: 'pages/home/home' })
    expect(home!.session_id).toBe(mine!.session_id)
    expect(home!.session_id).toBe(a.getAnalyticsSessionId())
  })

  it('cuts the name to 64 characters and ignores an empty one', async () => {
    agreeToPrivacy()
    a.trackEvent('')
    a.trackEvent('n'.repeat(80))
    await a.flushEvents()
    expect(names(batches()[0]!)).toEqual(['n'.repeat(64)])
  })

  it('sends the event without props when they cannot be read', async () => {
    agreeToPrivacy()
    // The getter throws while the event is being built, before anything is queued. The second
    // attempt without props therefore adds the event exactly once.
    const props = Object.defineProperty({}, 'bad', {
      enumerable: true,
      get: () => {
        throw new Error('x')
      },
    })
    a.trackEvent('odd', props)
    await a.flushEvents()
    expect(batches()[0]!.events).toEqual([expect.objectContaining({ event_name: 'odd', props: {} })])
  })
})

describe('sanitizeEventProps', () => {
  // Key names are compared in lower case, so `Password` is caught. Nested values are skipped,
  // whereas NaN stays as null.
  it('keeps flat, non-personal values and cuts texts', () => {
    const props = {
      phone: '13800138000',
      Password: 'x',
      amount: 12,
      note: 'ok',
      flag: false,
      none: null,
      nested: { a: 1 },
      list: [1],
      long: 'x'.repeat(300),
      nan: Number.NaN,
    }
    expect(a.sanitizeEventProps(props)).toEqual({ amount: 12, note: 'ok', flag: false, none: null, long: 'x'.repeat(200), nan: null })
  })

  it('keeps the first 20 keys and empties secret query values in texts', () => {
    const many = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`k${i}`, i]))
    expect(Object.keys(a.sanitizeEventProps(many))).toEqual(Array.from({ length: 20 }, (_, i) => `k${i}`))
    expect(a.sanitizeEventProps({ target: '/pages/x?ticket=T&id=1' })).toEqual({ target: '/pages/x?ticket=&id=1' })
  })

  it.each([undefined, null, 'text', [1, 2], 5])('reads %j as no props', (v) => {
    expect(a.sanitizeEventProps(v)).toEqual({})
  })
})

describe('buckets', () => {
  // Upper bounds belong to their class: 50 is still '1-50', and 51 opens the next one.
  it.each([
    [0, '0'],
    [-3, '0'],
    [Number.NaN, '0'],
    [1, '1-50'],
    [50, '1-50'],
    [51, '51-200'],
    [500, '201-500'],
    [2000, '501-2000'],
    [2001, '2000+'],
  ])('lengthBucket(%s) = %s', (n, want) => {
    expect(a.lengthBucket(n)).toBe(want)
  })

  // Here the upper bound belongs to the next class: 999 fen is 9.99 yuan and stays in '0-10',
  // while 1000 fen is exactly 10 yuan and falls in '10-30'.
  it.each([
    [0, '0'],
    [999, '0-10'],
    [1000, '10-30'],
    [4999, '30-50'],
    [5000, '50-100'],
    [29999, '100-300'],
    [49999, '300-500'],
    [99999, '500-1000'],
    [100000, '1000+'],
    [Number.NaN, '0'],
  ])('amountBucket(%s fen) = %s', (fen, want) => {
    expect(a.amountBucket(fen)).toBe(want)
  })
})
