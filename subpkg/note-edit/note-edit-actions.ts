/*
 * Drives the note editor over one shared state object. Opening reads the note id from the page
 * query, passes the login guard, loads a stored note and then lays a matching local draft over it.
 * Typing starts a short timer that writes the draft, and closing the page writes a last one at
 * once. A successful save marks the state as saved, which ends draft writing, and the page goes
 * back after a short delay.
 */
import { pageUrl } from '@/config/page-url'
import { PAGE_NOTE_EDIT } from '@/config/routes'
import type { PageQuery } from '@/platform/pages/types'
import { requireLogin } from '@/utils/nav/login-guard'
import { goBack } from '@/utils/nav'
import { copyText } from '@/utils/clipboard'
import { toastFailure } from '@/utils/http/failure-toast'
import { hapticLight, hapticMedium } from '@/utils/haptics'
import { trackLoad } from '@/utils/http/load-state'
import { parseLooseNumber } from '@/utils/json'
import { fetchNote, saveNoteText } from '@/utils/notes'
import { DEFAULT_CATEGORY } from '@/utils/notes/records'
import { OneShotTimer, scriptTimers, type TimerHost } from '@/utils/timers'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import { dropNoteDraft, keepNoteDraft, readNoteDraft } from './note-draft'
import { noteEditSheetActions } from './note-edit-sheets'
import { copiedText, isBlank, isEditing, isTouched, saveBody, type NoteEditState } from './note-edit-state'

export const DRAFT_DELAY_MS = 600
const BACK_AFTER_SAVE_MS = 400

/** The note editor: load, the local draft, save, categories, versions and copy. */
export function noteEditActions(s: NoteEditState, timers: TimerHost = scriptTimers) {
  const draftTimer = new OneShotTimer(timers)
  const backTimer = new OneShotTimer(timers)
  const isNew = () => (isEditing(s) ? 0 : 1)

  function restoreNoteDraft(): void {
    const d = readNoteDraft()
    // The draft is read without an id, so its own noteId decides whether it belongs here: a draft
    // of note 7 is ignored while note 9 is open.
    if (!d || d.noteId !== s.noteId || (!d.title && !d.content)) return
    // The loaded copy is left alone, so restored text still counts as touched and is kept again on
    // leaving.
    s.title = d.title
    s.body = d.content
    toast('已恢复上次未保存的内容')
  }

  /**
   * Keeps what the editor holds when it is not what the service has; nothing over a note that did not load.
   * Blanking a stored note removes its own draft only: another note's draft stays.
   */
  function writeNoteDraft(): void {
    if (s.saved || s.noteLoad !== 'done' || !isTouched(s)) return
    if (isBlank(s)) {
      if (readNoteDraft()?.noteId === s.noteId) dropNoteDraft()
      return
    }
    keepNoteDraft({ noteId: s.noteId, title: s.title.trim(), content: s.body, ts: Date.now() })
  }

  async function loadNote(): Promise<void> {
    let ok = 1
    try {
      await trackLoad(s, 'noteLoad', async () => {
        const note = await fetchNote(s.noteId)
        s.title = note.title
        s.category = note.category || DEFAULT_CATEGORY
        s.body = note.content
        s.loaded = { title: note.title, body: note.content }
      })
    } catch (e) {
      ok = 0
      toastFailure(e, '加载失败')
    }
    trackEvent('note_edit_view', { ok, is_new: 0 })
    // Must follow the load, which would overwrite title and body; it runs after a failed load too.
    restoreNoteDraft()
  }

  const sheets = noteEditSheetActions(s)
  const { loadCategories } = sheets

  return {
    ...sheets,
    restoreNoteDraft,
    writeNoteDraft,
    open(query: Readonly<PageQuery>): void {
      const id = query.id ? parseLooseNumber(query.id, 0) : 0
      // A fraction is cut and anything not positive means a new note: 12.7 opens note 12, while
      // 0.5 and -3 give 0.
      s.noteId = id > 0 ? Math.floor(id) : 0
      if (!requireLogin(isEditing(s) ? pageUrl(PAGE_NOTE_EDIT, { id: s.noteId }) : PAGE_NOTE_EDIT)) return
      void loadCategories()
      if (isEditing(s)) {
        // The initial state says 'done', which would let a draft or a save through before the
        // stored note has arrived.
        s.noteLoad = 'idle'
        void loadNote()
      } else {
        restoreNoteDraft()
        trackEvent('note_edit_view', { ok: 1, is_new: 1 })
      }
    },
    retryLoad(): void {
      void loadNote()
    },
    /** Every change of title or body: the draft is written once typing pauses. */
    typed(): void {
      draftTimer.start(DRAFT_DELAY_MS, writeNoteDraft)
    },
    /** The page closes, however: a last draft of what it holds. */
    unload(): void {
      draftTimer.clear()
      // Without this, leaving by hand within 400 ms of a save would still run goBack later, from
      // whatever page is then on top.
      backTimer.clear()
      writeNoteDraft()
    },

    async saveNote(): Promise<void> {
      if (!s.body.trim()) {
        toast('请填写笔记内容')
        trackEvent('note_save', { ok: 0, is_new: isNew(), reason: 'empty' })
        return
      }
      // The flag is cleared only on failure, so a second tap during the delay before going back
      // sends nothing.
      if (s.saving) return
      if (s.noteLoad !== 'done') return toast('笔记没有加载成功，请返回重试')
      s.saving = true
      hapticLight()
      try {
        await saveNoteText(s.noteId, saveBody(s))
      } catch (e) {
        trackEvent('note_save', { ok: 0, is_new: isNew(), reason: 'error' })
        toastFailure(e, '保存失败')
        s.saving = false
        return
      }
      hapticMedium()
      // Set before the page closes, because unload calls writeNoteDraft, which would otherwise
      // store the saved text as a draft again.
      s.saved = true
      draftTimer.clear()
      dropNoteDraft()
      trackEvent('note_save', { ok: 1, is_new: isNew(), reason: '' })
      toast('已保存')
      backTimer.start(BACK_AFTER_SAVE_MS, () => goBack())
    },

    async copy(): Promise<void> {
      hapticLight()
      const text = copiedText(s)
      if (!text) return toast('没有可复制的内容')
      toast((await copyText(text)) ? '已复制' : '复制失败，请重试')
    },
  }
}
