import { withPullRefreshFrame } from './pull-refresh'
import { type HistoryBinding, type PageEntry, PageStack } from './stack'
import type { PageRoute } from './types'

interface HistoryState {
  syPage: number
}

const BACK_WAIT_MS = 400

/**
 * Keeps the address bar and the browser's back button in step with the stack: one history
 * entry per page since the last relaunch, each stamped with its page id.
 */
export function bindBrowserHistory(stack: PageStack, base: string): void {
  const root = base.endsWith('/') ? base : base + '/'
  const href = (e: PageEntry) => root + e.url.slice(1)
  const state = (e: PageEntry): HistoryState => ({ syPage: e.id })
  let expectedPops = 0
  let popWaiter: (() => void) | null = null

  const binding: HistoryBinding = {
    push: (e) => history.pushState(state(e), '', href(e)),
    replace(e) {
      // Same address (a cold start): stamp the entry and keep the fragment.
      if (href(e) === location.pathname + location.search) history.replaceState(state(e), '')
      else history.replaceState(state(e), '', href(e))
    },
    back(n) {
      expectedPops++
      return new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer)
          popWaiter = null
          resolve()
        }
        // Some browsers never fire popstate when there is no entry to go to.
        const timer = setTimeout(() => {
          expectedPops = Math.max(0, expectedPops - 1)
          done()
        }, BACK_WAIT_MS)
        popWaiter = done
        history.go(-n)
      })
    },
  }
  stack.history = binding

  window.addEventListener('popstate', (ev) => {
    if (expectedPops > 0) {
      expectedPops--
      popWaiter?.()
      return
    }
    const id = (ev.state as HistoryState | null)?.syPage
    void stack.followHistory(typeof id === 'number' ? id : null, currentRouteUrl(root))
  })
}

/** The current address as a route url ("/" + route + query), read from under the base path. */
export function currentRouteUrl(base: string): string {
  const path = location.pathname.startsWith(base) ? location.pathname.slice(base.length) : location.pathname
  return '/' + path.replace(/^\/+/, '').replace(/\/index\.html$/, '') + location.search
}

export function createWebPageStack(
  routes: readonly PageRoute[],
  onHandlerError: (e: unknown) => void,
  onLoadFailure?: (url: string, e: unknown) => void,
): PageStack {
  return new PageStack({ routes: withPullRefreshFrame(routes), headless: false, onHandlerError, onLoadFailure })
}
