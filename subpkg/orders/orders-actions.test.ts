/*
 * Tests the actions of the orders page against a test service: watching pending orders until they
 * settle, and paying one of them again. Each test starts with a reset service, a freshly signed-in
 * account, new page state and a new manual clock. The cases then compare page state with what left
 * the page: requests, toasts, dialogs and telemetry events. Answers arrive asynchronously, so a
 * case waits for a condition before it checks the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import type { PaymentOutcome } from '@/platform/payment/types'
import { flushEvents } from '@/utils/telemetry/analytics'
import { ordersActions } from './orders-actions'
import { createOrdersState, isPending, type OrdersState } from './orders-state'
import { WATCH_MS } from './orders-watch'
import { manualTimers, type ManualTimers } from '@/test/timer-host'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const p = () => memoryPlatform()
const modalTexts = () => p().ui.modals.map((m) => `${m.title}|${m.content}`)

let s: OrdersState
let page: ReturnType<typeof ordersActions>
let clock: ManualTimers

/**
 * Paths of GET requests below /orders/, without the list itself: '/orders/A1' counts and
 * '/orders/my' does not. The $ in the lookahead keeps an order number that merely starts with
 * "my".
 */
const singleCalls = () =>
  svc
    .calls('')
    .filter((c) => c.method === 'GET' && /^\/orders\/(?!my$)/.test(c.path))
    .map((c) => c.path)
const listCalls = () => svc.calls('/orders/my', 'GET').length
const pending = () => s.rows.filter(isPending)
/**
 * Changes the order on the service only; the page learns of it from a later check or list load.
 */
const settle = (no: string, status = 'paid') => api.call('POST', `/__dev/orders/${no}`, { status })

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Waits for the service's answers, on real time (the watch runs on the manual clock). */
async function until(check: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 4_000, interval: 5 })
}

/** One watch tick that asks for this many orders, and the end of its check (no new request for a while). */
async function tick(asks: number): Promise<void> {
  // Counted before the clock moves, so the wait below is for requests this tick causes.
  const before = singleCalls().length
  clock.advance(WATCH_MS)
  await until(() => singleCalls().length >= before + asks)
  // Ends when two counts 30 ms apart agree. No count equals -1, so even tick(0) waits once and
  // would notice an unexpected request.
  for (let seen = -1; seen !== singleCalls().length;) {
    seen = singleCalls().length
    await sleep(30)
  }
}

beforeEach(async () => {
  agreeToPrivacy()
  // Flushed before the reset, so events queued earlier do not turn up among those of this test.
  await flushEvents()
  svc.ctx.reset()
  await signInFreshAccount(api)
  clock = manualTimers()
  s = createOrdersState()
  page = ordersActions(s, undefined, clock)
})

afterEach(() => {
  // Ends the watch, so it does not go on asking while the next test runs.
  page.unload()
})

describe('watching pending orders', () => {
  it('asks each pending order one after another every tick, replaces settled rows and stops when all settle', async () => {
    await page.refresh()
    const [a, b] = pending().map((r) => r.order_no)
    expect([pending().length, s.watching, s.load]).toEqual([2, true, 'done'])
    // The fresh account lists seven orders, of which two are pending.
    expect(await sentEvents(svc, 'orders_view')).toEqual([{ ok: 1, total: 7 }])

    await tick(2)
    expect(singleCalls()).toEqual([`/orders/${a}`, `/orders/${b}`])
    await settle(a!)
    // One order is now paid and the other still pending, so one of two has settled and the watch
    // goes on.
    await tick(2)
    await until(() => s.rows.find((r) => r.order_no === a)?.pay_status === 1)
    expect(s.rows.find((r) => r.order_no === a)).toMatchObject({ pay_status: 1, type_label: '会员套餐' })
    expect(s.watching).toBe(true)
    await settle(b!, 'closed')
    // The watch keeps the list it started with and asks for the paid order again too: three ticks
    // of two orders make the six requests expected below.
    await tick(2)
    await until(() => !s.watching)
    expect([pending().length, s.watching, singleCalls().length]).toEqual([0, false, 6])
    await tick(0)
    expect(singleCalls().length).toBe(6)
  })

  it('skips a tick while a check is still under way', async () => {
    await page.refresh()
    // The delay holds the first check open while the clock moves a second time, so the second tick
    // finds a check in flight and returns. Otherwise four requests would come instead of two.
    svc.fault({ path: `/orders/${pending()[0]!.order_no}`, delayMs: 200 })
    clock.advance(WATCH_MS)
    clock.advance(WATCH_MS)
    // Orders are asked in turn, so the second request appears only after the delayed first answer.
    await until(() => singleCalls().length === 2)
    await sleep(250)
    expect(singleCalls()).toHaveLength(2)
  })

  it('stops on hide and starts again, with a fresh list, on show', async () => {
    page.show()
    await until(() => s.watching)
    page.hide()
    await tick(0)
    expect(singleCalls()).toEqual([])
    // Hiding keeps the flag; clear it so that only the new watch, begun once the fresh list is in, sets it.
    s.watching = false
    page.show()
    await until(() => listCalls() === 2 && s.watching)
    await tick(2)
    expect(singleCalls()).toHaveLength(2)
  })

  it('loads the list once more when the watch ends on an order the service no longer knows', async () => {
    await page.refresh()
    const [a, b] = pending().map((r) => r.order_no)
    await settle(a!)
    svc.fault({ path: `/orders/${b}`, status: 404, times: 10 })
    // One order is paid and the other answers 404, which counts as settled as well: two of two
    // ends the watch, and the unknown order triggers the reload.
    await tick(2)
    // The first watch ended before the reload; watching again means the reload's watch has begun.
    await until(() => listCalls() === 2 && s.watching)
    // The reload still lists it pending; its watch ends on 404 again, and no third load follows.
    await tick(1)
    await until(() => !s.watching)
    // Leaves time for a third list request to show up, which the reload must not cause.
    await sleep(50)
    expect([listCalls(), s.watching]).toEqual([2, false])
  })

  it('toasts other failures on every tick and keeps watching', async () => {
    await page.refresh()
    // A 500 does not count as settled, so the order is asked again on the next tick. The fault
    // lasts for two requests, one toast for each tick.
    svc.fault({ path: `/orders/${pending()[0]!.order_no}`, status: 500, body: { detail: '服务繁忙' }, times: 2 })
    await tick(2)
    await tick(2)
    expect([toasts().filter((t) => t === '服务繁忙').length, s.watching]).toEqual([2, true])
  })
})

