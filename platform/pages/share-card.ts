import { getCurrentInstance, inject, onUnmounted } from 'vue'
import { PAGE_CONTEXT } from './hooks'
import type { PageInfo, PageSystem, ShareCard } from './types'

// A page hook of its own module: only pages that can be shared load it, so the first page stays as light as it was.
const cards = new WeakMap<PageInfo, () => ShareCard>()

/** The card the page answers when the page system asks to share it (a phone's share menu); the web build never asks. */
export function onShareCard(fn: () => ShareCard): void {
  if (!getCurrentInstance()) return
  const entry = inject(PAGE_CONTEXT, null)
  if (!entry) return
  cards.set(entry, fn)
  onUnmounted(() => {
    if (cards.get(entry) === fn) cards.delete(entry)
  })
}

/** The top page's card, as a phone's page system asks when the user shares it; null when the page gives none. */
export function askShareCard(pages: PageSystem): ShareCard | null {
  const top = pages.current()
  const card = top ? cards.get(top) : undefined
  try {
    return card ? card() : null
  } catch {
    return null
  }
}
