import type { MarkupCleaner } from './types'

/** No DOM in tests without a browser: markup falls back to its text. */
export function createMemoryMarkup(): MarkupCleaner {
  return { purifier: () => Promise.resolve(null) }
}
