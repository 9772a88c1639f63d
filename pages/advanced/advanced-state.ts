import { getArray, getBoolean, getJSON, getNumber, isJsonObject, type JsonObject } from '@/utils/json'
import { formatThousands } from '@/utils/format'
import type { AudioRef, PromptPreset } from '@/utils/tasks/music-inputs'
import type { MyTeams } from '@/utils/teams'
import type { VoiceInfo } from '@/utils/voices'

export interface MusicEstimate {
  coins: number
  minBalance: number
  usable: number
  enough: boolean
  /** True from the first answer on. */
  known: boolean
}

/** What a followed task keeps for its analytics, by task id. */
export interface TaskStart {
  start: number
  mode: string
}

export interface AdvancedState {
  voices: VoiceInfo[]
  prompt: string
  promptFocused: boolean
  /** 0 = automatic. */
  durationSec: number
  canRefVoice: boolean
  refExtensions: string[]
  /** 0 = the service states no limit. */
  refMaxSec: number
  refVoiceId: number
  audioRefs: AudioRef[]
  canRecord: boolean
  voiceShown: boolean
  audioShown: boolean
  presetShown: boolean
  recShown: boolean
  coinsPerSec: number
  teams: MyTeams | null
  /** The team estimates and submissions are billed to; 0 = the user. */
  billedTeamId: number
  /** The service switched music off: the page is leaving. */
  switchedOff: boolean

  estimate: MusicEstimate
  submitting: boolean
  followedTaskId: number | null
  submittedCoins: number
  idempotencyKey: string
  keySignature: string
  musicError: string
  waitSeconds: number
  waitShown: boolean
  taskStarts: Record<string, TaskStart>
}

export const MUSIC_PRESETS: readonly PromptPreset[] = [
  { label: '同款配乐', text: '参考这段音频的配器与节奏，做一段同风格的背景音乐，情绪逐步推进，无人声' },
  { label: '音色旁白', text: '沿用参考音频的音色质感，念一段产品介绍旁白，语气自然、吐字清晰' },
  { label: '氛围铺底', text: '参考这段音频的空间感与低频，做一段片头氛围铺底，缓慢起伏，无人声' },
  { label: '同款音效', text: '参考这段音频的质感，做一个同类短音效，短促干脆，一发声就收' },
]

export const DEFAULT_COINS_PER_SEC = 100
const DEFAULT_EXTENSIONS = ['wav', 'mp3', 'pcm', 'ogg', 'ogg_opus', 'm4a']

export function createAdvancedState(): AdvancedState {
  return {
    voices: [],
    prompt: '',
    promptFocused: false,
    durationSec: 0,
    canRefVoice: true,
    refExtensions: [],
    refMaxSec: 0,
    refVoiceId: 0,
    audioRefs: [],
    canRecord: false,
    voiceShown: false,
    audioShown: false,
    presetShown: false,
    recShown: false,
    coinsPerSec: DEFAULT_COINS_PER_SEC,
    teams: null,
    billedTeamId: 0,
    switchedOff: false,
    estimate: { coins: 0, minBalance: 0, usable: 0, enough: true, known: false },
    submitting: false,
    followedTaskId: null,
    submittedCoins: 0,
    idempotencyKey: '',
    keySignature: '',
    musicError: '',
    waitSeconds: 0,
    waitShown: false,
    taskStarts: {},
  }
}

export interface MusicCaps {
  canRefVoice: boolean
  refExtensions: string[]
  refMaxSec: number
}

/** The service's "music_caps"; none when the configuration carries none. */
export function musicCapsOf(config: JsonObject): MusicCaps | null {
  if (!isJsonObject(config.music_caps)) return null
  const caps = getJSON(config, 'music_caps')
  const max = getNumber(caps, 'ref_audio_max_sec', 0)
  return {
    canRefVoice: getBoolean(caps, 'voice', true),
    refExtensions: getArray(caps, 'ref_audio_ext').filter((x): x is string => typeof x === 'string' && x !== ''),
    refMaxSec: Number.isFinite(max) && max > 0 ? max : 0,
  }
}

export function priceTip(coinsPerSec: number): string {
  return `${formatThousands(coinsPerSec)} 金币/秒 · 按实际时长结算`
}

/** The accepted clip extensions, each without one leading "."; the usual six when the service names none. */
export function clipExtensions(refExtensions: readonly string[]): string[] {
  const named = refExtensions.map((x) => (x.startsWith('.') ? x.slice(1) : x)).filter(Boolean)
  return named.length ? named : [...DEFAULT_EXTENSIONS]
}

/** The recorder sheet's limit: the service's clip limit rounded, else 30 seconds. */
export function recorderMaxSec(refMaxSec: number): number {
  return refMaxSec > 0 ? Math.round(refMaxSec) : 30
}

/** A duration in seconds kept to one decimal. */
export const oneDecimal = (seconds: number): number => Math.round(seconds * 10) / 10

export const CLIP_ADDED = '已添加'

/** The toast after a clip was added: the over-limit warning, or "已添加". */
export function clipAddedText(duration: number, refMaxSec: number): string {
  if (refMaxSec > 0 && duration > refMaxSec) return `参考音频 ${Math.round(duration)} 秒，超出 ${refMaxSec} 秒上限，可能生成失败`
  return CLIP_ADDED
}

export function coinsText(prompt: string, estimate: MusicEstimate): string {
  if (!prompt.trim()) return '--'
  return estimate.known ? formatThousands(estimate.coins) : '…'
}

export function shortageLine(estimate: MusicEstimate): string {
  if (!estimate.known || estimate.enough) return ''
  const [x, y, z] = [estimate.coins, estimate.minBalance, estimate.usable].map(formatThousands)
  return `金币不足：本单预计 ${x} 金币，另需保留 ${y} 保底（当前可用 ${z}）`
}

export function waitLine(waitSeconds: number): string {
  return waitSeconds > 0 ? `已等待 ${waitSeconds} 秒` : '正在提交生成…'
}
