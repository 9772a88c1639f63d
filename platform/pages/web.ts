import { withPullRefreshFrame } from './pull-refresh'
import { type HistoryBinding, type PageEntry, PageStack } from './stack'
import type { PageRoute } from './types'

interface HistoryState {
  /** The document (one per load) whose stack stamped the entry: page ids start anew in each. */
  syDoc: string
  syPage: number
  /** The entry's place in this tab's history, counted on across reloads. */
  syPos: number
}

const BACK_WAIT_MS = 400

/** A route url without the named query parameters; the others keep their text as it was. */
export function withoutQueryParams(url: string, names: readonly string[]): string {
  const q = url.indexOf('?')
  if (q < 0 || !names.length) return url
  const named = (pair: string) => {
    try {
      return names.includes(decodeURIComponent(pair.split('=')[0]!.replace(/\+/g, ' ')))
    } catch {
      return false
    }
  }
  const kept = url
    .slice(q + 1)
    .split('&')
    .filter((pair) => !named(pair))
  return kept.length ? `${url.slice(0, q)}?${kept.join('&')}` : url.slice(0, q)
}

function readState(value: unknown): HistoryState | null {
  const s = value as Partial<HistoryState> | null
  return s && typeof s.syDoc === 'string' && typeof s.syPage === 'number' && typeof s.syPos === 'number' ? (s as HistoryState) : null
}

function documentId(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
}

/**
 * Keeps the address bar and the browser's back button in step with the stack: one history entry per
 * page since the last relaunch, each stamped with this document and its page id, so that an entry left by
 * an earlier load is never taken for a page of this one. Hidden parameters (a handed-over sign-in)
 * stay in the page's query but never reach the address.
 */
export function bindBrowserHistory(stack: PageStack, base: string, hidden: readonly string[] = []): void {
  const root = base.endsWith('/') ? base : base + '/'
  const doc = documentId()
  const href = (e: PageEntry) => root + withoutQueryParams(e.url, hidden).slice(1)
  // A reload keeps the entry's state: its place is carried over.
  let here = readState(history.state)?.syPos ?? 0
  const state = (e: PageEntry): HistoryState => ({ syDoc: doc, syPage: e.id, syPos: here })
  let expectedPops = 0
  let popWaiter: (() => void) | null = null

  const binding: HistoryBinding = {
    push(e) {
      here++
      history.pushState(state(e), '', href(e))
    },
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
    const landed = readState(ev.state)
    const from = here
    if (landed) here = landed.syPos
    if (expectedPops > 0) {
      expectedPops--
      popWaiter?.()
      return
    }
    void stack.followHistory({
      pageId: landed?.syDoc === doc ? landed.syPage : null,
      aboveTop: landed?.syPos === from + 1,
      url: currentRouteUrl(root),
    })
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
