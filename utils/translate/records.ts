/** Translation as the public configuration describes it: languages, modes, prices, and the picker's rows over them. */
import { getArray, getNumber, getString, isJsonObject, type JsonObject } from '@/utils/json'

export interface TranslateLang {
  name: string
  /** The language's English name, which is also the code the service takes ("Simplified Chinese"). */
  en: string
}

export type TranslateModeKey = 'normal' | 'quality'

export interface TranslateMode {
  key: string
  name: string
  desc: string
  /** The short badge text of the mode. */
  btn: string
}

export interface TranslatePricing {
  translate_coins_per_char: number
  translate_quality_multiplier: number
  translate_quality_per_char: number
  translate_max_chars: number
}

export interface LangPickItem {
  name: string
  en: string
  /** The entry's position in the list it belongs to. */
  idx: number
}

export const DEFAULT_TARGET_EN = 'Simplified Chinese'
export const AUTO_DETECT: LangPickItem = { name: '自动检测', en: 'auto', idx: 0 }

export const initialTranslatePricing = (): TranslatePricing => ({
  translate_coins_per_char: 1,
  translate_quality_multiplier: 3,
  translate_quality_per_char: 3,
  translate_max_chars: 2000,
})

/** The quality price per character: the configured one, else the normal price times the multiplier, at least 1. */
export const qualityPerChar = (p: TranslatePricing): number =>
  p.translate_quality_per_char !== 0
    ? p.translate_quality_per_char
    : Math.max(1, Math.ceil(p.translate_coins_per_char * p.translate_quality_multiplier))

const above0 = (v: number, def: number) => (v > 0 ? v : def)

/** The prices of a configuration, each missing or non-positive one replaced by its default. */
export function translatePricingOf(config: JsonObject): TranslatePricing {
  const perChar = above0(getNumber(config, 'translate_coins_per_char'), 1)
  const multiplier = above0(getNumber(config, 'translate_quality_multiplier'), 3)
  return {
    translate_coins_per_char: perChar,
    translate_quality_multiplier: multiplier,
    translate_quality_per_char: above0(getNumber(config, 'translate_quality_per_char'), Math.max(1, Math.ceil(perChar * multiplier))),
    translate_max_chars: above0(getNumber(config, 'translate_max_chars'), 2000),
  }
}

export const translateLangsOf = (config: JsonObject): TranslateLang[] =>
  getArray(config, 'translate_langs')
    .filter(isJsonObject)
    .map((o) => ({ name: getString(o, 'name'), en: getString(o, 'en') }))

/** The configured modes; empty when the configuration names none (the page then keeps those it has). */
export const translateModesOf = (config: JsonObject): TranslateMode[] =>
  getArray(config, 'translate_modes')
    .filter(isJsonObject)
    .map((o) => ({ key: getString(o, 'key'), name: getString(o, 'name'), desc: getString(o, 'desc'), btn: getString(o, 'btn') }))

export const sourceListOf = (langs: readonly TranslateLang[]): LangPickItem[] => [
  { ...AUTO_DETECT },
  ...langs.map((l, i) => ({ ...l, idx: i + 1 })),
]
export const targetListOf = (langs: readonly TranslateLang[]): LangPickItem[] => langs.map((l, i) => ({ ...l, idx: i }))

/** Rows whose shown or English name holds the trimmed search, in any letter case; all rows for an empty search. */
export function filterLangRows(rows: readonly LangPickItem[], search: string): LangPickItem[] {
  const q = search.trim().toLowerCase()
  return q ? rows.filter((r) => r.name.toLowerCase().includes(q) || r.en.toLowerCase().includes(q)) : [...rows]
}

/**
 * The target after the languages were (re)loaded: the one chosen before while it is still listed, else
 * "Simplified Chinese", else the first language.
 */
export function settledTargetIndex(langs: readonly TranslateLang[], chosenEn: string): number {
  const kept = chosenEn ? langs.findIndex((l) => l.en === chosenEn) : -1
  if (kept >= 0) return kept
  return Math.max(
    0,
    langs.findIndex((l) => l.en === DEFAULT_TARGET_EN),
  )
}
