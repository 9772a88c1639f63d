/*
 * Follows an order's answer through each way of paying: QR dialog, payment sheet, offline notice
 * or a further pay call. The in-memory platform plays back queued sheet outcomes and records
 * toasts and modals, while the test service answers the calls, with faults standing in for chosen
 * replies. A recording caller shows which continuation ran. Much of the flow is started without
 * being awaited, so many checks poll until the effect appears. The purchase switches and the
 * reading of an order answer are tested at the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { agreeToPrivacy } from '@/test/consent'
import { freshRun } from '@/test/fresh-run'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { RequestError } from '@/utils/http'
import { flushEvents } from '@/utils/telemetry/analytics'
import {
  dispatchOrderPayment,
  isPayEnabled,
  orderAnswerFromJson,
  promptWechatBind,
  refreshPayEnabled,
  requestOrderPay,
  type PayCaller,
} from '.'
import { paymentRequestOf, requestPlatformPayment } from './params'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const p = () => memoryPlatform()
const modalTexts = () => p().ui.modals.map((m) => `${m.title}|${m.content}`)

/**
 * A caller that counts its continuations in `seen`. A confirmed payment, an unconfirmed one and a
 * duplicate all raise `paid`, so tests tell them apart by toast or modal; `extra` replaces single
 * members.
 */
function caller(extra: Partial<PayCaller> = {}) {
  const seen = { qr: [] as unknown[], paid: 0, offline: 0 }
  const c: PayCaller = {
    showQr: (o) => void seen.qr.push(o),
    afterPaid: () => void seen.paid++,
    afterOffline: () => void seen.offline++,
    requireToken: true,
    virtualAsWechat: true,
    cancelOnCancel: true,
    duplicate: { text: '请到订单页查看', after: () => void seen.paid++ },
    failureText: '如已支付请到订单页确认',
    reportBucket: true,
    ...extra,
  }
  return { c, seen }
}

beforeEach(async () => {
  agreeToPrivacy()
  // Events still queued from an earlier test go out before the reset, so they do not mix with the
  // "pay_result" a later check reads.
  await flushEvents()
  svc.ctx.reset()
})

describe('forms of the payment parameters', () => {
  it.each([
    [
      'JSAPI with an empty signType gets RSA',
      { provider: 'wx', paySign: 's', package: 'p', timeStamp: '1', nonceStr: 'n', signType: '' },
      { signType: 'RSA' },
    ],
    ['JSAPI keeps another signType', { paySign: 's', package: 'p', signType: 'MD5' }, { signType: 'MD5', provider: '' }],
    [
      'app payment through the key table, nothing else',
      {
        provider: 'wx',
        app_id: 'a',
        partnerid: 'b',
        prepayid: 'c',
        noncestr: 'd',
        timestamp: 'e',
        sign: 'f',
        package: 'g',
        qr_svg: '',
        extra: 'x',
      },
      { provider: 'wx', appid: 'a', partnerid: 'b', prepayid: 'c', noncestr: 'd', timestamp: 'e', sign: 'f', package: 'g' },
    ],
  ])('%s', (_name, params, expected) => {
    const req = paymentRequestOf(params)
    expect(req).toMatchObject(expected)
    // `toMatchObject` ignores surplus keys, so the app form also has its key set compared:
    // "qr_svg" and "extra" must be gone and "app_id" renamed to "appid".
    if (!('paySign' in params)) expect(Object.keys(req).sort()).toEqual(Object.keys(expected).sort())
  })

  it('refuses virtual payment before returning, without starting the sheet; paySig alone is no virtual form', () => {
    const fail = vi.fn()
    requestPlatformPayment({ paySig: 'a', signData: 'b' }, { onFail: fail })
    // Nothing is awaited between the call and this check, so the refusal has to arrive
    // synchronously.
    expect(fail).toHaveBeenCalledWith({ errMsg: '当前环境不支持微信虚拟支付，请在小程序内购买' })
    expect(p().payment.requests).toEqual([])
    requestPlatformPayment({ paySig: 'a' }, { onFail: fail })
    expect(p().payment.requests).toHaveLength(1)
  })

  it('at creation, QR wins over JSAPI and an empty object goes to the pay call; neither starts the sheet', async () => {
    await signInFreshAccount(api)
    const { c, seen } = caller()
    // These parameters fit both the QR and the JSAPI form; the QR check runs first and decides.
    dispatchOrderPayment({ order_no: 'SY1', amount_cents: 100, pay_params: { qr_svg: '<svg/>', paySign: 's', package: 'p' }, mode: '' }, c)
    expect(seen.qr).toEqual([{ orderNo: 'SY1', amountCents: 100, qrSvg: '<svg/>' }])
    svc.fault({ path: '/orders/SY2/pay', status: 200, body: { mode: 'manual' } })
    // An empty object is not null, so the offline notice for missing parameters is passed over. It
    // fits no known form either and ends in the pay call, whose "manual" answer raises `offline`
    // once the notice closes.
    dispatchOrderPayment({ order_no: 'SY2', amount_cents: 100, pay_params: {}, mode: '' }, c)
    await vi.waitFor(() => expect(seen.offline).toBe(1))
    expect(svc.calls('/orders/SY2/pay', 'POST')).toHaveLength(1)
    expect(p().payment.requests).toEqual([])
  })

  // Whole yuan lose their decimals. The comma in the expected text pins the end of the amount, so
  // "¥20.00" would not match.
  it.each([
    [2000, '¥20，'],
    [1990, '¥19.90，'],
  ])('no online payment: the transfer notice shows %d cents', async (cents, text) => {
    dispatchOrderPayment({ order_no: 'SY1', amount_cents: cents, pay_params: null, mode: '' }, caller().c)
    expect(p().ui.modals[0]).toMatchObject({ title: '支付方式', showCancel: false })
    expect(p().ui.modals[0]!.content).toContain(text)
  })
})

