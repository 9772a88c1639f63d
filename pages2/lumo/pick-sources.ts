/** The two pickers' sources: the library (its cache first, never written here) and the own sentences' texts. */
import { trackLoad } from '@/utils/http/load-state'
import { fetchPhraseLibrary, libraryPhraseTabs, loadPhraseLibraryCache } from '@/utils/lumo/library'
import { resignOwnSentences } from '@/utils/lumo/own-sentences'
import { getLumoDialect, getLumoVoice } from '@/utils/lumo/store'
import { libraryTexts, ownTexts, type PickListState } from './pick-lists'

/** Resolves once both are in; a failure leaves the cached texts or none. `alive` false drops late answers. */
export async function loadPickSources(s: PickListState, alive: () => boolean): Promise<void> {
  const voice = getLumoVoice()
  const dialect = getLumoDialect()
  const cached = loadPhraseLibraryCache(voice, dialect)
  if (cached) {
    s.libraryTexts = libraryTexts(libraryPhraseTabs(cached))
    s.libraryLoad = 'done'
  }
  await Promise.all([
    loadLibrary(s, alive, voice, dialect),
    resignOwnSentences().then((list) => void (alive() && (s.ownTexts = ownTexts(list)))),
  ])
}

export function loadLibrary(s: PickListState, alive: () => boolean, voice = getLumoVoice(), dialect = getLumoDialect()): Promise<void> {
  return trackLoad(s, 'libraryLoad', async () => {
    const answer = await fetchPhraseLibrary(voice, dialect)
    if (alive()) s.libraryTexts = libraryTexts(libraryPhraseTabs(answer))
  }).catch(() => undefined)
}
