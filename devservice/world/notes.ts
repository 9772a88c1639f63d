/*
 * Keeps each account's notes in memory, in one store per context that is filled with sample notes
 * the first time an account is read. Reads go through notesOf, which also drops expired trash, and
 * the helpers below filter, sort, count or turn the resulting records into answer rows. What an
 * account may do is derived from its note membership at the given moment, not stored with the
 * notes. Editing code is expected to call keepVersion before it overwrites a note, since that
 * copies the note as it stands.
 */
import { DAY_MS, HOUR_MS, serviceTime } from '../clock'
import type { DevContext } from '../context'
import { membershipView, type MembershipView } from './membership'
import type { World } from './world-record'

/** One note of an account; deleted notes stay in its trash for TRASH_DAYS. */
export interface NoteRecord {
  id: number
  title: string
  content: string
  category: string
  pinned: boolean
  updatedAt: number
  /** When it went to the trash; null while it is live. */
  deletedAt: number | null
  /** Past contents, oldest first. */
  versions: NoteVersionRecord[]
}

export interface NoteVersionRecord {
  id: number
  title: string
  category: string
  content: string
  /**
   * When this content was set aside by keepVersion, not when it was written.
   */
  createdAt: number
}

export const TRASH_DAYS = 7
export const NOTE_LIMITS = {
  title: 64,
  content: 100_000,
  category: 32,
  /** Category names an account may use, "默认" included. */
  categories: 20,
  freeNotes: 50,
  memberNotes: 10_000,
  freeChars: 20_000,
  memberChars: 200_000_000,
  freeVersions: 1,
  memberVersions: 10,
} as const
export const DEFAULT_CATEGORY = '默认'

/**
 * Both counters are shared by all accounts of the context, so a note or version id is unique
 * across users.
 */
interface NotesStore {
  byUser: Map<number, NoteRecord[]>
  nextId: number
  nextVersionId: number
}

const storeOf = (ctx: DevContext): NotesStore => ctx.store('notes', () => ({ byUser: new Map(), nextId: 1, nextVersionId: 1 }))

const SEEDS: readonly { title: string; content: string; category: string; agoMs: number; pinned?: boolean; past?: string[] }[] = [
  {
    title: '本周配音计划',
    content: '周一：产品宣传片旁白\n周三：有声书第 3 章\n周五：短视频口播 5 条',
    category: '工作',
    agoMs: 20 * 60_000,
    pinned: true,
    past: ['周一：产品宣传片旁白\n周三：有声书第 2 章'],
  },
  { title: '', content: '\n\n早晨的光落在窗台上，像一封没有拆开的信。这句可以做开场白。', category: '灵感', agoMs: 2 * HOUR_MS },
  { title: '客户反馈', content: '语速再慢一点，结尾留 2 秒空白。', category: '工作', agoMs: DAY_MS + HOUR_MS },
  { title: '买菜清单', content: '西红柿、鸡蛋、青菜、豆腐', category: '生活', agoMs: 3 * DAY_MS },
  { title: '旧的想法', content: '用方言配一段天气预报，试试效果。', category: '', agoMs: 12 * DAY_MS },
]

const TRASH_SEEDS: readonly { title: string; content: string; deletedAgoMs: number }[] = [
  { title: '草稿：开场白', content: '大家好，欢迎收听。', deletedAgoMs: 2 * DAY_MS + HOUR_MS },
  { title: '', content: '已经不需要的备忘', deletedAgoMs: 10 * 60_000 },
]

function seedNotes(store: NotesStore, now: number): NoteRecord[] {
  const version = (content: string, at: number): NoteVersionRecord => ({
    id: store.nextVersionId++,
    title: '',
    category: '',
    content,
    createdAt: at,
  })
  // Note ids follow the seed order, live notes before trashed ones. A past content is dated one
  // hour before its note's last change, and the blank title and category from the helper are
  // overwritten with the note's own.
  const live = SEEDS.map<NoteRecord>((s) => ({
    id: store.nextId++,
    title: s.title,
    content: s.content,
    category: s.category,
    pinned: !!s.pinned,
    updatedAt: now - s.agoMs,
    deletedAt: null,
    versions: (s.past ?? []).map((c) => ({ ...version(c, now - s.agoMs - HOUR_MS), title: s.title, category: s.category })),
  }))
  const trashed = TRASH_SEEDS.map<NoteRecord>((s) => ({
    id: store.nextId++,
    title: s.title,
    content: s.content,
    category: DEFAULT_CATEGORY,
    pinned: false,
    updatedAt: now - s.deletedAgoMs - DAY_MS,
    deletedAt: now - s.deletedAgoMs,
    versions: [],
  }))
  return [...live, ...trashed]
}

/** The account's notes as they stand at `now`: seeded on first use, trash older than TRASH_DAYS gone for good. */
export function notesOf(ctx: DevContext, userId: number, now: number): NoteRecord[] {
  const store = storeOf(ctx)
  let notes = store.byUser.get(userId)
  if (!notes) {
    notes = seedNotes(store, now)
    store.byUser.set(userId, notes)
  }
  // A note deleted exactly seven days ago is already dropped; one millisecond less and it stays.
  const kept = notes.filter((n) => n.deletedAt === null || now - n.deletedAt < TRASH_DAYS * DAY_MS)
  if (kept.length !== notes.length) {
    // Replaces the contents in place, because the map and earlier callers hold this same array; a
    // new array would leave them with the old list.
    notes.splice(0, notes.length, ...kept)
  }
  return notes
}

