/**
 * The forms of an order's payment parameters and the bridge to the system payment sheet. The parameters are
 * signed secrets: they go to the sheet and nowhere else (no log, event or report carries them).
 */
import { platform } from '@/platform'
import type { PaymentOutcome, PaymentRequest } from '@/platform/payment/types'
import { getString, isJsonObject, valueToText, type JsonObject } from '@/utils/json'

/** How a payment that did not complete is reported: the sheet's message, and whether the user cancelled. */
export interface PayFailure {
  errMsg?: string
  cancelled?: boolean
}

export interface PayCallbacks {
  onSuccess?: () => void
  onFail?: (failure: PayFailure) => void
}

export const VIRTUAL_PAY_REFUSED = '当前环境不支持微信虚拟支付，请在小程序内购买'

const filled = (params: JsonObject | null | undefined, key: string) => getString(params, key) !== ''

export const isQrPayParams = (params: JsonObject | null | undefined): boolean => filled(params, 'qr_svg')
export const isVirtualPayParams = (params: JsonObject | null | undefined): boolean => filled(params, 'paySig') && filled(params, 'signData')
export const isJsapiPayParams = (params: JsonObject | null | undefined): boolean => filled(params, 'paySign') && filled(params, 'package')

// App payment: the sheet's names for the service's keys; every other key stays behind.
const APP_PAY_KEYS: readonly (readonly [from: string, to: string])[] = [
  ['app_id', 'appid'],
  ['partnerid', 'partnerid'],
  ['prepayid', 'prepayid'],
  ['noncestr', 'noncestr'],
  ['timestamp', 'timestamp'],
  ['sign', 'sign'],
  ['package', 'package'],
]

/** What the sheet is started with: the JSAPI fields, or the app-payment fields through their key table. */
export function paymentRequestOf(params: JsonObject): PaymentRequest {
  const req: PaymentRequest = { provider: getString(params, 'provider') }
  if (isJsapiPayParams(params)) {
    for (const key of ['timeStamp', 'nonceStr', 'package', 'paySign']) if (key in params) req[key] = valueToText(params[key])
    req.signType = getString(params, 'signType') || 'RSA'
    return req
  }
  for (const [from, to] of APP_PAY_KEYS) if (from in params) req[to] = valueToText(params[from])
  return req
}

/**
 * Starts the system payment sheet; exactly one callback runs, once. The virtual-payment form is refused before
 * this returns, without starting the sheet.
 */
export function requestPlatformPayment(params: JsonObject | null | undefined, callbacks: PayCallbacks): void {
  const p = isJsonObject(params) ? params : {}
  if (isVirtualPayParams(p)) {
    callbacks.onFail?.({ errMsg: VIRTUAL_PAY_REFUSED })
    return
  }
  let answered = false
  const answer = (fn: () => void) => {
    if (answered) return
    answered = true
    fn()
  }
  let started: Promise<PaymentOutcome>
  try {
    started = platform().payment.request(paymentRequestOf(p))
  } catch (e) {
    started = Promise.reject(e)
  }
  started.then(
    (o) => answer(() => (o.ok ? callbacks.onSuccess?.() : callbacks.onFail?.({ errMsg: o.errMsg, cancelled: o.cancelled === true }))),
    (e: unknown) => answer(() => callbacks.onFail?.({ errMsg: e instanceof Error ? e.message : '' })),
  )
}
