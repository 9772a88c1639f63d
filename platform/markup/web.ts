import type { DOMPurify } from 'dompurify'
import type { MarkupCleaner } from './types'

/** Loads the cleaner only when the first markup arrives, so it stays out of the first page's code. */
export function createWebMarkup(): MarkupCleaner {
  let loading: Promise<DOMPurify | null> | null = null
  return {
    purifier() {
      loading ??= import('dompurify').then(
        (m) => m.default(window),
        () => {
          // A chunk that failed to load (offline) is tried again next time.
          loading = null
          return null
        },
      )
      return loading
    },
  }
}
