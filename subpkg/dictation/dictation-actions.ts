/*
 * Handles the input side of dictation on one state object shared with the run. Typed text is split
 * at once and looked up after a pause, while suggestions and the catalogue load on their own.
 * Typed words and a picked group go through the same start routine, which hands the session answer
 * to the run. The busy flag is raised by the catalogue load and by a start, and holds back both
 * ways of starting. Leaving the page has to go through unload, which stops the run and drops the
 * pending search.
 */
import { fetchDictationCatalog, fetchHotGroups, searchGroups, startDictationSession, type SessionAnswer } from '@/utils/dictation'
import { splitDictationWords } from '@/utils/dictation/words'
import { toastFailure } from '@/utils/http/failure-toast'
import { trackLoad } from '@/utils/http/load-state'
import { requireLogin } from '@/utils/nav/login-guard'
import { uxTap, uxTapHandled } from '@/utils/telemetry/ux-watchdog'
import { clearDictationSearchTimer, setDictationSearchTimer } from './dictation-player'
import { dictationRun } from './dictation-run'
import type { DictationState } from './dictation-state'

const SEARCH_DELAY_MS = 400
const TAP_KEY = 'dictation_entry'

/** The dictation page: typed words and their search, suggested and browsed groups, the start of a run and the run. */
export function dictationActions(s: DictationState) {
  const run = dictationRun(s)

  async function loadHotGroups(): Promise<void> {
    try {
      await trackLoad(s, 'hotLoad', async () => {
        const hot = await fetchHotGroups()
        s.hotSource = hot.source
        s.hotGroups = hot.groups
      })
    } catch {
      // no suggestions: typed words and the catalogue still work
    }
  }

  // Opens the first subject of the chosen family in catalogue order; '' means that no table is
  // open.
  function openFirstTable(): void {
    s.browse.openSubject = s.browse.subjects.find((t) => t.family === s.browse.family)?.subject ?? ''
  }

  async function loadDictationCatalog(): Promise<void> {
    s.busy = true
    try {
      await trackLoad(s.browse, 'load', async () => {
        const catalog = await fetchDictationCatalog()
        s.browse.subjects = catalog.subjects
        s.browse.families = catalog.families
        // A family the new catalogue still has stays chosen. The initial '' matches none, so the
        // first family is taken then.
        if (catalog.families.length && !catalog.families.some((f) => f.k === s.browse.family)) s.browse.family = catalog.families[0]!.k
        openFirstTable()
      })
    } catch (e) {
      toastFailure(e, '词表加载失败')
    } finally {
      s.busy = false
    }
  }

  async function search(text: string): Promise<void> {
    // Only the query is cut to 200 characters; the check after the answer compares the whole text,
    // so a longer entry still accepts its own answer.
    const q = text.slice(0, 200)
    if (!q.trim()) return
    try {
      const found = await searchGroups(q)
      // An answer for a text that has changed since would offer groups of words no longer typed.
      if (s.text !== text) return
      s.matchedGroups = found.groups
      s.missedWords = found.missed
    } catch {
      // the blocks keep what they show
    }
  }

  // A failed start returns before the run begins and leaves the run's fields as they were; busy is
  // lowered either way.
  async function start(what: { words: string[] } | { group: string }, group: string, mode: 'custom' | 'manual'): Promise<void> {
    s.busy = true
    let answer: SessionAnswer
    try {
      answer = await startDictationSession(what, { shuffle: s.shuffle, repeat: s.repeat, rate: s.rate })
    } catch (e) {
      return toastFailure(e, '听写启动失败')
    } finally {
      s.busy = false
    }
    run.beginDictationSession(answer, group, mode)
  }

  return {
    ...run,
    loadHotGroups,
    loadDictationCatalog,
    load(): void {
      if (!requireLogin()) return
      void loadDictationCatalog()
      void loadHotGroups()
    },
    setText(text: string): void {
      s.text = text
      const split = splitDictationWords(text)
      s.words = split.words
      s.droppedCount = split.droppedCount
      clearDictationSearchTimer()
      // No search follows an entry without words, so the old matches are emptied here. An answer
      // still on its way is dropped, because the text has changed.
      if (!split.words.length) {
        s.matchedGroups = []
        s.missedWords = []
        return
      }
      // Each edit replaces the timer, so a search goes out only after 400 ms without typing.
      setDictationSearchTimer(() => void search(text), SEARCH_DELAY_MS)
    },
    async startFreeDictation(): Promise<void> {
      uxTap(TAP_KEY)
      if (!s.words.length || s.busy) return uxTapHandled(TAP_KEY)
      await start({ words: [...s.words] }, '~', 'custom')
    },
    async startGroupDictation(key: string): Promise<void> {
      if (!key || s.busy) return
      await start({ group: key }, key, 'manual')
    },
    toggleBrowse(): void {
      s.browse.open = !s.browse.open
    },
    switchFamily(key: string): void {
      if (key === s.browse.family) return
      s.browse.family = key
      openFirstTable()
    },
    toggleTable(subject: string): void {
      // A second tap on the open subject closes it; a tap on another moves the opening there.
      s.browse.openSubject = s.browse.openSubject === subject ? '' : subject
    },
    unload(): void {
      run.unload()
      clearDictationSearchTimer()
    },
  }
}
