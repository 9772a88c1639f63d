/** What the two sentence pickers (flow steps, category items) list: library and own texts, the search and their notes. */
import type { LoadState } from '@/utils/http/load-state'
import type { PhraseTab } from '@/utils/lumo/phrases'

export type PickListKey = 'lib' | 'mine'

export const PICK_LISTS: readonly { key: PickListKey; label: string }[] = [
  { key: 'lib', label: '短语库' },
  { key: 'mine', label: '自己加的' },
]

/** However many sentences the library holds, a picker shows this many rows at a time. */
export const PICK_DISPLAY_LIMIT = 80
export const PICK_LIMIT_HINT = `先显示前 ${PICK_DISPLAY_LIMIT} 句，打字就能搜到更多。`
export const PICK_NETWORK_TEXT = '网络不太好，句子清单还没拉下来。'

export interface PickListState {
  libraryTexts: string[]
  ownTexts: string[]
  keyword: string
  list: PickListKey
  /** The library's load: cached texts count as an answer. */
  libraryLoad: LoadState
}

export const createPickListState = (): PickListState => ({ libraryTexts: [], ownTexts: [], keyword: '', list: 'lib', libraryLoad: 'idle' })

/** Every item text of the group tabs, then of the pack tabs, each once where it first appears; empty texts left out. */
export function libraryTexts(tabs: readonly PhraseTab[]): string[] {
  const seen = new Set<string>()
  const ordered = [...tabs.filter((t) => t.kind === 'group'), ...tabs.filter((t) => t.kind === 'pack')]
  for (const t of ordered) for (const i of t.items) if (i.text) seen.add(i.text)
  return [...seen]
}

/** The own sentences' texts in stored order; a text kept in both voices is listed twice. */
export const ownTexts = (sentences: readonly { text: string }[]): string[] => sentences.map((s) => s.text)

const activeTexts = (s: PickListState): string[] => (s.list === 'mine' ? s.ownTexts : s.libraryTexts)

/** A plain, case-sensitive substring of the trimmed keyword; then the first 80. */
export function shownTexts(s: PickListState): string[] {
  const word = s.keyword.trim()
  const texts = activeTexts(s)
  return (word ? texts.filter((t) => t.includes(word)) : texts).slice(0, PICK_DISPLAY_LIMIT)
}

export interface PickEmptyTexts {
  noMatch: string
  noOwn: string
}

/** The line shown while no row is; "" while some are. */
export function pickEmptyText(s: PickListState, texts: PickEmptyTexts): string {
  if (shownTexts(s).length) return ''
  if (s.keyword.trim()) return texts.noMatch
  return s.list === 'mine' ? texts.noOwn : PICK_NETWORK_TEXT
}

/** Only over the whole library list, unfiltered, when it holds more than is shown. */
export const showsPickLimitHint = (s: PickListState): boolean =>
  s.list === 'lib' && !s.keyword.trim() && s.libraryTexts.length > shownTexts(s).length

/** A tapped sentence in a picked list: taken out when in it, else added while the list has room (null when full). */
export function togglePicked(
  picked: readonly string[],
  text: string,
  limit: number,
): { list: string[]; act: 'add_step' | 'remove_step' } | null {
  if (picked.includes(text)) return { list: picked.filter((t) => t !== text), act: 'remove_step' }
  return picked.length >= limit ? null : { list: [...picked, text], act: 'add_step' }
}
