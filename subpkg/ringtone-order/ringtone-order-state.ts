/** The ring-back order page's state, its rules of refusal and its texts. */
import type { LoadState } from '@/utils/http/load-state'
import {
  emptyFeeInfo,
  genCarriers,
  paidCarriers,
  ringtoneTaskResultFromJson,
  type CarrierOption,
  type RingtoneFeeInfo,
  type RingtoneTaskResult,
} from '@/utils/ringtone/records'

export type OrderMode = 'preset' | 'gen' | 'upload'
export type OrderAudio = '' | 'preset' | 'task' | 'upload'

export interface RingtoneOrderState {
  /** The ordering is switched off: the page only says so. */
  off: boolean
  taskId: number
  task: RingtoneTaskResult
  taskLoad: LoadState
  /** "upload" until the load decides. */
  mode: OrderMode
  phone: string
  /** Empty = automatic recognition. */
  operator: string
  note: string
  audioUrl: string
  audioLabel: string
  presetId: number
  preset: { name: string; category: string; audio_url: string }
  /** Which of the three sounds plays; one player, so one at most. */
  playing: OrderAudio
  submitting: boolean
  fees: RingtoneFeeInfo
  /** The fee information (with the preset in the "preset" mode). */
  feeLoad: LoadState
  useFree: boolean
  agreed: boolean
}

export function createRingtoneOrderState(): RingtoneOrderState {
  return {
    off: false,
    taskId: 0,
    task: ringtoneTaskResultFromJson(null),
    taskLoad: 'idle',
    mode: 'upload',
    phone: '',
    operator: '',
    note: '',
    audioUrl: '',
    audioLabel: '',
    presetId: 0,
    preset: { name: '', category: '', audio_url: '' },
    playing: '',
    submitting: false,
    fees: emptyFeeInfo(),
    feeLoad: 'idle',
    useFree: false,
    agreed: false,
  }
}

export const isPaidMode = (mode: OrderMode) => mode !== 'gen'

export const carriersOf = (mode: OrderMode): readonly CarrierOption[] => (isPaidMode(mode) ? paidCarriers : genCarriers)

export const TABS: readonly { key: Exclude<OrderMode, 'preset'>; label: string }[] = [
  { key: 'gen', label: '生成的配音' },
  { key: 'upload', label: '上传音频' },
]

export function submitLabel(s: Pick<RingtoneOrderState, 'mode' | 'useFree' | 'fees'>): string {
  if (!isPaidMode(s.mode)) return '提交订单'
  return s.useFree ? '看视频免费提交' : `支付 ${s.fees.fee} 金币提交`
}

/** The free-order progress under the fee, while videos can earn one. */
export function freeProgress(f: RingtoneFeeInfo): string {
  if (!(f.free_videos_need > 0)) return ''
  return `今日已看 ${f.free_watched_today}/${f.free_videos_need} 条视频，看满 ${f.free_videos_need} 条可免本单服务费`
}

/** Shown when the service sends no notice: a paid order must still be agreed to before it can be sent. */
export const FALLBACK_NOTICE = '提交后由工作人员代为向运营商办理，服务费在提交时扣除，办理失败将退回。'

/** The lines the user agrees to before a paid order; none for an order of a generated tone. */
export function confirmLines(s: Pick<RingtoneOrderState, 'mode' | 'fees'>): string[] {
  if (!isPaidMode(s.mode)) return []
  return s.fees.notice.length ? s.fees.notice : [FALLBACK_NOTICE]
}

export type RefusalReason = 'invalid_phone' | 'not_agreed' | 'no_operator' | 'no_preset' | 'no_task' | 'no_audio'

export const validPhone = (phone: string) => /^1\d{10}$/.test(phone.trim())

export const PHONE_REFUSAL = { reason: 'invalid_phone', text: '请输入正确的 11 位手机号' } as const

/** Why the order cannot go (past the phone, checked first), in the order the user meets it; null when it can. */
export function orderRefusal(s: RingtoneOrderState): { reason: RefusalReason; text: string } | null {
  if (isPaidMode(s.mode)) {
    if (!s.agreed) return { reason: 'not_agreed', text: '请先阅读并勾选「提交前确认」' }
    if (!paidCarriers.some((c) => c.v === s.operator)) return { reason: 'no_operator', text: '请选择运营商（目前只代提交移动、联通）' }
  }
  if (s.mode === 'preset' && !s.preset.name) return { reason: 'no_preset', text: '彩铃信息未加载，请返回重新选择' }
  if (s.mode === 'gen' && !s.taskId) return { reason: 'no_task', text: '请先生成配音，或切换到“上传音频”' }
  if (s.mode === 'upload' && !s.audioUrl) return { reason: 'no_audio', text: '请先上传音频' }
  return null
}

/** The order as the service takes it in each mode; never with a team: the order and its fee are the user's own. */
export function orderBody(s: RingtoneOrderState): Record<string, string | number | boolean> {
  const phone = s.phone.trim()
  if (s.mode === 'preset') return { preset_id: s.presetId, use_free: s.useFree, phone, operator: s.operator }
  if (s.mode === 'gen') return { task_id: s.taskId, phone, operator: s.operator }
  return { audio_url: s.audioUrl, use_free: s.useFree, text_snapshot: s.note.trim() || s.audioLabel, phone, operator: s.operator }
}
