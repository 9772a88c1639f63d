/** The vendor-call shop's records as the service sends them, each field read with its default; texts stay texts. */
import { getBoolean, getNumber, getString, type JsonObject } from '@/utils/json'
import { plainObjectItems } from '@/utils/json-loose'

export interface ShopGoods {
  id: number
  /** Kept, never shown. */
  code: string
  title: string
  scene: string
  industry: string
  voice_name: string
  gender: string
  duration_ms: number
  price_cents: number
  owned: boolean
  trial_url: string
}

export interface ShopGoodsDetail extends ShopGoods {
  copy_text: string
  copy_len: number
  /** The full recording: used only while owned. */
  audio_url: string
}

export interface OwnedRecording {
  goods_id: number
  code: string
  title: string
  scene: string
  voice_name: string
  duration_ms: number
  /** Kept, never shown. */
  price_cents: number
  audio_url: string
}

export function shopGoodsFromJson(v: JsonObject): ShopGoods {
  return {
    id: getNumber(v, 'id'),
    code: getString(v, 'code'),
    title: getString(v, 'title'),
    scene: getString(v, 'scene'),
    industry: getString(v, 'industry'),
    voice_name: getString(v, 'voice_name'),
    gender: getString(v, 'gender'),
    duration_ms: getNumber(v, 'duration_ms'),
    price_cents: getNumber(v, 'price_cents'),
    owned: getBoolean(v, 'owned'),
    trial_url: getString(v, 'trial_url'),
  }
}

export function shopGoodsDetailFromJson(v: JsonObject): ShopGoodsDetail {
  return {
    ...shopGoodsFromJson(v),
    copy_text: getString(v, 'copy_text'),
    copy_len: getNumber(v, 'copy_len'),
    audio_url: getString(v, 'audio_url'),
  }
}

/** A detail with every field at its default and the id the page was opened with. */
export const emptyGoodsDetail = (id = 0): ShopGoodsDetail => ({ ...shopGoodsDetailFromJson({}), id })

/** The goods of a bare list answer; anything but a list is none. */
export const shopGoodsListFromJson = (value: unknown): ShopGoods[] => plainObjectItems(value).map(shopGoodsFromJson)

export function ownedRecordingFromJson(v: JsonObject): OwnedRecording {
  return {
    goods_id: getNumber(v, 'goods_id'),
    code: getString(v, 'code'),
    title: getString(v, 'title'),
    scene: getString(v, 'scene'),
    voice_name: getString(v, 'voice_name'),
    duration_ms: getNumber(v, 'duration_ms'),
    price_cents: getNumber(v, 'price_cents'),
    audio_url: getString(v, 'audio_url'),
  }
}

export const ownedRecordingsFromJson = (value: unknown): OwnedRecording[] => plainObjectItems(value).map(ownedRecordingFromJson)
