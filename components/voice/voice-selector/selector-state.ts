/** What the voice selector keeps while it lives; only the favourites are stored on the device. */
import type { VoiceFilters } from './voice-filters'
import type { TagSheetRow } from './tag-rows'

export type SheetTab = 'lang' | 'tag'

export interface SelectorState {
  /** Gender tab key. */
  cat: string
  /** Scene-tag chip key. */
  tag: string
  keyword: string
  /** Chosen in the category sheet; empty for none. */
  language: string
  label: string
  sheetOpen: boolean
  sheetTab: SheetTab
  langKeyword: string
  tagRows: TagSheetRow[]
  /** How often users picked each language and tag (the service's counts). */
  langHits: Map<string, number>
  tagHits: Map<string, number>
  /** Id of the voice whose preview plays; 0 for none. */
  previewing: number
  favourites: number[]
  /** Matching voices shown. */
  pageSize: number
  /** The list's scroll position as the layout binds it. */
  scrollOffset: number
}

export const FIRST_PAGE = 15
const MORE_PER_LOAD = 20

export function createSelectorState(): SelectorState {
  return {
    cat: 'all',
    tag: 'all',
    keyword: '',
    language: '',
    label: '',
    sheetOpen: false,
    sheetTab: 'lang',
    langKeyword: '',
    tagRows: [],
    langHits: new Map(),
    tagHits: new Map(),
    previewing: 0,
    favourites: [],
    pageSize: FIRST_PAGE,
    scrollOffset: 0,
  }
}

/** What every opening starts from; the hits and the tag rows stay until fresh ones arrive. */
export function resetSelectorState(s: SelectorState, favourites: number[]): void {
  const { tagRows: _rows, langHits: _lang, tagHits: _tag, scrollOffset: _scroll, ...fresh } = createSelectorState()
  Object.assign(s, fresh, { favourites })
}

export function filtersOf(s: SelectorState): VoiceFilters {
  return { cat: s.cat, tag: s.tag, label: s.label, language: s.language, keyword: s.keyword, favourites: s.favourites }
}

/** One more load of the list, never past the voices handed in. */
export function nextPageSize(pageSize: number, total: number): number {
  return Math.max(pageSize, Math.min(pageSize + MORE_PER_LOAD, total))
}
