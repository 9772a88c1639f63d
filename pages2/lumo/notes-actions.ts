/** The own sentences page: loads, fresh addresses on every show, playing, pins, rows and manage mode. */
import { PAGE_LUMO_NOTE_EDIT, PAGE_LUMO_SAY } from '@/config/routes'
import { pageUrl } from '@/config/page-url'
import { askConfirm } from '@/utils/confirm'
import { trackLoad } from '@/utils/http/load-state'
import { valueToText } from '@/utils/json'
import { pushLumoCloud } from '@/utils/lumo/cloud'
import { buildPhraseAudioMap, favoritePhrases, fetchPhraseLibrary, libraryPhraseTabs, loadPhraseLibraryCache } from '@/utils/lumo/library'
import { resignOwnSentences } from '@/utils/lumo/own-sentences'
import type { PhraseLibraryAnswer } from '@/utils/lumo/phrases'
import {
  getLumoCardHeightLevel,
  getLumoDialect,
  getLumoFontLevel,
  getLumoGridColumns,
  getLumoVoice,
  listOwnSentences,
  listSentenceCategories,
  toggleFavoritePhrase,
} from '@/utils/lumo/store'
import { absoluteMediaUrl } from '@/utils/media/url'
import { sharedAudioUrl, stopSharedAudio, toggleSharedAudio } from '@/utils/media/shared-audio'
import { openPage } from '@/utils/nav'
import { forceRelogin, getAccessToken } from '@/utils/session'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import { lumoNotesManage } from './notes-manage'
import {
  LOGIN_DIALOG,
  NETWORK_NOTICE,
  NO_AUDIO_DIALOG,
  NO_SOUND_TOAST,
  rowOf,
  sentenceSelectKey,
  type LumoNotesState,
  type OwnSentenceRow,
} from './notes-state'

export function lumoNotesActions(s: LumoNotesState) {
  // Both variables belong to this one page instance: alive turns false on unload, and reloads
  // numbers the reloads, so late answers can be recognised and ignored.
  let alive = true
  let reloads = 0

  function rebuildAudioMap(): void {
    // The map is derived from the library and the rows, so it has to be rebuilt after either
    // changes. Rows carry no dialect, so an empty one is filled in here.
    s.audioMap = buildPhraseAudioMap(
      s.libraryPinned,
      s.libraryTabs,
      s.rows.map((r) => ({ ...r, dialect: '' })),
    )
  }

  function takeLibrary(answer: PhraseLibraryAnswer): void {
    s.libraryPinned = answer.pinned
    s.libraryTabs = libraryPhraseTabs(answer)
    rebuildAudioMap()
  }

  /**
   * Only the newest reload sets the rows, and only with what the store still holds once the addresses are in:
   * a sentence deleted meanwhile stays gone.
   */
  async function reload(): Promise<void> {
    // The number is taken before the first await. If a second reload starts meanwhile, the counter
    // moves on to 2 and the first, still holding 1, stops after its await without touching the
    // rows.
    const mine = ++reloads
    s.pinnedPhrases = favoritePhrases()
    s.categories = listSentenceCategories()
    await trackLoad(s, 'signing', async () => {
      const signed = await resignOwnSentences()
      if (!alive || mine !== reloads) return
      // Built after the addresses have arrived, not before, so it reflects deletes made during the
      // request. A stored entry without a voice is keyed as female.
      const stored = new Set(
        listOwnSentences().map((e) => sentenceSelectKey({ text: valueToText(e.text), voice: valueToText(e.voice) || 'female' })),
      )
      s.rows = signed.filter((r) => stored.has(sentenceSelectKey(r))).map(rowOf)
      rebuildAudioMap()
    })
  }

  async function loadAll(): Promise<void> {
    s.errorText = ''
    const cached = loadPhraseLibraryCache(s.voice, s.dialect)
    // The cached library fills the page at once; the fetched answer replaces it when it comes.
    if (cached) takeLibrary(cached)
    const library = fetchPhraseLibrary(s.voice, s.dialect).then(
      (answer) => void (alive && takeLibrary(answer)),
      () => {
        // The notice is for a page with nothing to show. With rows or pins present the failure
        // stays silent, and since it is handled here it does not reject the Promise.all below.
        if (alive && !s.rows.length && !s.pinnedPhrases.length) s.errorText = NETWORK_NOTICE
      },
    )
    await Promise.all([library, reload()])
  }

  function readSizes(): void {
    s.columns = getLumoGridColumns()
    s.fontLevel = getLumoFontLevel()
    s.heightLevel = getLumoCardHeightLevel()
  }

  function load(): Promise<void> {
    s.voice = getLumoVoice()
    s.dialect = getLumoDialect()
    readSizes()
    s.loggedIn = getAccessToken() !== ''
    return loadAll()
  }

  function show(): Promise<void> {
    readSizes()
    // Without an address in the shared player nothing is playing, so a mark left over from before
    // the page was hidden is cleared.
    if (!sharedAudioUrl()) s.playingText = ''
    // Signs the addresses again but leaves voice, dialect and login flag as load read them.
    return reload()
  }

  function play(text: string, url: string, group: 'fav' | 'mine'): void {
    if (!text) return
    if (!url) return void toast(NO_SOUND_TOAST)
    trackEvent('lumo_play', { group, voice: s.voice })
    stopSharedAudio()
    // Set after the old sound is stopped, so that the mark belongs to the sound started next.
    s.playingText = text
    toggleSharedAudio(absoluteMediaUrl(url), () => {
      // The end of an earlier sound must not clear the mark of a later one, so the text is
      // compared first.
      if (s.playingText === text) s.playingText = ''
    })
  }

  function unpin(text: string): void {
    if (!text) return
    toggleFavoritePhrase(text, '')
    s.pinnedPhrases = favoritePhrases()
    trackEvent('lumo_fav', { on: 0 })
    void pushLumoCloud()
    toast('已取消钉住')
  }

  const manage = lumoNotesManage(s, rebuildAudioMap)
  // Taken out by name because tapRow and clearFilters call them too; the rest of manage is passed
  // on in the returned object.
  const { toggleSelect, selectTab } = manage

  const editUrl = (row: OwnSentenceRow) => pageUrl(PAGE_LUMO_NOTE_EDIT, { text: row.text, voice: row.voice })

  async function say(row: OwnSentenceRow): Promise<void> {
    // A row with an address plays. Without one, a signed-in user is offered the editor, filled
    // with this text and voice, and a signed-out user the login page.
    if (row.url) return play(row.text, row.url, 'mine')
    if (s.loggedIn) {
      if (await askConfirm({ ...NO_AUDIO_DIALOG })) openPage({ url: editUrl(row) })
    } else if (await askConfirm({ ...LOGIN_DIALOG })) forceRelogin()
  }

  function tapRow(row: OwnSentenceRow): void {
    if (s.manageMode) toggleSelect(row)
    else openPage({ url: editUrl(row) })
  }

  function unload(): void {
    // From here on, a pending reload or library fetch no longer writes its answer into the state.
    alive = false
    stopSharedAudio()
  }

  return {
    load,
    show,
    unload,
    reload,
    // Repeats the library fetch and the reload, without reading voice, dialect or sizes again.
    retry: () => void loadAll(),
    play,
    unpin,
    say,
    tapRow,
    ...manage,
    clearSearch: () => void (s.search = ''),
    clearFilters: () => {
      s.search = ''
      // Selecting the all tab also ends manage mode and drops the selection, which clearSearch
      // leaves alone.
      selectTab('*')
    },
    openNew: () => openPage({ url: PAGE_LUMO_SAY }),
  }
}
