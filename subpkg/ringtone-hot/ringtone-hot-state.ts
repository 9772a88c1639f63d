/** The hot presets page's state, its pure rules and texts. */
import type { LoadState } from '@/utils/http/load-state'
import { emptyFeeInfo, type RingtoneFeeInfo, type RingtonePreset } from '@/utils/ringtone/records'

export interface RingtoneHotState {
  load: LoadState
  presets: RingtonePreset[]
  categories: string[]
  fees: RingtoneFeeInfo
  /** Empty = all. */
  category: string
  /** The preset whose audio plays; 0 = none. */
  playing: number
  /** The list's fixed height in px; 0 = natural. */
  listHeight: number
}

export function createRingtoneHotState(): RingtoneHotState {
  return { load: 'idle', presets: [], categories: [], fees: emptyFeeInfo(), category: '', playing: 0, listHeight: 0 }
}

export const visiblePresets = (s: Pick<RingtoneHotState, 'presets' | 'category'>) =>
  s.category ? s.presets.filter((p) => p.category === s.category) : s.presets

/** The row's second line: the category, with the length in whole seconds (at least 1) when known. */
export function presetMeta(p: Pick<RingtonePreset, 'category' | 'duration_ms'>): string {
  if (!(p.duration_ms > 0)) return p.category
  return `${p.category} · 约 ${Math.max(1, Math.round(p.duration_ms / 1000))} 秒`
}

/** What the fee block says: the free-order offer while videos can earn one, else the fee per order. */
export type FeeBlock = { kind: 'free'; headline: string; progress: string; canWatch: boolean } | { kind: 'fee'; text: string }

export function feeBlock(f: RingtoneFeeInfo): FeeBlock {
  if (!(f.free_videos_need > 0)) return { kind: 'fee', text: `每单服务费 ${f.fee} 金币` }
  return {
    kind: 'free',
    headline: f.free_times_left > 0 ? `已有 ${f.free_times_left} 次免服务费` : '看视频免服务费',
    progress: `今日已看 ${f.free_watched_today}/${f.free_videos_need} 条，满 ${f.free_videos_need} 条免 1 单`,
    canWatch: !(f.free_times_left > 0),
  }
}
