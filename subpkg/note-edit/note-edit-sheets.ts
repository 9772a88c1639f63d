/*
 * Handles the category sheet and the version sheet on the same state the editor works on. Choosing
 * or adding a category changes local state only, while restoring a version calls the service and
 * then replaces title, category and body with its answer. A failed category load stays silent and
 * is tried again when the sheet next opens; failures around versions are toasted.
 */
import { askConfirm } from '@/utils/confirm'
import { hapticLight, hapticMedium } from '@/utils/haptics'
import { toastFailure } from '@/utils/http/failure-toast'
import { trackLoad } from '@/utils/http/load-state'
import { fetchNoteCategories, fetchNoteVersions, restoreNoteVersion } from '@/utils/notes'
import { checkNewCategory, DEFAULT_CATEGORY, type NoteVersion } from '@/utils/notes/records'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import { editorChoices, isEditing, type NoteEditState } from './note-edit-state'

const RESTORE_BLUE = '#2b6cf6'

/** The editor's two sheets: the category choice (with a new name) and the versions with their restore. */
export function noteEditSheetActions(s: NoteEditState) {
  async function loadCategories(): Promise<void> {
    try {
      await trackLoad(s, 'categoriesLoad', async () => {
        const names = await fetchNoteCategories()
        // Service names come first and local ones missing from them stay, so a category added
        // before the answer arrives survives: ['A', 'B'] over ['B', 'C'] gives ['A', 'B', 'C'].
        s.categories = [...names, ...s.categories.filter((c) => !names.includes(c))]
      })
    } catch {
      // the sheet offers what it has, with a retry
    }
  }

  return {
    loadCategories,
    openCategories(): void {
      hapticLight()
      s.categorySheet = { open: true, name: '' }
      if (s.categoriesLoad === 'error') void loadCategories()
    },
    closeCategories(): void {
      s.categorySheet.open = false
    },
    pickCategory(name: string): void {
      s.category = name
      s.categorySheet.open = false
    },
    /** A new name is kept here; the service learns it with the note saved under it. */
    addCategory(): void {
      const checked = checkNewCategory(s.categorySheet.name, editorChoices(s))
      if (!checked.ok) return toast(checked.text)
      // A checked name that is already among the choices is only selected, so the list gets no
      // duplicate.
      if (!editorChoices(s).includes(checked.name)) s.categories.push(checked.name)
      s.category = checked.name
      s.categorySheet.open = false
    },

    async loadEditorVersions(): Promise<void> {
      if (!isEditing(s)) return
      hapticLight()
      // Starts from an empty list, so versions fetched at an earlier opening do not show while the
      // new ones load.
      s.versions = { open: true, list: [], load: 'idle', restoring: false }
      try {
        await trackLoad(s.versions, 'load', async () => {
          s.versions.list = await fetchNoteVersions(s.noteId)
        })
      } catch (e) {
        toastFailure(e, '加载失败')
      }
    },
    closeVersions(): void {
      s.versions.open = false
    },
    async restoreEditorVersion(v: NoteVersion): Promise<void> {
      if (s.versions.restoring) return
      const ok = await askConfirm({
        title: '恢复此版本',
        content: '将把笔记回退到该版本，当前内容会先留档，仍可恢复。',
        confirmText: '恢复',
        confirmColor: RESTORE_BLUE,
      })
      if (!ok) return
      // Set only after the confirmation, so a declined dialog leaves nothing to reset; the finally
      // block clears it on success and failure alike.
      s.versions.restoring = true
      try {
        const after = await restoreNoteVersion(s.noteId, v.id)
        // The editor takes the text straight from the restore's answer, without loading the note
        // again; an empty category becomes the default.
        s.title = after.title
        s.category = after.category || DEFAULT_CATEGORY
        s.body = after.content
        // The service holds it now: leaving without a change keeps no draft of it.
        s.loaded = { title: after.title, body: after.content }
        hapticMedium()
        trackEvent('note_restore', { ok: 1 })
        toast('已恢复')
        s.versions.open = false
      } catch (e) {
        trackEvent('note_restore', { ok: 0 })
        toastFailure(e, '恢复失败')
      } finally {
        s.versions.restoring = false
      }
    },
  }
}
