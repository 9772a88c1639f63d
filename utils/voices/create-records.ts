/** The records of the create page and its task road, and the parsers that fill them from service JSON and the meta lists. */
import { getNumber, getString, isJsonObject, valueToText } from '@/utils/json'

/** [key, label]: meta lists of paralinguistic tags and sounds, emotion lists, the readings of a polyphone. */
export type LabelPair = readonly [key: string, label: string]

/** One tile of the create page's tool row. */
export interface CreateToolItem {
  key: string
  name: string
  /** Badge text. */
  val: string
  /** Image path. */
  icon: string
  /** Tile colour class ("cl-blue" …). */
  cls: string
  /** The badge shows. */
  on: boolean
  /** Looks disabled; a tap still reports it, so the page can say why. */
  dis: boolean
}

/** What the tool row is built from. */
export interface CreateToolState {
  provider: string
  voiceToolVal: string
  voiceToolOn: boolean
  polyCount: number
  bannedText: string
  subtitle: boolean
  numReadLabel: string
  numRead: string
}

/** What a newly picked voice starts with: 1 and 0. */
export interface SpeedTone {
  speed: number
  tone: number
}

/** One pause chip of the editor. */
export interface PausePreset {
  ms: number
  label: string
}

/** One hit of the sensitive-word check; field names are the service's. */
export interface BanHit {
  word?: string
  /** "block", "review" or "replace". */
  action?: string
  replace_to?: string
}

/** Analytics entry of a followed task. */
export interface TaskTrack {
  /** ms since the epoch when the task was accepted. */
  start: number
  mode: 'tts'
}

/** Pinyin notes parsed out of a text: the readings by position in the plain text, and that text. */
export interface PolyMarkup {
  /** Position (decimal text) → reading. */
  map: Record<string, string>
  plain: string
}

/** The meta pause presets, in order; a value that is not a list gives none. */
export function parsePausePresets(value: unknown): PausePreset[] {
  if (!Array.isArray(value)) return []
  return value.map((item) => {
    const o = isJsonObject(item) ? item : {}
    return { ms: getNumber(o, 'ms'), label: getString(o, 'label') }
  })
}

/** [key, label] of every element that is itself a list; a missing label is empty, other elements are skipped. */
export function parsePairList(value: unknown): LabelPair[] {
  if (!Array.isArray(value)) return []
  return value.filter((item): item is unknown[] => Array.isArray(item)).map((item) => [valueToText(item[0]), valueToText(item[1])] as const)
}
