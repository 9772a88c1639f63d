/** Every notes call of the service; ids go into paths through pathSegment. */
import { apiDelete, apiGet, apiPost, apiPut } from '@/utils/http'
import { pathSegment } from '@/utils/http/path-segment'
import { getNumber, getString } from '@/utils/json'
import {
  ALL_CATEGORIES,
  categoryNames,
  listOf,
  NOTE_LIMITS,
  noteItemFromJson,
  noteQuotaFromJson,
  noteVersionFromJson,
  trashedNoteFromJson,
  type NoteItem,
  type NoteQuota,
  type NoteVersion,
  type TrashedNote,
} from './records'

const notePath = (id: number, rest = '') => `/notes/${pathSegment(id)}${rest}`

/** The text fields the editor saves and a restored version brings back. */
export interface NoteText {
  title: string
  category: string
  content: string
}

const noteTextFromJson = (v: unknown): NoteText => ({
  title: getString(v, 'title'),
  category: getString(v, 'category'),
  content: getString(v, 'content'),
})

/** One page of the list; a blank search and the filter "全部" are not sent. */
export async function fetchNotesPage(page: number, keyword: string, filter: string): Promise<NoteItem[]> {
  const kw = keyword.trim()
  const query = {
    page,
    size: NOTE_LIMITS.pageSize,
    ...(kw ? { kw } : {}),
    ...(filter && filter !== ALL_CATEGORIES ? { category: filter } : {}),
  }
  return listOf(await apiGet('/notes', query), noteItemFromJson)
}

export const fetchNoteCategories = async (): Promise<string[]> => categoryNames(await apiGet('/notes/categories'))
export const fetchNoteQuota = async (): Promise<NoteQuota> => noteQuotaFromJson(await apiGet('/notes/quota'))
export const fetchTrash = async (): Promise<TrashedNote[]> => listOf(await apiGet('/notes/trash'), trashedNoteFromJson)
export const fetchNote = async (id: number): Promise<NoteText> => noteTextFromJson(await apiGet(notePath(id)))
export const fetchNoteVersions = async (id: number): Promise<NoteVersion[]> =>
  listOf(await apiGet(notePath(id, '/versions')), noteVersionFromJson)

export async function saveNoteText(id: number, text: NoteText): Promise<void> {
  await (id > 0 ? apiPut(notePath(id), text) : apiPost('/notes', text))
}

export async function setNotePinned(id: number, pinned: boolean): Promise<void> {
  await apiPut(notePath(id), { is_pinned: pinned ? 1 : 0 })
}

export async function moveNote(id: number, category: string): Promise<void> {
  await apiPut(notePath(id), { category })
}

/** To "最近删除", kept there 7 days. */
export async function trashNote(id: number): Promise<void> {
  await apiDelete(notePath(id))
}

export async function restoreTrashedNote(id: number): Promise<void> {
  await apiPost(notePath(id, '/restore'), {})
}

export async function purgeNote(id: number): Promise<void> {
  await apiDelete(notePath(id, '/purge'))
}

/** The note after the restore; the text it replaced stays in the history. */
export async function restoreNoteVersion(id: number, versionId: number): Promise<NoteText & { id: number }> {
  const answer = await apiPost(notePath(id, `/versions/${pathSegment(versionId)}/restore`), {})
  return { id: getNumber(answer, 'id'), ...noteTextFromJson(answer) }
}
