/*
 * Writes text through the async clipboard API and falls back to a selected textarea when that
 * throws, while a failed read becomes null, so callers get a result instead of a rejection.
 */
import type { Clipboard } from './types'

function copyWithTextarea(text: string): boolean {
  const ta = document.createElement('textarea')
  ta.value = text
  ta.setAttribute('readonly', '')
  ta.style.cssText = 'position:fixed;top:-1000px;opacity:0'
  // select() needs an attached, rendered element, hence off screen rather than display:none.
  document.body.appendChild(ta)
  ta.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    ta.remove()
  }
}

export function createWebClipboard(): Clipboard {
  return {
    async setText(text) {
      try {
        await navigator.clipboard.writeText(text)
        return true
      } catch {
        return copyWithTextarea(text)
      }
    },
    async getText() {
      try {
        return await navigator.clipboard.readText()
      } catch {
        return null
      }
    },
  }
}