/** An account that starts without any note (a test of the empty list). */
export function clearNotes(ctx: DevContext, userId: number): void {
  // An empty array still counts as present in notesOf, so the samples are not seeded again;
  // deleting the entry would bring them back.
  storeOf(ctx).byUser.set(userId, [])
}

export const liveNotes = (notes: readonly NoteRecord[]) => notes.filter((n) => n.deletedAt === null)
export const trashedNotes = (notes: readonly NoteRecord[]) => notes.filter((n) => n.deletedAt !== null)

/** Pinned first, then the latest change first. */
export const listOrder = (a: NoteRecord, b: NoteRecord) => Number(b.pinned) - Number(a.pinned) || b.updatedAt - a.updatedAt || b.id - a.id

/** The category names in use, "默认" first, each once. */
export function categoriesOf(notes: readonly NoteRecord[]): string[] {
  const names = [DEFAULT_CATEGORY]
  // Names come in the order of the oldest live note using them, whatever order the array has.
  // Empty categories and trashed notes add no name.
  for (const n of [...liveNotes(notes)].sort((a, b) => a.id - b.id)) if (n.category && !names.includes(n.category)) names.push(n.category)
  return names
}

export interface NoteAllowance {
  membership: MembershipView
  notesLimit: number
  charsLimit: number
  versionKeep: number
  canExport: boolean
  /** An expired membership leaves the notes readable only. */
  readOnly: boolean
}

/**
 * An expired membership gets the free limits and is read-only as well, while an account that never
 * had one gets the same limits but may write.
 */
export function noteAllowance(world: World, now: number): NoteAllowance {
  const membership = membershipView(world, 'note', now)
  const m = membership.active
  return {
    membership,
    notesLimit: m ? NOTE_LIMITS.memberNotes : NOTE_LIMITS.freeNotes,
    charsLimit: m ? NOTE_LIMITS.memberChars : NOTE_LIMITS.freeChars,
    versionKeep: m ? NOTE_LIMITS.memberVersions : NOTE_LIMITS.freeVersions,
    canExport: m,
    readOnly: membership.expired,
  }
}

/**
 * Counts UTF-16 units of content only; titles, past versions and trashed notes are left out.
 */
export const charsOf = (notes: readonly NoteRecord[]) => liveNotes(notes).reduce((sum, n) => sum + n.content.length, 0)

export function quotaView(ctx: DevContext, world: World, now: number) {
  // Read first, so that expired trash is gone before anything is counted.
  const notes = notesOf(ctx, world.userId, now)
  const a = noteAllowance(world, now)
  return {
    is_member: a.membership.active,
    expires_at: a.membership.expiresAt,
    days_left: a.membership.daysLeft,
    expired: a.membership.expired,
    trash_count: trashedNotes(notes).length,
    notes_used: liveNotes(notes).length,
    notes_limit: a.notesLimit,
    chars_used: charsOf(notes),
    chars_limit: a.charsLimit,
    version_keep: a.versionKeep,
    can_export: a.canExport,
  }
}

export const noteRow = (n: NoteRecord) => ({
  id: n.id,
  title: n.title,
  content: n.content,
  category: n.category,
  is_pinned: n.pinned ? 1 : 0,
  updated_at: serviceTime(n.updatedAt),
})

export const versionRow = (v: NoteVersionRecord) => ({ id: v.id, content: v.content, created_at: serviceTime(v.createdAt) })

export function trashRow(n: NoteRecord, now: number) {
  // Only full days count: deleted 2 days and 1 hour ago gives 2, so 5 days are left. A live note
  // counts as deleted now and shows 7.
  const gone = Math.floor((now - (n.deletedAt ?? now)) / DAY_MS)
  return { id: n.id, title: n.title, content: n.content, keep_days_left: Math.max(0, TRASH_DAYS - gone) }
}

/** Keeps the current content as a version before it is replaced, dropping the oldest beyond what the account keeps. */
export function keepVersion(ctx: DevContext, note: NoteRecord, keep: number, now: number): void {
  note.versions.push({
    id: storeOf(ctx).nextVersionId++,
    title: note.title,
    category: note.category,
    content: note.content,
    createdAt: now,
  })
  // The version just pushed counts too. With 10 kept under a membership and a limit now of 1, the
  // list reaches 11 and the 10 oldest go, leaving only the newest.
  if (note.versions.length > keep) note.versions.splice(0, note.versions.length - keep)
}

/**
 * Adds the note without checking any limit. The separate `at` lets a note carry another change
 * time while seeding and trash expiry still go by `now`.
 */
export function addNote(
  ctx: DevContext,
  userId: number,
  fields: Pick<NoteRecord, 'title' | 'content' | 'category'>,
  now: number,
  at = now,
): NoteRecord {
  // The id is taken before notesOf runs, so for an account not yet seeded the new note has a lower
  // id than its samples.
  const note: NoteRecord = { id: storeOf(ctx).nextId++, ...fields, pinned: false, updatedAt: at, deletedAt: null, versions: [] }
  notesOf(ctx, userId, now).push(note)
  return note
}