describe('the sheet’s outcomes', () => {
  // The marked values let the test prove that no payment parameter gets into the reported event.
  const jsapi = { provider: 'wxpay', paySign: 'SECRET-SIGN', package: 'prepay_id=SECRET' }
  // The slashes would split the path if the number were not encoded as one segment.
  const order = { order_no: 'SY/../x', amount_cents: 1990, pay_params: jsapi, mode: '' }

  // The rows follow the order of the checks: the cancelled flag or "cancel" in any case comes
  // first, then the case-sensitive ORDER_NO_DUP, then any other message, with the caller's own
  // text for an empty one.
  it.each([
    ['cancelled as a flag, even with ORDER_NO_DUP', { ok: false as const, errMsg: 'ORDER_NO_DUP', cancelled: true }, 'toast', '已取消支付'],
    ['"cancel" in any case', { ok: false as const, errMsg: 'requestPayment:fail CaNcEl' }, 'toast', '已取消支付'],
    ['ORDER_NO_DUP', { ok: false as const, errMsg: 'fail ORDER_NO_DUP' }, 'modal', '该订单已提交支付|请到订单页查看'],
    ['order_no_dup in lower case is no duplicate', { ok: false as const, errMsg: 'order_no_dup' }, 'modal', '支付未完成|order_no_dup'],
    ['an empty failure', { ok: false as const, errMsg: '' }, 'modal', '支付未完成|如已支付请到订单页确认'],
  ])('%s', async (_name, outcome, kind, text) => {
    await signInFreshAccount(api)
    p().payment.outcomes.push(outcome)
    dispatchOrderPayment(order, caller().c)
    await vi.waitFor(() => expect(kind === 'toast' ? toasts() : modalTexts()).toContain(text))
    // The cancel call names the order number as one encoded path segment.
    const cancels = text === '已取消支付' ? 1 : 0
    // The cancel call is sent without being awaited, so it may reach the service after the toast
    // shows.
    await vi.waitFor(() => expect(svc.calls('/orders/SY%2F..%2Fx/cancel', 'POST')).toHaveLength(cancels))
    const [event] = await sentEvents(svc, 'pay_result')
    expect(event).toMatchObject({ ok: 0, pay_method: 'wxpay', reason: outcome.errMsg.slice(0, 60) })
    expect(JSON.stringify(event)).not.toContain('SECRET')
  })

  it('says 支付成功 after the sheet only once the service answers the order paid', async () => {
    const account = await signInFreshAccount(api)
    // The order has to exist on the service, because the flow asks for its `pay_status` after the
    // sheet.
    const made = await api.post('/orders', { plan_id: 1, pay_scene: 'app_android' }, account.accessToken)
    const no = String(made.body.order_no)
    const { c, seen } = caller()
    // One outcome for each of the two dispatches below.
    p().payment.outcomes.push({ ok: true }, { ok: true })
    const paid = { ...order, order_no: no }
    dispatchOrderPayment(paid, c)
    // The unpaid order is asked for three times with a second between, so the page goes on only
    // after at least two seconds; the default wait of `waitFor` is too short for that.
    await vi.waitFor(() => expect(seen.paid).toBe(1), { timeout: 5000 })
    expect(toasts()).toEqual(['支付结果确认中，请稍后在订单页查看'])
    await api.call('POST', `/__dev/orders/${no}`, { status: 'paid' })
    dispatchOrderPayment(paid, c)
    // The service now says paid at the first check, so no pause is needed.
    await vi.waitFor(() => expect(seen.paid).toBe(2))
    expect(toasts().at(-1)).toBe('支付成功')
  })
})

