/** The sentence editor's state, and its pure rules and texts. */
import { CATEGORY_NAME_MAX, SENTENCE_CATEGORY_LIMIT } from '@/utils/lumo/store'
import { createVoicingState, type VoicingState } from './voicing-state'
import { textLength } from './sentence-texts'

export interface NoteEditState {
  v: VoicingState
  focused: boolean
  /** Working on a sentence of the list. */
  editing: boolean
  /**
   * The text that showsDraftMark compares the current text with; it starts empty, so a new note
   * counts as a draft once it has visible characters.
   */
  baseText: string
  baseVoice: string
  categories: string[]
  /**
   * An empty string means no category, which categoryLabel shows as 未分类.
   */
  chosenCategory: string
  savedCategory: string
  sheetOpen: boolean
  newCategoryInput: string
  fontLevel: number
}

export function createNoteEditState(): NoteEditState {
  return {
    v: createVoicingState(),
    focused: false,
    editing: false,
    baseText: '',
    baseVoice: 'female',
    categories: [],
    chosenCategory: '',
    savedCategory: '',
    sheetOpen: false,
    newCategoryInput: '',
    fontLevel: 1,
  }
}

export const quickPunctuation = ['，', '。', '？', '！'] as const
const TRAILING_MARKS = '，。？！；：、,'

/** A trailing mark gives way to the chip; otherwise the chip is added. */
export function punctuate(text: string, chip: string): string {
  // Just one mark is replaced: 好。 with the chip ！ becomes 好！, while 好。。 becomes 好。！. Empty text
  // gives the chip alone.
  const last = text.slice(-1)
  return last && TRAILING_MARKS.includes(last) ? text.slice(0, -1) + chip : text + chip
}

export const editorTitle = (s: Pick<NoteEditState, 'editing'>): string => (s.editing ? '改这条笔记' : '写一条笔记')

export const countLabel = (text: string): string => `共 ${textLength(text)} 字`

export function spokenLabel(text: string): string {
  const n = textLength(text)
  // Reckons four characters a second: 10 characters give 2.5, rounded to 3 seconds. One character
  // would round to 0, so the floor of 1 applies.
  return n === 0 ? '0 秒' : `约 ${Math.max(1, Math.round(n / 4))} 秒`
}

export const categoryLabel = (name: string): string => name || '未分类'

/**
 * Blank text has no mark, but the comparison itself is untrimmed, so one added space counts as a
 * change.
 */
export const showsDraftMark = (s: Pick<NoteEditState, 'v' | 'baseText'>): boolean => s.v.text.trim() !== '' && s.v.text !== s.baseText

/**
 * Uses >= so that a stored list already above the limit is full as well.
 */
export const categoriesFull = (s: Pick<NoteEditState, 'categories'>): boolean => s.categories.length >= SENTENCE_CATEGORY_LIMIT

export const sheetHint = (s: Pick<NoteEditState, 'categories'>): string =>
  categoriesFull(s) ? '已到上限 20 个，回列表页「管理」里删掉不用的' : `最多 20 个分类，名称 ${CATEGORY_NAME_MAX} 个字以内`

/**
 * Indexed by font level. Level 1 (36) is the starting level and also the fallback for a level
 * outside 0 to 3.
 */
const FONT_RPX = [30, 36, 42, 50] as const

/** The text box's type size in rpx, one step per font level. */
export const editorFontSize = (level: number): number => FONT_RPX[level] ?? FONT_RPX[1]

export const CLEAR_DIALOG = {
  title: '清空写的内容？',
  content: '只清掉这一屏的字，已经存进列表的笔记不受影响。',
  confirmText: '清空',
} as const
