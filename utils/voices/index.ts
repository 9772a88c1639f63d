/** A voice of the catalogue as GET "/voices" sends it, and its parsers; they never throw. */
import { apiGet, type ApiBody } from '@/utils/http'
import { isJsonObject, parseFiniteLooseNumber, toJsonValue, type JsonObject, type JsonValue } from '@/utils/json'
import { voiceCategory } from './labels'

/** Field names are the service's keys. */
export interface VoiceInfo {
  id: number
  name?: string
  /** A Chinese language word; absent or empty is shown as 普通话. */
  lang?: string
  /** 2: a voice the user cloned. */
  source?: number
  trait?: string
  scene?: string
  provider?: string
  gender?: string
  provider_voice_id?: string
  price_multiplier?: number
  /** Locale codes the voice can speak. */
  languages?: string[]
  /** `mode` and `options` of the voice's emotion choice. */
  emotion?: JsonObject
  avatar_url?: string
  demo_url?: string
  category?: string
  tag?: string
  scene_tags?: string[]
  admin_tags?: string[]
  /** 1: usable. */
  status: number
}

type TextField =
  'name' | 'lang' | 'trait' | 'scene' | 'provider' | 'gender' | 'provider_voice_id' | 'avatar_url' | 'demo_url' | 'category' | 'tag'
type ListField = 'languages' | 'scene_tags' | 'admin_tags'

const TEXT_FIELDS: readonly TextField[] = [
  'name',
  'lang',
  'trait',
  'scene',
  'provider',
  'gender',
  'provider_voice_id',
  'avatar_url',
  'demo_url',
  'category',
  'tag',
]
const LIST_FIELDS: readonly ListField[] = ['languages', 'scene_tags', 'admin_tags']

const integerOf = (v: JsonValue | undefined) => Math.trunc(parseFiniteLooseNumber(v, 0))

function textOf(v: JsonValue | undefined): string | undefined {
  if (typeof v === 'string') return v
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined
}

function numberOf(v: JsonValue | undefined): number | undefined {
  const n = parseFiniteLooseNumber(v, Number.NaN)
  return Number.isNaN(n) ? undefined : n
}

export function parseVoice(value: unknown): VoiceInfo {
  const o: JsonObject = isJsonObject(value) ? value : {}
  const voice: VoiceInfo = { id: integerOf(o.id), status: integerOf(o.status) }
  for (const key of TEXT_FIELDS) {
    const text = textOf(o[key])
    if (text !== undefined) voice[key] = text
  }
  for (const key of LIST_FIELDS) {
    const list = o[key]
    if (Array.isArray(list)) voice[key] = list.filter((item): item is string => typeof item === 'string')
  }
  const source = numberOf(o.source)
  if (source !== undefined) voice.source = Math.trunc(source)
  const multiplier = numberOf(o.price_multiplier)
  if (multiplier !== undefined) voice.price_multiplier = multiplier
  if (isJsonObject(o.emotion)) voice.emotion = o.emotion
  return voice
}

/** Every voice of a list, in the service's order; anything but a list gives none. */
export function parseVoiceList(value: unknown): VoiceInfo[] {
  return Array.isArray(value) ? value.map(parseVoice) : []
}

/** An emotion sent as JSON text, read as the object it holds. */
function emotionObject(value: JsonValue | undefined): JsonObject | undefined {
  if (isJsonObject(value)) return value
  if (typeof value !== 'string') return undefined
  try {
    const parsed = toJsonValue(value)
    return isJsonObject(parsed) ? parsed : undefined
  } catch {
    return undefined
  }
}

/** As `parseVoice`, with an emotion given as JSON text read too, and a category always set. */
export function parseVoiceWithCategory(value: unknown): VoiceInfo {
  const voice = parseVoice(value)
  const emotion = emotionObject(isJsonObject(value) ? value.emotion : undefined)
  if (emotion) voice.emotion = emotion
  voice.category = voiceCategory(value)
  return voice
}

/** GET "/voices": the whole catalogue, for `parseVoiceList` and its kin. */
export const fetchVoiceCatalogue = (): Promise<ApiBody> => apiGet('/voices')
