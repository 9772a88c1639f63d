/** The translate page: its state, the derived language lists and codes, and the texts it shows. */
import { formatThousands } from '@/utils/format'
import type { LoadState } from '@/utils/http/load-state'
import {
  initialTranslatePricing,
  qualityPerChar,
  sourceListOf,
  targetListOf,
  type LangPickItem,
  type TranslateLang,
  type TranslateMode,
  type TranslateModeKey,
  type TranslatePricing,
} from '@/utils/translate/records'

export type PickSide = 'src' | 'tgt'

export interface TranslateState {
  languages: TranslateLang[]
  modes: TranslateMode[]
  pricing: TranslatePricing
  configLoad: LoadState
  /** Position in the source list; 0 is automatic detection. */
  sourceIndex: number
  /**
   * Position in the list that targetList derives, not in `languages`, so the same number in
   * sourceIndex can stand for another language.
   */
  targetIndex: number
  mode: TranslateModeKey
  input: string
  estimate: number
  balance: number
  /**
   * False at the start, while balance is 0, so that a balance not yet read can be told from a real
   * 0.
   */
  balanceKnown: boolean
  busy: boolean
  result: string
  picker: { open: boolean; side: PickSide; search: string }
  shortage: { open: boolean; need: number }
  help: boolean
}

export function createTranslateState(): TranslateState {
  // Each call builds new arrays and new picker and shortage objects, so a change inside one state
  // cannot show up in another.
  return {
    languages: [],
    modes: [],
    pricing: initialTranslatePricing(),
    configLoad: 'idle',
    sourceIndex: 0,
    targetIndex: 0,
    mode: 'normal',
    input: '',
    estimate: 0,
    balance: 0,
    balanceKnown: false,
    busy: false,
    result: '',
    picker: { open: false, side: 'src', search: '' },
    shortage: { open: false, need: 0 },
    help: false,
  }
}

type Langs = Pick<TranslateState, 'languages' | 'sourceIndex' | 'targetIndex'>

export const sourceList = (s: Pick<TranslateState, 'languages'>): LangPickItem[] => sourceListOf(s.languages)
export const targetList = (s: Pick<TranslateState, 'languages'>): LangPickItem[] => targetListOf(s.languages)
/**
 * The lists are derived again on every call and nothing is cached, so the entry follows the
 * current languages. An index past the end of the list gives undefined, which the code and name
 * helpers below turn into a fallback text.
 */
export const sourceEntry = (s: Langs): LangPickItem | undefined => sourceList(s)[s.sourceIndex]
export const targetEntry = (s: Langs): LangPickItem | undefined => targetList(s)[s.targetIndex]
export const sourceCode = (s: Langs): string => sourceEntry(s)?.en ?? ''
export const targetCode = (s: Langs): string => targetEntry(s)?.en ?? ''
export const targetName = (s: Langs): string => targetEntry(s)?.name ?? '选择语言'

/** The badge of the current mode: its configured short text, else 普 or 优. */
export function modeBadge(s: Pick<TranslateState, 'modes' | 'mode'>): string {
  // `||` rather than `??` lets an empty btn fall through as well: mode 'quality' with btn '' gives
  // 优, and mode 'normal' with no matching entry in modes gives 普.
  return s.modes.find((m) => m.key === s.mode)?.btn || (s.mode === 'quality' ? '优' : '普')
}

export const estimateText = (coins: number): string => formatThousands(coins)
export const languageCountText = (n: number): string => `支持 ${n} 种语言`
export const modeToastText = (mode: TranslateModeKey): string =>
  mode === 'quality' ? '现在是优质模式，质量更好！' : '现在是普通模式，更有性价比！'

/** The four lines of the help sheet; the second is empty unless both modes are configured. */
export function helpTexts(s: Pick<TranslateState, 'languages' | 'modes' | 'pricing'>): string[] {
  // Both modes are found by key, so the order in which they are configured does not matter. Either
  // can be undefined, hence the joint check before their names and texts are used.
  const normal = s.modes.find((m) => m.key === 'normal')
  const quality = s.modes.find((m) => m.key === 'quality')
  return [
    `支持 ${s.languages.length} 种语言互译（中文、英语、日语、韩语、法语、德语、西班牙语、俄语等）。源语种选「自动检测」会自动识别原文语言。`,
    normal && quality
      ? `${normal.name}${normal.desc}；${quality.name}${quality.desc}。点击语种旁的「${normal.btn} / ${quality.btn}」按钮即可切换。`
      : '',
    `普通翻译约 ${s.pricing.translate_coins_per_char} 金币/字，高质量翻译约 ${qualityPerChar(s.pricing)} 金币/字；按实际翻译字数计费，页面实时预估，最终以结算为准。`,
    `单次最多翻译 ${s.pricing.translate_max_chars} 字，超长内容建议分多次翻译。`,
  ]
}