describe('paying a pending order again', () => {
  const payMode = (pay: string) => api.call('POST', '/__dev/orders/pay-mode', { mode: 'qr', pay })

  it.each([
    ['manual', 'manual', ['线下转账|线下转账后请联系客服确认到账，确认后自动充值金币。'], { ok: 1, mode: 'manual' }],
    ['no online payment', 'none', ['线下转账|线下转账后请联系客服确认到账，确认后自动充值金币。'], { ok: 1, mode: 'online' }],
    ['409', '409', ['需要先绑定微信|请先绑定微信后再支付'], { ok: 0, mode: 'error' }],
  ])('%s', async (_, mode, modals, event) => {
    await page.refresh()
    await payMode(mode)
    await page.pay(pending()[0]!)
    expect(modalTexts()).toEqual(modals)
    expect(await sentEvents(svc, 'order_pay')).toEqual([event])
    // None of these outcomes reloads; the single list request is the one from the refresh above.
    expect(listCalls()).toBe(1)
  })

  it('a refused pay call shows "提示" with the message', async () => {
    await page.refresh()
    svc.fault({ path: `/orders/${pending()[0]!.order_no}/pay`, status: 500, body: { detail: '支付通道维护中' } })
    await page.pay(pending()[0]!)
    expect(modalTexts()).toEqual(['提示|支付通道维护中'])
  })

  it('QR opens the dialog with the amount; its paid event reloads', async () => {
    await page.refresh()
    const row = pending()[0]!
    await page.pay(row)
    expect(s.qr).toMatchObject({ shown: true, order_no: row.order_no, amount_cents: row.amount_cents })
    expect(s.qr.qrSvg).toContain('<svg')
    page.qrReportedPaid({})
    // The dialog closes and the toast appears at once, while the reload is a request and is waited
    // for at the end.
    expect([s.qr.shown, toasts()]).toEqual([false, ['支付成功']])
    expect(await sentEvents(svc, 'pay_result')).toEqual([{ ok: 1, pay_method: 'wxpay_qr' }])
    await until(() => listCalls() === 2)
  })

  // The columns after the outcome are the dialogs, the toasts and the total of list requests: 1 is
  // the opening refresh alone, 2 adds the reload after a duplicate.
  it.each<[string, PaymentOutcome, string[], string[], number]>([
    ['a cancel toasts only', { ok: false, errMsg: '', cancelled: true }, [], ['已取消支付'], 1],
    [
      'a duplicate tells to refresh, then reloads',
      { ok: false, errMsg: 'requestPayment:fail ORDER_NO_DUP' },
      ['该订单已提交支付|请稍后刷新订单查看是否已到账；若已扣款仍未到账，请联系客服。'],
      [],
      2,
    ],
    ['another failure without text', { ok: false, errMsg: '' }, ['支付未完成|如已支付请稍后刷新确认'], [], 1],
  ])('the sheet: %s', async (_, outcome, modals, toastTexts, loads) => {
    await page.refresh()
    await payMode('app')
    // Queued before paying, because the payment sheet takes its outcome during the pay call.
    p().payment.outcomes.push(outcome)
    await page.pay(pending()[0]!)
    await until(() => listCalls() === loads)
    expect([modalTexts(), toasts()]).toEqual([modals, toastTexts])
    // The page sets cancelOnCancel to false, so even when the user cancels the payment the order
    // itself stays open and can be paid later.
    expect(svc.calls('').filter((c) => c.path.endsWith('/cancel'))).toEqual([])
    expect((await sentEvents(svc, 'pay_result'))[0]).toMatchObject({ ok: 0, pay_method: 'wxpay' })
  })
})
