/**
 * The home page's records: the overview answer with its recent works, and the feature-grid entries.
 * Parsers read through the getters with defaults and never throw; an optional field the JSON lacks stays absent.
 */
import { siteBaseUrl } from '@/config'
import { getArray, getJSON, getNumber, isJsonObject, valueToText, type JsonArray, type JsonObject, type JsonValue } from '@/utils/json'

/** The user part of the overview answer (read, not shown). */
export interface HomeUser {
  coin_balance?: number
  avatar?: string
  nickname?: string
}

/** One recent work. */
export interface RecentTask {
  id: number
  text?: string
  /** The task status; the home page tests "done", "failed" and "refund_failed". */
  status?: string
  /** "music", "transcribe" and "ringtone"; anything else is text-to-speech. */
  task_type?: string
  coins_consumed?: number
  duration_ms?: number
  error_msg?: string
  /** A path under the service's base URL. */
  audio_url?: string
  created_at?: string
  voice_name?: string
  /** A full web link or a path under the base URL. */
  voice_avatar?: string
  /** The service's make-again object, handed to the create or creative page. */
  recreate?: JsonObject
}

/** One entry of the feature grid; every field optional. */
export interface HomeFeature {
  key?: string
  name?: string
  icon?: string
  iconFill?: string
  /** Extra style class words of the icon. */
  icons?: string
  /** Create-page mode. */
  mode?: string
  /** Page word (calendar, inspiration, service, audio, ringtone, advanced, recorder, records, notes, checkin). */
  page?: string
  /** Above 0: announced, not yet open. */
  coming?: number
  /** In-app page path, opened unchanged. */
  path?: string
  /** Web address opened in the web view. */
  link?: string
}

export interface HomeOverview {
  user: HomeUser
  features: string[]
  recent: RecentTask[]
}

const fieldOf = (obj: unknown, key: string): JsonValue | undefined => (isJsonObject(obj) ? obj[key] : undefined)

/** A text field, or absent. */
export function optionalText(obj: unknown, key: string): string | undefined {
  const v = fieldOf(obj, key)
  return typeof v === 'string' ? v : undefined
}

/** A number field (or a text holding only a number), or absent. */
export function optionalNumber(obj: unknown, key: string): number | undefined {
  const n = getNumber(obj, key, Number.NaN)
  return Number.isFinite(n) ? n : undefined
}

/** Absent fields are left out, so that a record holds only what the JSON had. */
function present<T extends object>(record: T): T {
  for (const k of Object.keys(record) as (keyof T)[]) if (record[k] === undefined) delete record[k]
  return record
}

export function parseRecentTask(json: unknown): RecentTask {
  const recreate = fieldOf(json, 'recreate')
  return present({
    id: getNumber(json, 'id', 0),
    text: optionalText(json, 'text'),
    status: optionalText(json, 'status'),
    task_type: optionalText(json, 'task_type'),
    coins_consumed: optionalNumber(json, 'coins_consumed'),
    duration_ms: optionalNumber(json, 'duration_ms'),
    error_msg: optionalText(json, 'error_msg'),
    audio_url: optionalText(json, 'audio_url'),
    created_at: optionalText(json, 'created_at'),
    voice_name: optionalText(json, 'voice_name'),
    voice_avatar: optionalText(json, 'voice_avatar'),
    recreate: isJsonObject(recreate) ? recreate : undefined,
  })
}

export function parseHomeOverview(json: unknown): HomeOverview {
  const user = getJSON(json, 'user')
  return {
    user: present({
      coin_balance: optionalNumber(user, 'coin_balance'),
      avatar: optionalText(user, 'avatar'),
      nickname: optionalText(user, 'nickname'),
    }),
    features: getArray(json, 'features').map(valueToText),
    recent: getArray(json, 'recent').map(parseRecentTask),
  }
}

const AVATAR_PATH = '/static/avatar/'

/** Avatar paths of the service get its base URL in front; local icon paths and web links stay as they are. */
export function absoluteAvatarUrl<T extends string | undefined>(text: T): T {
  if (!text || !text.startsWith(AVATAR_PATH)) return text
  return `${siteBaseUrl}${text}` as T
}

export function parseHomeFeatures(list: JsonValue | undefined): HomeFeature[] {
  if (!Array.isArray(list)) return []
  return (list as JsonArray).map((json) =>
    present({
      key: optionalText(json, 'key'),
      name: optionalText(json, 'name'),
      icon: absoluteAvatarUrl(optionalText(json, 'icon')),
      iconFill: absoluteAvatarUrl(optionalText(json, 'iconFill')),
      icons: optionalText(json, 'icons'),
      mode: optionalText(json, 'mode'),
      page: optionalText(json, 'page'),
      coming: optionalNumber(json, 'coming'),
      path: optionalText(json, 'path'),
      link: optionalText(json, 'link'),
    }),
  )
}
