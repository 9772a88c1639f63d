import { pageUrl } from '@/config/page-url'
import { PAGE_BUY, PAGE_NOTE_EDIT, PAGE_NOTES } from '@/config/routes'
import { requireLogin } from '@/utils/nav/login-guard'
import { openPage } from '@/utils/nav'
import { toastFailure } from '@/utils/http/failure-toast'
import { hapticLight } from '@/utils/haptics'
import { trackLoad } from '@/utils/http/load-state'
import { pagedListActions } from '@/utils/http/paged-list'
import { errorMessage } from '@/utils/http/request-error'
import { fetchNoteCategories, fetchNoteQuota, fetchNotesPage } from '@/utils/notes'
import { exportNotes } from '@/utils/notes/export'
import { NOTE_LIMITS, type NoteItem } from '@/utils/notes/records'
import { trackEvent } from '@/utils/telemetry/analytics'
import { headerDateOf, type NotesState } from './notes-state'
import { notesRowActions } from './notes-row-actions'
import { notesTrashActions } from './notes-trash'

/** The notes list: its pages, filter and search, the quota and the ways out; a note's sheet and the trash beside. */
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

  function openPurchase(): void {
    trackEvent('note_vip_enter', { from: 'notes_quota' })
    openPage({ url: pageUrl(PAGE_BUY, { scope: 'note' }) })
  }

  const trash = notesTrashActions(s, { reloadNotes, loadNoteQuota })
  const rows = notesRowActions(s, { reloadNotes, loadNoteQuota, loadCategories })

  return {
    ...trash,
    ...rows,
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
  }
}
