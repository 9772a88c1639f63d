/** The records the ring-back pages read from the service, and the fixed lists they share. */
import { getArray, getNumber, getString, isJsonObject, type JsonObject } from '@/utils/json'
import { getLooseText, objectItems } from '@/utils/json-loose'

const int = (obj: unknown, key: string, def = 0) => Math.trunc(getNumber(obj, key, def))
const texts = (obj: unknown, key: string): string[] => getArray(obj, key).filter((v): v is string => typeof v === 'string')

export interface RingtoneVoice {
  id: number
  name: string
  /** Above 1 the voice costs more. */
  price_multiplier: number
  avatar_url: string
}

export const ringtoneVoiceFromJson = (v: JsonObject): RingtoneVoice => ({
  id: int(v, 'id'),
  name: getString(v, 'name'),
  price_multiplier: getNumber(v, 'price_multiplier', 1),
  avatar_url: getString(v, 'avatar_url'),
})

export interface RingtoneTemplate {
  category: string
  title: string
  content: string
}

export const ringtoneTemplateFromJson = (v: JsonObject): RingtoneTemplate => ({
  category: getString(v, 'category'),
  title: getString(v, 'title'),
  content: getString(v, 'content'),
})

/** The submitted task as its poll answers it; "done" and "failed" are final. */
export interface RingtoneTaskState {
  id: number
  status: string
  coins_consumed: number
  error_msg: string
}

export function ringtoneTaskFromJson(value: unknown): RingtoneTaskState {
  const v = isJsonObject(value) ? value : {}
  return {
    id: int(v, 'id'),
    status: getString(v, 'status'),
    coins_consumed: getNumber(v, 'coins_consumed'),
    error_msg: getString(v, 'error_msg'),
  }
}

export const isFinalStatus = (status: string) => status === 'done' || status === 'failed'

/** A finished ring-back task as the result and order pages read it. */
export interface RingtoneTaskResult {
  id: number
  status: string
  error_msg: string
  /** A path under the service's base URL. */
  audio_url: string
  text: string
}

export function ringtoneTaskResultFromJson(value: unknown): RingtoneTaskResult {
  const v = isJsonObject(value) ? value : {}
  return {
    id: int(v, 'id'),
    status: getString(v, 'status'),
    error_msg: getString(v, 'error_msg'),
    audio_url: getString(v, 'audio_url'),
    text: getString(v, 'text'),
  }
}

export interface RingtoneBgm {
  id: number
  name: string
  category: string
  audio_url: string
  /** A separate preview clip when not empty. */
  preview_url: string
  duration_ms: number
  /** 1 a music of the service's library, 0 an own upload (kept 24 hours). */
  is_system: number
}

export const ringtoneBgmFromJson = (v: JsonObject): RingtoneBgm => ({
  id: int(v, 'id'),
  name: getString(v, 'name'),
  category: getString(v, 'category'),
  audio_url: getString(v, 'audio_url'),
  preview_url: getString(v, 'preview_url'),
  duration_ms: int(v, 'duration_ms'),
  is_system: int(v, 'is_system', 1),
})

/** What the music upload answers, as a music of the list: an own one, without a preview clip. */
export const uploadedBgmFromJson = (v: JsonObject): RingtoneBgm => ({
  id: int(v, 'id'),
  name: getString(v, 'name', '我的音乐'),
  category: getString(v, 'category', '我的音乐'),
  audio_url: getString(v, 'audio_url'),
  preview_url: '',
  duration_ms: int(v, 'duration_ms'),
  is_system: 0,
})

export interface RingtonePreset {
  id: number
  name: string
  category: string
  /** Absolute, or relative to the service's base URL. */
  audio_url: string
  duration_ms: number
}

export const ringtonePresetFromJson = (v: JsonObject): RingtonePreset => ({
  id: int(v, 'id'),
  name: getString(v, 'name'),
  category: getString(v, 'category', '通用'),
  audio_url: getString(v, 'audio_url'),
  duration_ms: int(v, 'duration_ms'),
})

