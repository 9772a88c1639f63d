/** The home page's state, and its pure rules and texts. */
import type { HomeBanner, DesignBanner } from '@/utils/home/banners'
import { emptyDesignBanner } from '@/utils/home/banners'
import type { RecentTask } from '@/utils/home/records'
import { getBoolean, getNumber, type JsonObject } from '@/utils/json'
import type { SubtitleCue } from '@/utils/subtitles'

/** The notice the user closed, by its text: the same text stays hidden, a new one shows. */
export const HOME_KEYS = { noticeOff: 'home_notice_off' } as const

/** Coupon state is asked of the service at most this often; between, the badge count is refreshed. */
export const COUPON_STATE_WINDOW_MS = 300_000

export interface SubtitleSheetState {
  shown: boolean
  task: RecentTask | null
  cues: SubtitleCue[]
  isWord: boolean
  /** start_ms of the cue jumped to; -1 for none. */
  active: number
}

export interface HomeState {
  /** An access token was stored at the last show. */
  logged: boolean
  siteName: string
  couponCount: number
  couponBarShown: boolean
  /** When coupon state was last asked (ms); 0 for never. */
  couponStateAt: number
  couponPopupShown: boolean
  couponPopupCount: number
  serviceUnread: number
  serviceMinutes: number
  serviceLastText: string
  messageUnread: number
  /** The last service reply whose strip the user closed. */
  dismissedServiceText: string
  recent: RecentTask[]
  overviewLoading: boolean
  banners: HomeBanner[]
  design: DesignBanner
  /** Raised after each meta fetch; the feature grid is built again on each change. */
  metaTick: number
  noticeText: string
  noticeLink: string
  /** The work the shared player plays for this page; 0 for none. */
  playingId: number
  shareBusy: boolean
  sheet: SubtitleSheetState
  clonePopupShown: boolean
  promos: JsonObject[]
  shownPromoIds: number[]
  currentPromo: JsonObject | null
  promoShown: boolean
}

export interface BadgeCopies {
  serviceUnread: number
  serviceMinutes: number
  serviceLastText: string
  messageUnread: number
}

export function createHomeState(siteName: string, couponCount: number, badges: BadgeCopies): HomeState {
  return {
    logged: false,
    siteName,
    couponCount,
    couponBarShown: false,
    couponStateAt: 0,
    couponPopupShown: false,
    couponPopupCount: 0,
    ...badges,
    dismissedServiceText: '',
    recent: [],
    overviewLoading: false,
    banners: [],
    design: emptyDesignBanner(),
    metaTick: 0,
    noticeText: '',
    noticeLink: '',
    playingId: 0,
    shareBusy: false,
    sheet: { shown: false, task: null, cues: [], isWord: false, active: -1 },
    clonePopupShown: false,
    promos: [],
    shownPromoIds: [],
    currentPromo: null,
    promoShown: false,
  }
}

/** A web link here is a text that begins with "http://" or "https://". */
export const isWebLink = (text: string): boolean => text.startsWith('http://') || text.startsWith('https://')

export interface CouponBarTexts {
  title: string
  subtitle: string
  action: string
}

export function couponBarTexts(logged: boolean, count: number): CouponBarTexts {
  if (!logged) return { title: '新用户专享券，注册即领', subtitle: '登录后自动到账，下单直接抵扣', action: '去领取 ›' }
  if (count > 0) return { title: `你有 ${count} 张券待用`, subtitle: '下单自动抵扣，别让券放过期了', action: '去使用 ›' }
  return { title: '优惠券', subtitle: '进领券中心看看有没有新券', action: '去使用 ›' }
}

export interface CouponState {
  count: number
  barShown: boolean
  /** The reminder popup's count, or 0 for no popup. */
  popupCount: number
}

/** The coupon-state answer: coupons held count first, else the usable ones. */
export function readCouponState(answer: unknown): CouponState {
  const usable = getNumber(answer, 'usable')
  const granted = getNumber(answer, 'granted')
  const held = getNumber(answer, 'held')
  const count = Math.max(0, held > 0 ? held : usable)
  const show = getBoolean(answer, 'show')
  return { count, barShown: count > 0 || granted > 0, popupCount: show && usable > 0 ? usable : 0 }
}

/** How long ago the service replied: days or hours to the nearest whole one (halves up), minutes, or just now. */
export function serviceAgeText(minutes: number): string {
  if (minutes >= 1440) return `${Math.round(minutes / 1440)} 天前`
  if (minutes >= 60) return `${Math.round(minutes / 60)} 小时前`
  if (minutes > 1) return `${minutes} 分钟前`
  return '刚刚'
}

/** The two lines of the service reply strip, or null while it is hidden. */
export function serviceStripLines(s: BadgeCopies, dismissed: string): { first: string; second: string } | null {
  if (s.serviceUnread <= 0 || (dismissed !== '' && dismissed === s.serviceLastText)) return null
  const first = `客服 ${serviceAgeText(s.serviceMinutes)}回复了你`
  const second = s.serviceUnread > 1 ? `共 ${s.serviceUnread} 条 · ${s.serviceLastText}` : s.serviceLastText
  return { first, second }
}

/** The id of a promotion object; 0 when missing. */
export const promoId = (promo: JsonObject | null | undefined): number => getNumber(promo, 'id', 0)

/** The first loaded promotion this page has not shown yet, or none. */
export function nextPromotion(promos: readonly JsonObject[], shownIds: readonly number[]): JsonObject | null {
  return promos.find((p) => !shownIds.includes(promoId(p))) ?? null
}

/** What the promotion popup is given: the current promotion, else the first loaded, else none. */
export const popupPromotion = (s: Pick<HomeState, 'currentPromo' | 'promos'>): JsonObject | null => s.currentPromo ?? s.promos[0] ?? null

/** The notice to show: none when empty or when its text is the one the user closed. */
export function visibleNotice(notice: JsonObject | null, closedText: string): { text: string; link: string } {
  const text = notice && typeof notice.text === 'string' ? notice.text : ''
  if (!text || text === closedText) return { text: '', link: '' }
  return { text, link: typeof notice?.link === 'string' ? notice.link : '' }
}
