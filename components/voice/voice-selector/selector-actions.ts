/** The voice selector's side effects: category hits, previews, favourites, the search report and the list's scroll. */
import { apiGet, apiPost } from '@/utils/http'
import { getNumber, isJsonObject } from '@/utils/json'
import { stopSharedAudio } from '@/utils/media/shared-audio'
import { lengthBucket, trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import { loadFavouriteVoices, toggleFavouriteVoice } from '@/utils/voices/favourites'
import { playVoicePreview } from '@/utils/voices/preview'
import type { FilterKind } from './voice-filters'
import { FIRST_PAGE, nextPageSize, resetSelectorState, type SelectorState } from './selector-state'

const SEARCH_REPORT_MS = 600
const SCROLL_RESET_MS = 30

export interface SelectorHooks {
  /** Rebuilds the tag rows from the current hits (the sheet is open). */
  buildTagRows(): void
  /** The selector has just taken the shared player for a preview. */
  previewStarted(): void
}

function hitsOf(value: unknown): Map<string, number> {
  const hits = new Map<string, number>()
  if (isJsonObject(value)) for (const name of Object.keys(value)) hits.set(name, getNumber(value, name))
  return hits
}

export function selectorActions(s: SelectorState, hooks: SelectorHooks) {
  let searchTimer: ReturnType<typeof setTimeout> | null = null
  let scrollTimer: ReturnType<typeof setTimeout> | null = null

  function cancelSearchReport(): void {
    if (searchTimer !== null) clearTimeout(searchTimer)
    searchTimer = null
  }

  /** Fresh hits replace the kept ones; a failure or an empty answer keeps them. */
  async function loadCategoryHits(): Promise<void> {
    let body: unknown
    try {
      body = await apiGet('/voices/cat-hits')
    } catch {
      return
    }
    if (!isJsonObject(body) || (!('lang' in body) && !('tag' in body))) return
    s.langHits = hitsOf(body.lang)
    s.tagHits = hitsOf(body.tag)
    if (s.sheetOpen) hooks.buildTagRows()
  }

  function reportCategoryHit(kind: 'lang' | 'tag', name: string): void {
    if (name) apiPost('/voices/cat-hit', { kind, name }).catch(() => undefined)
  }

  function setKeyword(text: string): void {
    s.keyword = text
    cancelSearchReport()
    const kw = text.trim()
    if (!kw) return
    searchTimer = setTimeout(() => {
      searchTimer = null
      trackEvent('voice_search', { len_bucket: lengthBucket(kw.length) })
    }, SEARCH_REPORT_MS)
  }

  /** A filter set from the tabs, chips or sheet starts the list from its first page again. */
  function setFilter(apply: () => void): void {
    apply()
    s.pageSize = FIRST_PAGE
  }

  function removeFilter(kind: FilterKind): void {
    setFilter(() => {
      if (kind === 'cat') s.cat = 'all'
      else if (kind === 'tag') s.tag = 'all'
      else if (kind === 'lang') s.language = ''
      else if (kind === 'label') s.label = ''
      else setKeyword('')
    })
  }

  return {
    loadCategoryHits,
    setKeyword,
    removeFilter,

    /** Every opening starts afresh, with the favourites read again and fresh hits. */
    open(): void {
      resetSelectorState(s, loadFavouriteVoices())
      cancelSearchReport()
      void loadCategoryHits()
    },

    setCat: (key: string) => setFilter(() => (s.cat = key)),
    setTag: (key: string) => setFilter(() => (s.tag = key)),

    openSheet(): void {
      hooks.buildTagRows()
      s.sheetOpen = true
      void loadCategoryHits()
    },

    closeSheet(): void {
      s.sheetOpen = false
    },

    /** A language of the sheet (empty: all languages). */
    pickLanguage(name: string): void {
      setFilter(() => (s.language = name))
      reportCategoryHit('lang', name)
      s.sheetOpen = false
    },

    pickLabel(name: string): void {
      setFilter(() => (s.label = name))
      reportCategoryHit('tag', name)
      s.sheetOpen = false
    },

    /** Searches every voice for the keyword: all but the keyword is cleared. */
    searchAll(): void {
      setFilter(() => Object.assign(s, { cat: 'all', tag: 'all', language: '', label: '' }))
    },

    clearFilters(): void {
      setFilter(() => Object.assign(s, { cat: 'all', tag: 'all', language: '', label: '' }))
      setKeyword('')
    },

    loadMore(total: number): void {
      s.pageSize = nextPageSize(s.pageSize, total)
    },

    backToTop(): void {
      if (scrollTimer !== null) clearTimeout(scrollTimer)
      s.scrollOffset = 1
      scrollTimer = setTimeout(() => {
        scrollTimer = null
        s.scrollOffset = 0
      }, SCROLL_RESET_MS)
    },

    toggleFavoriteVoice(voiceId: number): void {
      const adding = !s.favourites.includes(voiceId)
      s.favourites = toggleFavouriteVoice(s.favourites, voiceId)
      trackEvent('voice_fav', { voice_id: voiceId, action: adding ? 'add' : 'remove' })
      toast(adding ? '已收藏' : '已取消收藏')
    },

    /** A second tap on the voice that previews stops it; any other starts its preview in place of what played. */
    async previewVoice(voiceId: number): Promise<void> {
      if (s.previewing === voiceId) {
        stopSharedAudio()
        s.previewing = 0
        return
      }
      stopSharedAudio()
      s.previewing = voiceId
      hooks.previewStarted()
      const mine = () => s.previewing === voiceId
      const started = await playVoicePreview(voiceId, {
        wanted: mine,
        onEnd: () => {
          if (mine()) s.previewing = 0
        },
      })
      if (!started && mine()) s.previewing = 0
    },

    dispose(): void {
      cancelSearchReport()
      if (scrollTimer !== null) clearTimeout(scrollTimer)
      scrollTimer = null
    },
  }
}
