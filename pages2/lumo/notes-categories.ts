/** The own sentences page's category sheet: new names, renames and deletes. */
import { askConfirm } from '@/utils/confirm'
import { removeSentenceCategory, renameSentenceCategory } from '@/utils/lumo/sentence-categories'
import { addSentenceCategory, listSentenceCategories, SENTENCE_CATEGORY_LIMIT } from '@/utils/lumo/store'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import { ALL_CATEGORIES_KEY, deleteCategoryDialog, type LumoNotesState } from './notes-state'
import { CATEGORIES_FULL_TOAST, NAME_FIRST_TOAST, NEW_CATEGORY_TOAST } from './sentence-texts'

export function lumoNotesCategories(s: LumoNotesState, reload: () => Promise<void>) {
  // An empty renameTarget is what makes confirmCategoryName create a category instead of renaming
  // one, so leaving a rename has to clear it.
  const emptyInput = () => {
    s.renameTarget = ''
    s.nameInput = ''
  }

  function openSheet(): void {
    emptyInput()
    s.categories = listSentenceCategories()
    s.sheetOpen = true
  }

  function closeSheet(): void {
    s.sheetOpen = false
    emptyInput()
  }

  function startRename(name: string): void {
    s.renameTarget = name
    s.nameInput = name
  }

  function confirmCategoryName(): void {
    const name = s.nameInput.trim()
    if (!name) return void toast(NAME_FIRST_TOAST)
    // The rename target's own name is let through here, so that confirming it unchanged ends the
    // rename below instead of being refused as a duplicate.
    if (s.categories.includes(name) && name !== s.renameTarget) return void toast('已经有同名分类了')
    if (s.renameTarget) {
      if (name === s.renameTarget) return emptyInput()
      renameSentenceCategory(s.renameTarget, name)
      // The filter holds the category's name, so it must follow the rename or it would match no
      // row. This has to happen before emptyInput clears the old name.
      if (s.filter === s.renameTarget) s.filter = name
      emptyInput()
      s.categories = listSentenceCategories()
      // Rows still carry the old category until this reload, which is not awaited, has finished.
      void reload()
      toast('已改名')
      trackEvent('lumo_note_cat', { act: 'rename', n: s.categories.length })
      return
    }
    // Applies to new names only; a rename does not lengthen the list and works at the limit.
    if (s.categories.length >= SENTENCE_CATEGORY_LIMIT) return void toast(CATEGORIES_FULL_TOAST)
    s.categories = addSentenceCategory(name)
    s.nameInput = ''
    toast(NEW_CATEGORY_TOAST)
    trackEvent('lumo_note_cat', { act: 'new', n: s.categories.length })
  }

  async function deleteSentenceCategory(name: string): Promise<void> {
    // Counted before asking, because the dialog tells how many notes become uncategorised.
    const count = s.rows.filter((r) => r.cat === name).length
    if (!(await askConfirm(deleteCategoryDialog(name, count)))) return
    removeSentenceCategory(name)
    s.categories = listSentenceCategories()
    if (s.filter === name) s.filter = ALL_CATEGORIES_KEY
    // A rename in progress for the deleted category is dropped, since its target is gone.
    if (s.renameTarget === name) emptyInput()
    void reload()
    trackEvent('lumo_note_cat', { act: 'del', n: s.categories.length })
  }

  return { openSheet, closeSheet, startRename, confirmCategoryName, deleteSentenceCategory }
}
