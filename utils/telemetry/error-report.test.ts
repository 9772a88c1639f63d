import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { telemetryStore } from '@/devservice/routes/telemetry'
import { memoryPlatform } from '@/test/platform'
import { freshRun } from '@/test/fresh-run'
import { agreeToPrivacy } from '@/test/consent'
import { useTestService } from '@/test/service'

const svc = useTestService({ reset: true })
afterEach(() => void vi.useRealTimers())

type Reporter = typeof import('./error-report')
let r: Reporter
let answered: number

beforeEach(async () => {
  answered = 0
  memoryPlatform().http = { ...svc.transport, request: (req) => svc.transport.request(req).finally(() => answered++) }
  agreeToPrivacy()
  r = await freshRun(() => import('./error-report'))
})

interface Batch {
  events: import('./error-report').ClientErrorRecord[]
  dropped: number
  retry_lost: number
}
const batches = () => telemetryStore(svc.ctx).errors.map((b) => b.body as unknown as Batch)
const lastBatch = () => batches()[batches().length - 1]!

async function until(cond: () => boolean): Promise<void> {
  const turn = () => new Promise((res) => setImmediate(res))
  for (let i = 0; i < 500 && !cond(); i++) await turn()
  expect(cond()).toBe(true)
  await turn()
}

const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })

describe('records', () => {
  it('reports nothing before privacy consent', async () => {
    memoryPlatform().kv.remove('privacy_agreed')
    r.reportClientError('js_error', 'boom')
    agreeToPrivacy()
    await r.flushErrors()
    expect(batches()).toEqual([])
  })

  it('stamps a record and normalises its message', async () => {
    memoryPlatform().pages.open({ url: '/pages/home/home' })
    await memoryPlatform().pages.settled()
    r.reportClientError('js_error', '  Cannot read\n\tproperty   x ', 'at a()')
    r.reportClientError('js_error', { code: 7 })
    r.reportClientError('js_error', 'y'.repeat(2500), 's'.repeat(9000))
    r.reportClientError('js_error', ' \n\t ')
    await r.flushErrors()
    const [first, second, third] = lastBatch().events
    expect(first).toEqual({
      kind: 'js_error',
      message: 'Cannot read property x',
      stack: 'at a()',
      page_path: 'pages/home/home',
      platform: 'app',
      app_version: '1.1.208',
      session_id: expect.any(String),
      count: 1,
    })
    expect(second!.message).toBe('{"code":7}')
    expect([third!.message.length, third!.stack.length]).toEqual([2000, 8000])
    expect(lastBatch().events).toHaveLength(3)
  })

  it('takes the page from the override, else the watched page, else the current route', async () => {
    memoryPlatform().pages.open({ url: '/pages/mine/mine' })
    await memoryPlatform().pages.settled()
    r.reportClientError('page_stuck', 'a', '', { page: 'pages/x/x?ticket=T1' })
    r.reportClientError('page_stuck', 'b')
    r.setErrorReportPage('pages/home/home')
    r.reportClientError('page_stuck', 'c')
    await r.flushErrors()
    expect(lastBatch().events.map((e) => e.page_path)).toEqual(['pages/x/x?ticket=', 'pages/mine/mine', 'pages/home/home'])
  })

  it('empties secret query values in messages', async () => {
    r.reportClientError('nav_fail', 'open 跳转失败：/pages/login/login?oauth_token=abc&redirect=%2Fa（not found）')
    await r.flushErrors()
    expect(lastBatch().events[0]!.message).toBe('open 跳转失败：/pages/login/login?oauth_token=&redirect=（not found）')
  })

  it('signs a fault by kind, page and message with digits folded', () => {
    expect(r.errorSignature('js_error', 'pages/home/home', 'Boom 42')).toBe('ddc068d3_1f')
    expect(r.errorSignature('nav_fail', '页面', '打开 12 失败')).toBe('d955a980_13')
  })
})

