import { lazy } from '../lazy'
import type { MarkupCleaner } from './types'

/** Loads the cleaner only when the first markup arrives, so it stays out of the first page's code. */
export function createWebMarkup(): MarkupCleaner {
  const load = lazy(async () => (await import('dompurify')).default(window))
  return {
    // A chunk that failed to load (offline) answers no cleaner now and is tried again next time.
    purifier: () => load().catch(() => null),
  }
}
