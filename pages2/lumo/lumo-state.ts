/** The phrase board's state, and its pure rules and texts. */
import type { LoadState } from '@/utils/http/load-state'
import { FREQ_TAB_KEY, FLOW_TAB_KEY } from '@/utils/lumo/library'
import {
  emptyPhraseTab,
  emptySceneFlow,
  phraseItem,
  type FavoritePhrase,
  type FrequentPhrase,
  type OwnSentence,
  type PhraseAudioMap,
  type PhraseItem,
  type PhraseLibraryAnswer,
  type PhraseTab,
  type SceneFlow,
} from '@/utils/lumo/phrases'
import { phraseSizePreset, scaledPhraseSizePreset } from '@/utils/lumo/size-preset'
import type { GridColumns } from '@/utils/lumo/store'

export const NETWORK_NOTICE = '网络不太好，请稍后再试'
export const NO_SOUND_TOAST = '这句的语音还没准备好'
export const PLAY_TAP_KEY = 'lumo_brick'

export interface BadgeCounts {
  message: number
  service: number
  coupon: number
}

export interface LumoState {
  voice: string
  dialect: string
  /** An access token was stored when the page loaded. */
  logged: boolean
  /**
   * Starts as null, which stands for no answer yet.
   */
  answer: PhraseLibraryAnswer | null
  library: LoadState
  tabs: PhraseTab[]
  currentKey: string
  flows: SceneFlow[]
  openFlow: SceneFlow
  /**
   * Index into openFlow.steps, starting at 0; stepSound accepts an index past the end.
   */
  stepIndex: number
  flowPlaying: boolean
  boardText: string
  flipped: boolean
  /**
   * Sounds keyed by the exact phrase text. Readers turn a text without an entry into an empty
   * string.
   */
  audioMap: PhraseAudioMap
  playingText: string
  missing: number
  pinned: FavoritePhrase[]
  frequent: FrequentPhrase[]
  ownSentences: OwnSentence[]
  cols: GridColumns
  fontLevel: number
  cardHeightLevel: number
  adsAllowed: boolean
  hidden: boolean
  badges: BadgeCounts
}

/**
 * The badge counts are copied, so changing them in the state leaves the caller's object alone. The
 * flow tab's key is set while tabs is still empty, which is why currentTab needs a last fallback.
 */
export function createLumoState(badges: BadgeCounts): LumoState {
  return {
    voice: 'female',
    dialect: '',
    logged: false,
    answer: null,
    library: 'idle',
    tabs: [],
    currentKey: FLOW_TAB_KEY,
    flows: [],
    openFlow: emptySceneFlow(),
    stepIndex: 0,
    flowPlaying: false,
    boardText: '',
    flipped: false,
    audioMap: {},
    playingText: '',
    missing: 0,
    pinned: [],
    frequent: [],
    ownSentences: [],
    cols: 4,
    fontLevel: 1,
    cardHeightLevel: 1,
    adsAllowed: false,
    hidden: false,
    badges: { ...badges },
  }
}

/**
 * Falls back from the current key to the first tab, then to an empty tab, so callers get a tab
 * without checking for undefined. With tabs a and b and a key that matches neither, a is returned
 * while currentKey stays as it was.
 */
export function currentTab(s: Pick<LumoState, 'tabs' | 'currentKey'>): PhraseTab {
  return s.tabs.find((t) => t.key === s.currentKey) ?? s.tabs[0] ?? emptyPhraseTab()
}

/** One cell per pin, its sound from the map; grey until an answer has built the map. */
export function pinnedCells(s: Pick<LumoState, 'pinned' | 'audioMap'>): PhraseItem[] {
  return s.pinned.map((p) => phraseItem(p.text, s.audioMap[p.text] ?? ''))
}

type Sizes = Pick<LumoState, 'cols' | 'fontLevel' | 'cardHeightLevel'>

/**
 * Turns the scaled preset into inline styles: 3 columns at font level 3 and height level 0 give a
 * width of 31.5%, a minimum height of 100rpx and 38rpx type.
 */
export function cellStyles(s: Sizes): { cell: string; text: string } {
  const p = scaledPhraseSizePreset(s.cols, s.fontLevel, s.cardHeightLevel)
  return { cell: `width:${p.width}%;min-height:${p.minHeight}rpx`, text: `font-size:${p.fontSize}rpx` }
}

/** Flow cards sit two per row for a board of two, three otherwise. */
export function flowStyles(s: Sizes): { card: string; name: string } {
  // The card width is taken from the unscaled preset and only the type size from the scaled one,
  // both for the same reduced column count.
  const cols = s.cols === 2 ? 2 : 3
  return {
    card: `width:${phraseSizePreset(cols).width}%`,
    name: `font-size:${scaledPhraseSizePreset(cols, s.fontLevel, s.cardHeightLevel).fontSize}rpx`,
  }
}

/** The board's type size by the text's length in characters. */
export function boardFontSize(text: string): number {
  // Array.from counts code points, so an emoji stored as a surrogate pair counts once where length
  // would count two. The limits are inclusive: 12 characters give 52, 13 give 40.
  const n = Array.from(text).length
  if (n <= 6) return 68
  if (n <= 12) return 52
  if (n <= 20) return 40
  return 34
}

/**
 * Judges the tab that currentTab resolves, not the key itself, so an unknown key is answered for
 * the first tab.
 */
export const onFlowTab = (s: Pick<LumoState, 'tabs' | 'currentKey'>): boolean => {
  const t = currentTab(s)
  return t.has && t.kind === 'flow'
}

/**
 * A tab keyed 'help' counts as urgent even when its own flag is off.
 */
export const onUrgentTab = (s: Pick<LumoState, 'tabs' | 'currentKey'>): boolean => {
  const t = currentTab(s)
  return t.has && (t.urgent || t.key === 'help')
}

export const showBoardAd = (s: LumoState): boolean => s.adsAllowed && !onUrgentTab(s) && !s.hidden

/**
 * Gives an empty string both for an index outside the steps and for a step whose text has no
 * sound. With two steps, index 2 reads undefined and ends there.
 */
export function stepSound(s: Pick<LumoState, 'openFlow' | 'stepIndex' | 'audioMap'>): string {
  const text = s.openFlow.steps[s.stepIndex]
  return text === undefined ? '' : (s.audioMap[text] ?? '')
}

export interface SectionBar {
  title: string
  subtitle: string
  /** The link's label; empty on the flow tab. */
  link: string
  flow: boolean
}

export function sectionBar(tab: PhraseTab): SectionBar {
  if (tab.kind === 'flow') return { title: '按顺序说话', subtitle: '看病 · 买药 · 坐车 · 住院', link: '', flow: true }
  // The frequency tab is recognised by its key, before the kind is looked at; what is neither that
  // nor a category gets the scene pack hint.
  const subtitle = tab.key === FREQ_TAB_KEY ? '按说过的次数排' : tab.kind === 'cat' ? '只存在这台手机上' : '场景包在右边'
  return { title: '短语分类', subtitle, link: tab.kind === 'cat' ? '加句 ›' : '分类管理 ›', flow: false }
}

/**
 * Chosen by kind alone, with the last text as the answer for the remaining kinds.
 */
export function emptyTabText(tab: PhraseTab): string {
  if (tab.kind === 'freq') return '还没有反复用到的句子。同一句用过两次以上，就会自动排到这里。'
  if (tab.kind === 'cat') return '这个分类还空着，去库里挑几句放进来吧。'
  return '这个分类暂时还没有句子。'
}

export const missingLine = (n: number): string => `有 ${n} 句语音还在准备中，灰色的暂时点不响`
