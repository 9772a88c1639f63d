/*
 * Assembles the audio library page from its parts and connects them through a small shared
 * context: refresh, stop and toggle playback. User actions change the filters, tab or selection in
 * the state, and refresh then derives the list, totals and empty texts from the stored library.
 * Playback goes through one shared player, with `playingId` as the page's record of which row is
 * sounding. Load has to come before show, because show refreshes the list and then looks up the
 * requested file in it.
 */
import { PAGE_RECORDER_DETAIL } from '@/config/routes'
import { pageUrl } from '@/config/page-url'
import type { PageQuery } from '@/platform/pages/types'
import { openPage } from '@/utils/nav'
import { canUseDsp, exportFormats } from '@/utils/audio-processing'
import { createLog } from '@/utils/log'
import { stopSharedAudio, toggleSharedAudio } from '@/utils/media/shared-audio'
import { allLibraryItems, type LibraryItem, libraryTotals, LIBRARY_CATEGORIES, listLibrary } from '@/utils/recordings/library'
import { scriptTimers, type TimerHost } from '@/utils/timers'
import { toast } from '@/utils/toast'
import { audioBatch } from './audio-batch'
import { audioHighlight } from './audio-highlight'
import { audioItemActions } from './audio-item-actions'
import {
  AUDIO_TEXTS,
  emptyTexts,
  hasHighlightRequest,
  highlightRequestOf,
  nextSort,
  opensDetail,
  type AudioState,
  type AudioTab,
} from './audio-state'
import { localActions } from './local-actions'
import { panelActions } from './panel-actions'
import type { AudioPageContext } from './audio-context'

const log = createLog('audio-page')

/** The audio library page's side effects over its state; `unload` ends its timers. */
export function audioActions(s: AudioState, timers: TimerHost = scriptTimers) {
  const highlight = audioHighlight(s, timers)

  // Rebuilds everything derived from the library. A read error is logged and turned into an empty
  // list with its own texts, so callers need no handling.
  function refresh(): void {
    try {
      // One read of both indexes serves the list and the totals.
      const items = allLibraryItems()
      s.list = listLibrary({ cat: s.category, keyword: s.keyword, sort: s.sort }, items)
      const { stats, counts } = libraryTotals(items)
      s.stats = stats
      s.counts = counts
      const listed = new Set(s.list.map((item) => item.id))
      // Rows filtered out or deleted leave the selection too, so batch actions cover only what is
      // listed.
      s.selected = s.selected.filter((id) => listed.has(id))
      ;[s.emptyTitle, s.emptyHint] = emptyTexts(stats.total, s.keyword)
    } catch (e) {
      log.warn('本地音频读取失败', e)
      s.list = []
      s.emptyTitle = AUDIO_TEXTS.readFailedTitle
      s.emptyHint = AUDIO_TEXTS.readFailedHint
    }
  }

  function stopPlaying(): void {
    stopSharedAudio()
    s.playingId = ''
  }

  function togglePlay(item: LibraryItem): void {
    if (!item.filePath) {
      toast(AUDIO_TEXTS.noSourceFile)
      return
    }
    if (s.playingId === item.id) {
      stopPlaying()
      return
    }
    const started = toggleSharedAudio(item.filePath, () => {
      // The callback may come after another row has started; the check keeps it from clearing that
      // row's mark.
      if (s.playingId === item.id) s.playingId = ''
    })
    s.playingId = started ? item.id : ''
  }

  const ctx: AudioPageContext = { refresh, stopPlaying, togglePlay }
  const local = localActions(s, ctx)
  const batch = audioBatch(s, ctx)
  const item = audioItemActions(s, ctx)
  const panels = panelActions(s, ctx)

  function leaveMulti(): void {
    s.multi = false
    s.selected = []
  }

  function loadFormats(): void {
    // A failed load leaves the list empty, so the next show asks again; once filled it is kept.
    if (s.panels.format.formats.length) return
    exportFormats().then(
      (formats) => void (s.panels.format.formats = formats),
      () => void (s.panels.format.formats = []),
    )
  }

  return {
    local,
    batch,
    item,
    panels,
    refresh,
    togglePlay,

    /** Built once: whether the studio hand-off and the processing entries are offered. */
    build(): void {
      void canUseDsp().then((yes) => void (s.dspOn = yes))
    },

    // Only a request for a file resets filters and tab, since the file must be in the list to be
    // found. A plain opening leaves them as they are.
    load(query: Readonly<PageQuery>): void {
      s.request = highlightRequestOf(query)
      if (!hasHighlightRequest(s.request)) return
      s.keyword = ''
      s.category = LIBRARY_CATEGORIES.all
      s.sort = 'time'
      s.tab = 'mine'
    },

    show(): void {
      refresh()
      // Needs the fresh list: the row's index in it becomes the scroll anchor.
      highlight.run()
      local.recomputeImported()
      loadFormats()
    },

    hide: stopPlaying,

    unload(): void {
      highlight.dispose()
      stopPlaying()
    },

    chooseTab(tab: AudioTab): void {
      if (tab === s.tab) return
      // The selection and the player belong to the tab being left, so both are cleared before the
      // new one fills.
      leaveMulti()
      stopPlaying()
      s.tab = tab
      if (tab === 'mine') refresh()
      else local.enter()
    },

    toggleMulti(): void {
      if (s.multi) leaveMulti()
      else s.multi = true
      // Playback stops both on entering and on leaving multi-select.
      stopPlaying()
    },

    search(text: string): void {
      s.keyword = text
      refresh()
    },

    chooseCategory(cat: string): void {
      if (cat === s.category) return
      s.category = cat
      refresh()
    },

    cycleSort(): void {
      s.sort = nextSort(s.sort)
      refresh()
    },

    tapRow(row: LibraryItem): void {
      // Multi-select comes first, so a tap then only picks the row and never opens or plays it.
      if (s.multi) batch.toggle(row.id)
      else if (opensDetail(row)) openPage({ url: pageUrl(PAGE_RECORDER_DETAIL, { id: row.rawId }) })
      else togglePlay(row)
    },

    /** The row's second action (press and hold, or its more button). */
    holdRow(row: LibraryItem): void {
      if (s.multi) batch.toggle(row.id)
      else item.openSheet(row)
    },
  }
}

export type AudioActions = ReturnType<typeof audioActions>
