/** Language names of the voice selector: one name per language however a voice writes it, and what finds it. */
import { localeLabel } from '@/utils/server/meta'
import type { VoiceInfo } from '@/utils/voices'

// A written-language or native name → the spoken-language name the selector lists.
const CANONICAL: ReadonlyMap<string, string> = new Map([
  ['中文', '普通话'],
  ['国语', '普通话'],
  ['英文', '英语'],
  ['English', '英语'],
  ['日文', '日语'],
  ['日本語', '日语'],
  ['韩文', '韩语'],
  ['한국어', '韩语'],
  ['西班牙文', '西班牙语'],
  ['Español', '西班牙语'],
  ['法文', '法语'],
  ['Français', '法语'],
  ['德文', '德语'],
  ['Deutsch', '德语'],
  ['俄文', '俄语'],
  ['Русский', '俄语'],
  ['意大利文', '意大利语'],
  ['Italiano', '意大利语'],
  ['葡萄牙文', '葡萄牙语'],
  ['Português', '葡萄牙语'],
  ['泰文', '泰语'],
  ['ไทย', '泰语'],
  ['越南文', '越南语'],
  ['Tiếng Việt', '越南语'],
  ['阿拉伯文', '阿拉伯语'],
  ['العربية', '阿拉伯语'],
  ['印地文', '印地语'],
  ['हिन्दी', '印地语'],
])

// The other names people search a language by.
const SYNONYMS: ReadonlyMap<string, string> = new Map([
  ['普通话', '中文 国语 mandarin'],
  ['英语', '英文 english'],
  ['日语', '日文 日本語 japanese'],
  ['韩语', '韩文 한국어 korean'],
  ['西班牙语', '西班牙文 español spanish'],
  ['法语', '法文 français french'],
  ['德语', '德文 deutsch german'],
  ['俄语', '俄文 русский russian'],
  ['意大利语', '意大利文 italiano italian'],
  ['葡萄牙语', '葡萄牙文 português portuguese'],
  ['泰语', '泰文 ไทย thai'],
  ['越南语', '越南文 tiếng việt vietnamese'],
  ['阿拉伯语', '阿拉伯文 العربية arabic'],
  ['印地语', '印地文 हिन्दी hindi'],
  ['粤语', '广东话 cantonese yue'],
  ['印尼语', '印尼文 indonesia indonesian'],
  ['马来语', '马来文 melayu malay'],
])

/** A locale code ("en-US") becomes its name first; written forms become the spoken name (英文 → 英语). */
export function normalizeLanguageName(value: string): string {
  let name = String(value ?? '').trim()
  if (name.indexOf('-') >= 1) name = localeLabel(name)
  const canonical = CANONICAL.get(name)
  if (canonical) return canonical
  return [...name].length >= 2 && name.endsWith('文') ? `${name.slice(0, -1)}语` : name
}

/** The voice's language names: its locales, then its language word, each once. */
export function voiceLanguageNames(voice: VoiceInfo): string[] {
  const names = [...(voice.languages ?? []), ...(voice.lang ? [voice.lang] : [])].map(normalizeLanguageName).filter(Boolean)
  return [...new Set(names)]
}

/** The name with the other names it goes by, lower-cased, for the sheet's language search. */
export function languageSearchText(name: string): string {
  const lower = name.toLowerCase()
  const synonyms = SYNONYMS.get(name)
  if (synonyms) return `${lower} ${synonyms}`
  if (name.startsWith('英语')) return `${lower} english`
  if ([...name].length >= 2 && name.endsWith('语')) return `${lower} ${name.slice(0, -1)}文`
  return lower
}

export interface LanguageChoice {
  name: string
  /** Voices that speak it. */
  count: number
}

/**
 * Every language of the voices with how many speak it, the most picked first (the service's hits), then the
 * most spoken; ties keep the order in which the names first appear. A keyword keeps the names it finds.
 */
export function buildLanguageList(
  voiceNames: readonly (readonly string[])[],
  hits: ReadonlyMap<string, number>,
  keyword: string,
): LanguageChoice[] {
  const counts = new Map<string, number>()
  for (const names of voiceNames) for (const name of names) counts.set(name, (counts.get(name) ?? 0) + 1)
  const kw = keyword.trim().toLowerCase()
  return [...counts]
    .map(([name, count], order) => ({ name, count, order, hits: hits.get(name) ?? 0 }))
    .sort((a, b) => b.hits - a.hits || b.count - a.count || a.order - b.order)
    .filter((l) => !kw || languageSearchText(l.name).includes(kw))
    .map(({ name, count }) => ({ name, count }))
}
