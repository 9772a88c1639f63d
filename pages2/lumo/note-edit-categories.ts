/** The editor's category sheet: choosing a category, or a new one. */
import { addSentenceCategory, clipCategoryName, listSentenceCategories } from '@/utils/lumo/store'
import { toast } from '@/utils/toast'
import { categoriesFull, type NoteEditState } from './note-edit-state'
import { CATEGORIES_FULL_TOAST, NAME_FIRST_TOAST, NEW_CATEGORY_TOAST } from './sentence-texts'

export function noteEditCategories(s: NoteEditState) {
  function openSheet(): void {
    // Read from the store at each opening, so the list is current before duplicates and the limit
    // are checked against it.
    s.categories = listSentenceCategories()
    s.newCategoryInput = ''
    s.sheetOpen = true
  }

  function closeSheet(): void {
    s.sheetOpen = false
    s.newCategoryInput = ''
  }

  function choose(key: string): void {
    s.chosenCategory = key
    // Closing also empties the input, which is why addCategory has no clearing of its own after a
    // success.
    closeSheet()
  }

  function addCategory(): void {
    const name = clipCategoryName(s.newCategoryInput)
    if (!name) return void toast(NAME_FIRST_TOAST)
    // A name already in the list is simply chosen. This comes before the limit check, so it works
    // with a full list too.
    if (s.categories.includes(name)) return choose(name)
    if (categoriesFull(s)) return void toast(CATEGORIES_FULL_TOAST)
    s.categories = addSentenceCategory(name)
    choose(name)
    toast(NEW_CATEGORY_TOAST)
  }

  return { openSheet, closeSheet, choose, addCategory }
}
