/**
 * The phrase library behind the board: the service's answer for a voice and dialect, its device cache, and
 * what the board builds from it and the phone's own data (tabs, the text-to-audio map, frequent phrases, flows).
 */
import { apiGet } from '@/utils/http'
import { isJsonObject, toJsonObject, valueToText } from '@/utils/json'
import { toStringList } from '@/utils/json-loose'
import { storageGet, storageSet } from '@/utils/storage'
import { builtinFlows } from './builtin-flows'
import {
  parseFavoritePhrases,
  parsePhraseLibraryAnswer,
  phraseItem,
  type FavoritePhrase,
  type FrequentPhrase,
  type OwnSentence,
  type PhraseAudioMap,
  type PhraseLibraryAnswer,
  type PhraseTab,
  type PhraseTabKind,
  type SceneFlow,
} from './phrases'
import { listFavoritePhrases, listOwnCategories, listOwnFlows, loadBoardCategoryOrder, loadFlowOverrides, loadPlayCounts } from './store'

export const FLOW_TAB_KEY = 'flow'
export const FREQ_TAB_KEY = 'freq'
export const PACK_TAB_PREFIX = 'pack:'
export const CAT_TAB_PREFIX = 'cat:'
export const OWN_FLOW_PREFIX = 'my:'
export const FREQUENT_MIN_PLAYS = 2
export const FREQUENT_LIMIT = 24

export function fetchPhraseLibrary(voice: string, dialect: string): Promise<PhraseLibraryAnswer> {
  return apiGet('/lumo/phrases', { voice: String(voice), dialect: String(dialect) }).then(parsePhraseLibraryAnswer)
}

export function phraseLibraryCacheKey(voice: string, dialect: string): string {
  return `lumo_lib_v3_${voice || 'female'}_${dialect || 'pth'}`
}

/** The stored answer; none when nothing usable is stored (not an object, or no groups). */
export function loadPhraseLibraryCache(voice: string, dialect: string): PhraseLibraryAnswer | null {
  const v = storageGet(phraseLibraryCacheKey(voice, dialect))
  if (!isJsonObject(v) || !Array.isArray(v.groups) || v.groups.length === 0) return null
  return parsePhraseLibraryAnswer(v)
}

export function savePhraseLibraryCache(voice: string, dialect: string, answer: PhraseLibraryAnswer | null): void {
  storageSet(phraseLibraryCacheKey(voice, dialect), answer ? (toJsonObject(answer) ?? '') : '')
}

const tab = (kind: PhraseTabKind, key: string, name: string, rest: Partial<PhraseTab> = {}): PhraseTab => ({
  has: true,
  key,
  name,
  desc: '',
  kind,
  urgent: false,
  catId: '',
  items: [],
  ...rest,
})

/** The group tabs, then the pack tabs, in the answer's order; items keep the audio sent with them. */
export function libraryPhraseTabs(answer: PhraseLibraryAnswer): PhraseTab[] {
  return [
    ...answer.groups.map((g) => tab('group', g.key, g.name, { urgent: g.urgent, items: g.items.map((i) => phraseItem(i.text, i.audio)) })),
    ...answer.packs.map((p) =>
      tab('pack', PACK_TAB_PREFIX + p.key, p.name, { desc: p.desc, items: p.items.map((i) => phraseItem(i.text, i.audio)) }),
    ),
  ]
}

/** Flow and frequent tabs (no items yet), the library's tabs, then one tab per own category with an id. */
export function buildPhraseTabs(answer: PhraseLibraryAnswer, ownCategories: readonly unknown[]): PhraseTab[] {
  const cats: PhraseTab[] = []
  for (const c of ownCategories) {
    if (!isJsonObject(c)) continue
    const id = valueToText(c.id)
    if (!id) continue
    cats.push(tab('cat', CAT_TAB_PREFIX + id, valueToText(c.name), { catId: id, items: toStringList(c.items).map((t) => phraseItem(t)) }))
  }
  return [tab('flow', FLOW_TAB_KEY, '按顺序说话'), tab('freq', FREQ_TAB_KEY, '常说的'), ...libraryPhraseTabs(answer), ...cats]
}

