/** Buying the selected plan: the order's creation and its payment, as the purchase page continues them. */
import { PAGE_ORDERS } from '@/config/routes'
import { openPage, replacePage } from '@/utils/nav'
import { askConfirm } from '@/utils/confirm'
import { apiPost, errorMessage, errorStatus } from '@/utils/http'
import type { JsonObject } from '@/utils/json'
import { dispatchOrderPayment, fetchWxCode, orderAnswerFromJson, promptWechatBind, qrPaid, type PayCaller } from '@/utils/pay'
import { payScene } from '@/utils/server/pay-scene'
import { amountBucket, trackEvent } from '@/utils/telemetry/analytics'
import { uxTap } from '@/utils/telemetry/ux-watchdog'
import { toast } from '@/utils/toast'
import { orderBody, type BuyState } from './buy-state'

/** `couponsChanged`: an order just created holds its coupon, which the lists then no longer offer. */
export function buyOrder(s: BuyState, couponsChanged: () => void) {
  const toOrders = () => replacePage({ url: PAGE_ORDERS })

  const caller: PayCaller = {
    showQr: (o) => {
      s.qr = { shown: true, orderNo: o.orderNo, amountCents: o.amountCents, qrSvg: o.qrSvg }
    },
    afterPaid: toOrders,
    afterOffline: () => openPage({ url: PAGE_ORDERS }),
    requireToken: true,
    virtualAsWechat: true,
    cancelOnCancel: true,
    duplicate: { text: '请到订单页查看是否已到账；若已扣款仍未到账，请联系客服。', after: toOrders },
    failureText: '如已支付请到订单页确认',
    reportBucket: true,
  }

  async function submitOrder(): Promise<void> {
    if (!s.planId) {
      toast('请选择套餐')
      return
    }
    if (s.creating) return
    s.creating = true
    uxTap('buy_submit')
    try {
      const body = orderBody(s, payScene(), await fetchWxCode())
      const answer = orderAnswerFromJson(await apiPost('/orders', body))
      trackEvent('order_create', { plan_id: s.planId, scope: s.tab, amount_bucket: amountBucket(answer.amount_cents) })
      toast('订单已创建')
      couponsChanged()
      dispatchOrderPayment(answer, caller)
    } catch (e) {
      if (errorStatus(e) !== 401 && !promptWechatBind(e))
        void askConfirm({ title: '下单失败', content: errorMessage(e) || '请稍后再试', showCancel: false })
    } finally {
      s.creating = false
    }
  }

  /** The QR dialog saw the service answer the order paid. */
  function qrReportedPaid(_order: JsonObject): void {
    const amount = s.qr.amountCents
    s.qr = { ...s.qr, shown: false }
    qrPaid(amount, caller)
  }

  /** Closing only hides the dialog: the order stays pending, payable later from the orders page. */
  function qrClosed(): void {
    s.qr = { ...s.qr, shown: false }
  }

  return { submitOrder, qrReportedPaid, qrClosed }
}
