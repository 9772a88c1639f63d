/** Renaming and removing a sentence category, with the sentences filed under it. */
import { clipCategoryName, listSentenceCategories, reassignSentenceCategory, saveSentenceCategories } from './store'

/**
 * The old name gives way to the new one in its place in the order, and its sentences follow; nothing changes
 * for an empty or equal name, an old name that is no longer a category or a new one that already is.
 */
export function renameSentenceCategory(oldName: unknown, newName: unknown): boolean {
  const from = clipCategoryName(oldName)
  const to = clipCategoryName(newName)
  const list = listSentenceCategories()
  if (!from || !to || from === to || !list.includes(from) || list.includes(to)) return false
  saveSentenceCategories(list.map((c) => (c === from ? to : c)))
  reassignSentenceCategory(from, to)
  return true
}

/** The category leaves the order and its sentences become uncategorised. */
export function removeSentenceCategory(name: unknown): void {
  const clipped = clipCategoryName(name)
  if (!clipped) return
  saveSentenceCategories(listSentenceCategories().filter((c) => c !== clipped))
  reassignSentenceCategory(clipped, '')
}
