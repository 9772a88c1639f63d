/** The voicing context's state on the two writing pages, and its pure rules and texts. */
import type { PhraseAudioMap } from '@/utils/lumo/phrases'
import type { VoicingEstimate } from '@/utils/lumo/voicing'

export const ESTIMATE_DELAY_MS = 400
export const VOICING_POLL_MS = 2000
export const VOICING_DEADLINE_MS = 300000
export const VOICING_POLL_FAILURES_MAX = 3
export const BUILT_IN_AUDIO_PREFIX = '/static/audio/lumo_'

export const BLANK_TOAST = '先写下要说的话'
export const TOO_LONG_TOAST = '这句话太长了，先短一点'
export const SLOW_TOAST = '这句较长，还在生成：稍后再点一次就能听到，不会重复扣费'
export const FAILED_TOAST = '生成失败，请稍后再试'
export const BUILT_IN_TOAST = '列表里就有这句，没花金币'
export const CACHED_TOAST = '这句已经有语音了，没花金币'
export const VOICED_TOAST = '已生成，正在念给你听'

/** Which page holds the context: the texts that name the page's other controls differ. */
export type VoicingForm = 'editor' | 'say'

export interface VoicingState {
  text: string
  voice: string
  dialect: string
  audioMap: PhraseAudioMap
  estimate: VoicingEstimate | null
  busy: boolean
  playing: boolean
}

export function createVoicingState(): VoicingState {
  return { text: '', voice: 'female', dialect: '', audioMap: {}, estimate: null, busy: false, playing: false }
}

export type EstimateState = 'plain' | 'login' | 'long' | 'free' | 'coin'

export function estimateState(v: Pick<VoicingState, 'text' | 'estimate'>, hasToken: boolean): EstimateState {
  if (!v.text.trim()) return 'plain'
  if (!hasToken) return 'login'
  if (!v.estimate) return 'plain'
  if (v.estimate.too_long) return 'long'
  if (v.estimate.cached) return 'free'
  return 'coin'
}

export const ESTIMATE_NOTES: Record<Exclude<EstimateState, 'coin'>, string> = {
  login: '登录后可生成语音',
  long: '这句太长，只能手机发声',
  free: '已有语音 · 免费',
  plain: '按字数扣金币',
}

export function mainButtonLabel(v: Pick<VoicingState, 'busy' | 'playing'>): string {
  if (v.busy) return '正在生成…'
  if (v.playing) return '正在念…'
  return '平台发声（付费）'
}

/** The held estimate only when it was made for this very text. */
export function estimateFor(v: Pick<VoicingState, 'text' | 'estimate'>): VoicingEstimate | null {
  const e = v.estimate
  return e && e.text === v.text.trim() ? e : null
}

export const needsConfirm = (e: VoicingEstimate): boolean => e.confirm_coins > 0 && e.coins > e.confirm_coins

export function confirmDialog(e: VoicingEstimate, text: string, form: VoicingForm) {
  const n = e.text_len > 0 ? e.text_len : text.trim().length
  const where = form === 'editor' ? '下面' : '旁边'
  return {
    title: `生成这句要 ${e.coins} 金币`,
    content: `这句话 ${n} 个字，平台发声按字数扣金币。点「继续生成」就扣 ${e.coins} 金币；想省钱也可以先点${where}的「手机发声（免费）」听一遍，或者改短一点。`,
    confirmText: '继续生成',
    cancelText: '先改一下',
  }
}

/** Asked when the price could not be read: nothing is spent without the user's word. */
export const UNPRICED_DIALOG = {
  title: '暂时读不到价格',
  content: '生成这句的金币数没能读出来，按字数扣金币。确定要生成吗？',
  confirmText: '继续生成',
  cancelText: '先改一下',
} as const

export function loginDialog(form: VoicingForm) {
  const free = form === 'editor' ? '当笔记留着' : '存进列表'
  return {
    title: '登录后才能用平台发声',
    content: `平台发声要从平台合成语音，需要登录并用金币支付。${free}、或「手机发声」都不用登录。`,
    confirmText: '去登录',
  }
}

export const voicedToast = (cached: boolean): string => (cached ? CACHED_TOAST : VOICED_TOAST)

/** A request time-out of the platform itself, not the client's late watchdog. */
export const isTransportTimeout = (status: number, message: string): boolean => status === -1 && /timeout/i.test(message)

export function builtInAudio(audioMap: PhraseAudioMap, text: string): string {
  const a = audioMap[text] ?? ''
  return a.startsWith(BUILT_IN_AUDIO_PREFIX) ? a : ''
}
