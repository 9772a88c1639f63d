/** The dictation records read from the service: matched groups, the catalogue of word tables, report words. */
import { getArray, getNumber, getString, isJsonObject, type JsonObject } from '@/utils/json'
import { toStringList } from '@/utils/json-loose'

export interface DictationMatch {
  /** The group key sent to the service. */
  key: string
  label: string
  band: string
  count: number
  /** The matched words joined by "、". */
  matched: string
}

export interface DictationRateChoice {
  v: number
  n: string
}

export const DICTATION_RATES: readonly DictationRateChoice[] = [
  { v: 0.8, n: '慢' },
  { v: 0.9, n: '偏慢' },
  { v: 1, n: '正常' },
]
export const DICTATION_REPEATS: readonly number[] = [1, 2, 3]

export const dictationMatchFromJson = (o: unknown): DictationMatch => ({
  key: getString(o, 'key'),
  label: getString(o, 'label'),
  band: getString(o, 'band'),
  count: getNumber(o, 'count'),
  matched: toStringList(isJsonObject(o) ? o.matched : undefined).join('、'),
})

export const dictationMatchesOf = (answer: unknown): DictationMatch[] =>
  getArray(answer, 'groups').filter(isJsonObject).map(dictationMatchFromJson)

export interface DictationGroup {
  key: string
  label: string
  band: string
  count: number
}

export interface DictationSection {
  title: string
  groups: DictationGroup[]
}

export interface DictationSubject {
  subject: string
  table_name: string
  family: string
  group_count: number
  word_count: number
  sections: DictationSection[]
}

export interface DictationFamily {
  k: string
  n: string
}

export interface DictationCatalog {
  subjects: DictationSubject[]
  families: DictationFamily[]
}

const DEFAULT_FAMILY = 'cn'
const NO_SECTION = '全部'

/** Adjacent groups of one section title share a section; the same title further on opens another. */
export function sectionsOf(groups: readonly JsonObject[]): DictationSection[] {
  const sections: DictationSection[] = []
  for (const g of groups) {
    const title = getString(g, 'sec') || NO_SECTION
    const group = { key: getString(g, 'key'), label: getString(g, 'label'), band: getString(g, 'band'), count: getNumber(g, 'count') }
    const last = sections.at(-1)
    if (last && last.title === title) last.groups.push(group)
    else sections.push({ title, groups: [group] })
  }
  return sections
}

/** The tables of GET "/dictation/catalog" with their sections, and the families in the order first seen. */
export function dictationCatalogOf(answer: unknown): DictationCatalog {
  const subjects: DictationSubject[] = []
  const families: DictationFamily[] = []
  for (const o of getArray(answer, 'subjects').filter(isJsonObject)) {
    const family = getString(o, 'family') || DEFAULT_FAMILY
    if (!families.some((f) => f.k === family)) families.push({ k: family, n: getString(o, 'family_name') })
    subjects.push({
      subject: getString(o, 'subject'),
      table_name: getString(o, 'table_name'),
      family,
      group_count: getNumber(o, 'group_count'),
      word_count: getNumber(o, 'word_count'),
      sections: sectionsOf(getArray(o, 'groups').filter(isJsonObject)),
    })
  }
  return { subjects, families }
}

export interface DictationReportWord {
  /** The word's one-based place in the session. */
  idx: number
  text: string
}

export interface DictationReport {
  group: string
  name: string
  total: number
  words: DictationReportWord[]
}

export function dictationReportOf(answer: unknown): DictationReport {
  const words = getArray(answer, 'words').map((w, i) => ({ idx: getNumber(w, 'idx', i + 1), text: getString(w, 'text') }))
  return {
    group: getString(answer, 'group'),
    name: getString(answer, 'name'),
    total: getNumber(answer, 'total', words.length),
    words,
  }
}

/** One clip of a session answer or an audio window: its zero-based position and its path. */
export const clipItemsOf = (list: unknown[]): { pos: number; audio: string }[] =>
  list.map((o) => ({ pos: getNumber(o, 'idx') - 1, audio: getString(o, 'audio') }))
