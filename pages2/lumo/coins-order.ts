/** Buying a plan on the coins tab: the order, its payment through the app's one dispatch, and what follows. */
import { pageUrl } from '@/config/page-url'
import { PAGE_ORDERS } from '@/config/routes'
import { askConfirm } from '@/utils/confirm'
import { apiPost, errorMessage, errorStatus } from '@/utils/http'
import { openPage } from '@/utils/nav'
import { dispatchOrderPayment, fetchWxCode, orderAnswerFromJson, promptWechatBind, qrPaid, type PayCaller } from '@/utils/pay'
import { payScene } from '@/utils/server/pay-scene'
import { amountBucket, trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import { promptCoinsLogin } from './coins-actions'
import { orderBody, type CoinsState } from './coins-state'

const ORDERS_PAID = pageUrl(PAGE_ORDERS, { paid: 1 })

/**
 * `couponsChanged`: an order just created holds its coupon while unpaid, so the lists no longer offer it; they are
 * asked again once its payment is over, or the next tap would send a coupon the service refuses.
 */
export function coinsOrder(s: CoinsState, refreshBalance: () => Promise<void>, couponsChanged: () => void) {
  const toOrders = () => openPage({ url: ORDERS_PAID })
  const paymentOver = () => {
    if (!s.paying) return
    s.paying = false
    couponsChanged()
  }

  const caller: PayCaller = {
    showQr: (o) => {
      s.qr = { shown: true, orderNo: o.orderNo, amountCents: o.amountCents, qrSvg: o.qrSvg }
    },
    afterPaid: () => {
      void refreshBalance()
      toOrders()
    },
    afterOffline: toOrders,
    requireToken: true,
    loginNeeded: () => promptCoinsLogin('登录后才能购买'),
    virtualAsWechat: true,
    // A cancelled sheet leaves the order pending on the service, payable later from the orders page.
    cancelOnCancel: false,
    duplicate: null,
    failureText: '如已支付请到订单页确认',
    reportBucket: true,
    settled: paymentOver,
  }

  async function createCoinsOrder(): Promise<void> {
    if (!s.signedIn) return promptCoinsLogin('登录后才能购买')
    if (!s.planId) return toast('请先选一个会员卡')
    if (s.creating || s.paying) return
    s.creating = true
    let answer
    try {
      const body = orderBody(s, payScene(), await fetchWxCode())
      answer = orderAnswerFromJson(await apiPost('/orders', body))
    } catch (e) {
      if (errorStatus(e) !== 401 && !promptWechatBind(e))
        void askConfirm({ title: '下单失败', content: errorMessage(e) || '请稍后再试', showCancel: false })
      return
    } finally {
      s.creating = false
    }
    trackEvent('order_create', { plan_id: s.planId, scope: 'personal', amount_bucket: amountBucket(answer.amount_cents) })
    s.paying = true
    dispatchOrderPayment(answer, caller)
  }

  /** The QR dialog saw the service answer the order paid. */
  function qrReportedPaid(): void {
    const amount = s.qr.amountCents
    s.qr = { ...s.qr, shown: false }
    paymentOver()
    qrPaid(amount, caller)
  }

  /** Closing only hides the dialog: the order stays pending on the service. */
  function qrClosed(): void {
    s.qr = { ...s.qr, shown: false }
    paymentOver()
  }

  return { createCoinsOrder, qrReportedPaid, qrClosed }
}
