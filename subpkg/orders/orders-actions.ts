import { PAGE_DIAGNOSE, PAGE_ORDERS } from '@/config/routes'
import { requireLogin } from '@/utils/nav/login-guard'
import { openPage } from '@/utils/nav'
import { apiGet } from '@/utils/http'
import type { JsonObject } from '@/utils/json'
import { qrPaid, requestOrderPay, type PayCaller } from '@/utils/pay'
import { fetchServerMeta } from '@/utils/server/meta'
import { getAccessToken } from '@/utils/session'
import { trackEvent } from '@/utils/telemetry/analytics'
import { uxTap } from '@/utils/telemetry/ux-watchdog'
import { createOrderWatch } from './orders-watch'
import { isPending, orderRowFromJson, replaceFetched, type OrderRow, type OrdersState } from './orders-state'
import { toastFailure } from '@/utils/http/failure-toast'

/** The orders page: the list, the watch of pending orders, paying one again and the self-check entry. */
export function ordersActions(s: OrdersState, metaChanged: () => void = () => undefined) {
  const watch = createOrderWatch({
    setWatching: (on) => (s.watching = on),
    fetched: (orders) => (s.rows = replaceFetched(s.rows, orders)),
  })

  async function load(): Promise<void> {
    let ok = 0
    try {
      const body = await apiGet('/orders/my')
      s.rows = Array.isArray(body) ? body.map(orderRowFromJson) : []
      ok = 1
    } catch (e) {
      toastFailure(e)
    } finally {
      s.loaded = true
      trackEvent('orders_view', { ok, total: s.rows.length })
    }
  }

  /**
   * Loads, then watches what is pending. A watch that ends on an order the service no longer knows loads the
   * list once more, so that order is not left on screen as payable.
   */
  async function refresh(again = true): Promise<void> {
    await load()
    watch.start(
      s.rows.filter(isPending).map((r) => r.order_no),
      again ? () => void refresh(false) : undefined,
    )
  }

  const reload = () => void refresh()

  const caller: PayCaller = {
    showQr: (o) => {
      s.qr = { shown: true, qrSvg: o.qrSvg, order_no: o.orderNo, amount_cents: o.amountCents }
    },
    afterPaid: reload,
    requireToken: false,
    virtualAsWechat: false,
    cancelOnCancel: false,
    duplicate: { text: '请稍后刷新订单查看是否已到账；若已扣款仍未到账，请联系客服。', after: reload },
    failureText: '如已支付请稍后刷新确认',
    reportBucket: false,
    reportPayCall: true,
  }

  return {
    /** False without a session: the guard has sent the user on. */
    open: (): boolean => requireLogin(PAGE_ORDERS),

    show(): void {
      if (!getAccessToken()) return
      void fetchServerMeta().then(metaChanged)
      reload()
    },

    hide: () => watch.stop(),
    unload: () => watch.stop(),
    refresh,

    pay(row: OrderRow): Promise<void> {
      uxTap('buy_pay')
      return requestOrderPay(row, caller)
    },

    qrReportedPaid(_order: JsonObject): void {
      s.qr = { ...s.qr, shown: false }
      qrPaid(s.qr.amount_cents, caller)
    },

    qrClosed(): void {
      s.qr = { ...s.qr, shown: false }
    },

    openDiagnose(): void {
      trackEvent('diagnose_open', { from: 'orders' })
      openPage({ url: PAGE_DIAGNOSE })
    },
  }
}
