import type { DOMPurify } from 'dompurify'

/** Markup from the service is cleaned in a real DOM; the app's sanitizer takes its cleaner from here. */
export interface MarkupCleaner {
  /** A cleaner bound to this platform's DOM, loaded on first use; null where there is no DOM to clean in. */
  purifier(): Promise<DOMPurify | null>
}
