import { couponFaceFromJson, optNumber, optString, present, type CouponFace } from '@/utils/coupons/face'
import { createPagedListState, type PagedListState } from '@/utils/http/paged-list'
import { getArray, getNumber, getString, isJsonObject, type JsonValue } from '@/utils/json'

/** One coupon the user can claim. */
export interface CouponOffer extends CouponFace {
  id: number
  end_at?: string
  claimed: number
  per_user_limit: number
  /** 0 or absent: no total limit. */
  total_quota?: number
  /** 0 or absent: no hourly quota. */
  hourly_quota?: number
  hourly_claimed?: number
  hourly_remaining?: number
  hour_remaining_seconds?: number
  scope?: string
  plans?: { name: string }[]
}

export function couponOfferFromJson(v: JsonValue): CouponOffer {
  const plans = isJsonObject(v) && 'plans' in v ? getArray(v, 'plans') : undefined
  return present({
    ...couponFaceFromJson(v),
    id: getNumber(v, 'id'),
    end_at: optString(v, 'end_at'),
    claimed: getNumber(v, 'claimed'),
    per_user_limit: getNumber(v, 'per_user_limit'),
    total_quota: optNumber(v, 'total_quota'),
    hourly_quota: optNumber(v, 'hourly_quota'),
    hourly_claimed: optNumber(v, 'hourly_claimed'),
    hourly_remaining: optNumber(v, 'hourly_remaining'),
    hour_remaining_seconds: optNumber(v, 'hour_remaining_seconds'),
    scope: optString(v, 'scope'),
    plans: plans?.map((p) => ({ name: getString(p, 'name') })),
  })
}

export interface CouponCenterState {
  offers: PagedListState<CouponOffer>
  pageSize: number
  /** Seconds to the next full hour, from the first offer. */
  countdown: number
  /** The reminder block shows only once its settings were read. */
  settingsLoaded: boolean
  isMember: boolean
  muted: boolean
  muteDaysLeft: number
}

export function createCouponCenterState(): CouponCenterState {
  return {
    offers: createPagedListState(),
    pageSize: 50,
    countdown: 0,
    settingsLoaded: false,
    isMember: false,
    muted: false,
    muteDaysLeft: 0,
  }
}

/** A limit of 0 means one: nobody claims without limit, and an unclaimed coupon never reads "已领取". */
const userLimit = (o: CouponOffer) => Math.max(1, o.per_user_limit)

export const claimedAll = (o: CouponOffer): boolean => o.claimed >= userLimit(o)

export const soldOutThisHour = (o: CouponOffer): boolean => (o.hourly_quota ?? 0) > 0 && (o.hourly_remaining ?? 0) <= 0

/** The first offer's seconds to the full hour; 0 without an offer. */
export const countdownStart = (offers: readonly CouponOffer[]): number => offers[0]?.hour_remaining_seconds ?? 0

/** mm:ss, minutes not capped (3600 s is "60:00"). */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`
}

export function planText(o: CouponOffer): string {
  if (o.scope !== 'plan') return ''
  const names = (o.plans ?? []).map((p) => p.name).filter(Boolean)
  return names.length ? `限「${names.join('、')}」可用` : '限指定套餐可用'
}

export function hourlyText(o: CouponOffer, countdown: number): string {
  if (!((o.hourly_quota ?? 0) > 0)) return ''
  const left = o.hourly_remaining ?? 0
  const clock = countdownText(countdown)
  return left > 0 ? `本小时还剩 ${left} 张 · 距下个整点 ${clock}` : `本小时已抢完 · 距下个整点 ${clock}`
}

export function limitText(o: CouponOffer): string {
  const parts: string[] = []
  if (userLimit(o) > 1) parts.push(`每人限领 ${o.per_user_limit} 张`)
  if ((o.total_quota ?? 0) > 0) parts.push(`限量 ${o.total_quota} 张`)
  return parts.join(' · ')
}

export interface ClaimButton {
  off: boolean
  /** Claimed up to the limit: a tap does nothing (a sold-out one still explains itself). */
  done: boolean
  label: string
  /** Classes of the button and of its text. */
  btnClass: string
  textClass: string
}

export function claimButton(o: CouponOffer): ClaimButton {
  const all = claimedAll(o)
  const soldOut = soldOutThisHour(o)
  const off = all || soldOut
  const label = all ? '已领取' : soldOut ? '已抢完' : o.claimed > 0 ? '再领1张' : '立即领取'
  return { off, done: all, label, btnClass: off ? 'cc-btn-off' : 'cc-btn-on', textClass: off ? 'cc-btn-t-off' : 'cc-btn-t-on' }
}

/** The offer after a claim went through: one more claimed, one less in the hour when the hour counts. */
export function afterClaim(o: CouponOffer): CouponOffer {
  const next = { ...o, claimed: o.claimed + 1 }
  if ((o.hourly_quota ?? 0) > 0) {
    next.hourly_claimed = (o.hourly_claimed ?? 0) + 1
    next.hourly_remaining = Math.max(0, (o.hourly_remaining ?? 0) - 1)
  }
  return next
}

export function reminderLine(s: Pick<CouponCenterState, 'isMember' | 'muted' | 'muteDaysLeft'>): string {
  if (!s.isMember) return '开通会员后可关闭提醒'
  return s.muted ? `已关闭 ${s.muteDaysLeft} 天，到期自动恢复` : '有新券到账、券快过期时提醒你'
}
