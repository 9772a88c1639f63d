/*
 * Runs the trash sheet: loading its list, restoring or purging one note, and purging the whole
 * list. The three changing actions go through `busy`, which lets one run at a time, and afterwards
 * they start fresh loads of the trash and the quota without waiting for them. A restore also
 * reloads the notes list, where the note belongs again.
 */
import { askConfirm } from '@/utils/confirm'
import { toastFailure } from '@/utils/http/failure-toast'
import { hapticLight } from '@/utils/haptics'
import { trackLoad } from '@/utils/http/load-state'
import { fetchTrash, purgeNote, restoreTrashedNote } from '@/utils/notes'
import type { TrashedNote } from '@/utils/notes/records'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import type { NotesState } from './notes-state'

const DANGER = '#d4380d'

/** "最近删除": its list, a note back or gone for good, and emptying it. */
export function notesTrashActions(s: NotesState, list: { reloadNotes: () => Promise<void>; loadNoteQuota: () => Promise<void> }) {
  async function loadTrash(): Promise<void> {
    s.trash.load = 'idle'
    try {
      await trackLoad(s.trash, 'load', async () => {
        s.trash.list = await fetchTrash()
      })
    } catch {
      // the sheet says the list did not come, with a retry, rather than showing it empty
      s.trash.list = []
    }
  }

  /** One call at a time from the sheet: a second tap while one runs does nothing. */
  async function busy(work: () => Promise<void>): Promise<void> {
    // Checked and set with no await between, so two quick taps cannot both pass; the `finally`
    // frees the sheet even when the work throws.
    if (s.trash.busy) return
    s.trash.busy = true
    try {
      await work()
    } finally {
      s.trash.busy = false
    }
  }

  return {
    loadTrash,
    openTrash(): void {
      hapticLight()
      trackEvent('note_trash_open')
      s.trash.open = true
      void loadTrash()
    },
    closeTrash(): void {
      s.trash.open = false
    },
    restoreTrashed: (note: TrashedNote) =>
      busy(async () => {
        hapticLight()
        try {
          await restoreTrashedNote(note.id)
          toast('已恢复')
          void loadTrash()
          void list.loadNoteQuota()
          void list.reloadNotes()
        } catch (e) {
          toastFailure(e)
        }
      }),
    purgeNote: (note: TrashedNote) =>
      busy(async () => {
        // Asked inside `busy`, so the sheet stays locked while the question is open, and a refusal
        // unlocks it.
        const ok = await askConfirm({ title: '彻底删除', content: '删除后无法恢复，确定吗？', confirmText: '删除', confirmColor: DANGER })
        if (!ok) return
        try {
          await purgeNote(note.id)
          toast('已删除')
          void loadTrash()
          void list.loadNoteQuota()
        } catch (e) {
          toastFailure(e)
        }
      }),
    emptyTrash: () =>
      busy(async () => {
        // A copy, so the count in the question and the notes purged stay the same even if the list
        // is replaced meanwhile.
        const notes = [...s.trash.list]
        if (!notes.length) return toast('回收站已经是空的')
        hapticLight()
        const ok = await askConfirm({
          title: '清空回收站',
          content: `共 ${notes.length} 篇笔记将被彻底删除，且无法恢复`,
          confirmText: '清空',
          confirmColor: DANGER,
        })
        if (!ok) return
        let done = 0
        // One after another, and a failure does not stop the rest: with 3 notes and one refusal
        // `done` ends at 2, and the toast gives that number instead of saying the trash is empty.
        for (const n of notes) {
          try {
            await purgeNote(n.id)
            done++
          } catch {
            // counted below
          }
        }
        toast(done === notes.length ? '已清空' : `已删除 ${done} 篇`)
        void loadTrash()
        void list.loadNoteQuota()
      }),
  }
}
