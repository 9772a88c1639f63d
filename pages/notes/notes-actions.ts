import { pageUrl } from '@/config/page-url'
import { PAGE_BUY, PAGE_NOTE_EDIT, PAGE_NOTES } from '@/config/routes'
import { requireLogin } from '@/utils/nav/login-guard'
import { openPage } from '@/utils/nav'
import { askConfirm } from '@/utils/confirm'
import { toastFailure } from '@/utils/http/failure-toast'
import { hapticLight } from '@/utils/haptics'
import { trackLoad } from '@/utils/http/load-state'
import { pagedListActions } from '@/utils/http/paged-list'
import { errorMessage } from '@/utils/http/request-error'
import {
  fetchNoteCategories,
  fetchNoteQuota,
  fetchNotesPage,
  fetchNoteVersions,
  moveNote,
  restoreNoteVersion,
  setNotePinned,
  trashNote,
} from '@/utils/notes'
import { exportNotes } from '@/utils/notes/export'
import { checkNewCategory, NOTE_LIMITS, type NoteItem, type NoteVersion } from '@/utils/notes/records'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import { headerDateOf, moveChoices, sortedByPin, type NotesState } from './notes-state'
import { notesTrashActions } from './notes-trash'

/** The notes list: its pages, filter and search, the quota, and what a note's actions sheet does. */
export function notesActions(s: NotesState) {
  const list = pagedListActions(s.list, {
    pageSize: NOTE_LIMITS.pageSize,
    keyOf: (n) => n.id,
    loadPage: async (page) => ({ items: await fetchNotesPage(page, s.keyword, s.filter) }),
    onError: (e) => {
      s.errorText = errorMessage(e) || '网络不太好，检查一下再试'
      toastFailure(e, '加载失败')
    },
  })
  // Only the newest reload reports its first page.
  let reloads = 0

  async function firstPage(load: Promise<void>): Promise<void> {
    const mine = ++reloads
    await load
    if (mine !== reloads || s.list.state === 'loading') return
    trackEvent('note_list_view', { ok: s.list.state === 'done' ? 1 : 0, total: s.list.items.length })
  }

  /** The first page again; asked while one loads, it runs once more after that one. */
  const reloadNotes = () => firstPage(list.refresh())
  /** Another filter or search: the list starts over at once, the old load of no more use. */
  const restartNotes = () => firstPage(list.restart())

  async function loadCategories(): Promise<void> {
    try {
      await trackLoad(s, 'categoriesLoad', async () => {
        s.categories = await fetchNoteCategories()
      })
    } catch {
      // the tabs keep the names they have
    }
  }

  async function loadNoteQuota(): Promise<void> {
    try {
      await trackLoad(s, 'quotaLoad', async () => {
        s.quota = await fetchNoteQuota()
      })
    } catch {
      // the last quota stays
    }
  }

  const find = (id: number): NoteItem | undefined => s.list.items.find((n) => n.id === id)

  function openPurchase(): void {
    trackEvent('note_vip_enter', { from: 'notes_quota' })
    openPage({ url: pageUrl(PAGE_BUY, { scope: 'note' }) })
  }

  async function moveNoteCategory(name: string): Promise<void> {
    const note = s.move.note
    if (!note) return
    hapticLight()
    s.move.note = null
    try {
      await moveNote(note.id, name)
      const shown = find(note.id)
      if (shown) shown.category = name
      void loadCategories()
    } catch (e) {
      toastFailure(e, '修改失败')
    }
  }

  const trash = notesTrashActions(s, { reloadNotes, loadNoteQuota })

  return {
    ...trash,
    reloadNotes,
    loadCategories,
    loadNoteQuota,
    /** Every show: the list from its first page, the categories and the quota, side by side. */
    show(): void {
      if (!requireLogin(PAGE_NOTES)) return
      s.headerDate = headerDateOf(new Date())
      void reloadNotes()
      void loadCategories()
      void loadNoteQuota()
    },
    loadNotesPage(): void {
      if (s.list.items.length && !s.list.ended && s.list.state !== 'loading') void list.loadMore()
    },
    search(text: string): void {
      s.keyword = text
      void restartNotes()
    },
    clearSearch(): void {
      s.keyword = ''
      void restartNotes()
    },
    chooseFilter(name: string): void {
      s.filter = name
      void restartNotes()
    },
    createNote(): void {
      hapticLight()
      trackEvent('note_create')
      openPage({ url: PAGE_NOTE_EDIT })
    },
    openNote(note: NoteItem): void {
      hapticLight()
      trackEvent('note_open')
      openPage({ url: pageUrl(PAGE_NOTE_EDIT, { id: note.id }) })
    },
    openActions(note: NoteItem): void {
      hapticLight()
      s.actionsFor = note
    },
    closeActions(): void {
      s.actionsFor = null
    },
    /** The stat action: export for a member who may, else the membership purchase. */
    statAction(): void {
      void exportNotes(s.quota.can_export, openPurchase)
    },
    openPurchase,

    async toggleNotePin(note: NoteItem): Promise<void> {
      s.actionsFor = null
      hapticLight()
      const shown = find(note.id) ?? note
      const old = shown.is_pinned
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
