/** Saying the shown phrase: on load and on every tap, from the start. */
import { PAGE_LUMO } from '@/config/routes'
import { goBack, pageDepth, relaunchPage } from '@/utils/nav'
import { absoluteMediaUrl } from '@/utils/media/url'
import { stopSharedAudio, toggleSharedAudio } from '@/utils/media/shared-audio'
import { trackEvent } from '@/utils/telemetry/analytics'
import type { ShowPhrase } from './show-state'

export function showActions(p: ShowPhrase) {
  function say(): void {
    if (!p.url) return
    stopSharedAudio()
    toggleSharedAudio(absoluteMediaUrl(p.url))
  }

  function load(): void {
    trackEvent('lumo_show', { group: p.group })
    say()
  }

  /** Back to the board; opened on its own (no page below), the board opens in its place. */
  function close(): void {
    stopSharedAudio()
    if (pageDepth() > 1) goBack()
    else relaunchPage({ url: PAGE_LUMO })
  }

  return { load, say, close, unload: stopSharedAudio }
}
