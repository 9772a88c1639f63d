import type { LoadState } from '@/utils/http/load-state'
import type { IdiomHit, InspirationModeKey } from '@/utils/inspiration/idioms'

export interface InspirationState {
  /** Trimmed, at most one character. */
  input: string
  mode: InspirationModeKey
  /** The character the answer is about. */
  char: string
  pinyin: string
  total: number
  rhyme: string
  hits: IdiomHit[]
  chars: string[]
  same: string[]
  history: string[]
  suggestions: readonly string[]
  /** The first page of the asked character: idle before any, error with errorText after a failure. */
  load: LoadState
  /** A load-more in flight or failed. */
  moreLoad: LoadState
  errorText: string
  limit: number
  /** Rises with every search and reset: an older answer is dropped whole. */
  generation: number
  adOff: boolean
  generalUnitId: string
  dictionaryUnitId: string
}

export const PAGE_LIMIT = 30
export const LIMIT_MAX = 100
export const INPUT_WAIT_MS = 300
export const NOT_ONE_HANZI = '请输入单个汉字'

export const SUGGESTIONS: Readonly<Record<InspirationModeKey, readonly string[]>> = {
  homophone: ['薪', '钱', '肝'],
  rhyme: ['心', '花', '天', '风'],
  sameChar: ['心', '一', '不', '是'],
  charSearch: ['心', '花', '不', '一'],
  chain: ['一', '心', '不', '大'],
}

export const HINTS: Readonly<Record<InspirationModeKey, string>> = {
  homophone: '输入一个汉字，看看它能玩出多少谐音成语',
  rhyme: '输入一个汉字，找跟它押韵的成语',
  sameChar: '输入一个汉字，看它有多少同音字',
  charSearch: '输入一个汉字，找出所有含它的成语',
  chain: '输入一个汉字，用它来成语接龙',
}

export const EMPTY_TEXTS: Readonly<Record<InspirationModeKey, string>> = {
  homophone: '这个字暂时没找到谐音成语',
  rhyme: '这个字暂时没找到押韵的成语',
  sameChar: '这个字暂时没找到同音字',
  charSearch: '词库里暂时没有含这个字的成语',
  chain: '词库里暂时没有这个字开头或结尾的成语',
}

export function createInspirationState(): InspirationState {
  return {
    input: '',
    mode: 'homophone',
    char: '',
    pinyin: '',
    total: 0,
    rhyme: '',
    hits: [],
    chars: [],
    same: [],
    history: [],
    suggestions: SUGGESTIONS.homophone,
    load: 'idle',
    moreLoad: 'idle',
    errorText: '',
    limit: PAGE_LIMIT,
    generation: 0,
    adOff: false,
    generalUnitId: '',
    dictionaryUnitId: '',
  }
}

/** Entries now listed: characters in "sameChar", idioms otherwise. */
export const listedCount = (s: InspirationState) => (s.mode === 'sameChar' ? s.chars.length : s.hits.length)

export type AnswerView = 'none' | 'invalid' | 'answer'

/** What stands below the input: nothing, the input's own error, or the answer through its load status. */
export function answerView(s: InspirationState): AnswerView {
  if (s.errorText === NOT_ONE_HANZI) return 'invalid'
  return s.load === 'idle' ? 'none' : 'answer'
}

export function summaryText(s: InspirationState): string {
  switch (s.mode) {
    case 'sameChar':
      return `共 ${s.total} 个同音字`
    case 'rhyme':
      return `韵母「${s.rhyme}」 · 共 ${s.total} 条`
    case 'charSearch':
      return `共 ${s.total} 条含它的成语`
    case 'chain':
      return `共 ${s.total} 条`
    default:
      return `共 ${s.total} 条谐音成语`
  }
}

export type FootState = 'end' | 'loading' | 'more'

/** At 100 entries the list ends even when the service has more: no further page is asked for. */
export function footState(s: InspirationState): FootState {
  if (listedCount(s) >= s.total || listedCount(s) >= LIMIT_MAX) return 'end'
  return s.moreLoad === 'loading' ? 'loading' : 'more'
}

export const FOOT_TEXTS: Readonly<Record<FootState, string>> = { end: '— 已经到底啦 —', loading: '加载中...', more: '上滑加载更多' }

/** The first 15 entries, the ad slot, the rest: only with the dictionary unit set and 30 entries listed. */
export function adSplit<T>(s: InspirationState, entries: readonly T[]): { head: readonly T[]; tail: readonly T[] | null } {
  if (s.adOff || !s.dictionaryUnitId || entries.length < PAGE_LIMIT) return { head: entries, tail: null }
  return { head: entries.slice(0, 15), tail: entries.slice(15) }
}
