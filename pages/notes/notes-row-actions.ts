/*
 * Carries out what the user picks for one note, working on the page state shared through `s`.
 * Pinning, opening the move or versions sheet and deleting first clear `actionsFor`, so the
 * actions sheet is gone before any request goes out. Moving and restoring take two steps: an open
 * call stores the note in `s.move` or `s.versions`, and the later call reads it from there and
 * does nothing if it is null. Failed requests end in a toast.
 */
import { askConfirm } from '@/utils/confirm'
import { hapticLight } from '@/utils/haptics'
import { toastFailure } from '@/utils/http/failure-toast'
import { trackLoad } from '@/utils/http/load-state'
import { fetchNoteVersions, moveNote, restoreNoteVersion, setNotePinned, trashNote } from '@/utils/notes'
import { checkNewCategory, type NoteItem, type NoteVersion } from '@/utils/notes/records'
import { toast } from '@/utils/toast'
import { moveChoices, sortedByPin, type NotesState } from './notes-state'

interface ListReloads {
  reloadNotes: () => Promise<void>
  loadNoteQuota: () => Promise<void>
  loadCategories: () => Promise<void>
}

/** What a note's actions sheet does: pin, move to a category, restore a version, delete. */
export function notesRowActions(s: NotesState, list: ListReloads) {
  const find = (id: number): NoteItem | undefined => s.list.items.find((n) => n.id === id)
  const { reloadNotes, loadNoteQuota, loadCategories } = list

  async function moveNoteCategory(name: string): Promise<void> {
    const note = s.move.note
    if (!note) return
    hapticLight()
    s.move.note = null
    try {
      await moveNote(note.id, name)
      // Looked up after the await, since a reload may have replaced the rows meanwhile; a note no
      // longer listed needs no new category.
      const shown = find(note.id)
      if (shown) shown.category = name
      void loadCategories()
    } catch (e) {
      toastFailure(e, '修改失败')
    }
  }

  return {
    async toggleNotePin(note: NoteItem): Promise<void> {
      s.actionsFor = null
      hapticLight()
      const shown = find(note.id) ?? note
      const old = shown.is_pinned
      // Changed before the service answers: 0 becomes 1 and `true` is sent, and a failure puts the
      // 0 back. The re-sort waits for success, so a refused pin does not move the row.
      shown.is_pinned = old !== 0 ? 0 : 1
      try {
        await setNotePinned(note.id, shown.is_pinned === 1)
        s.list.items = sortedByPin(s.list.items)
      } catch (e) {
        shown.is_pinned = old
        toastFailure(e, '操作失败')
      }
    },

    openMove(note: NoteItem): void {
      s.actionsFor = null
      hapticLight()
      s.move = { note, name: '' }
    },
    closeMove(): void {
      s.move.note = null
    },
    moveNoteCategory,
    /** The typed name: an existing one is always taken, a new one below 20 categories. */
    addNoteCategory(): void {
      const checked = checkNewCategory(s.move.name, moveChoices(s))
      if (!checked.ok) return toast(checked.text)
      void moveNoteCategory(checked.name)
    },

    async openNoteVersions(note: NoteItem): Promise<void> {
      s.actionsFor = null
      hapticLight()
      s.versions = { note, list: [], load: 'idle' }
      try {
        await trackLoad(s.versions, 'load', async () => {
          const got = await fetchNoteVersions(note.id)
          // An answer that arrives after the sheet was closed, or opened for another note, is
          // dropped.
          if (s.versions.note === note) s.versions.list = got
        })
      } catch (e) {
        toastFailure(e, '加载失败')
      }
    },
    closeVersions(): void {
      s.versions.note = null
    },
    /** One tap restores: no confirmation in the list. */
    async restoreVersion(v: NoteVersion): Promise<void> {
      const note = s.versions.note
      // `load` also serves as the lock here: a second tap during a restore stops at this check,
      // and the `finally` releases it after success and failure alike.
      if (!note || s.versions.load === 'loading') return
      hapticLight()
      s.versions.load = 'loading'
      try {
        const after = await restoreNoteVersion(note.id, v.id)
        s.versions.note = null
        if (after.id !== 0) {
          toast('已恢复该版本', true)
          void reloadNotes()
        }
      } catch (e) {
        toastFailure(e, '恢复失败')
      } finally {
        s.versions.load = 'done'
      }
    },

    async deleteNote(note: NoteItem): Promise<void> {
      s.actionsFor = null
      hapticLight()
      const ok = await askConfirm({ title: '删除笔记', content: '会移入「最近删除」保留 7 天，这段时间内可以找回来', confirmText: '删除' })
      if (!ok) return
      try {
        await trashNote(note.id)
        toast('已移入最近删除')
        void reloadNotes()
        void loadNoteQuota()
      } catch (e) {
        toastFailure(e, '删除失败')
      }
    },
  }
}
