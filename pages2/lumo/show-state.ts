/** The show page: one phrase held up for the other person, in type sized by its length. */
import type { PageQuery } from '@/platform/pages/types'

export interface ShowPhrase {
  text: string
  /** The phrase's audio value; empty while it has no sound. */
  url: string
  /** The tab it came from; empty for a pinned phrase. */
  group: string
}

/** The page system hands over query values decoded once, a stray "%" as it came: nothing is decoded again. */
export function showPhraseOf(query: Readonly<PageQuery>): ShowPhrase {
  const value = (key: string) => {
    const v = query[key]
    return typeof v === 'string' ? v : ''
  }
  return { text: value('text'), url: value('url'), group: value('group') }
}

/** The type size in rpx by the text's length in characters. */
export function showFontSize(text: string): number {
  const n = Array.from(text).length
  if (n <= 4) return 160
  if (n <= 8) return 128
  if (n <= 14) return 96
  if (n <= 24) return 72
  return 56
}

export const showHint = (url: string): string => (url ? '点一下屏幕，再念一遍' : '这句话的语音还没准备好，只显示文字')
