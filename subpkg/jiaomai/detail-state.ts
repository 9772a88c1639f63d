/** The vendor-call detail page's state, its derived labels, progress and the texts it shows. */
import { operatorWechatId } from '@/config'
import { pageUrl } from '@/config/page-url'
import { PAGE_JIAOMAI_DETAIL } from '@/config/routes'
import type { ShareCard } from '@/platform/pages/types'
import type { LoadState } from '@/utils/http/load-state'
import { formatMinSec, shopMediaUrl } from './shop-format'
import { emptyGoodsDetail, type ShopGoodsDetail } from './shop-records'

/** What a trial plays at most, and what its length reads until the player knows the clip's own. */
export const TRIAL_MS = 3000

export interface DetailState {
  load: LoadState
  /** The query named no goods: nothing is asked. */
  invalid: boolean
  goods: ShopGoodsDetail
  playing: boolean
  ordering: boolean
  /** Last position read from the shared player, ms. */
  position: number
  /** The length the player reports, ms; 0 until it does. */
  measured: number
  /** Fixed height of the scrolling area in px; 0 keeps its natural height. */
  listHeight: number
}

export function createDetailState(): DetailState {
  return {
    load: 'idle',
    invalid: false,
    goods: emptyGoodsDetail(),
    playing: false,
    ordering: false,
    position: 0,
    measured: 0,
    listHeight: 0,
  }
}

/** The whole number the query's id starts with; 0 (no goods) for none, 0 or anything without leading digits. */
export function goodsIdFromQuery(id: string | undefined): number {
  const digits = /^\d+/.exec(id ?? '')
  const n = digits ? Number(digits[0]) : 0
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/** The full recording once owned, else the trial clip. */
export const mediaUrlOf = (g: ShopGoodsDetail): string => shopMediaUrl(g.owned ? g.audio_url : g.trial_url)

type Playback = Pick<DetailState, 'goods' | 'position' | 'measured'>

/** Whole seconds of the length shown: a trial never reads above 3 s. */
export function lengthSeconds(s: Playback): number {
  const ms = s.measured > 0 ? s.measured : s.goods.duration_ms
  if (!s.goods.owned && ms > TRIAL_MS) return TRIAL_MS / 1000
  return Math.floor(ms / 1000)
}

/** The length the bar fills over: the player's, else the recording's when owned, else the trial's 3 s. */
export const progressReference = (s: Playback): number => (s.measured > 0 ? s.measured : s.goods.owned ? s.goods.duration_ms : TRIAL_MS)

export function progressPercent(s: Playback): number {
  const ref = progressReference(s)
  if (!(ref > 0)) return 0
  return Math.min(100, Math.max(0, (s.position / ref) * 100))
}

export const positionLabel = (s: Playback): string => formatMinSec(Math.floor(s.position / 1000))
export const lengthLabel = (s: Playback): string => formatMinSec(lengthSeconds(s))

export const pageTitle = (g: ShopGoodsDetail): string => (g.owned ? '我的录音' : '录音详情')

export const playStateText = (s: Pick<DetailState, 'goods' | 'playing'>): string =>
  s.playing ? '正在播放' : s.goods.owned ? '完整录音' : '试听片段'

export const playbackNote = (g: ShopGoodsDetail): string => (g.owned ? '已购买，可无限次播放' : '试听只含开头 3 秒，购买后听完整版')

export const bottomBarText = (s: Pick<DetailState, 'goods' | 'ordering'>): string =>
  s.goods.owned ? '下载 / 播放' : s.ordering ? '正在下单…' : '立即解锁'

export function shareCardOf(g: ShopGoodsDetail): ShareCard {
  return { title: `叫卖录音 · ${g.title}，拷进音箱就能放`, path: pageUrl(PAGE_JIAOMAI_DETAIL, { id: g.id }) }
}

export const FORWARD_HINT = '先在下方「下载 MP3」保存到手机，再从微信里把文件发给对方即可。'
export const NOT_FOR_SALE = `在线支付暂未开通，请加微信 ${operatorWechatId} 处理。`
export const OPEN_IN_WECHAT = `当前环境无法直接调起微信支付，请用微信打开本页面，或加微信 ${operatorWechatId} 处理。`
export const STILL_CONFIRMING = `若已扣款，稍后重新进入本页即可播放完整版；长时间没有解锁请联系微信 ${operatorWechatId}。`
