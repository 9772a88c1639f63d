/** The meta document of "/config/meta" as one typed record; every field is always present. */
import { isJsonObject, valueToText, type JsonArray, type JsonObject } from '@/utils/json'

export interface ServerMeta {
  /** Locale code → language name. */
  locales: JsonObject
  /** Dictionary name → {code: label}; "dict_ux" holds the UX watchdog's tunables. */
  dicts: JsonObject
  /** Home grid entries. */
  features: JsonArray
  featureLabels: JsonObject
  /** Team feature switches: {code, label}. */
  entFeatures: JsonArray
  coinTx: JsonObject
  roles: JsonObject
  mineServices: JsonArray
  helpItems: JsonArray
  entServices: JsonArray
  voiceTabs: JsonArray
  /** [key, label] pairs. */
  voiceGenderTabs: JsonArray
  /** [key, label] pairs. */
  voiceTags: JsonArray
  /** [tag, group] pairs. */
  voiceTagPresets: JsonArray
  /** {ms, label} presets. */
  pauses: JsonArray
  /** Character → list of [reading, gloss]. */
  polyDict: JsonObject
  paralingTags: JsonArray
  paralingSounds: JsonArray
  ticketCats: JsonArray
  ticketStatus: JsonObject
  invoiceStatus: JsonObject
  disabledFeatures: string[]
  featureOffNote: string
  notice: JsonObject | null
  tabs: JsonArray
  /** Client platform word → {menu key: list}. */
  scopedMenus: JsonObject
}

type ObjectField = { [K in keyof ServerMeta]: ServerMeta[K] extends JsonObject ? K : never }[keyof ServerMeta]
type ListField = { [K in keyof ServerMeta]: ServerMeta[K] extends JsonArray ? K : never }[keyof ServerMeta]

const OBJECT_KEYS: Record<ObjectField, string> = {
  locales: 'tt_locales',
  dicts: 'dicts',
  featureLabels: 'feature_labels',
  coinTx: 'coin_tx_type',
  roles: 'roles',
  polyDict: 'poly_dict',
  ticketStatus: 'ticket_status',
  invoiceStatus: 'invoice_status',
  scopedMenus: 'entry_menu_scopes',
}

const LIST_KEYS: Record<Exclude<ListField, 'disabledFeatures'>, string> = {
  features: 'features',
  entFeatures: 'ent_features',
  mineServices: 'mine_services',
  helpItems: 'help_items',
  entServices: 'ent_services',
  voiceTabs: 'voice_tabs',
  voiceGenderTabs: 'voice_gender_tabs',
  voiceTags: 'voice_tags',
  voiceTagPresets: 'voice_tag_presets',
  pauses: 'tt_pauses',
  paralingTags: 'paraling_tags',
  paralingSounds: 'paraling_sounds',
  ticketCats: 'ticket_cats',
  tabs: 'tabs',
}

/** Every key of the document that the record reads. */
export const SERVER_META_KEYS: readonly string[] = [
  ...Object.values(OBJECT_KEYS),
  ...Object.values(LIST_KEYS),
  'disabled_features',
  'feature_off_note',
  'notice',
]

/** Whether a document carries at least one meta key; answers without any never replace a good copy. */
export function carriesServerMeta(doc: unknown): doc is JsonObject {
  return isJsonObject(doc) && SERVER_META_KEYS.some((k) => Object.hasOwn(doc, k))
}

/** The record of a document; keys that are missing or of another type give empty defaults. */
export function parseServerMeta(doc: unknown): ServerMeta {
  const src: JsonObject = isJsonObject(doc) ? doc : {}
  const meta = {} as ServerMeta
  for (const [field, key] of Object.entries(OBJECT_KEYS) as [keyof typeof OBJECT_KEYS, string][]) {
    const v = src[key]
    meta[field] = isJsonObject(v) ? v : {}
  }
  for (const [field, key] of Object.entries(LIST_KEYS) as [keyof typeof LIST_KEYS, string][]) {
    const v = src[key]
    meta[field] = Array.isArray(v) ? v : []
  }
  const off = src.disabled_features
  meta.disabledFeatures = Array.isArray(off) ? off.map(valueToText) : []
  meta.featureOffNote = typeof src.feature_off_note === 'string' ? src.feature_off_note : ''
  meta.notice = isJsonObject(src.notice) ? src.notice : null
  return meta
}
