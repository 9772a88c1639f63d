/** The coins tab's state, its prices and coupon choice, and its texts. */
import type { LoadState } from '@/utils/http/load-state'
import { getBoolean, getNumber, type JsonObject } from '@/utils/json'
import { formatCents } from '@/utils/format'
import { emptyCoinsCoupon, emptyCoinsPlan, type CoinsBatchPrice, type CoinsCoupon, type CoinsPlan } from '@/utils/lumo/coins-records'
import { rewardErrorText } from '@/utils/ads/reward-error-text'
import { isDiscountPercent, promotionCoversPlan, promotionPriceCents, type PlanPromotion } from '@/utils/pay/promotion'

/** The ad-off scene and the analytics entry of the tab's rewarded video. */
export const COINS_AD_SCENE = 'lumo_coins'

export interface CoinsQr {
  shown: boolean
  qrSvg: string
  orderNo: string
  amountCents: number
}

export interface CoinsState {
  signedIn: boolean
  balance: number
  /** Limited-time coins and their expiry date, set only by a rewarded video. */
  limitedTotal: number
  limitedExpire: string
  adConfig: JsonObject | null
  adsOff: boolean
  watching: boolean
  plans: CoinsPlan[]
  plansLoad: LoadState
  /** 0: none. */
  planId: number
  promotions: PlanPromotion[]
  coupons: CoinsCoupon[]
  /** 0: no coupon. */
  couponId: number
  /** The user chose in the coupon sheet: later coupon lists keep that choice where it still applies. */
  userPicked: boolean
  batchPrices: CoinsBatchPrice[]
  sheetShown: boolean
  gift: { shown: boolean; count: number }
  creating: boolean
  /** An order's sheet, notice or QR dialog is still open: no second order meanwhile. */
  paying: boolean
  reportedPlanId: number
  qr: CoinsQr
  payOn: boolean
  barBottom: number
}

export function createCoinsState(payOn: boolean, barBottom: number): CoinsState {
  return {
    signedIn: false,
    balance: 0,
    limitedTotal: 0,
    limitedExpire: '',
    adConfig: null,
    adsOff: false,
    watching: false,
    plans: [],
    plansLoad: 'idle',
    planId: 0,
    promotions: [],
    coupons: [],
    couponId: 0,
    userPicked: false,
    batchPrices: [],
    sheetShown: false,
    gift: { shown: false, count: 0 },
    creating: false,
    paying: false,
    reportedPlanId: 0,
    qr: { shown: false, qrSvg: '', orderNo: '', amountCents: 0 },
    payOn,
    barBottom,
  }
}

export const selectedPlan = (s: Pick<CoinsState, 'plans' | 'planId'>): CoinsPlan =>
  s.plans.find((p) => p.id === s.planId) ?? emptyCoinsPlan()

export const selectedCoupon = (s: Pick<CoinsState, 'coupons' | 'couponId'>): CoinsCoupon =>
  s.coupons.find((c) => c.id === s.couponId) ?? emptyCoinsCoupon()

/** The first promotion, in the service's order, that covers the plan with a real discount. */
export function promotionForPlan(plan: CoinsPlan, promotions: readonly PlanPromotion[]): PlanPromotion | null {
  if (!plan.has) return null
  return promotions.find((p) => promotionCoversPlan(p, plan.id) && isDiscountPercent(p.discount_percent)) ?? null
}

/** The list price under the plan's promotion; the list price when none covers it or its price is out of range. */
export function promoPriceCents(plan: CoinsPlan, promotions: readonly PlanPromotion[]): number {
  const promo = promotionForPlan(plan, promotions)
  if (!promo) return plan.price_cents
  const p = promotionPriceCents(plan.price_cents, promo.discount_percent)
  return p > 0 && p < plan.price_cents ? p : plan.price_cents
}

/** A card's price: the plan's best coupon price when it lies below the list price, else the promotion price. */
export function planPayCents(plan: CoinsPlan, promotions: readonly PlanPromotion[], batch: readonly CoinsBatchPrice[]): number {
  const b = batch.find((x) => x.plan_id === plan.id)?.pay_cents ?? 0
  return b > 0 && b < plan.price_cents ? b : promoPriceCents(plan, promotions)
}

/** Coins per yuan of the list price, to the nearest whole coin; 0 without a price. */
export const coinsPerYuan = (plan: CoinsPlan): number =>
  plan.price_cents > 0 ? Math.round(plan.coin_amount / (plan.price_cents / 100)) : 0

/** A decimal without float noise or a trailing ".0" (8, 8.5). */
const decimalText = (n: number) => String(Number(n.toFixed(6)))

/** "8000 金币", "1.5万 金币", "1万 金币". */
export function coinsAmountLabel(amount: number): string {
  const n = Math.max(0, amount)
  if (n >= 10000) return `${String(Number((n / 10000).toFixed(1)))}万 金币`
  return `${n} 金币`
}

/** The line over the plans: the discount of the first plan a promotion covers; empty when none is. */
export function promotionLine(plans: readonly CoinsPlan[], promotions: readonly PlanPromotion[]): string {
  for (const plan of plans) {
    const promo = promotionForPlan(plan, promotions)
    if (promo) return `限时活动 · ${decimalText(promo.discount_percent / 10)}折，下单自动抵扣`
  }
  return ''
}

/** The buy bar's total: the chosen coupon's price, else the promotion price; "0.00" without a plan. */
export function totalYuan(s: Pick<CoinsState, 'plans' | 'planId' | 'coupons' | 'couponId' | 'promotions'>): string {
  const plan = selectedPlan(s)
  if (!plan.has) return '0.00'
  const coupon = selectedCoupon(s)
  return formatCents(coupon.has ? coupon.pay_cents : promoPriceCents(plan, s.promotions), true)
}

/** The card with the highlight mark: the second one, when there are two or more. */
export const highlightIndex = (plans: readonly CoinsPlan[]): number => (plans.length >= 2 ? 1 : -1)

/** The rewarded-video block's line. */
export function adText(config: JsonObject | null): string {
  if (!config || !getBoolean(config, 'enabled')) return '当前设备暂时没有可看的广告，直接充金币就行'
  return `每天最多 ${getNumber(config, 'daily_limit')} 次，平均每次约 ${getNumber(config, 'expected_coins')} 金币，完整看完才发`
}

export const rewardGrantText = (coins: number, days: number): string => `这次领到 ${coins} 金币（限时币，${days} 天内用完）。`

const REWARD_ERROR_TEXTS = {
  dailyLimit: '今天次数用完了，明天再来',
  cooldown: '刚领过，隔一会儿再来',
  notCompleted: '要完整看完才能领',
  noFill: '广告暂时没准备好，稍后再试',
  other: '没领到，稍后再试',
}

export const coinsRewardErrorText = (e: unknown): string => rewardErrorText(e, REWARD_ERROR_TEXTS)

export const LOGIN_PROMPT_TEXT = '金币与购买记录要跟着账号走，登录后充值记录不会丢。列表里已有的句子不用登录，随时都能说。'

/** The body of POST "/orders": the coupon only when one is chosen, the WeChat code only when there is one. */
export function orderBody(s: Pick<CoinsState, 'planId' | 'couponId'>, scene: string, wxCode: string): JsonObject {
  return {
    plan_id: s.planId,
    ...(s.couponId > 0 ? { coupon_id: s.couponId } : {}),
    pay_scene: scene,
    ...(wxCode ? { wx_code: wxCode } : {}),
  }
}
