/*
 * Runs the self-check's actions against the test service with a signed-in account, reading results
 * from the state, the toasts, the recorded calls and the analytics events. Faults injected by path
 * stand for a failing service. The set-up makes a new state for each test, and loading is left to
 * the tests that need items.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { flushEvents } from '@/utils/telemetry/analytics'
import { diagnoseActions } from './diagnose-actions'
import { createDiagnoseState, type DiagnoseState } from './diagnose-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)

let s: DiagnoseState
let page: ReturnType<typeof diagnoseActions>
/**
 * Looked up anew at each use, because applying a report replaces the item objects.
 */
const itemOf = (key: string) => s.items.find((i) => i.key === key)!

// Events left over from the previous test are flushed before the service is reset, so they cannot
// turn up among the next test's. Signing in follows the reset.
beforeEach(async () => {
  agreeToPrivacy()
  await flushEvents()
  svc.ctx.reset()
  await signInFreshAccount(api)
  s = createDiagnoseState()
  page = diagnoseActions(s)
})

describe('the self-check', () => {
  it('repairs one item at a time and applies the report that comes back', async () => {
    await page.load()
    expect(s.load).toBe('done')
    expect(itemOf('paid_credit')).toMatchObject({ status: 'error', fixable: true })
    const first = page.fix(itemOf('paid_credit'))
    // Not awaiting the first repair is the point: it sets `fixing` before its first await, so this
    // call returns at the guard and just one POST goes out.
    const ignored = page.fix(itemOf('stale_pending'))
    expect(s.fixing).toBe('paid_credit')
    await Promise.all([first, ignored])
    expect(svc.calls('/support/diagnose/fix', 'POST').map((c) => c.body)).toEqual([{ key: 'paid_credit' }])
    expect([s.fixing, itemOf('paid_credit').status, toasts()]).toEqual(['', 'ok', ['已补发 1 笔订单的金币']])
    expect(await sentEvents(svc, 'diagnose_fix')).toEqual([{ ok: 1, key: 'paid_credit' }])
  })

  it('a failed repair leaves the items and reports ok 0', async () => {
    await page.load()
    // Copies taken item by item, so the comparison is with the earlier values and not with the
    // same objects.
    const before = structuredClone(s.items.map((i) => ({ ...i })))
    svc.fault({ path: '/support/diagnose/fix', status: 500, body: { detail: '稍后再试' } })
    await page.fix(itemOf('stale_pending'))
    expect([s.items, toasts(), s.fixing]).toEqual([before, ['稍后再试'], ''])
    expect(await sentEvents(svc, 'diagnose_fix')).toEqual([{ ok: 0, key: 'stale_pending' }])
  })

  it('a failed load leaves the first state, failed', async () => {
    svc.fault({ path: '/support/diagnose', status: 500, body: { detail: '检测服务异常' } })
    await page.load()
    expect(s).toMatchObject({ load: 'error', enabled: true, intro: '', items: [] })
    expect(toasts()).toEqual(['检测服务异常'])
  })

  it('shows nothing but the notice when the service has it off', async () => {
    await api.call('POST', '/__dev/support/diagnose', { enabled: false })
    await page.load()
    expect([s.enabled, s.items]).toEqual([false, []])
  })

  it('opens customer service straight through the page system', async () => {
    page.contact()
    await memoryPlatform().pages.settled()
    expect(memoryPlatform().pages.current()?.route).toBe('subpkg/service/service')
  })
})
