/**
 * Every payment of the app: how an order's answer is paid (offline notice, QR code, payment sheet or a pay call),
 * what the user sees after, and the WeChat bind prompt of HTTP 409. Pages differ only by their `PayCaller`.
 * Whether an order is paid is the service's word alone: nothing here keeps or guesses a paid state.
 */
import { PAGE_LOGIN } from '@/config/routes'
import { relaunchPage } from '@/utils/nav'
import { askConfirm } from '@/utils/confirm'
import { formatCents } from '@/utils/format'
import { apiGet, apiPost, errorMessage, errorStatus, RequestError, type ApiBody } from '@/utils/http'
import { pathSegment } from '@/utils/http/path-segment'
import { getNumber, getString, isJsonObject, type JsonObject } from '@/utils/json'
import { getAccessToken } from '@/utils/session'
import { amountBucket, trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import { isJsapiPayParams, isQrPayParams, isVirtualPayParams, requestPlatformPayment, type PayFailure } from './params'
import { payScene } from '../server/pay-scene'

export { isJsapiPayParams, isVirtualPayParams, requestPlatformPayment, type PayFailure } from './params'
export { isPayEnabled, refreshPayEnabled } from './switches'
export { payScene } from '../server/pay-scene'

/** The answer of an order creation or of a pay call. */
export interface OrderAnswer {
  order_no: string
  amount_cents: number
  /** Null: no online payment is configured. */
  pay_params: JsonObject | null
  /** Pay call only; "manual" is an offline transfer. */
  mode: string
}

export function orderAnswerFromJson(value: unknown): OrderAnswer {
  const params = isJsonObject(value) ? value.pay_params : undefined
  return {
    order_no: getString(value, 'order_no'),
    amount_cents: getNumber(value, 'amount_cents'),
    pay_params: isJsonObject(params) ? params : null,
    mode: getString(value, 'mode'),
  }
}

/** An order to pay by QR code: the dialog shows it and watches the order. */
export interface QrOrder {
  orderNo: string
  amountCents: number
  qrSvg: string
}

/** What a paying page does at each step where the pages differ. */
export interface PayCaller {
  /** Opens the page's own QR dialog. */
  showQr(order: QrOrder): void
  /** After a payment the service confirmed or the sheet reported done: the page's continuation. */
  afterPaid(): void
  /** After the offline-transfer notice of a pay call closes. */
  afterOffline?(): void
  /** A pay call needs a stored token (else nothing is asked; `loginNeeded` tells the user when given). */
  requireToken: boolean
  /** The pay step found no stored token. */
  loginNeeded?(): void
  /** The virtual-payment form is reported as "wechat" at the pay call. */
  virtualAsWechat: boolean
  /** A cancelled sheet also cancels the order on the service. */
  cancelOnCancel: boolean
  /** "ORDER_NO_DUP": the notice's text and what follows it; none when the page does not tell a duplicate apart. */
  duplicate: { text: string; after(): void } | null
  /** The text of any other failure without a message. */
  failureText: string
  /** "pay_result" of a success carries the amount bucket. */
  reportBucket: boolean
  /** The pay call's outcome is reported as "order_pay" {ok, mode}. */
  reportPayCall?: boolean
  /** The payment is over, whatever its outcome (after its sheet, notice or failure); not when the page's QR dialog opens, which the page ends itself. */
  settled?(): void
}

const notice = (title: string, content: string) => askConfirm({ title, content, showCancel: false })

/** Payment failures and refusals are reported once, before the user sees them, with the first 60 characters. */
function reportPayResult(ok: boolean, method: string, extra: JsonObject): void {
  trackEvent('pay_result', { ok: ok ? 1 : 0, pay_method: method || 'unknown', ...extra })
}

/** WeChat code for the service; the app build has none at hand, so the callers send none. */
export async function fetchWxCode(): Promise<string> {
  return ''
}

/** A 409 sends the user to bind WeChat first: true (the dialog shows) for a request error with that status. */
export function promptWechatBind(e: unknown): boolean {
  if (!(e instanceof RequestError) || e.status !== 409) return false
  void askConfirm({
    title: '需要先绑定微信',
    content: e.message || '请先用微信登录一次，再回来完成充值。',
    confirmText: '去微信登录',
    cancelText: '取消',
  }).then((go) => {
    if (go) relaunchPage({ url: PAGE_LOGIN })
  })
  return true
}

/** GET "/orders/{no}": one order as the service holds it now (its `pay_status` above all). */
export const fetchOrder = (orderNo: string): Promise<ApiBody> => apiGet(`/orders/${pathSegment(orderNo)}`)

const CONFIRM_CHECKS = 3
const CONFIRM_GAP_MS = 1000
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/** True once the service answers the order paid; a few checks, since its notice may lag the sheet. */
async function serviceSaysPaid(orderNo: string): Promise<boolean> {
  for (let i = 0; i < CONFIRM_CHECKS; i++) {
    if (i) await sleep(CONFIRM_GAP_MS)
    try {
      if (getNumber(await fetchOrder(orderNo), 'pay_status', -1) === 1) return true
    } catch {
      // asked again, then left to the orders page
    }
  }
  return false
}

/** The sheet finished: "支付成功" only when the service says so; the page goes on either way. */
async function sheetSucceeded(order: OrderAnswer, caller: PayCaller): Promise<void> {
  const paid = await serviceSaysPaid(order.order_no)
  toast(paid ? '支付成功' : '支付结果确认中，请稍后在订单页查看', paid)
  caller.afterPaid()
}

/** The QR dialog saw the service answer the order paid. */
export function qrPaid(amountCents: number, caller: PayCaller): void {
  reportPayResult(true, 'wxpay_qr', caller.reportBucket ? { amount_bucket: amountBucket(amountCents) } : {})
  toast('支付成功', true)
  caller.afterPaid()
}

function cancelOrder(orderNo: string): void {
  try {
    void apiPost(`/orders/${pathSegment(orderNo)}/cancel`).catch(() => undefined)
  } catch {
    // a number that is no path segment has nothing to cancel
  }
}

/** Pays through the system sheet and handles its outcome; `order` is the answer of the order creation. */
export function payWithPlatform(params: JsonObject | null, order: OrderAnswer, method: string, caller: PayCaller): void {
  requestPlatformPayment(params, {
    onSuccess: () => {
      reportPayResult(true, method, caller.reportBucket ? { amount_bucket: amountBucket(order.amount_cents) } : {})
      void sheetSucceeded(order, caller).finally(() => caller.settled?.())
    },
    onFail: (f: PayFailure) => {
      const errMsg = f.errMsg ?? ''
      reportPayResult(false, method, { reason: errMsg.slice(0, 60) })
      if (f.cancelled === true || errMsg.toLowerCase().includes('cancel')) {
        if (caller.cancelOnCancel) cancelOrder(order.order_no)
        toast('已取消支付')
        caller.settled?.()
      } else if (caller.duplicate && errMsg.includes('ORDER_NO_DUP')) {
        const dup = caller.duplicate
        void notice('该订单已提交支付', dup.text).then(() => {
          caller.settled?.()
          dup.after()
        })
      } else void notice('支付未完成', errMsg || caller.failureText).then(() => caller.settled?.())
    },
  })
}

export function showPayQr(orderNo: string, amountCents: number, qrSvg: string, caller: PayCaller): void {
  caller.showQr({ orderNo, amountCents, qrSvg })
}

/** Asks the service to pay a pending order and dispatches its answer. Never rejects. */
export async function requestOrderPay(order: Pick<OrderAnswer, 'order_no' | 'amount_cents'>, caller: PayCaller): Promise<void> {
  if (caller.requireToken && !getAccessToken()) {
    caller.loginNeeded?.()
    return void caller.settled?.()
  }
  let answered = false
  try {
    const code = await fetchWxCode()
    const query: JsonObject = { scene: payScene(), ...(code ? { wx_code: code } : {}) }
    const answer = orderAnswerFromJson(await apiPost(`/orders/${pathSegment(order.order_no)}/pay${queryText(query)}`))
    answered = true
    if (caller.reportPayCall) trackEvent('order_pay', { ok: 1, mode: answer.mode || 'none' })
    if (answer.mode === 'manual' || !answer.pay_params) {
      await notice('线下转账', '线下转账后请联系客服确认到账，确认后自动充值金币。')
      caller.settled?.()
      caller.afterOffline?.()
      return
    }
    const params = answer.pay_params
    if (isQrPayParams(params)) {
      showPayQr(
        answer.order_no || order.order_no,
        answer.amount_cents > 0 ? answer.amount_cents : order.amount_cents,
        getString(params, 'qr_svg'),
        caller,
      )
      return
    }
    const method = caller.virtualAsWechat && isVirtualPayParams(params) ? 'wechat' : getString(params, 'provider')
    payWithPlatform(params, { ...answer, order_no: order.order_no, amount_cents: order.amount_cents }, method, caller)
  } catch (e) {
    if (caller.reportPayCall && !answered) trackEvent('order_pay', { ok: 0, mode: 'error' })
    if (errorStatus(e) === 401 || promptWechatBind(e)) return void caller.settled?.()
    void notice('提示', errorMessage(e) || '支付服务暂不可用').then(() => caller.settled?.())
  }
}

function queryText(query: JsonObject): string {
  return (
    '?' +
    Object.entries(query)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
      .join('&')
  )
}

/** Decides how a freshly created order is paid. */
export function dispatchOrderPayment(answer: OrderAnswer, caller: PayCaller): void {
  const params = answer.pay_params
  if (!params) {
    void notice('支付方式', `当前暂未配置在线支付。请线下转账 ¥${formatCents(answer.amount_cents, true)}，到账后客服确认并自动充值。`).then(
      () => caller.settled?.(),
    )
    return
  }
  if (isQrPayParams(params)) return showPayQr(answer.order_no, answer.amount_cents, getString(params, 'qr_svg'), caller)
  if (isVirtualPayParams(params)) return payWithPlatform(params, answer, 'wechat', caller)
  if (isJsapiPayParams(params)) return payWithPlatform(params, answer, getString(params, 'provider'), caller)
  void requestOrderPay(answer, caller)
}
