/** The idiom dictionary's records as the service answers them, read through getters that never throw. */
import { getArray, getBoolean, getJSON, getNumber, getString, valueToText, type JsonObject } from '@/utils/json'

export type InspirationModeKey = 'homophone' | 'rhyme' | 'sameChar' | 'charSearch' | 'chain'

export interface InspirationMode {
  key: InspirationModeKey
  name: string
}

export const INSPIRATION_MODES: readonly InspirationMode[] = [
  { key: 'homophone', name: '谐音' },
  { key: 'rhyme', name: '押韵' },
  { key: 'sameChar', name: '同音字' },
  { key: 'charSearch', name: '含字' },
  { key: 'chain', name: '接龙' },
]

/** One idiom of an answer, split around the character to highlight. */
export interface IdiomHit {
  word: string
  origin: string
  pinyin: string
  pos: number
  pre: string
  hit: string
  post: string
  tag: string
}

/** Exactly one UTF-16 unit in U+4E00–U+9FFF: the one kind of character the dictionary asks about. */
export function isSingleHanzi(text: string): boolean {
  return text.length === 1 && text >= '\u4e00' && text <= '\u9fff'
}

export function idiomHitFromJson(item: unknown): IdiomHit {
  const word = getString(item, 'pun') || getString(item, 'word')
  const pos = Math.trunc(getNumber(item, 'pos'))
  return {
    word,
    origin: getString(item, 'origin'),
    pinyin: getString(item, 'pinyin'),
    pos,
    pre: word.slice(0, Math.max(0, pos)),
    hit: pos >= 0 ? word.slice(pos, pos + 1) : '',
    post: pos >= 0 ? word.slice(pos + 1) : word,
    tag: getString(item, 'tag'),
  }
}

/** The non-empty texts of a list; anything that is not a list is none. */
export const charList = (obj: unknown, key: string): string[] => getArray(obj, key).map(valueToText).filter(Boolean)

export interface InspirationAnswer {
  char: string
  pinyin: string
  total: number
  rhyme: string
  hits: IdiomHit[]
  chars: string[]
  same: string[]
}

export function inspirationAnswerFromJson(body: unknown, asked: string): InspirationAnswer {
  return {
    char: getString(body, 'char') || asked,
    pinyin: getString(body, 'pinyin'),
    total: Math.max(0, getNumber(body, 'total')),
    rhyme: getString(body, 'rhyme'),
    hits: getArray(body, 'items').map(idiomHitFromJson),
    chars: charList(body, 'chars'),
    same: charList(body, 'same'),
  }
}

export interface RelatedIdiom {
  word: string
  pinyin: string
  pos: number
}

/** The list under `key` of the detail's `related` object; entries without a word are dropped. */
export function parseRelatedIdioms(related: unknown, key: string): RelatedIdiom[] {
  return getArray(related, key)
    .map((e) => ({ word: getString(e, 'word'), pinyin: getString(e, 'pinyin'), pos: getNumber(e, 'pos') }))
    .filter((e) => e.word)
}

export interface IdiomDetail {
  pinyin: string
  abbrev: string
  length: number
  explanation: string
  derivation: string
  example: string
  hasDef: boolean
  relatedFrom: string
  rhymeList: RelatedIdiom[]
  chainList: RelatedIdiom[]
  containList: RelatedIdiom[]
}

export function idiomDetailFromJson(body: unknown): IdiomDetail {
  const related: JsonObject = getJSON(body, 'related')
  return {
    pinyin: getString(body, 'pinyin'),
    abbrev: getString(body, 'abbrev'),
    length: getNumber(body, 'length'),
    explanation: getString(body, 'explanation'),
    derivation: getString(body, 'derivation'),
    example: getString(body, 'example'),
    hasDef: getBoolean(body, 'hasDef'),
    relatedFrom: getString(body, 'relatedFrom'),
    rhymeList: parseRelatedIdioms(related, 'rhyme'),
    chainList: parseRelatedIdioms(related, 'chain'),
    containList: parseRelatedIdioms(related, 'sameChar'),
  }
}

export type FunState = 'none' | 'generating' | 'ok'

export function funStateOf(body: unknown): { state: FunState; text: string } {
  const state = getString(body, 'state')
  return { state: state === 'generating' || state === 'ok' ? state : 'none', text: getString(body, 'text') }
}

/** The word around `pos`: the character there highlighted, or the whole word plain when `pos` lies outside it. */
export function splitIdiom(word: string, pos: number): { pre: string; hit: string; post: string } {
  if (!Number.isInteger(pos) || pos < 0 || pos >= word.length) return { pre: word, hit: '', post: '' }
  return { pre: word.slice(0, pos), hit: word.slice(pos, pos + 1), post: word.slice(pos + 1) }
}
