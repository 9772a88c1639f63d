/** The coins tab's loads, its shows, the user's picks of plan and coupon, and the rewarded video. */
import { claimRewardVideo, isAdOff, loadAdConfig } from '@/utils/ads'
import { fetchAccountOverview } from '@/utils/account/overview'
import { askConfirm } from '@/utils/confirm'
import { apiGet, apiPost, errorStatus } from '@/utils/http'
import { trackLoad } from '@/utils/http/load-state'
import { getBoolean, getNumber, getString, isJsonObject } from '@/utils/json'
import { batchPricesOf, coinsCouponsOf, personalCoinsPlans } from '@/utils/lumo/coins-records'
import { couponAfterLoad } from '@/utils/pay/pricing'
import { planPromotionFromJson } from '@/utils/pay/promotion'
import { refreshPayEnabled } from '@/utils/pay/switches'
import { payScene } from '@/utils/server/pay-scene'
import { coinLimitedDays } from '@/utils/server/site-settings'
import { getAccessToken, forceRelogin } from '@/utils/session'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import { COINS_AD_SCENE, coinsRewardErrorText, LOGIN_PROMPT_TEXT, rewardGrantText, selectedPlan, type CoinsState } from './coins-state'

const AUTO_CLAIM_TIMEOUT_MS = 3000

/** The login prompt of the tab, the reason as its title; confirming opens the login page without a return path. */
export function promptCoinsLogin(reason: string): void {
  void askConfirm({ title: reason, content: LOGIN_PROMPT_TEXT, confirmText: '去登录' }).then((go) => {
    if (go) forceRelogin()
  })
}

export function coinsActions(s: CoinsState) {
  /** Signed out the purse shows nothing to refresh; a failed read keeps the balance shown. */
  async function refreshBalance(): Promise<void> {
    if (!s.signedIn) {
      s.balance = 0
      s.limitedTotal = 0
      return
    }
    try {
      s.balance = (await fetchAccountOverview()).user.coin_balance
    } catch {
      // silent: the balance stays
    }
  }

  /** The new-user coupons; silent on every failure. */
  async function autoClaim(): Promise<void> {
    if (!s.signedIn) return
    try {
      const answer = await apiPost(`/coupons/auto-claim?scene=${encodeURIComponent(payScene())}`, undefined, {
        timeout: AUTO_CLAIM_TIMEOUT_MS,
      })
      const count = Math.round(getNumber(answer, 'granted_count'))
      if (count > 0) s.gift = { shown: true, count }
    } catch {
      // no popup
    }
  }

  function reportPlanView(): void {
    if (s.planId <= 0 || s.planId === s.reportedPlanId) return
    s.reportedPlanId = s.planId
    trackEvent('plan_view', { plan_id: s.planId, scope: 'personal' })
  }

  // Only the answer for the plan still selected, of its latest request, is applied: another plan's coupon
  // must never show in the bar or go out with the order.
  let couponRequest = 0

  async function loadPlanCoupons(): Promise<void> {
    const request = ++couponRequest
    const plan = selectedPlan(s)
    if (!plan.has) {
      s.coupons = []
      s.couponId = 0
      return
    }
    try {
      const answer = await apiGet('/coupons/available', { plan_id: plan.id, scene: payScene() })
      if (request !== couponRequest || s.planId !== plan.id) return
      s.coupons = coinsCouponsOf(answer)
      s.couponId = couponAfterLoad(s.coupons, s.couponId, s.userPicked)
    } catch {
      if (request !== couponRequest) return
      s.coupons = []
      s.couponId = 0
    }
  }

  async function loadBatchPrices(): Promise<void> {
    const ids = s.plans.map((p) => p.id)
    if (!ids.length) {
      s.batchPrices = []
      return
    }
    try {
      s.batchPrices = batchPricesOf(await apiGet('/coupons/available-batch', { plan_ids: ids.join(','), scene: payScene() }))
    } catch {
      s.batchPrices = []
    }
  }

  async function loadPromotions(): Promise<void> {
    try {
      const answer = await apiGet('/promo/pricing')
      s.promotions = Array.isArray(answer) ? answer.filter(isJsonObject).map(planPromotionFromJson) : []
    } catch {
      s.promotions = []
    }
  }

  /**
   * The plans, drawn once their promotions and best coupon prices are in too, so no price moves the cards later.
   * A failure toasts and leaves the retry.
   */
  async function loadPlans(promotions: Promise<void>): Promise<void> {
    try {
      await trackLoad(s, 'plansLoad', async () => {
        const answer = await apiGet('/plans', { scene: payScene() })
        s.plans = personalCoinsPlans(answer)
        if (s.plans.length && !s.planId) s.planId = s.plans[0]!.id
        await Promise.all([loadBatchPrices(), promotions])
      })
    } catch (e) {
      if (errorStatus(e) !== 401) toast('会员信息加载失败，请稍后再试')
      return
    }
    reportPlanView()
    void loadPlanCoupons()
  }

  /** Once per page: the ad configuration, the auto-claim, then plans and promotions side by side. */
  function load(): void {
    s.signedIn = getAccessToken() !== ''
    s.adsOff = isAdOff(COINS_AD_SCENE)
    if (!s.adsOff) void loadAdConfig(false).then((c) => (s.adConfig = c))
    void autoClaim().then(() => loadPlans(loadPromotions()))
  }

  function show(): void {
    s.signedIn = getAccessToken() !== ''
    void refreshBalance()
    void refreshPayEnabled().then((on) => (s.payOn = on))
  }

  const retryPlans = () => void loadPlans(loadPromotions())

  function pickPlan(id: number): void {
    s.planId = id
    reportPlanView()
    void loadPlanCoupons()
  }

  function openCouponSheet(): void {
    if (s.coupons.length) s.sheetShown = true
  }

  function pickCoupon(id: number): void {
    s.couponId = id
    s.userPicked = true
    s.sheetShown = false
  }

  async function watchAdForCoins(): Promise<void> {
    if (!s.signedIn) return promptCoinsLogin('登录后才能领金币')
    if (!s.adConfig || !getBoolean(s.adConfig, 'enabled')) return toast('当前暂时没有可看的广告')
    if (s.watching) return
    s.watching = true
    trackEvent('ad_entry_click', { entry: COINS_AD_SCENE })
    try {
      const answer = await claimRewardVideo()
      s.watching = false
      const coins = getNumber(answer, 'coins')
      trackEvent('ad_reward_grant', { coins, duplicate: getBoolean(answer, 'duplicate') ? 1 : 0 })
      const balance = getNumber(answer, 'balance')
      const limited = getNumber(answer, 'limited_total')
      if (balance !== 0) s.balance = balance
      if (limited !== 0) s.limitedTotal = limited
      s.limitedExpire = getString(answer, 'expiring_at').slice(0, 10)
      void askConfirm({ title: '已领取', content: rewardGrantText(coins, coinLimitedDays()), showCancel: false })
    } catch (e) {
      s.watching = false
      toast(coinsRewardErrorText(e))
    }
  }

  function reloadCoupons(): void {
    void loadPlanCoupons()
    void loadBatchPrices()
  }

  return { load, show, refreshBalance, reloadCoupons, retryPlans, pickPlan, openCouponSheet, pickCoupon, watchAdForCoins }
}
