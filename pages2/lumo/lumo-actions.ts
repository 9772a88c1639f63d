/** The phrase board's loads: settings, pins and own sentences, the library (cache first), ads and badges. */
import { PAGE_BUY, PAGE_LUMO_CAT, PAGE_LUMO_CAT_PICK, PAGE_MESSAGES, PAGE_SERVICE } from '@/config/routes'
import { pageUrl } from '@/config/page-url'
import { openPage } from '@/utils/nav'
import { loadAdConfig } from '@/utils/ads'
import { trackLoad } from '@/utils/http/load-state'
import { getBoolean } from '@/utils/json'
import {
  buildSceneFlows,
  favoritePhrases,
  fetchPhraseLibrary,
  fillBoardTabs,
  loadPhraseLibraryCache,
  rankFrequentPhrases,
  savePhraseLibraryCache,
} from '@/utils/lumo/library'
import { resignOwnSentences } from '@/utils/lumo/own-sentences'
import { emptySceneFlow, type PhraseLibraryAnswer } from '@/utils/lumo/phrases'
import { getLumoCardHeightLevel, getLumoDialect, getLumoFontLevel, getLumoGridColumns, getLumoVoice } from '@/utils/lumo/store'
import { sharedAudioUrl, stopSharedAudio } from '@/utils/media/shared-audio'
import { badgeWatch } from '@/utils/server/badge-watch'
import { couponBadgeCount, fetchCouponBadge, messageUnreadCount, serviceUnreadCount } from '@/utils/server/unread-badges'
import { getAccessToken } from '@/utils/session'
import { currentTab, type LumoState } from './lumo-state'

export function lumoActions(s: LumoState) {
  let alive = true

  /** Tabs and map again from the answer and the phone; nothing before an answer is in. */
  function fill(): void {
    if (!s.answer) return
    const { audioMap, tabs } = fillBoardTabs(s.answer, s.ownSentences, s.frequent)
    s.audioMap = audioMap
    s.tabs = tabs
    if (!tabs.some((t) => t.key === s.currentKey)) s.currentKey = tabs[0]?.key ?? ''
  }

  function rank(): void {
    s.frequent = rankFrequentPhrases(s.pinned)
  }

  /** Pins, frequent phrases, then own sentences with fresh addresses, filling the board after each. */
  function refreshPins(): void {
    s.pinned = favoritePhrases()
    rank()
    fill()
    void resignOwnSentences().then((list) => {
      if (!alive) return
      s.ownSentences = list
      fill()
    })
  }

  function showAnswer(answer: PhraseLibraryAnswer): void {
    s.answer = answer
    s.missing = answer.missing
    rank()
    fill()
  }

  async function loadLibrary(): Promise<void> {
    const cached = loadPhraseLibraryCache(s.voice, s.dialect)
    if (cached) {
      showAnswer(cached)
      s.library = 'done'
    }
    try {
      await trackLoad(s, 'library', async () => {
        const answer = await fetchPhraseLibrary(s.voice, s.dialect)
        if (!alive) return
        showAnswer(answer)
        savePhraseLibraryCache(s.voice, s.dialect, answer)
      })
    } catch {
      // Shown by the load state: the notice with its retry when nothing is on the board, else the board as it is.
    }
  }

  function readSizes(): void {
    s.cols = getLumoGridColumns()
    s.fontLevel = getLumoFontLevel()
    s.cardHeightLevel = getLumoCardHeightLevel()
  }

  /** The flows again; an open flow takes its new record, its step kept within it, or closes when gone. */
  function rebuildFlows(): void {
    s.flows = buildSceneFlows()
    if (!s.openFlow.has) return
    const again = s.flows.find((f) => f.key === s.openFlow.key)
    if (!again) {
      s.openFlow = emptySceneFlow()
      s.stepIndex = 0
      s.flowPlaying = false
      return
    }
    s.openFlow = again
    s.stepIndex = Math.max(0, Math.min(s.stepIndex, again.steps.length - 1))
  }

  function load(): void {
    s.voice = getLumoVoice()
    s.dialect = getLumoDialect()
    readSizes()
    s.logged = getAccessToken() !== ''
    rebuildFlows()
    refreshPins()
    void loadLibrary()
    loadAdConfig()
      .then((config) => (s.adsAllowed = getBoolean(config, 'enabled')))
      .catch(() => (s.adsAllowed = false))
  }

  function copyBadges(): void {
    s.badges = { message: messageUnreadCount(), service: serviceUnreadCount(), coupon: couponBadgeCount() }
  }

  function show(): void {
    s.hidden = false
    void fetchCouponBadge(true).then(copyBadges)
    badgeWatch.show('lumo', copyBadges)
    readSizes()
    rebuildFlows()
    refreshPins()
    if (!sharedAudioUrl()) {
      s.playingText = ''
      s.flowPlaying = false
    }
  }

  function hide(): void {
    badgeWatch.hide('lumo')
    s.hidden = true
  }

  function unload(): void {
    alive = false
    badgeWatch.hide('lumo')
    stopSharedAudio()
  }

  /** The section link and the empty category's button: fill an own category, else manage the tabs. */
  function openSectionLink(): void {
    const tab = currentTab(s)
    if (tab.kind === 'cat' && tab.catId) openPage({ url: pageUrl(PAGE_LUMO_CAT_PICK, { id: tab.catId }) })
    else openPage({ url: PAGE_LUMO_CAT })
  }

  return {
    load,
    show,
    hide,
    unload,
    retry: () => void loadLibrary(),
    fill,
    rank,
    refreshPins,
    rebuildFlows,
    openSectionLink,
    openBuy: () => openPage({ url: PAGE_BUY }),
    openMessages: () => openPage({ url: PAGE_MESSAGES }),
    openService: () => openPage({ url: PAGE_SERVICE }),
  }
}
