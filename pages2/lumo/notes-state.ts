/** The own sentences page's state, and its pure rules and texts. */
import type { LoadState } from '@/utils/http/load-state'
import type { FavoritePhrase, LibraryPhrase, OwnSentence, PhraseAudioMap, PhraseItem, PhraseTab } from '@/utils/lumo/phrases'
import { phraseItem } from '@/utils/lumo/phrases'
import { scaledPhraseSizePreset } from '@/utils/lumo/size-preset'
import { SENTENCE_CATEGORY_LIMIT, type GridColumns } from '@/utils/lumo/store'

/**
 * Distinct from the empty string, which as a filter selects the rows without a category.
 */
export const ALL_CATEGORIES_KEY = '*'
export const NETWORK_NOTICE = '网络不太好，请稍后再试'
export const NO_SOUND_TOAST = '这句的语音还没准备好'
export const SPEAKER_ICON = '/static/icons/speaker.png'
export const SPEAKER_PLAYING_ICON = '/static/icons/speaker-w.png'

export interface OwnSentenceRow {
  text: string
  voice: string
  at: number
  /**
   * Empty when the sentence has no playable address; sayLabel then offers 生成 and say asks instead
   * of playing.
   */
  url: string
  cat: string
}

export interface SentenceCategoryTab {
  key: string
  name: string
}

export interface LumoNotesState {
  voice: string
  dialect: string
  loggedIn: boolean
  libraryPinned: LibraryPhrase[]
  libraryTabs: PhraseTab[]
  /**
   * Looked up by phrase text, and derived from the library and the rows, so it must be rebuilt
   * when they change.
   */
  audioMap: PhraseAudioMap
  pinnedPhrases: FavoritePhrase[]
  rows: OwnSentenceRow[]
  /** The signing of the rows' addresses: the list shows once its first answer is in. */
  signing: LoadState
  /**
   * The text of the sentence being played, or empty when there is none.
   */
  playingText: string
  errorText: string
  manageMode: boolean
  /**
   * Keys from sentenceSelectKey, not plain texts.
   */
  selected: string[]
  search: string
  /**
   * Either ALL_CATEGORIES_KEY, a category name, or an empty string for the uncategorised rows.
   */
  filter: string
  categories: string[]
  sheetOpen: boolean
  /**
   * The category being renamed; empty while the name input is meant for a new category.
   */
  renameTarget: string
  nameInput: string
  columns: GridColumns
  fontLevel: number
  heightLevel: number
}

export function createLumoNotesState(): LumoNotesState {
  return {
    voice: 'female',
    dialect: '',
    loggedIn: false,
    libraryPinned: [],
    libraryTabs: [],
    audioMap: {},
    pinnedPhrases: [],
    rows: [],
    signing: 'idle',
    playingText: '',
    errorText: '',
    manageMode: false,
    selected: [],
    search: '',
    filter: ALL_CATEGORIES_KEY,
    categories: [],
    sheetOpen: false,
    renameTarget: '',
    nameInput: '',
    columns: 4,
    fontLevel: 1,
    heightLevel: 1,
  }
}

/**
 * The same text in two voices gives two keys. The control character between the parts marks where
 * the text ends, so text and voice do not run together.
 */
export const sentenceSelectKey = (r: Pick<OwnSentenceRow, 'text' | 'voice'>): string => `${r.text}\u0001${r.voice}`

export const rowOf = (s: OwnSentence): OwnSentenceRow => ({ text: s.text, voice: s.voice, at: s.at, url: s.url, cat: s.cat })

export function cellStyles(s: Pick<LumoNotesState, 'columns' | 'fontLevel' | 'heightLevel'>): { cell: string; text: string } {
  const p = scaledPhraseSizePreset(s.columns, s.fontLevel, s.heightLevel)
  return { cell: `width:${p.width}%;min-height:${p.minHeight}rpx`, text: `font-size:${p.fontSize}rpx` }
}

/** The pins in their order, each with its sound; the grid fills the last row. */
export const pinnedCells = (s: Pick<LumoNotesState, 'pinnedPhrases' | 'audioMap'>): PhraseItem[] =>
  s.pinnedPhrases.map((p) => phraseItem(p.text, s.audioMap[p.text] ?? ''))

export function categoryTabs(s: Pick<LumoNotesState, 'categories' | 'rows'>): SentenceCategoryTab[] {
  const tabs = s.categories.map((c) => ({ key: c, name: c }))
  // The uncategorised tab comes last and only while some row needs it. Its empty key equals the
  // empty cat of those rows, so visibleRows needs no special case.
  if (s.rows.some((r) => !r.cat)) tabs.push({ key: '', name: '未分类' })
  return tabs
}