/** Tabs the saved order names first, by their first place in it; the others after, as built. */
export function orderPhraseTabs(tabs: readonly PhraseTab[], savedOrder: unknown): PhraseTab[] {
  const place = new Map<string, number>()
  toStringList(savedOrder).forEach((key, i) => {
    if (!place.has(key)) place.set(key, i)
  })
  const named = tabs.filter((t) => place.has(t.key)).sort((a, b) => (place.get(a.key) ?? 0) - (place.get(b.key) ?? 0))
  return [...named, ...tabs.filter((t) => !place.has(t.key))]
}

/**
 * Text to sound: the answer's pinned entries, then every group and pack item (a later one wins), then own
 * sentences only where the library has no sound for the text.
 */
export function buildPhraseAudioMap(
  pinned: PhraseLibraryAnswer['pinned'],
  libraryTabs: readonly PhraseTab[],
  ownSentences: readonly OwnSentence[],
): PhraseAudioMap {
  const map = Object.create(null) as PhraseAudioMap
  for (const p of pinned) if (p.text && p.audio) map[p.text] = p.audio
  for (const t of libraryTabs) for (const i of t.items) if (i.text && i.audio) map[i.text] = i.audio
  for (const s of ownSentences) if (s.text && s.url && !map[s.text]) map[s.text] = s.url
  return map
}

/** Texts played at least twice and not pinned, most played first, then the latest; the first 24. */
export function rankFrequentPhrases(pinned: readonly FavoritePhrase[]): FrequentPhrase[] {
  const pinnedTexts = new Set(pinned.map((p) => p.text).filter(Boolean))
  return Object.entries(loadPlayCounts())
    .filter(([text, c]) => c.n >= FREQUENT_MIN_PLAYS && !pinnedTexts.has(text))
    .map(([text, c]) => ({ text, n: c.n, t: c.t }))
    .sort((a, b) => b.n - a.n || b.t - a.t)
    .slice(0, FREQUENT_LIMIT)
}

export interface BoardFill {
  audioMap: PhraseAudioMap
  tabs: PhraseTab[]
}

/** The board's tabs and sound map from the answer and what the phone holds now. */
export function fillBoardTabs(
  answer: PhraseLibraryAnswer,
  ownSentences: readonly OwnSentence[],
  frequent: readonly FrequentPhrase[],
): BoardFill {
  const library = libraryPhraseTabs(answer)
  const audioMap = buildPhraseAudioMap(answer.pinned, library, ownSentences)
  const sound = (text: string) => audioMap[text] ?? ''
  const tabs = buildPhraseTabs(answer, listOwnCategories()).map((t) => {
    if (t.kind === 'freq') return { ...t, items: frequent.map((f) => phraseItem(f.text, sound(f.text))) }
    if (t.kind === 'cat') return { ...t, items: t.items.map((i) => phraseItem(i.text, sound(i.text))) }
    return t
  })
  return { audioMap, tabs: orderPhraseTabs(tabs, loadBoardCategoryOrder()) }
}

/** The pins as the board reads them. */
export const favoritePhrases = (): FavoritePhrase[] => parseFavoritePhrases(listFavoritePhrases())

/** The six built-in flows (an edit's steps in place of their own), then the own flows in stored order. */
export function buildSceneFlows(): SceneFlow[] {
  const overrides = loadFlowOverrides()
  const builtin = builtinFlows.map((f): SceneFlow => {
    const edit = toStringList(overrides[f.key])
    return {
      has: true,
      key: f.key,
      id: '',
      name: f.name,
      desc: f.desc,
      steps: edit.length ? edit : [...f.steps],
      edited: edit.length > 0,
      builtin: true,
    }
  })
  const own = listOwnFlows().map((f): SceneFlow => ({
    has: true,
    key: OWN_FLOW_PREFIX + valueToText(f.id),
    id: valueToText(f.id),
    name: valueToText(f.name),
    desc: '',
    steps: toStringList(f.steps),
    edited: false,
    builtin: false,
  }))
  return [...builtin, ...own]
}
