/**
 * Unlocking a recording: the order, the payment sheet, and the confirmation with the service, which alone says
 * whether it is paid; the goods count as owned only once the reloaded record says so.
 */
import { askConfirm } from '@/utils/confirm'
import { errorMessage, errorStatus } from '@/utils/http'
import { getString, isJsonObject } from '@/utils/json'
import { requireLogin } from '@/utils/nav/login-guard'
import { fetchWxCode, payScene, promptWechatBind, requestPlatformPayment, type PayFailure } from '@/utils/pay'
import { isQrPayParams } from '@/utils/pay/params'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import { NOT_FOR_SALE, OPEN_IN_WECHAT, STILL_CONFIRMING, type DetailState } from './detail-state'
import { fetchShopOrderStatus, postShopOrder } from './shop-calls'

const CONFIRM_TRIES = 6
const CONFIRM_GAP_MS = 700

const notice = (title: string, content: string) => void askConfirm({ title, content, showCancel: false })
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/** A sheet's failure that the user chose: its text names a cancel, in any case. */
const isCancel = (f: PayFailure) => f.cancelled === true || /cancel/i.test(f.errMsg ?? '')

export interface UnlockDeps {
  /** Loads the goods again (awaited before what follows). */
  reload(): Promise<void>
  togglePlay(): void
  save(): void
}

export function createUnlock(s: DetailState, deps: UnlockDeps) {
  async function confirmShopOrder(orderNo: string): Promise<void> {
    let paid = false
    for (let i = 0; i < CONFIRM_TRIES && !paid; i++) {
      try {
        paid = (await fetchShopOrderStatus(orderNo)) === 1
      } catch {
        // a failed look counts as not confirmed
      }
      if (!paid) await wait(CONFIRM_GAP_MS)
    }
    if (paid || s.goods.owned) {
      await deps.reload()
      if (s.goods.owned) return toast('已解锁，可以听完整版了', true)
    }
    // Not confirmed, or confirmed while the service does not yet list the goods as owned.
    notice('支付结果确认中', STILL_CONFIRMING)
  }

  async function order(goodsId: number): Promise<void> {
    const body: Record<string, string | number> = { goods_id: goodsId, scene: payScene() }
    const code = await fetchWxCode()
    if (code) body.wx_code = code
    const answer = await postShopOrder(body)
    const orderNo = getString(answer, 'order_no')
    const params = isJsonObject(answer) ? answer.pay_params : undefined
    if (!isJsonObject(params)) return notice('暂不可购买', NOT_FOR_SALE)
    // The QR road needs WeChat: this page never draws the code.
    if (isQrPayParams(params)) return notice('请在微信中打开', OPEN_IN_WECHAT)
    requestPlatformPayment(params, {
      onSuccess: () => {
        trackEvent('jiaomai_pay_ok', { goods_id: goodsId })
        toast('支付成功', true)
        void confirmShopOrder(orderNo)
      },
      onFail: (f) => {
        if (isCancel(f)) return toast('已取消支付')
        void confirmShopOrder(orderNo)
      },
    })
  }

  async function startUnlock(): Promise<void> {
    if (s.goods.owned) return s.playing ? deps.save() : deps.togglePlay()
    if (s.ordering) return
    if (!requireLogin()) return
    s.ordering = true
    const goodsId = s.goods.id
    trackEvent('jiaomai_order', { goods_id: goodsId })
    try {
      await order(goodsId)
    } catch (e) {
      if (errorStatus(e) === 409) {
        await deps.reload()
        promptWechatBind(e)
      } else if (errorStatus(e) !== 401) notice('下单失败', errorMessage(e) || '请稍后再试')
    } finally {
      s.ordering = false
    }
  }

  return { startUnlock, confirmShopOrder }
}
