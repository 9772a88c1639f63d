/**
 * The editor's one local draft. It outlives sign-out on purpose (it is not among the sign-out groups): a
 * note typed and not saved comes back on this device whoever signs in next to open it.
 */
import { getNumber, getString, isJsonObject } from '@/utils/json'
import { storageGet, storageRemove, storageSet } from '@/utils/storage'

export const NOTE_DRAFT_KEYS = { draft: 'lu_note_draft' } as const

export interface NoteDraft {
  /** 0 for a new note. */
  noteId: number
  /** Trimmed. */
  title: string
  /** As typed. */
  content: string
  /** Written at, ms since 1970. */
  ts: number
}

export function readNoteDraft(): NoteDraft | null {
  const v = storageGet(NOTE_DRAFT_KEYS.draft)
  if (!isJsonObject(v)) return null
  return { noteId: getNumber(v, 'noteId'), title: getString(v, 'title'), content: getString(v, 'content'), ts: getNumber(v, 'ts') }
}

/** Replaces any draft, of whichever note. */
export function keepNoteDraft(d: NoteDraft): void {
  storageSet(NOTE_DRAFT_KEYS.draft, { noteId: d.noteId, title: d.title, content: d.content, ts: d.ts })
}

export function dropNoteDraft(): void {
  storageRemove(NOTE_DRAFT_KEYS.draft)
}
