/** The records of the phrase board: the library answer, cells, tabs, pinned phrases and step flows. */
import { getArray, getBoolean, getNumber, getString, isJsonObject, jsonObjectsOf, valueToText } from '@/utils/json'

export interface LibraryPhrase {
  text: string
  /** A web address or a path on the service's site; empty while the phrase has no sound. */
  audio: string
}

export interface PhraseGroup {
  key: string
  name: string
  urgent: boolean
  items: LibraryPhrase[]
}

export interface PhrasePack {
  key: string
  name: string
  desc: string
  items: LibraryPhrase[]
}

export interface LibraryChoice {
  key: string
  name: string
  /** false while a dialect is still being prepared (or the answer does not say it is ready); voices are always available. */
  available: boolean
}

/** GET "/lumo/phrases" read through its getters; its fields keep the answer's names, so it is stored as it reads. */
export interface PhraseLibraryAnswer {
  groups: PhraseGroup[]
  packs: PhrasePack[]
  /** Further phrase audio: it feeds the text-to-audio map only. */
  pinned: LibraryPhrase[]
  missing: number
  voices: LibraryChoice[]
  dialects: LibraryChoice[]
}

const parsePhrases = (list: unknown): LibraryPhrase[] =>
  jsonObjectsOf(list).map((o) => ({ text: valueToText(o.text), audio: getString(o, 'audio') }))

export function parsePhraseLibraryAnswer(body: unknown): PhraseLibraryAnswer {
  const o = isJsonObject(body) ? body : {}
  return {
    groups: jsonObjectsOf(getArray(o, 'groups')).map((g) => ({
      key: valueToText(g.key),
      name: getString(g, 'name'),
      urgent: getBoolean(g, 'urgent'),
      items: parsePhrases(g.items),
    })),
    packs: jsonObjectsOf(getArray(o, 'packs')).map((p) => ({
      key: valueToText(p.key),
      name: getString(p, 'name'),
      desc: getString(p, 'desc'),
      items: parsePhrases(p.items),
    })),
    pinned: parsePhrases(getArray(o, 'pinned')),
    missing: Math.max(0, getNumber(o, 'missing')),
    voices: jsonObjectsOf(getArray(o, 'voices')).map((v) => ({ key: valueToText(v.key), name: getString(v, 'name'), available: true })),
    dialects: jsonObjectsOf(getArray(o, 'dialects')).map((d) => ({
      key: valueToText(d.key),
      name: getString(d, 'name'),
      available: getBoolean(d, 'available'),
    })),
  }
}

/** One cell of a grid; has false marks a filler that only holds a place. */
export interface PhraseItem {
  has: boolean
  text: string
  audio: string
  url: string
}

export function phraseItem(text: string, audio = ''): PhraseItem {
  return { has: true, text, audio, url: audio }
}

export const fillerPhraseItem = (): PhraseItem => ({ has: false, text: '', audio: '', url: '' })

export type PhraseTabKind = 'flow' | 'freq' | 'group' | 'pack' | 'cat'

export interface PhraseTab {
  has: boolean
  key: string
  name: string
  desc: string
  kind: PhraseTabKind | ''
  urgent: boolean
  /** The own category's id on a cat tab. */
  catId: string
  items: PhraseItem[]
}

export const emptyPhraseTab = (): PhraseTab => ({ has: false, key: '', name: '', desc: '', kind: '', urgent: false, catId: '', items: [] })

export interface FavoritePhrase {
  has: boolean
  text: string
  /** The key of the tab it was pinned from; empty when none. */
  group: string
}

/** The stored pins as the board reads them; entries that are not objects are skipped. */
export function parseFavoritePhrases(stored: unknown): FavoritePhrase[] {
  return jsonObjectsOf(stored).map((o) => ({ has: true, text: valueToText(o.text), group: valueToText(o.group) }))
}

export interface SceneFlow {
  has: boolean
  /** A built-in flow's own key, or "my:" + the own flow's id. */
  key: string
  id: string
  name: string
  desc: string
  steps: string[]
  /** A built-in flow whose steps come from the user's edit. */
  edited: boolean
  builtin: boolean
}

export const emptySceneFlow = (): SceneFlow => ({
  has: false,
  key: '',
  id: '',
  name: '',
  desc: '',
  steps: [],
  edited: false,
  builtin: false,
})

/** Phrase text to its audio value. */
export type PhraseAudioMap = Record<string, string>

/** An own sentence with the address the service signed for it this time; empty when it has none. */
export interface OwnSentence {
  text: string
  voice: string
  dialect: string
  cat: string
  at: number
  url: string
}

export interface FrequentPhrase {
  text: string
  n: number
  t: number
}