/** The service fee of an order and the free orders, from the presets answer or "/ringtone/fee-info". */
export interface RingtoneFeeInfo {
  fee: number
  free_videos_need: number
  free_times_left: number
  free_watched_today: number
  notice: string[]
}

export const emptyFeeInfo = (): RingtoneFeeInfo => ({ fee: 0, free_videos_need: 0, free_times_left: 0, free_watched_today: 0, notice: [] })

export function feeInfoFromJson(value: unknown): RingtoneFeeInfo {
  return {
    fee: getNumber(value, 'fee'),
    free_videos_need: getNumber(value, 'free_videos_need'),
    free_times_left: getNumber(value, 'free_times_left'),
    free_watched_today: getNumber(value, 'free_watched_today'),
    notice: texts(value, 'notice'),
  }
}

/** The answer of "/ringtone/presets": the presets, their categories and the fee information. */
export interface RingtonePresetList {
  items: RingtonePreset[]
  categories: string[]
  fees: RingtoneFeeInfo
}

export function presetListFromJson(value: unknown): RingtonePresetList {
  return {
    items: objectItems(isJsonObject(value) ? value.items : undefined, ringtonePresetFromJson),
    categories: texts(value, 'categories'),
    fees: feeInfoFromJson(value),
  }
}

export interface RingtoneOrder {
  id: number
  /** The service's word, labelled through the dictionary "ringtone_status". */
  status: string
  text_snapshot: string
  phone: string
  /** Empty for automatic recognition. */
  operator: string
  order_no: string
  /** A path under the service's base URL. */
  audio_url: string
  admin_remark: string
}

export const ringtoneOrderFromJson = (v: JsonObject): RingtoneOrder => ({
  id: int(v, 'id'),
  status: getString(v, 'status'),
  text_snapshot: getString(v, 'text_snapshot'),
  phone: getString(v, 'phone'),
  operator: getString(v, 'operator'),
  order_no: getLooseText(v, 'order_no'),
  audio_url: getString(v, 'audio_url'),
  admin_remark: getString(v, 'admin_remark'),
})

/** One carrier chip: the operator sent with the order (empty: automatic recognition) and its label. */
export interface CarrierOption {
  v: string
  t: string
}

/** The carriers of an order of a generated tone. */
export const genCarriers: readonly CarrierOption[] = [
  { v: '', t: '自动识别' },
  { v: '移动', t: '移动' },
  { v: '联通', t: '联通' },
  { v: '电信', t: '电信' },
]

/** The carriers of a paid order (a preset or an uploaded audio). */
export const paidCarriers: readonly CarrierOption[] = [
  { v: '移动', t: '移动' },
  { v: '联通', t: '联通' },
]

/** Tile colours, top left to bottom right: a voice takes entry (id mod 6), a music ((id + 3) mod 6). */
export const tileGradients: readonly (readonly [string, string])[] = [
  ['#93B4F8', '#4A7CF0'],
  ['#F6A7C1', '#E8669B'],
  ['#7FD6C2', '#2FA98C'],
  ['#F8C987', '#EE9B2E'],
  ['#B39DF8', '#7C5CF0'],
  ['#8FD0F8', '#3F9DE8'],
]

function tile(n: number): string {
  const [from, to] = tileGradients[((n % 6) + 6) % 6]!
  return `linear-gradient(to bottom right, ${from}, ${to})`
}

export const voiceTile = (voiceId: number) => tile(voiceId)
export const musicTile = (musicId: number) => tile(musicId + 3)

/** The audio files the chooser offers. */
export const audioExtensions = ['mp3', 'wav', 'm4a', 'aac', 'ogg', 'flac'] as const

/** An id of a page's query (the task, the preset) as a whole number; 0 for anything else. */
export function queryId(value: unknown): number {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : 0
  return Number.isSafeInteger(n) ? n : 0
}
