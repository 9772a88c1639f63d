/**
 * Wires a page's actions object to its page events: each of `show`, `hide`, `unload`, `pullDown` and `reachBottom`
 * it has runs on that event. A pull-down ends the spinner once its promise settles, however it ends.
 */
import { platform } from '@/platform'
import { onPageHide, onPageShow, onPageUnload, onPullDownRefresh, onReachBottom } from '@/platform/pages/hooks'

export interface PageActions {
  show?: () => unknown
  hide?: () => unknown
  unload?: () => unknown
  pullDown?: () => unknown
  reachBottom?: () => unknown
}

export function usePageActions(page: PageActions): void {
  const { show, hide, unload, pullDown, reachBottom } = page
  if (show) onPageShow(() => void show())
  if (hide) onPageHide(() => void hide())
  if (unload) onPageUnload(() => void unload())
  if (reachBottom) onReachBottom(() => void reachBottom())
  if (pullDown)
    onPullDownRefresh(() => {
      void Promise.resolve()
        .then(pullDown)
        .catch(() => undefined)
        .finally(() => platform().pages.stopPullDownRefresh())
    })
}
