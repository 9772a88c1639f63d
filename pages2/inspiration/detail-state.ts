import type { PageQuery } from '@/platform/pages/types'
import type { LoadState } from '@/utils/http/load-state'
import type { FunState, IdiomDetail, RelatedIdiom } from '@/utils/inspiration/idioms'
import type { InspirationSection } from '@/utils/inspiration/sections'
import { parseLooseNumber } from '@/utils/json'

export interface DetailState extends IdiomDetail {
  word: string
  pos: number
  /** Not empty when the word is a pun on this idiom. */
  origin: string
  sections: Record<InspirationSection, boolean>
  load: LoadState
  errorText: string
  /** The first fun answer: a default "none" is not shown as if the service had said it. */
  funLoad: LoadState
  funState: FunState
  funText: string
  submit: { open: boolean; content: string; nick: string; sending: boolean }
  poster: { open: boolean; url: string; error: string; saving: boolean }
  adOff: boolean
  unitId: string
}

export const CONTENT_MAX = 200
export const NICK_MAX = 20
export const FUN_POLL_MS = 1500
/** Asked this many times more after the first, the "generating" answer is given up. */
export const FUN_TRIES = 8
export const MISSING_WORD = '缺少成语参数'
export const SCENE_GONE = '码已失效，请重新扫码'
export const POSTER_FAILED = '海报生成失败，稍后再试'

export function createDetailState(): DetailState {
  return {
    word: '',
    pos: 0,
    origin: '',
    pinyin: '',
    abbrev: '',
    length: 0,
    explanation: '',
    derivation: '',
    example: '',
    hasDef: false,
    relatedFrom: '',
    rhymeList: [],
    chainList: [],
    containList: [],
    sections: { def: true, src: true, eg: true, rel: true, fun: true },
    load: 'loading',
    errorText: '',
    funLoad: 'idle',
    funState: 'none',
    funText: '',
    submit: { open: false, content: '', nick: '', sending: false },
    poster: { open: false, url: '', error: '', saving: false },
    adOff: false,
    unitId: '',
  }
}

export interface DetailQuery {
  scene: string
  word: string
  pos: number
  origin: string
}

/**
 * The page's query as the page system hands it over (each value decoded once, an undecodable one as it came):
 * scene, or w, p and o; the old route's word, pos and origin where those are absent.
 */
export function detailQueryOf(query: Readonly<PageQuery>): DetailQuery {
  const pick = (short: string, long: string) => query[short] ?? query[long] ?? ''
  return { scene: query.scene ?? '', word: pick('w', 'word'), pos: parseLooseNumber(pick('p', 'pos'), 0), origin: pick('o', 'origin') }
}

export const isPun = (s: DetailState) => s.origin !== ''

export interface RelatedBlock {
  key: 'rhyme' | 'chain' | 'contain'
  title: string
  items: RelatedIdiom[]
}

/** The non-empty related lists under their headings. */
export function relatedBlocks(s: DetailState): RelatedBlock[] {
  const tail = s.relatedFrom.slice(-1)
  const head = s.relatedFrom.slice(0, 1)
  const blocks: RelatedBlock[] = [
    { key: 'rhyme', title: `押韵 · 尾字「${tail}」`, items: s.rhymeList },
    { key: 'chain', title: `接龙 · 首字「${tail}」`, items: s.chainList },
    { key: 'contain', title: `含字 · 首字「${head}」`, items: s.containList },
  ]
  return blocks.filter((b) => b.items.length)
}

export function infoRow(s: DetailState): string[] {
  return [`${s.length} 字`, s.abbrev || '—', s.pinyin || '—']
}
