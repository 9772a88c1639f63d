/*
 * Serves the sheet of a single item and the dialogs that follow from it. The sheet holds a
 * snapshot for display; every action closes it and looks the item up again by id, doing nothing
 * more if it is gone. Rename and delete go through a second state, `rename` or `confirm`, and
 * change the library only on confirmation. A batch delete ends up in the same confirmation.
 */
import { withBusy } from '@/utils/busy'
import { deleteLibraryItem, exportLibraryItem, findLibraryItem, type LibraryItem, renameLibraryItem } from '@/utils/recordings/library'
import { toast } from '@/utils/toast'
import type { AudioPageContext } from './audio-context'
import { AUDIO_TEXTS, batchDeleteToast, deleteOneBody, RENAME_MAX_CHARS, savedToast, sheetMeta, type AudioState } from './audio-state'

/** The actions sheet of one item, its save, rename and delete, and the delete confirmation of both modes. */
export function audioItemActions(s: AudioState, ctx: AudioPageContext) {
  /** The sheet's item as the library holds it now; the sheet closes either way. */
  function takeSheetItem(): LibraryItem | null {
    s.sheetOpen = false
    return findLibraryItem(s.sheet.id)
  }

  async function deleteAll(ids: readonly string[]): Promise<{ done: number; failed: number }> {
    let done = 0
    let failed = 0
    for (const id of ids) {
      // A rejection counts the same as a false result, and the remaining ids are still tried.
      if (await deleteLibraryItem(id).catch(() => false)) done++
      else failed++
    }
    return { done, failed }
  }

  return {
    openSheet(item: LibraryItem): void {
      // Processing is offered only for a recording that still has its file, and only once `dspOn`
      // is set.
      s.sheet = {
        id: item.id,
        title: item.title,
        meta: sheetMeta(item),
        archived: item.archived,
        canProcess: item.source === 'record' && item.filePath !== '' && s.dspOn,
      }
      s.sheetOpen = true
    },

    closeSheet(): void {
      s.sheetOpen = false
    },

    playFromSheet(): void {
      const item = takeSheetItem()
      if (item) ctx.togglePlay(item)
    },

    async saveFromSheet(): Promise<void> {
      const item = takeSheetItem()
      if (!item) return
      let msg: string
      try {
        const r = await withBusy(AUDIO_TEXTS.saving, () => exportLibraryItem(item))
        msg = r.ok ? savedToast(r.label) : r.msg || AUDIO_TEXTS.saveFailed
        if (r.ok) ctx.refresh()
      } catch {
        msg = AUDIO_TEXTS.saveFailed
      }
      toast(msg)
    },

    openRename(): void {
      const item = takeSheetItem()
      // Cuts by code points rather than UTF-16 units, so an emoji at the limit is not split in
      // half.
      if (item) s.rename = { id: item.id, text: Array.from(item.title).slice(0, RENAME_MAX_CHARS).join('') }
    },

    editRename(text: string): void {
      if (s.rename) s.rename.text = text
    },

    cancelRename(): void {
      s.rename = null
    },

    confirmRename(): void {
      const r = s.rename
      if (!r) return
      // A blank name returns with the dialog still open; past this check it closes even if the
      // rename fails.
      if (!r.text.trim()) {
        toast(AUDIO_TEXTS.nameRequired)
        return
      }
      s.rename = null
      if (renameLibraryItem(r.id, r.text)) {
        toast(AUDIO_TEXTS.renamed)
        ctx.refresh()
      } else toast(AUDIO_TEXTS.renameFailed)
    },

    askDeleteOne(): void {
      const item = takeSheetItem()
      if (item) s.confirm = { mode: 'one', id: item.id, ids: [], title: AUDIO_TEXTS.deleteOneTitle, body: deleteOneBody(item.title) }
    },

    cancelDelete(): void {
      s.confirm = null
    },

    async confirmDelete(): Promise<void> {
      const c = s.confirm
      if (!c) return
      // Cleared before the first await, so a second tap finds nothing to confirm and cannot delete
      // twice.
      s.confirm = null
      // The player must let go first, as the file being played may be among those deleted.
      ctx.stopPlaying()
      if (c.mode === 'one') {
        if (await deleteLibraryItem(c.id).catch(() => false)) {
          toast(AUDIO_TEXTS.deleted)
          ctx.refresh()
        } else toast(AUDIO_TEXTS.deleteFailed)
        return
      }
      const { done, failed } = await withBusy(AUDIO_TEXTS.deleting, () => deleteAll(c.ids))
      // Failed items are deselected as well, while multi-select stays on.
      s.selected = []
      ctx.refresh()
      toast(batchDeleteToast(done, failed))
    },
  }
}