describe('the pay call', () => {
  it('answers manual with payment parameters: the transfer notice, then the caller goes on', async () => {
    await signInFreshAccount(api)
    // Mode "manual" is tested before the parameters, so the QR code in the same answer is not
    // shown.
    svc.fault({ path: '/orders/SY1/pay', status: 200, body: { mode: 'manual', pay_params: { qr_svg: '<svg/>' } } })
    const { c, seen } = caller()
    await requestOrderPay({ order_no: 'SY1', amount_cents: 100 }, c)
    expect(p().ui.modals[0]?.title).toBe('线下转账')
    expect(seen).toMatchObject({ qr: [], offline: 1 })
  })

  it('opens the QR dialog with the order’s own number and amount when the answer has none', async () => {
    await signInFreshAccount(api)
    // An empty number and an amount of 0 count as absent, and the order's own "SY1" and 990 are
    // used.
    svc.fault({ path: '/orders/SY1/pay', status: 200, body: { order_no: '', amount_cents: 0, pay_params: { qr_svg: '<svg/>' } } })
    const { c, seen } = caller()
    await requestOrderPay({ order_no: 'SY1', amount_cents: 990 }, c)
    expect(seen.qr).toEqual([{ orderNo: 'SY1', amountCents: 990, qrSvg: '<svg/>' }])
    expect(svc.calls('/orders/SY1/pay', 'POST')[0]?.query).toEqual({ scene: 'app_android' })
  })

  // A 409 opens the bind prompt and ends there; other errors with a message get the general
  // notice. The exact list of modals shows that the two never appear together.
  it.each([
    [409, '请先绑定微信后再支付', '需要先绑定微信|请先绑定微信后再支付'],
    [400, '订单已关闭', '提示|订单已关闭'],
  ])('fails with %d', async (status, detail, text) => {
    await signInFreshAccount(api)
    svc.fault({ path: '/orders/SY1/pay', status, body: { detail } })
    await requestOrderPay({ order_no: 'SY1', amount_cents: 990 }, caller().c)
    expect(modalTexts()).toEqual([text])
  })

  it('sends nothing without a stored token', async () => {
    // No sign-in runs in this test, and `requireToken` ends the flow before the pay call.
    await requestOrderPay({ order_no: 'SY1', amount_cents: 990 }, caller().c)
    expect(svc.calls('/orders/SY1/pay')).toEqual([])
  })

  it('the bind prompt answers only a request error of 409', () => {
    expect([
      promptWechatBind(new RequestError('', 409)),
      promptWechatBind(new RequestError('x', 400)),
      promptWechatBind({ status: 409 }),
    ]).toEqual([true, false, false])
    expect(modalTexts()).toEqual(['需要先绑定微信|请先用微信登录一次，再回来完成充值。'])
  })
})

describe('purchase switches', () => {
  // A scene's "off" counts only on its own system, and there it beats a `pay_enabled` of "on".
  it.each([
    ['nothing stored', {}, 'android', true],
    ['off for iOS on an Android phone', { pay_scene_enabled: { app_ios: 'off' } }, 'android', true],
    ['off for iOS on an iPhone, though pay_enabled is on', { pay_scene_enabled: { app_ios: 'off' }, pay_enabled: 'on' }, 'ios', false],
    ['off for all', { pay_enabled: 'off' }, 'android', false],
  ])('%s', (_name, stored, system, on) => {
    for (const [k, v] of Object.entries(stored)) p().kv.set(k, v)
    p().device.set({ platform: system })
    expect(isPayEnabled()).toBe(on)
  })

  it('copies "on" and "off" from the configuration; "OFF" stores nothing', async () => {
    p().kv.set('pay_enabled', 'off')
    await api.call('POST', '/__dev/config', { patch: { pay_enabled: 'OFF' } })
    // "OFF" is not stored, so the earlier "off" still holds.
    expect(await refreshPayEnabled()).toBe(false)
    await api.call('POST', '/__dev/config', { patch: { pay_enabled: 'on', pay_scene_enabled: { app_android: 'off' } } })
    const fresh = await freshRun(() => import('./switches'), p())
    // `pay_enabled` is now "on", but the scene of this Android phone is off, and that decides.
    expect(await fresh.refreshPayEnabled()).toBe(false)
    expect(p().kv.get('pay_enabled')).toBe('on')
  })
})

// Null parameters matter later: `dispatchOrderPayment` answers them with the offline notice,
// whereas an empty object would go to the pay call.
it('reads an order answer with defaults; pay_params that are no object count as none', () => {
  expect(orderAnswerFromJson({ order_no: 'A', pay_params: 'x' })).toEqual({ order_no: 'A', amount_cents: 0, pay_params: null, mode: '' })
})
