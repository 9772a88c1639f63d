/** The me tab of the speaking aid: the account summary, local counts, setting rows and the display size sheet. */
import type { MineUser } from '@/utils/account/mine-records'
import { groupThousands } from '@/utils/format'
import type { GridColumns, LumoVoice } from '@/utils/lumo/store'
import { scaledPhraseSizePreset, type PhraseSizePreset } from '@/utils/lumo/size-preset'
import { absoluteMediaUrl } from '@/utils/media/url'

export type MeProfile = Pick<MineUser, 'nickname' | 'avatar' | 'phone_masked' | 'coin_balance'>

/**
 * A function and not a shared constant, so each state gets its own object.
 */
export const emptyMeProfile = (): MeProfile => ({ nickname: '', avatar: '', phone_masked: '', coin_balance: 0 })

export interface MeSettings {
  columns: GridColumns
  fontLevel: number
  cardHeightLevel: number
  voice: LumoVoice
  dialect: string
  dialectLabel: string
}

/**
 * The inherited levels are the stored ones; the two drag fields lie over them in the preview only
 * and are not saved until the thumb is released.
 */
export interface MeState extends MeSettings {
  signedIn: boolean
  profile: MeProfile
  openInto: boolean
  cloudOn: boolean
  pinnedCount: number
  ownCount: number
  sizeSheet: boolean
  /** The slider values under the thumb while dragging; null when not dragged. */
  dragFont: number | null
  dragCardHeight: number | null
}

/**
 * These defaults hold until the page's first show reads the store.
 */
export function createMeState(): MeState {
  return {
    signedIn: false,
    profile: emptyMeProfile(),
    openInto: false,
    cloudOn: false,
    pinnedCount: 0,
    ownCount: 0,
    columns: 4,
    fontLevel: 1,
    cardHeightLevel: 1,
    voice: 'female',
    dialect: '',
    dialectLabel: '',
    sizeSheet: false,
    dragFont: null,
    dragCardHeight: null,
  }
}

/**
 * Eight phrases are just enough for two preview rows at the widest choice of four columns.
 */
export const sizePreviewPhrases = ['我饿了', '我要喝水', '我要上厕所', '帮帮我', '我很难受', '请等一下', '好', '谢谢'] as const

export const FONT_LEVEL_LABELS = ['小', '标准', '大', '特大'] as const
export const CARD_HEIGHT_LABELS = ['紧凑', '标准', '宽松'] as const
export const COLUMN_CHOICES: readonly GridColumns[] = [2, 3, 4]

/**
 * An empty avatar skips absoluteMediaUrl and stays empty, so the page can tell that there is no
 * picture.
 */
export const avatarAddress = (p: MeProfile): string => (p.avatar ? absoluteMediaUrl(p.avatar) : '')
/**
 * Splitting by code point keeps an emoji at the start whole, where indexing the string could cut a
 * surrogate pair in half. Sign-in plays no part here.
 */
export const avatarLetter = (p: MeProfile): string => Array.from(p.nickname)[0] ?? '声'
/**
 * An empty nickname has to fall through as well, hence || and not ??.
 */
export const nameLine = (s: Pick<MeState, 'signedIn' | 'profile'>): string => (s.signedIn ? s.profile.nickname || '用户' : '未登录')
export const secondLine = (s: Pick<MeState, 'signedIn' | 'profile'>): string =>
  s.signedIn ? s.profile.phone_masked || '未绑定手机号' : '不登录也能用短语库'
/**
 * Signed out reads 0 without looking at the profile, so a leftover balance is not shown.
 */
export const balanceText = (s: Pick<MeState, 'signedIn' | 'profile'>): string => (s.signedIn ? groupThousands(s.profile.coin_balance) : '0')

/**
 * Anything but 'male' is labelled as the female voice.
 */
export const voiceLabel = (voice: string): string => (voice === 'male' ? '男声' : '女声')
export const dialectRowLabel = (s: Pick<MeSettings, 'dialect' | 'dialectLabel'>): string =>
  s.dialect ? s.dialectLabel || '方言' : '普通话'
export const sizeRowLabel = (columns: number): string => `一行 ${columns} 个`
export const cloudRowLabel = (on: boolean): string => (on ? '已开 ›' : '未开 ›')

/** The levels the preview draws: the dragged ones while a thumb moves. */
export function previewPreset(s: MeState): PhraseSizePreset {
  // Level 0 is a real level, so ?? is needed: dragging to 0 with 3 stored must preview 0, where ||
  // would fall back to 3.
  return scaledPhraseSizePreset(s.columns, s.dragFont ?? s.fontLevel, s.dragCardHeight ?? s.cardHeightLevel)
}

export const previewPhrases = (columns: number): string[] => sizePreviewPhrases.slice(0, 2 * columns)

/** About how many phrases one screen of the board holds at this size. */
export function screenPhraseEstimate(p: PhraseSizePreset): number {
  // p.width is a percentage. Three columns at font level 3 and height level 0 have width 31.5,
  // type 38 and minimum height 100, so the text width is 220.5 - 24 = 196.5.
  const textWidth = (700 * p.width) / 100 - 24
  // The example fits 5 characters, and so 1 line. The lower bound of 1 avoids dividing by zero on
  // the next line when the type is wider than the cell.
  const perLine = Math.max(1, Math.floor(textWidth / p.fontSize))
  const lines = Math.max(1, Math.ceil(4.5 / perLine))
  const card = Math.round(lines * p.fontSize * 1.32 + 24)
  // The taller of text and minimum height decides: the example's card of 74 loses to 100, which
  // makes a row of 116.
  const row = Math.max(card, p.minHeight) + 16
  // 1100 / 116 leaves 9 whole rows, times 3 columns is 27. At least one row is counted even when a
  // row is taller than the screen.
  return Math.max(1, Math.floor(1100 / row)) * p.cols
}

export const estimateText = (p: PhraseSizePreset): string => `一屏约 ${screenPhraseEstimate(p)} 句`
