import { platform } from '@/platform'
import { publicFolderLabel } from '@/utils/downloads/public-save'
import { OneShotTimer, type TimerHost } from '@/utils/timers'
import { AUDIO_TEXTS, hasHighlightRequest, HIGHLIGHT_MS, HIGHLIGHT_SCROLL_MS, highlightIndex, type AudioState } from './audio-state'

/** The anchor of the row at this index. */
export const rowAnchor = (index: number) => `ar${index}`

/** Picks out the file the page was opened to show: once, with a scroll to it and a mark that fades; `dispose` on unload. */
export function audioHighlight(s: AudioState, timers: TimerHost) {
  const scrollTimer = new OneShotTimer(timers)
  const markTimer = new OneShotTimer(timers)

  return {
    run(): void {
      const request = s.request
      if (!hasHighlightRequest(request)) return
      s.request = { taskId: 0, fmt: '', rawId: '' }
      const at = highlightIndex(s.list, request)
      const found = s.list[at]
      if (!found) {
        s.bannerText = AUDIO_TEXTS.notFound
        s.bannerFolder = ''
        return
      }
      s.highlightedId = found.id
      s.bannerText = AUDIO_TEXTS.found
      s.bannerFolder = publicFolderLabel(found.cat)
      s.scrollTarget = rowAnchor(at)
      scrollTimer.start(HIGHLIGHT_SCROLL_MS, () => platform().pages.scrollTo({ selector: `#${s.scrollTarget}`, duration: 300 }))
      markTimer.start(HIGHLIGHT_MS, () => void (s.highlightedId = ''))
    },

    dispose(): void {
      scrollTimer.clear()
      markTimer.clear()
    },
  }
}
