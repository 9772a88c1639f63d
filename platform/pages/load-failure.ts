import type { UiKit } from '../ui/types'
import { PAGE_LOAD_FAILED_TEXT } from './load-failure-text'

export { PAGE_LOAD_FAILED_TEXT }

/** Device-storage mark (this tab's) of the last reload for a new deployment, in ms since the epoch. */
export const STALE_RELOAD_KEY = 'sy_stale_reload_at'
/** A second reload this soon after the first would be a loop: the user hears of the failure instead. */
export const STALE_RELOAD_GAP_MS = 60_000

export interface LoadFailureDeps {
  ui: Pick<UiKit, 'toast'>
  /** The app's base path ("/app/"). */
  base: string
  /** The address of the entry script this page runs. */
  entryScript: () => string
  /** The entry document as the host serves it now; rejects when it cannot be fetched. */
  fetchIndex: () => Promise<string>
  /** Loads the app anew at an address. */
  reload: (href: string) => void
  marks: Pick<Storage, 'getItem' | 'setItem'>
  now?: () => number
}

/**
 * What a page whose code did not load does besides failing its navigation. When the host now serves an
 * entry other than the one running, a new deployment took the page's chunk away: the app loads anew at
 * the asked route, once (a reload within a minute of the last one is not repeated). Otherwise, offline or
 * a host that failed, the user is told to try again.
 */
export function createLoadFailureHandler(deps: LoadFailureDeps): (url: string) => Promise<void> {
  const now = deps.now ?? Date.now
  const tell = () => deps.ui.toast({ title: PAGE_LOAD_FAILED_TEXT })
  return async (url) => {
    let index: string
    try {
      index = await deps.fetchIndex()
    } catch {
      return tell()
    }
    const entry = deps.entryScript()
    if (!entry || index.includes(entry)) return tell()
    let last = 0
    try {
      last = Number(deps.marks.getItem(STALE_RELOAD_KEY)) || 0
      if (now() - last < STALE_RELOAD_GAP_MS) return tell()
      deps.marks.setItem(STALE_RELOAD_KEY, String(now()))
    } catch {
      // without the mark a reload could repeat: tell instead
      return tell()
    }
    deps.reload(deps.base + url.replace(/^\/+/, ''))
  }
}

/** The browser's side of it. */
export function createWebLoadFailureHandler(ui: UiKit, base: string): (url: string) => Promise<void> {
  return createLoadFailureHandler({
    ui,
    base,
    entryScript: () => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.getAttribute('src') ?? '',
    fetchIndex: async () => {
      const res = await fetch(`${base}index.html`, { cache: 'no-store' })
      if (!res.ok) throw new Error(`index ${res.status}`)
      return res.text()
    },
    reload: (href) => window.location.assign(href),
    marks: { getItem: (k) => sessionStorage.getItem(k), setItem: (k, v) => sessionStorage.setItem(k, v) },
  })
}
