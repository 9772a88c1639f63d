import { HAND_OVER_STATE_PARAM } from './types'

/** Removes a handed-over sign-in from the address bar, keeping the history entry and the fragment. */
export function dropHandOverFromAddress(names: readonly string[]): void {
  try {
    const url = new URL(window.location.href)
    let changed = false
    for (const n of [...names, HAND_OVER_STATE_PARAM]) {
      if (url.searchParams.has(n)) {
        url.searchParams.delete(n)
        changed = true
      }
    }
    if (changed) window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash)
  } catch {
    // an address that cannot be rewritten is left as it is
  }
}
