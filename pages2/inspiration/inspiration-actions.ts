/*
 * Turns input on the dictionary page into searches and writes their answers into the state object
 * it is given. Typing goes through a short wait, while picks, the search key, retry and a mode
 * change search at once; both ways meet in searchInspiration. Searches may overlap, so each takes
 * a new generation number and writes nothing once a later search or a reset has raised it. Paging
 * asks for the whole list again with a higher limit, and the answer replaces the old list. The
 * page calls load for the stored history and unload to stop a pending wait.
 */
import { isAdOff, loadAdConfig } from '@/utils/ads'
import { copyText } from '@/utils/clipboard'
import { hapticLight } from '@/utils/haptics'
import { toastFailure } from '@/utils/http/failure-toast'
import { errorMessage } from '@/utils/http/request-error'
import { fetchInspiration } from '@/utils/inspiration'
import { readInspirationHistory, rememberInspiration } from '@/utils/inspiration/history'
import { isSingleHanzi, type IdiomHit, type InspirationModeKey } from '@/utils/inspiration/idioms'
import { dictionaryShareLink } from '@/utils/inspiration/links'
import { getBoolean, getString, isJsonObject } from '@/utils/json'
import { trackEvent } from '@/utils/telemetry/analytics'
import { OneShotTimer, scriptTimers, type TimerHost } from '@/utils/timers'
import { toast } from '@/utils/toast'
import { INPUT_WAIT_MS, LIMIT_MAX, listedCount, NOT_ONE_HANZI, PAGE_LIMIT, SUGGESTIONS, type InspirationState } from './inspiration-state'
import { openIdiomDetail } from './open-detail'

export const AD_SCENE = 'inspiration'

/** The dictionary: typing with its wait, searches in five modes, paging to 100, history, ads, the share link. */
export function inspirationActions(s: InspirationState, timers: TimerHost = scriptTimers) {
  const inputTimer = new OneShotTimer(timers)

  // Raising the generation makes an answer still in flight count as outdated. Input, mode, history
  // and suggestions are kept.
  function reset(): void {
    s.generation += 1
    Object.assign(s, { char: '', pinyin: '', total: 0, rhyme: '', hits: [], chars: [], same: [] })
    Object.assign(s, { load: 'idle', moreLoad: 'idle', errorText: '', limit: PAGE_LIMIT })
  }

  async function searchInspiration(char: string, more: boolean): Promise<void> {
    const generation = ++s.generation
    // Held from the start, so the answer is filed and reported under the mode it was asked in.
    const mode = s.mode
    if (more) s.moreLoad = 'loading'
    else {
      s.errorText = ''
      // With entries on view the status stays "done", so the old list remains until the new answer
      // replaces it; "loading" appears only over an empty list.
      s.load = listedCount(s) ? 'done' : 'loading'
    }
    let ok = false
    try {
      const answer = await fetchInspiration(char, mode, s.limit)
      // Must come before the first write: an outdated answer changes neither lists nor history and
      // sends no event.
      if (generation !== s.generation) return
      Object.assign(s, { char: answer.char, pinyin: answer.pinyin, total: answer.total, rhyme: answer.rhyme, same: answer.same })
      if (mode === 'sameChar') s.chars = answer.chars
      else s.hits = answer.hits
      s.load = 'done'
      if (more) s.moreLoad = 'done'
      // Reached only after a successful answer, so a character whose search failed does not enter
      // the history.
      s.history = rememberInspiration(s.history, char)
      ok = true
    } catch (e) {
      // An outdated search also fails silently, with no toast or error text over the newer one.
      if (generation !== s.generation) return
      if (more) {
        // The entries already listed stay; only a failed first page empties the lists.
        s.moreLoad = 'error'
        toastFailure(e, '加载失败')
      } else {
        Object.assign(s, { hits: [], chars: [], same: [], load: 'error', errorText: errorMessage(e) || '网络开小差了' })
      }
    }
    // One event for each answered first page; further pages and failures send none.
    if (ok && !more) {
      const hits = listedCount(s)
      trackEvent('inspiration_query', { ok: 1, hits, empty: hits ? 0 : 1, mode })
    }
  }

  function searchFirstPage(): void {
    // Makes the search key and retry do nothing while the input is empty or not one ideograph.
    if (!isSingleHanzi(s.input)) return
    s.limit = PAGE_LIMIT
    void searchInspiration(s.input, false)
  }

  function putChar(c: string): void {
    hapticLight()
    // Without this a wait started by typing would run out later and search a second time.
    inputTimer.clear()
    s.input = c
    searchFirstPage()
  }

  // Can be called repeatedly while scrolling: it declines while a search runs, after an error,
  // when all entries are listed or when the limit is at 100.
  function loadMore(): void {
    const idle = s.load !== 'loading' && s.moreLoad !== 'loading'
    if (!isSingleHanzi(s.input) || !idle || s.errorText || s.load !== 'done') return
    if (listedCount(s) >= s.total || s.limit >= LIMIT_MAX) return
    // The limit grows 30, 60, 90 and then 100, not 120.
    s.limit = Math.min(s.limit + PAGE_LIMIT, LIMIT_MAX)
    void searchInspiration(s.input, true)
  }

  async function loadAds(): Promise<void> {
    s.adOff = isAdOff(AD_SCENE)
    if (s.adOff) return void Object.assign(s, { generalUnitId: '', dictionaryUnitId: '' })
    // A config that fails to load counts as ads not enabled, which leaves both unit ids empty.
    const config = await loadAdConfig().catch(() => null)
    const on = isJsonObject(config) && getBoolean(config, 'enabled')
    s.generalUnitId = on ? getString(config, 'native_unit_id') : ''
    s.dictionaryUnitId = on ? getString(config, 'native_inspiration_unit_id') : ''
  }

  return {
    searchInspiration,
    load(): void {
      s.history = readInspirationHistory()
    },
    show: loadAds,
    unload(): void {
      inputTimer.clear()
    },
    /** Every change of the input: empty resets, one ideograph is asked for 300 ms later, anything else is refused. */
    type(text: string): void {
      s.input = text.trim()
      inputTimer.clear()
      if (!s.input) return reset()
      if (isSingleHanzi(s.input)) return inputTimer.start(INPUT_WAIT_MS, searchFirstPage)
      // Has to run before the message is set, because reset clears errorText.
      reset()
      s.errorText = NOT_ONE_HANZI
    },
    /** The keyboard's search key: at once. */
    confirm(): void {
      inputTimer.clear()
      searchFirstPage()
    },
    clear(): void {
      inputTimer.clear()
      s.input = ''
      reset()
    },
    retry(): void {
      hapticLight()
      searchFirstPage()
    },
    chooseMode(key: InspirationModeKey): void {
      if (key === s.mode) return
      hapticLight()
      s.mode = key
      s.suggestions = SUGGESTIONS[key]
      // Runs before the new search, so the old mode's answer is dropped and its entries are not
      // shown under the new mode.
      reset()
      if (isSingleHanzi(s.input)) searchFirstPage()
    },
    /** A suggestion, a history entry or a character offered with the answer. */
    pickChar: putChar,
    loadMore,
    reachBottom: loadMore,
    openHit(hit: IdiomHit): void {
      trackEvent('inspiration_detail', { mode: s.mode, homophone: hit.origin ? 1 : 0 })
      openIdiomDetail(hit.word, hit.pos, hit.origin)
    },
    async copyShareLink(): Promise<void> {
      if (await copyText(dictionaryShareLink())) toast('链接已复制', true)
      else toast('复制失败，请稍后再试')
    },
  }
}
