/*
 * Holds the clipboard text in a plain object; while failing is set, writes return false and keep
 * the old text, and reads return null.
 */
import type { Clipboard } from './types'

export interface MemoryClipboard extends Clipboard {
  text: string | null
  failing: boolean
}

export function createMemoryClipboard(): MemoryClipboard {
  const c: MemoryClipboard = {
    text: null,
    failing: false,
    async setText(text) {
      if (c.failing) return false
      c.text = text
      return true
    },
    async getText() {
      return c.failing ? null : c.text
    },
  }
  return c
}
