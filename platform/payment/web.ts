import type { PaymentSheet } from './types'

export const WEB_PAYMENT_UNAVAILABLE = '当前设备不支持该支付方式，请使用扫码支付'

/** A browser has no payment sheet: every request fails (not as a cancel), so the money goes by QR code. */
export function createWebPayment(): PaymentSheet {
  return { request: async () => ({ ok: false, errMsg: WEB_PAYMENT_UNAVAILABLE }) }
}