export function visibleRows(s: Pick<LumoNotesState, 'rows' | 'filter' | 'search'>): OwnSentenceRow[] {
  // A blank search becomes an empty string, which every text includes, so it hides nothing.
  const q = s.search.trim().toLowerCase()
  return s.rows.filter((r) => (s.filter === ALL_CATEGORIES_KEY || r.cat === s.filter) && r.text.toLowerCase().includes(q))
}

export function countLine(all: number, visible: number): string {
  // Checked first, because with no rows both counts are 0 and the last line would read 共 0 条.
  if (all === 0) return '点上方「＋ 新建」'
  // With 4 rows, 1 visible reads 找到 1 条 and 4 visible read 共 4 条, even when a search is set that
  // matches them all.
  return visible < all ? `找到 ${visible} 条` : `共 ${all} 条`
}

export const emptyFilterLine = (search: string): string => (search.trim() ? `没有找到「${search.trim()}」` : '这一类还没有笔记')

export const allSelected = (s: Pick<LumoNotesState, 'rows' | 'selected'>): boolean =>
  s.rows.length > 0 && s.selected.length === s.rows.length

/**
 * The numbers 20 and 8 are written into the texts, so they have to be changed by hand together
 * with the store's limits.
 */
export const categorySheetHint = (count: number): string =>
  count >= SENTENCE_CATEGORY_LIMIT ? '已到上限 20 个，先删掉不用的分类' : '最多 20 个分类，名称 8 个字以内'

const two = (n: number) => String(n).padStart(2, '0')
const DAY_MS = 86400000
/**
 * Compares calendar days, not elapsed time: 23:59 and 00:01 are two minutes apart but on different
 * days.
 */
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()

/** Local time: today's and yesterday's with the clock, older ones by month and day. */
export function sentenceTimeLabel(at: number, now = Date.now()): string {
  // A save time of 0 means none is known; without this line it would be shown as a date in 1970 or
  // thereabouts.
  if (!at) return ''
  const d = new Date(at)
  const clock = `${two(d.getHours())}:${two(d.getMinutes())}`
  if (sameDay(d, new Date(now))) return `今天 ${clock}`
  // Going back 86,400,000 ms from 10 May 18:00 lands on 9 May 18:00, so a note saved on 9 May at
  // 23:59 reads as yesterday although it is only 18 hours old.
  if (sameDay(d, new Date(now - DAY_MS))) return `昨天 ${clock}`
  // getMonth counts from 0, hence the 1. The year is left out, also for notes from earlier years.
  return `${d.getMonth() + 1}月${d.getDate()}日`
}

/** Shown only for a sentence made with the other voice. */
export const voiceLabel = (row: OwnSentenceRow, pageVoice: string): string =>
  row.voice && row.voice !== pageVoice ? (row.voice === 'male' ? '男声' : '女声') : ''

export function sayLabel(row: OwnSentenceRow, playingText: string): string {
  // Tested before the address, so the playing row reads 在说 and not 说出来.
  if (row.text === playingText) return '在说'
  return row.url ? '说出来' : '生成'
}

export const sayIcon = (row: OwnSentenceRow, playingText: string): string =>
  row.text === playingText ? SPEAKER_PLAYING_ICON : SPEAKER_ICON

export const NO_AUDIO_DIALOG = {
  title: '这句还没有语音',
  content: '到编辑页点「平台发声」，按字数用金币生成（也可以先用「手机发声」，不花金币）。',
  confirmText: '去生成',
} as const

export const LOGIN_DIALOG = {
  title: '登录后才能取回语音',
  content: '笔记文本一直存在本机不会丢；登录后会自动把语音取回来。',
  confirmText: '去登录',
} as const

export const deleteOneDialog = (text: string) => ({
  title: '删掉这条笔记？',
  content: `「${text}」会从本机列表移除，已经生成的语音不受影响。`,
  confirmText: '删除',
})

export const deleteSelectedDialog = (n: number) => ({
  title: `删掉选中的 ${n} 条笔记？`,
  content: '它们会从本机列表移除，已经生成的语音不受影响。',
  confirmText: '删除',
})

export const deleteCategoryDialog = (name: string, count: number) => ({
  title: `删掉「${name}」这个分类？`,
  content: count > 0 ? `分类下的 ${count} 条笔记不会删，只会回到「未分类」。` : '这个分类下还没有笔记，删掉不影响任何内容。',
  confirmText: '删除',
})
