/** The note editor's state and its pure rules: what changed since the load, what a save sends, what copy takes. */
import type { LoadState } from '@/utils/http/load-state'
import type { NoteText } from '@/utils/notes'
import { categoryChoices, DEFAULT_CATEGORY, NOTE_LIMITS, type NoteVersion } from '@/utils/notes/records'

export interface NoteEditState {
  noteId: number
  title: string
  category: string
  body: string
  /** The stored note's load; a new note has nothing to load ('done'). */
  noteLoad: LoadState
  /** Title and body as the service last had them (empty for a new note): a draft is kept only of something else. */
  loaded: { title: string; body: string }
  saving: boolean
  saved: boolean
  categories: string[]
  categoriesLoad: LoadState
  categorySheet: { open: boolean; name: string }
  versions: { open: boolean; list: NoteVersion[]; load: LoadState; restoring: boolean }
}

export function createNoteEditState(): NoteEditState {
  return {
    noteId: 0,
    title: '',
    category: DEFAULT_CATEGORY,
    body: '',
    noteLoad: 'done',
    loaded: { title: '', body: '' },
    saving: false,
    saved: false,
    categories: [],
    categoriesLoad: 'idle',
    categorySheet: { open: false, name: '' },
    versions: { open: false, list: [], load: 'idle', restoring: false },
  }
}

export const isEditing = (s: Pick<NoteEditState, 'noteId'>): boolean => s.noteId > 0
export const heading = (s: Pick<NoteEditState, 'noteId'>): string => (isEditing(s) ? '编辑笔记' : '新建笔记')
export const editorChoices = (s: Pick<NoteEditState, 'categories'>): string[] => categoryChoices(s.categories)
export const atCategoryLimit = (s: Pick<NoteEditState, 'categories'>): boolean => editorChoices(s).length >= NOTE_LIMITS.categories

/** Title or body differ from what the service has (a new note: anything typed at all). */
export const isTouched = (s: Pick<NoteEditState, 'title' | 'body' | 'loaded'>): boolean =>
  s.title.trim() !== s.loaded.title.trim() || s.body !== s.loaded.body

export const isBlank = (s: Pick<NoteEditState, 'title' | 'body'>): boolean => !s.title.trim() && !s.body.trim()

/** What a save sends: the title and category trimmed (a blank category is "默认"), the body as typed. */
export const saveBody = (s: Pick<NoteEditState, 'title' | 'category' | 'body'>): NoteText => ({
  title: s.title.trim(),
  category: s.category.trim() || DEFAULT_CATEGORY,
  content: s.body,
})

/** The trimmed title and body, a blank line between; empty when both are blank. */
export const copiedText = (s: Pick<NoteEditState, 'title' | 'body'>): string => [s.title.trim(), s.body.trim()].filter(Boolean).join('\n\n')
