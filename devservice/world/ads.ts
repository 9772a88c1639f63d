import { DAY_MS, HOUR_MS, serviceTime } from '../clock'
import type { DevContext } from '../context'

/** The ad configuration of one account, as GET /ads/config answers it. */
export interface AdSettings {
  enabled: boolean
  unit_id: string
  unit_ids: string[]
  daily_limit: number
  cooldown_seconds: number
  expected_coins: number
  shop_enabled: boolean
  story_enabled: boolean
  announce: string
  native_unit_id: string
}

/** One coin-shop card. */
export interface ShopCard {
  id: number
  title: string
  subtitle: string
  coin_price: number
  plan_name: string
  duration_days: number
  coin_amount: number
}

/** What an exchange answered, kept under its request id so that a repeat is the same exchange. */
export interface ExchangeRecord {
  itemId: number
  answer: { coins: number; duration_days: number; coins_spent: number }
}

interface RewardClaimRecord {
  at: number
  coins: number
  expiresAt: number
}

/** An account's ads on the service side: settings, the views the ad network confirmed, claims and exchanges. */
export interface AdAccount {
  settings: AdSettings
  /** Session ids of views the ad network reported as watched to the end. */
  watched: Set<string>
  /** Every session id counts as watched: the ad network of the tests that run a fake video. */
  watchAll: boolean
  /** Session ids already paid, by any of the ad claims (reward, display, make-up, double reward). */
  paidSessions: Set<string>
  rewardClaims: RewardClaimRecord[]
  displayClaims: number[]
  cards: ShopCard[]
  exchanges: Map<string, ExchangeRecord>
}

export const DEFAULT_REWARD_COINS = 10
/** Coins of a rewarded view are limited-time coins. */
export const REWARD_COINS_DAYS = 7
export const DISPLAY_COINS = 2
export const DISPLAY_DAILY_LIMIT = 5

const SERVICE_ZONE_MS = 8 * HOUR_MS

/** Ads are off for a new account, as for a real one until the operator switches them on. */
export const defaultAdSettings = (): AdSettings => ({
  enabled: false,
  unit_id: '',
  unit_ids: [],
  daily_limit: 0,
  cooldown_seconds: 0,
  expected_coins: 0,
  shop_enabled: false,
  story_enabled: false,
  announce: '',
  native_unit_id: '',
})

export const defaultShopCards = (): ShopCard[] => [
  { id: 1, title: '周卡', subtitle: '', coin_price: 300, plan_name: '超级会员', duration_days: 7, coin_amount: 0 },
  { id: 2, title: '月卡', subtitle: '畅享全部会员权益', coin_price: 1000, plan_name: '超级会员', duration_days: 30, coin_amount: 50 },
  { id: 3, title: '终身卡', subtitle: '', coin_price: 20000, plan_name: '超级会员', duration_days: 36500, coin_amount: 200 },
]

const adStore = (ctx: DevContext) => ctx.store('ads', () => new Map<number, AdAccount>())

export function adAccount(ctx: DevContext, userId: number): AdAccount {
  const store = adStore(ctx)
  let a = store.get(userId)
  if (!a) store.set(userId, (a = { ...blankAds(), cards: defaultShopCards() }))
  return a
}

/** The ads of visitors without an account, by test scope ("" for all others): off unless a test turned them on. */
export function visitorAds(ctx: DevContext, scope: string): AdAccount {
  const store = ctx.store('ads-visitors', () => new Map<string, AdAccount>())
  let a = store.get(scope)
  if (!a) store.set(scope, (a = blankAds()))
  return a
}

const blankAds = (): AdAccount => ({
  settings: defaultAdSettings(),
  watched: new Set(),
  watchAll: false,
  paidSessions: new Set(),
  rewardClaims: [],
  displayClaims: [],
  cards: [],
  exchanges: new Map(),
})

/** Start of the service's local day that holds the moment. */
export function dayStart(ms: number): number {
  return Math.floor((ms + SERVICE_ZONE_MS) / DAY_MS) * DAY_MS - SERVICE_ZONE_MS
}

export function adConfigAnswer(a: AdAccount) {
  return { client: 'app', reward_level: 'standard', native_gen_unit_id: '', native_inspiration_unit_id: '', ...a.settings }
}

/** Whether the ad network confirmed this view as watched to the end. */
export const viewWatched = (a: AdAccount, sessionId: string): boolean => a.watchAll || a.watched.has(sessionId)

export type RewardVerdict = { ok: true; coins: number; expiresAt: number } | { ok: false; status: number; code: string; msg: string }

/** Whether a rewarded view pays now: ads on, the view confirmed, within the daily limit and past the cooldown. */
export function rewardVerdict(a: AdAccount, sessionId: string, now: number): RewardVerdict {
  const s = a.settings
  if (!s.enabled) return { ok: false, status: 400, code: 'ad_disabled', msg: '广告暂未开放' }
  if (!viewWatched(a, sessionId)) return { ok: false, status: 400, code: 'not_completed', msg: '未检测到完整观看，奖励未发放' }
  const today = a.rewardClaims.filter((c) => c.at >= dayStart(now)).length
  if (s.daily_limit > 0 && today >= s.daily_limit)
    return { ok: false, status: 400, code: 'daily_limit', msg: '今日观看次数已用完，明天再来' }
  const last = a.rewardClaims.at(-1)
  if (last && s.cooldown_seconds > 0) {
    const left = Math.ceil(s.cooldown_seconds - (now - last.at) / 1000)
    if (left > 0) return { ok: false, status: 429, code: 'cooldown', msg: `刚看过一条，${left} 秒后可以再看` }
  }
  return { ok: true, coins: s.expected_coins > 0 ? s.expected_coins : DEFAULT_REWARD_COINS, expiresAt: now + REWARD_COINS_DAYS * DAY_MS }
}

/** The limited-time coins of rewarded views still running, and when the first of them ends. */
export function limitedCoins(a: AdAccount, now: number) {
  const running = a.rewardClaims.filter((c) => c.expiresAt > now)
  const first = Math.min(...running.map((c) => c.expiresAt))
  return { limited_total: running.reduce((sum, c) => sum + c.coins, 0), expiring_at: running.length ? serviceTime(first) : '' }
}

export function recordRewardClaim(a: AdAccount, sessionId: string, coins: number, now: number, expiresAt: number): void {
  a.paidSessions.add(sessionId)
  a.rewardClaims.push({ at: now, coins, expiresAt })
}

/** Display-ad coins left today. */
export const displayLeft = (a: AdAccount, now: number): number =>
  Math.max(0, DISPLAY_DAILY_LIMIT - a.displayClaims.filter((at) => at >= dayStart(now)).length)
