/** The preferences page's state and texts. */
import type { LoadState } from '@/utils/http/load-state'
import { INSPIRATION_SECTIONS, type InspirationSection } from '@/utils/inspiration/sections'

export interface PrefsState {
  /** Kept by the service: shown only once "/auth/me" answered. */
  notifyEnabled: boolean
  notifyLoad: LoadState
  /** A change of the notification setting is being sent. */
  notifyBusy: boolean
  sections: Record<InspirationSection, boolean>
}

export function createPrefsState(): PrefsState {
  return {
    notifyEnabled: true,
    notifyLoad: 'idle',
    notifyBusy: false,
    sections: Object.fromEntries(INSPIRATION_SECTIONS.map((k) => [k, true])) as Record<InspirationSection, boolean>,
  }
}

export const SECTION_TEXTS: Readonly<Record<InspirationSection, { label: string; hint: string }>> = {
  fun: { label: '趣味解读', hint: '用轻松的话讲讲这个词，打开详情时才会加载' },
  def: { label: '释义', hint: '词语的基本意思' },
  src: { label: '出处', hint: '词语最早出现的典籍或故事' },
  eg: { label: '例句', hint: '放在句子里怎么用' },
  rel: { label: '相关词条', hint: '近义、反义和同类的词' },
}