describe('deduplication and caps', () => {
  it('folds repeats into one record up to 20, then makes new records until 20 were made in the run', async () => {
    for (let i = 0; i < 50; i++) r.reportClientError('js_error', 'boom')
    await r.flushErrors()
    expect(lastBatch().events).toEqual([expect.objectContaining({ message: 'boom', count: 20 })])
    for (let i = 1; i < 20; i++) {
      r.reportClientError('js_error', 'boom')
      await r.flushErrors()
    }
    expect(batches()).toHaveLength(20)
    r.reportClientError('js_error', 'boom')
    await r.flushErrors()
    expect(batches()).toHaveLength(20)
  })

  it('folds messages that differ only in numbers and keeps the longer stack', async () => {
    r.reportClientError('js_error', '任务 123 失败', 'short')
    r.reportClientError('js_error', '任务 456 失败', 'a much longer stack')
    r.reportClientError('js_error', '任务 789 失败', 'mid')
    await r.flushErrors()
    expect(lastBatch().events).toEqual([expect.objectContaining({ message: '任务 123 失败', stack: 'a much longer stack', count: 3 })])
  })

  it('refuses the 31st distinct normal fault and counts it as dropped in the next batch', async () => {
    fakeTimers()
    for (let i = 0; i < 31; i++) r.reportClientError('js_error', `fault ${String.fromCharCode(97 + (i % 26))}${i >= 26 ? 'z' : ''}`)
    await until(() => answered === 3)
    expect(batches().map((b) => b.events.length)).toEqual([10, 10, 10])
    await vi.advanceTimersByTimeAsync(5000)
    await until(() => answered === 4)
    expect(lastBatch()).toEqual({ events: [], dropped: 1, retry_lost: 0 })
  })

  it('sends a UX fault three times in a run and then neither sends nor counts it', async () => {
    for (let i = 0; i < 4; i++) {
      r.reportClientError('rapid_tap', 'tapped')
      await r.flushErrors()
    }
    expect(batches()).toHaveLength(3)
    expect(batches().every((b) => b.dropped === 0)).toBe(true)
  })

  it('caps UX faults at 10 records in a run, apart from the normal ones', async () => {
    for (let i = 0; i < 11; i++) r.reportClientError('ui_jank', `jank ${'abcdefghijk'[i]}`)
    r.reportClientError('js_error', 'still reported')
    await until(() => answered === 1)
    await r.flushErrors()
    expect(batches()[0]!.events).toHaveLength(10)
    expect(lastBatch()).toMatchObject({ events: [expect.objectContaining({ kind: 'js_error' })], dropped: 1 })
  })
})

describe('flush', () => {
  it('sends at most 5 s after the first record', async () => {
    fakeTimers()
    r.reportClientError('js_error', 'one')
    await vi.advanceTimersByTimeAsync(4999)
    expect(batches()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await until(() => batches().length === 1)
  })

  it('keeps the first 10 records of a failed batch for one retry after 30 s', async () => {
    fakeTimers()
    svc.fault({ path: '/errors/report', status: 500, times: 2 })
    const letters = 'abcdefghijklmnopqr'
    for (const c of letters.slice(0, 9)) r.reportClientError('js_error', `first ${c}`)
    await r.flushErrors()
    for (const c of letters.slice(9)) r.reportClientError('js_error', `second ${c}`)
    await r.flushErrors()
    await vi.advanceTimersByTimeAsync(29999)
    expect(answered).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    await until(() => batches().length === 1)
    expect(lastBatch().events.map((e) => e.message)).toEqual([...[...letters.slice(0, 9)].map((c) => `first ${c}`), 'second j'])
  })

  it('carries the dropped count of a failed batch into its retry', async () => {
    fakeTimers()
    svc.fault({ path: '/errors/report', status: 500, times: 2 })
    for (const c of 'abcdefghijk') r.reportClientError('ui_jank', `jank ${c}`)
    await until(() => answered === 1)
    await vi.advanceTimersByTimeAsync(5000)
    await until(() => answered === 2)
    await vi.advanceTimersByTimeAsync(30000)
    await until(() => answered === 3)
    expect(batches()).toEqual([{ events: expect.any(Array), dropped: 1, retry_lost: 0 }])
    expect(lastBatch().events).toHaveLength(10)
  })

  it('reports the records of a failed retry as retry_lost in the next batch', async () => {
    fakeTimers()
    svc.fault({ path: '/errors/report', status: 500, times: 2 })
    r.reportClientError('js_error', 'a')
    r.reportClientError('js_error', 'b')
    await r.flushErrors()
    await vi.advanceTimersByTimeAsync(30000)
    await until(() => answered === 2)
    r.reportClientError('js_error', 'c')
    await r.flushErrors()
    expect(batches()).toEqual([{ events: [expect.objectContaining({ message: 'c' })], dropped: 0, retry_lost: 2 }])
  })
})
