/** The 金币商店 page's state, its rules and texts. */
import type { CoinShopItem } from '@/utils/ads/shop-item'
import type { LoadState } from '@/utils/http/load-state'
import { durationDaysLabel } from '@/utils/pay/pricing'

export interface AdShopPage {
  /** The shop list: nothing of it shows as true until it is in. */
  load: LoadState
  balance: number
  items: CoinShopItem[]
  loaded: boolean
  shopEnabled: boolean
  watching: boolean
  exchanging: boolean
  /** The card of the open confirmation sheet. */
  selected: CoinShopItem | null
  /** The exchange's request id, kept across retries of the same exchange. */
  requestId: string
  watchAvailable: boolean
  storyAvailable: boolean
  dailyLimit: number
  expectedCoins: number
}

export function createAdShopPage(): AdShopPage {
  return {
    load: 'idle',
    balance: 0,
    items: [],
    loaded: false,
    shopEnabled: false,
    watching: false,
    exchanging: false,
    selected: null,
    requestId: '',
    watchAvailable: false,
    storyAvailable: false,
    dailyLimit: 20,
    expectedCoins: 0,
  }
}

const LIFETIME_DAYS = 36500

export function watchHint(p: AdShopPage): string {
  return p.expectedCoins > 0
    ? `完整观看后抽金币，平均每次约 ${p.expectedCoins} 金币，每日最多 ${p.dailyLimit} 次`
    : `完整观看后抽金币，每日最多 ${p.dailyLimit} 次`
}

export const emptyText = (p: AdShopPage): string => (p.shopEnabled ? '暂无可兑换会员卡' : '金币商店暂未开放')

export function cardLine(c: CoinShopItem): string {
  if (c.subtitle) return c.subtitle
  return c.plan_name ? `${c.plan_name} · ${durationDaysLabel(c.duration_days)}` : ''
}

export const sheetHeading = (c: CoinShopItem): string => `消耗 ${c.coin_price} 金币，兑换「${c.title}」`

export function sheetDetail(c: CoinShopItem): string {
  const extra = c.coin_amount > 0 ? `，另赠 ${c.coin_amount} 金币` : ''
  return `会员时长 ${durationDaysLabel(c.duration_days)}，立即生效${extra}`
}

/** The toast of an exchange that went through (not a repeat). */
export function exchangeText(days: number, coins: number): string {
  const head = days >= LIFETIME_DAYS ? '兑换成功，终身会员已生效' : `兑换成功，会员 +${days} 天`
  return coins > 0 ? `${head}，另赠 ${coins} 金币` : head
}
