/** Whether a voice can read a text's language, and how its locales split into dialects and foreign languages. */
import type { LabelPair } from './create-records'

/** Locale prefixes of voices that can read a Chinese text. */
export const chineseFamilyLocalePrefixes: readonly string[] = ['zh', 'yue', 'wuu', 'cmn', 'hak', 'nan', 'lzh', 'ja', 'ko']

const CJK_RANGES: readonly (readonly [from: number, to: number])[] = [
  [0x4e00, 0x9fff],
  [0x3400, 0x4dbf],
  [0xf900, 0xfaff],
  // kana
  [0x3040, 0x30ff],
  // Hangul syllables
  [0xac00, 0xd7af],
]
const SKIPPED_UNITS: ReadonlySet<number> = new Set([0x20, 0x0a, 0x0d, 0x09])

/** A UTF-16 code unit of Chinese, Japanese kana or Korean Hangul. */
export function isCjkCodeUnit(unit: number): boolean {
  return CJK_RANGES.some(([from, to]) => unit >= from && unit <= to)
}

/**
 * The warning for a mostly Chinese (or Japanese or Korean) text going to a voice whose languages include none
 * of that family; empty otherwise, and for voices that list no languages. Markup counts as not Chinese.
 */
export function languageMismatchWarning(text: string, lang?: string | null, languages?: readonly string[] | null): string {
  if (!text || !languages?.length) return ''
  if (languages.some((code) => chineseFamilyLocalePrefixes.some((prefix) => code.toLowerCase().startsWith(prefix)))) return ''
  let counted = 0
  let cjk = 0
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i)
    if (SKIPPED_UNITS.has(unit)) continue
    counted++
    if (isCjkCodeUnit(unit)) cjk++
  }
  if (counted === 0 || cjk / counted < 0.5) return ''
  return `文案是中文，这位主播只支持${lang || '外语'}，合成大概率失败`
}

export function isForeignLocale(code: string): boolean {
  return !code.startsWith('zh-') && !code.startsWith('yue')
}

/** A Chinese locale other than Mandarin: "zh-HK", "zh-SC", "yue-CN" … */
export function isDialectLocale(code: string): boolean {
  return code !== 'zh-CN' && !isForeignLocale(code)
}

export type LanguageTab = 'dialect' | 'foreign'

/** The language sheet's tabs: only for a voice with both dialects and foreign languages. */
export function dialectForeignTabs(voiceLanguages: readonly string[]): LabelPair[] {
  if (!voiceLanguages.some(isDialectLocale) || !voiceLanguages.some(isForeignLocale)) return []
  return [
    ['dialect', '方言'],
    ['foreign', '外语'],
  ]
}

/** The codes a tab lists: the foreign tab the foreign ones, the dialect tab all others (Mandarin included). */
export function localesOfTab(codes: readonly string[], tab: LanguageTab): string[] {
  return codes.filter((code) => isForeignLocale(code) === (tab === 'foreign'))
}
