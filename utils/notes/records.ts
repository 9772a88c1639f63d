/** The notes product's records as the service sends them, the client's limits and the category rules every notes screen shares. */
import { cutUnits } from '@/utils/format'
import { getBoolean, getNumber, getString, isJsonObject } from '@/utils/json'

/** One note of a list. */
export interface NoteItem {
  id: number
  title: string
  content: string
  category: string
  /** 1 when pinned. */
  is_pinned: number
  updated_at: string
}

/** One stored past version of a note. */
export interface NoteVersion {
  id: number
  content: string
  created_at: string
}

/** One note of "最近删除". */
export interface TrashedNote {
  id: number
  title: string
  content: string
  /** Whole days before the service deletes it for good. */
  keep_days_left: number
}

/** The account's notes allowance and membership. */
export interface NoteQuota {
  is_member: boolean
  expires_at: string
  days_left: number
  expired: boolean
  trash_count: number
  notes_used: number
  notes_limit: number
  chars_used: number
  chars_limit: number
  version_keep: number
  can_export: boolean
}

export const NOTE_LIMITS = {
  title: 64,
  body: 100_000,
  categoryName: 32,
  /** Category names, "默认" included. */
  categories: 20,
  pageSize: 50,
} as const

/** The category of a note without one, offered first wherever a category is chosen. */
export const DEFAULT_CATEGORY = '默认'
/** The list filter meaning every category; never a category itself. */
export const ALL_CATEGORIES = '全部'

export const noteItemFromJson = (v: unknown): NoteItem => ({
  id: getNumber(v, 'id'),
  title: getString(v, 'title'),
  content: getString(v, 'content'),
  category: getString(v, 'category'),
  is_pinned: getNumber(v, 'is_pinned'),
  updated_at: getString(v, 'updated_at'),
})

export const noteVersionFromJson = (v: unknown): NoteVersion => ({
  id: getNumber(v, 'id'),
  content: getString(v, 'content'),
  created_at: getString(v, 'created_at'),
})

export const trashedNoteFromJson = (v: unknown): TrashedNote => ({
  id: getNumber(v, 'id'),
  title: getString(v, 'title'),
  content: getString(v, 'content'),
  keep_days_left: getNumber(v, 'keep_days_left'),
})

/** The quota a screen holds until the first answer is in. */
export function initialNoteQuota(): NoteQuota {
  return {
    is_member: false,
    expires_at: '',
    days_left: -1,
    expired: false,
    trash_count: 0,
    notes_used: 0,
    notes_limit: 50,
    chars_used: 0,
    chars_limit: 20000,
    version_keep: 1,
    can_export: false,
  }
}

export function noteQuotaFromJson(v: unknown): NoteQuota {
  return {
    is_member: getBoolean(v, 'is_member'),
    expires_at: getString(v, 'expires_at'),
    days_left: getNumber(v, 'days_left', -1),
    expired: getBoolean(v, 'expired'),
    trash_count: getNumber(v, 'trash_count'),
    notes_used: getNumber(v, 'notes_used'),
    notes_limit: getNumber(v, 'notes_limit', 50),
    chars_used: getNumber(v, 'chars_used'),
    chars_limit: getNumber(v, 'chars_limit'),
    version_keep: getNumber(v, 'version_keep', 1),
    can_export: getBoolean(v, 'can_export'),
  }
}

/** The objects of a list answer read by `read`; an answer that is no list has none, entries that are no objects are skipped. */
export const listOf = <T>(answer: unknown, read: (v: unknown) => T): T[] =>
  Array.isArray(answer) ? answer.filter(isJsonObject).map(read) : []

/** The service's category names without the empty one and "全部". */
export const categoryNames = (answer: unknown): string[] =>
  Array.isArray(answer) ? answer.filter((v): v is string => typeof v === 'string' && v !== '' && v !== ALL_CATEGORIES) : []

/** "默认" and then the names, each once (the first stays). */
export const categoryChoices = (names: readonly string[]): string[] => [...new Set([DEFAULT_CATEGORY, ...names])]

/** The title a note shows: its own, else the first line of its text (20 code units), else "未命名笔记". */
export function noteDisplayTitle(note: { title: string; content: string }): string {
  if (note.title) return note.title
  const line = note.content.trim().split(/\r?\n/, 1)[0] ?? ''
  return cutUnits(line, 20) || '未命名笔记'
}

export type NewCategoryCheck = { ok: true; name: string } | { ok: false; text: string }

/**
 * A name typed for a new category: trimmed; an existing one is always fine, a new one only below the limit.
 * The service sees it only with the note that carries it.
 */
export function checkNewCategory(typed: string, choices: readonly string[]): NewCategoryCheck {
  const name = typed.trim()
  if (!name) return { ok: false, text: '请输入分类名称' }
  if (!choices.includes(name) && choices.length >= NOTE_LIMITS.categories)
    return { ok: false, text: `最多 ${NOTE_LIMITS.categories} 个分类` }
  return { ok: true, name }
}

/** What the category sheets say under their choices. */
export const categoryLimitText = (choices: readonly string[]): string =>
  choices.length >= NOTE_LIMITS.categories ? '已到上限 20 个，先把某个分类下的笔记改到别的分类' : '最多 20 个分类，名称可以自己起'
