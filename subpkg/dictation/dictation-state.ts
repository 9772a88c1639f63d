/** The dictation page: the input view's choices and suggestions, the run's state, and the texts both views show. */
import type { LoadState } from '@/utils/http/load-state'
import { MAX_WORD_LENGTH } from '@/utils/dictation/words'
import type { DictationFamily, DictationMatch, DictationSubject } from '@/utils/dictation/records'

/**
 * "playing" also covers fetching a clip, "gap" lies between two plays of one word, and "pause"
 * follows a hidden page. "wait" means that the word's plays are over or that its clip did not
 * come.
 */
export type PlayState = 'idle' | 'playing' | 'gap' | 'pause' | 'wait' | 'done'

export interface DictationState {
  /** "~" for typed words, else the group key of the running session. */
  runGroup: string
  /**
   * The entry exactly as typed; a search answer is accepted only while this still equals the text
   * it was asked for.
   */
  text: string
  words: string[]
  droppedCount: number
  hotGroups: DictationMatch[]
  hotSource: string
  hotLoad: LoadState
  matchedGroups: DictationMatch[]
  missedWords: string[]
  /**
   * Plays per word in total, not extra ones: 2 means the word is heard twice.
   */
  repeat: number
  rate: number
  shuffle: boolean
  busy: boolean
  /**
   * Raised when a run begins; the end of a run is told by `finished`.
   */
  active: boolean
  sessionId: string
  /**
   * Also the length of `audio`; `index` runs from 0 to total - 1.
   */
  total: number
  index: number
  playState: PlayState
  /** One path per word, empty until fetched. */
  audio: string[]
  startCommand: string
  endCommand: string
  /**
   * Plays of the current word already started, including the one sounding; preparing the word sets
   * it back to 0.
   */
  playsDone: number
  windowFetching: boolean
  /**
   * How many slots are checked before clips are asked for. A positive window in the service's
   * answer replaces it.
   */
  windowSize: number
  reportOpened: boolean
  finished: boolean
  startedAt: number
  browse: {
    subjects: DictationSubject[]
    families: DictationFamily[]
    family: string
    openSubject: string
    open: boolean
    load: LoadState
  }
}

/**
 * The arrays and the browse object are made anew on each call, so two pages do not share them.
 */
export function createDictationState(): DictationState {
  return {
    runGroup: '',
    text: '',
    words: [],
    droppedCount: 0,
    hotGroups: [],
    hotSource: '',
    hotLoad: 'idle',
    matchedGroups: [],
    missedWords: [],
    repeat: 2,
    rate: 0.9,
    shuffle: false,
    busy: false,
    active: false,
    sessionId: '',
    total: 0,
    index: 0,
    playState: 'idle',
    audio: [],
    startCommand: '',
    endCommand: '',
    playsDone: 0,
    windowFetching: false,
    windowSize: 3,
    reportOpened: false,
    finished: false,
    startedAt: 0,
    browse: { subjects: [], families: [], family: '', openSubject: '', open: false, load: 'idle' },
  }
}

const PREVIEW_WORDS = 8
const MISSED_SHOWN = 6

export const countLine = (words: readonly string[]): string => `已识别 ${words.length} 个词`
/**
 * Eight words are shown whole without an ellipsis; a ninth is replaced by "…".
 */
export const previewLine = (words: readonly string[]): string =>
  words.slice(0, PREVIEW_WORDS).join('、') + (words.length > PREVIEW_WORDS ? '…' : '')
export const droppedNotice = (n: number): string => `（${n} 项超过 ${MAX_WORD_LENGTH} 字已忽略 —— 用空格或换行把词语分开）`
export const missedLine = (missed: readonly string[]): string =>
  `「${missed.slice(0, MISSED_SHOWN).join('、')}」不在课标字表内，但仍会照你输入的顺序播`
export const hotTitle = (source: string): string => (source === 'heat' ? '家长常听' : '从这里开始')

export function startText(s: Pick<DictationState, 'busy' | 'words'>): string {
  if (s.busy) return '准备中…'
  return s.words.length ? `开始听写（${s.words.length} 个词）` : '开始听写'
}

/**
 * "idle" has no entry, so statusText falls back to its ready text.
 */
const STATUS: Partial<Record<PlayState, string>> = {
  playing: '正在播报…',
  gap: '请再听一遍…',
  pause: '被打断了，点「重复」再听一遍',
  wait: '写完点「下一个」',
  done: '听写完成',
}
export const statusText = (state: PlayState): string => STATUS[state] ?? '准备开始'
export const positionLine = (s: Pick<DictationState, 'index' | 'total'>): string => `第 ${s.index + 1} / ${s.total} 个词`
export const levelsLit = (state: PlayState): boolean => state === 'playing' || state === 'gap'
export const LEVEL_BARS: readonly number[] = [18, 34, 48, 30, 22]
/**
 * With a total of 5, index 4 is the last. An empty run also counts as being at its end, since 0 >=
 * -1.
 */
export const isLastWord = (s: Pick<DictationState, 'index' | 'total'>): boolean => s.index >= s.total - 1

/** The tables of the family shown, in catalogue order. */
export const familyTables = (b: DictationState['browse']): DictationSubject[] => b.subjects.filter((t) => t.family === b.family)
/**
 * Adds up the groups of all families, not just of the one shown; an empty catalogue gives 0.
 */
export const totalGroups = (b: DictationState['browse']): number => b.subjects.reduce((n, t) => n + t.group_count, 0)
