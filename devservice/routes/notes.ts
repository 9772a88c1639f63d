/*
 * Serves the signed-in caller's notes over HTTP and gives control routes that set a membership or
 * fill an account with plain notes. Creating, editing and restoring go through `writable`, which
 * stops on a read-only allowance and hands over the notes; deleting and purging need only a
 * session. A write looks up its record if it names one, checks the fields and the allowance, and
 * only then changes anything, so a refused request leaves the notes as they were. Records and the
 * array from `notesOf` are changed in place, with no separate save step.
 */
import type { Request, Response } from 'express'
import { DAY_MS, serviceTime } from '../clock'
import type { DevContext, RouteModule } from '../context'
import { controlScope } from '../control-scope'
import { docxFile, type DocParagraph } from '../docx-file'
import { pageOf, pageQuery } from '../paging'
import { fail } from '../respond'
import { requireUser } from '../users'
import { getOwn, requireWorld, worldOf, type SignedInWorld } from '../world/index'
import { setMembership, type MembershipSetting } from '../world/membership'
import {
  addNote,
  categoriesOf,
  charsOf,
  clearNotes,
  DEFAULT_CATEGORY,
  keepVersion,
  listOrder,
  liveNotes,
  NOTE_LIMITS,
  noteAllowance,
  noteRow,
  notesOf,
  quotaView,
  trashedNotes,
  trashRow,
  versionRow,
  type NoteRecord,
} from '../world/notes'
import { bodyOf, textOf, type Body } from '../account-store'
import { controlAccount } from './dev-accounts'

const READ_ONLY = '笔记会员已过期，笔记已转为只读，续费后可继续编辑'
const MISSING = '笔记不存在'

/** The caller's note named by the path, live or trashed as asked, or undefined (another account's id included). */
function ownNote(ctx: DevContext, own: SignedInWorld, req: Request, trashed = false): NoteRecord | undefined {
  // Only a run of digits becomes a number: "12" gives 12, while "12a", "-3" and "1.5" give -1
  // instead of being read in part.
  const id = /^\d+$/.test(String(req.params.id)) ? Number(req.params.id) : -1
  // The note's state must equal the one asked for, so a live lookup misses a trashed note and the
  // reverse. Deleting twice, or restoring a note that is not in the trash, therefore answers 404.
  return notesOf(ctx, own.world.userId, own.now).find((n) => n.id === id && (n.deletedAt !== null) === trashed)
}

/**
 * Testing `ok` narrows the type: `value` can be read only after success, and `detail` is the text
 * the routes send with a 400.
 */
type Checked<T> = { ok: true; value: T } | { ok: false; detail: string }

/**
 * An absent field means "leave as it is" to the edit route, which differs from an empty title:
 * that one is a real value and clears the title.
 */
interface NoteFields {
  title?: string
  content?: string
  category?: string
  pinned?: boolean
}

/** The fields a write may carry, each checked for its type and the service's limits. */
function noteFields(body: Body, notes: readonly NoteRecord[], note?: NoteRecord): Checked<NoteFields> {
  const out: NoteFields = {}
  for (const k of ['title', 'content', 'category'] as const) {
    const v = body[k]
    // Only an absent field is skipped; null goes on to the type check and is refused.
    if (v === undefined) continue
    if (typeof v !== 'string') return { ok: false, detail: `${k} 需为文本` }
    // Content keeps its outer whitespace as sent, and that whitespace counts towards the limits;
    // title and category are trimmed first.
    out[k] = k === 'content' ? v : v.trim()
  }
  if (body.is_pinned !== undefined) {
    // Takes the numbers 0 and 1 only, so true or "1" is refused.
    if (body.is_pinned !== 0 && body.is_pinned !== 1) return { ok: false, detail: 'is_pinned 需为 0 或 1' }
    out.pinned = body.is_pinned === 1
  }
  // Missing content passes here because an edit may leave it out; the create route makes its own
  // check for that. Content of nothing but whitespace is refused for both.
  if (out.content !== undefined && !out.content.trim()) return { ok: false, detail: '请填写笔记内容' }
  if ((out.title ?? '').length > NOTE_LIMITS.title) return { ok: false, detail: `标题最多 ${NOTE_LIMITS.title} 个字` }
  if ((out.content ?? '').length > NOTE_LIMITS.content) return { ok: false, detail: `正文最多 ${NOTE_LIMITS.content} 个字` }
  if (out.category !== undefined) {
    // A blank category becomes the default one before the length and count checks, so an empty
    // name is never stored by a write.
    out.category ||= DEFAULT_CATEGORY
    if (out.category.length > NOTE_LIMITS.category) return { ok: false, detail: `分类名称最多 ${NOTE_LIMITS.category} 个字` }
    // The note being edited is left out of the count, since its old category may vanish with the
    // move. At the limit, a note alone in "A" can move to a new "B", but not if another live note
    // still uses "A".
    const names = categoriesOf(notes.filter((n) => n !== note))
    if (!names.includes(out.category) && names.length >= NOTE_LIMITS.categories)
      return { ok: false, detail: `最多 ${NOTE_LIMITS.categories} 个分类` }
  }
  return { ok: true, value: out }
}

/**
 * Both conditions must hold, and an empty keyword or category lets every note through. The keyword
 * is a plain substring of title or content, without regard to case.
 */
function matches(n: NoteRecord, kw: string, category: string): boolean {
  if (category && (n.category || DEFAULT_CATEGORY) !== category) return false
  if (!kw) return true
  const k = kw.toLowerCase()
  return n.title.toLowerCase().includes(k) || n.content.toLowerCase().includes(k)
}

/**
 * Falls from the title to the first line of the content, cut to 20 characters, then to a fixed
 * name. Trimming comes first so leading blank lines do not give an empty heading: "\n\nBuy
 * milk\nEggs" gives "Buy milk".
 */
const noteHeading = (n: NoteRecord) => n.title || n.content.trim().split('\n', 1)[0]!.slice(0, 20) || '未命名笔记'
/**
 * Cuts the time to the minute: 2024-05-06T07:08:09 is shown as 2024-05-06 07:08.
 */
const noteLine = (n: NoteRecord) => `${n.category || DEFAULT_CATEGORY} · ${serviceTime(n.updatedAt).slice(0, 16).replace('T', ' ')}`

function exportFile(notes: readonly NoteRecord[], format: 'txt' | 'docx', now: number): { name: string; type: string; bytes: Buffer } {
  // Trashed notes are left out, and the rest follow the same order as the list route. The spread
  // makes a copy, because sort works in place.
  const sorted = [...liveNotes(notes)].sort(listOrder)
  const day = serviceTime(now).slice(0, 10).replace(/-/g, '')
  if (format === 'txt') {
    const text = sorted.map((n) => `${noteHeading(n)}\n${noteLine(n)}\n\n${n.content}\n`).join('\n----------\n\n')
    // The leading byte order mark lets text editors recognise the file as UTF-8, which matters for
    // Chinese text.
    return { name: `我的笔记_${day}.txt`, type: 'text/plain; charset=utf-8', bytes: Buffer.from(`\ufeff${text}`, 'utf8') }
  }
  // Each line of content becomes its own paragraph, so a blank line survives as an empty one.
  const paragraphs: DocParagraph[] = sorted.flatMap((n) => [
    { text: noteHeading(n), heading: true },
    { text: noteLine(n) },
    ...n.content.split('\n').map((line) => ({ text: line })),
  ])
  return {
    name: `我的笔记_${day}.docx`,
    type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    bytes: docxFile(paragraphs),
  }
}

/** A write over the caller's notes: refused while the membership that made them writable has run out. */
function writable(ctx: DevContext, req: Request, res: Response): (SignedInWorld & { notes: NoteRecord[] }) | null {
  // Callers return on null without answering, so a null from here has to mean that the response
  // was already sent, as it does for the read-only refusal below.
  const own = requireWorld(ctx, req, res)
  if (!own) return null
  if (noteAllowance(own.world, own.now).readOnly) {
    fail(res, 403, READ_ONLY, 'notes_read_only')
    return null
  }
  return { ...own, notes: notesOf(ctx, own.world.userId, own.now) }
}

/** Refuses what would pass the account's allowance of notes or characters. */
function overAllowance(own: SignedInWorld, notes: readonly NoteRecord[], addNotes: number, addChars: number): string {
  // Returns the refusal text, or an empty string when the change fits, so callers can test the
  // result directly.
  const a = noteAllowance(own.world, own.now)
  // Reaching the limit is allowed, passing it is not: with a limit of 50, a 50th live note fits
  // and a 51st is refused. Trashed notes do not count here.
  if (addNotes > 0 && liveNotes(notes).length + addNotes > a.notesLimit)
    return a.membership.active ? `最多 ${a.notesLimit} 条笔记` : `免费版最多 ${a.notesLimit} 条笔记，开通笔记会员可继续添加`
  // Only growth is checked, so an account already above its limit can still shorten a note.
  if (addChars > 0 && charsOf(notes) + addChars > a.charsLimit) return '笔记字数已达上限，开通笔记会员可继续写'
  return ''
}

/**
 * The caller's notes (every call needs a session and reaches only the caller's own notes; another account's id
 * answers 404):
 *   GET /notes?page=&size=&kw=&category= (pinned first, then the latest change; size at most 100),
 *   GET /notes/categories ("全部" and "默认" first, then the names in use), GET /notes/quota, GET /notes/trash,
 *   GET /notes/{id}, GET /notes/{id}/versions (newest first), POST /notes {title, category, content},
 *   PUT /notes/{id} {title?, category?, content?, is_pinned?} (an edit of the text keeps the old one as a version),
 *   DELETE /notes/{id} (to the trash for 7 days), POST /notes/{id}/restore, DELETE /notes/{id}/purge,
 *   POST /notes/{id}/versions/{vid}/restore (the replaced content kept as a further version),
 *   GET /notes/export?format=txt|docx (members; a file named in Content-Disposition).
 * A free account keeps 50 notes and one version each; an expired membership makes the notes read-only (403).
 *
 * Control: POST /__dev/memberships {phone?, scope?, kind?, state: free | member | expired, days?} sets the account's
 * membership of a kind (the plan scope: "note" unless given; `days` left for a member, 30 unless given);
 * POST /__dev/notes {phone?, scope?, clear?, add?} empties the account's notes and/or adds `add` plain ones.
 */
export const noteRoutes: RouteModule = {
  name: 'notes',
  // Express tries routes in the order they are registered. The fixed paths such as /notes/export
  // must stay ahead of /notes/:id, which would otherwise take "export" as an id and answer 404.
  register(api, ctx, control) {
    api.get('/notes', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const q = pageQuery(req, 20, 100)
      const kw = textOf(req.query.kw).trim()
      const category = textOf(req.query.category).trim()
      // Filtering comes before sorting, so the sort works on a fresh array and leaves the stored
      // order alone.
      const list = liveNotes(notesOf(ctx, own.world.userId, own.now))
        .filter((n) => matches(n, kw, category))
        .sort(listOrder)
      res.json(pageOf(list, q).map(noteRow))
    })

    getOwn(api, ctx, '/notes/categories', (own) => ['全部', ...categoriesOf(notesOf(ctx, own.world.userId, own.now))])
    getOwn(api, ctx, '/notes/quota', (own) => quotaView(ctx, own.world, own.now))
    getOwn(api, ctx, '/notes/trash', (own) =>
      trashedNotes(notesOf(ctx, own.world.userId, own.now))
        .sort((a, b) => (b.deletedAt ?? 0) - (a.deletedAt ?? 0))
        .map((n) => trashRow(n, own.now)),
    )

    api.get('/notes/export', (req, res) => {
      const user = requireUser(ctx, req, res)
      if (!user) return
      const now = ctx.clock.at(req)
      // A repeated `format` parameter arrives as an array and ends up as null, like any unknown
      // value. The format is checked before the membership, so a free account sending a bad one
      // gets 400 and not 403.
      const format = req.query.format === 'txt' || req.query.format === 'docx' ? req.query.format : null
      if (!format) return fail(res, 400, '导出格式需为 txt 或 docx')
      if (!noteAllowance(worldOf(ctx, user, now), now).canExport) return fail(res, 403, '导出为笔记会员专享', 'notes_export_member')
      const file = exportFile(notesOf(ctx, user.id, now), format, now)
      res.setHeader('Content-Type', file.type)
      // Header values cannot carry Chinese characters, so the real name goes percent-encoded in
      // `filename*`, and the plain ASCII `filename` serves clients that do not read that form.
      res.setHeader(
        'Content-Disposition',
        `attachment; filename="notes_${format}.${format}"; filename*=UTF-8''${encodeURIComponent(file.name)}`,
      )
      res.setHeader('Cache-Control', 'no-store')
      res.send(file.bytes)
    })

    getOwn(
      api,
      ctx,
      '/notes/:id',
      (own, req) => {
        const n = ownNote(ctx, own, req)
        return n && noteRow(n)
      },
      MISSING,
    )
    getOwn(
      api,
      ctx,
      '/notes/:id/versions',
      (own, req) => {
        const n = ownNote(ctx, own, req)
        // The copy matters: reverse works in place and would flip the note's stored versions on
        // each read.
        return n && [...n.versions].reverse().map(versionRow)
      },
      MISSING,
    )

    api.post('/notes', (req, res) => {
      const own = writable(ctx, req, res)
      if (!own) return
      const body = bodyOf(req)
      // Defaults are spread first so that the body overrides them. Content gets none, which lets a
      // request without it be caught below.
      const checked = noteFields({ title: '', category: '', ...body }, own.notes)
      if (!checked.ok) return fail(res, 400, checked.detail)
      const { title = '', content, category = DEFAULT_CATEGORY } = checked.value
      if (content === undefined) return fail(res, 400, '请填写笔记内容')
      const over = overAllowance(own, own.notes, 1, content.length)
      if (over) return fail(res, 403, over, 'notes_quota')
      res.json(noteRow(addNote(ctx, own.world.userId, { title, content, category }, own.now)))
    })

    api.put('/notes/:id', (req, res) => {
      const own = writable(ctx, req, res)
      if (!own) return
      const note = ownNote(ctx, own, req)
      if (!note) return fail(res, 404, MISSING)
      const checked = noteFields(bodyOf(req), own.notes, note)
      if (!checked.ok) return fail(res, 400, checked.detail)
      const f = checked.value
      if (f.content !== undefined) {
        // Only the difference counts: replacing 500 characters with 620 asks for 120 more, and a
        // shorter text gives a negative number that passes.
        const over = overAllowance(own, own.notes, 0, f.content.length - note.content.length)
        if (over) return fail(res, 403, over, 'notes_quota')
      }
      // Sending the same text again, or changing only the pin or category, makes no version.
      const edited = (f.title !== undefined && f.title !== note.title) || (f.content !== undefined && f.content !== note.content)
      // Must run before the assignments below, while the note still holds the text to be kept.
      if (edited) keepVersion(ctx, note, noteAllowance(own.world, own.now).versionKeep, own.now)
      if (f.title !== undefined) note.title = f.title
      if (f.content !== undefined) note.content = f.content
      if (f.category !== undefined) note.category = f.category
      if (f.pinned !== undefined) note.pinned = f.pinned
      // Pinning alone leaves the time of change untouched, so a note does not count as recently
      // edited because of it.
      if (edited || f.category !== undefined) note.updatedAt = own.now
      res.json(noteRow(note))
    })

    api.delete('/notes/:id', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const note = ownNote(ctx, own, req)
      if (!note) return fail(res, 404, MISSING)
      // Only marks the note, which is what lets restore bring it back. The read-only check is not
      // made, so an expired membership can still delete.
      note.deletedAt = own.now
      note.pinned = false
      res.json({ ok: true })
    })

    api.post('/notes/:id/restore', (req, res) => {
      const own = writable(ctx, req, res)
      if (!own) return
      const note = ownNote(ctx, own, req, true)
      if (!note) return fail(res, 404, MISSING)
      // Coming back from the trash counts as adding one note with its full content, so an account
      // that has filled up since then is refused.
      const over = overAllowance(own, own.notes, 1, note.content.length)
      if (over) return fail(res, 403, over, 'notes_quota')
      note.deletedAt = null
      res.json({ ok: true })
    })

    api.delete('/notes/:id/purge', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const note = ownNote(ctx, own, req, true)
      if (!note) return fail(res, 404, MISSING)
      const notes = notesOf(ctx, own.world.userId, own.now)
      // Removes by identity, which needs `notesOf` to give the same array and records that
      // `ownNote` searched; an index of -1 would make splice drop the last note.
      notes.splice(notes.indexOf(note), 1)
      res.json({ ok: true })
    })

    api.post('/notes/:id/versions/:vid/restore', (req, res) => {
      const own = writable(ctx, req, res)
      if (!own) return
      const note = ownNote(ctx, own, req)
      // Compares as text, so "07" does not match version 7. A missing note and a missing version
      // get the same answer.
      const version = note?.versions.find((v) => String(v.id) === req.params.vid)
      if (!note || !version) return fail(res, 404, '版本不存在')
      const over = overAllowance(own, own.notes, 0, version.content.length - note.content.length)
      if (over) return fail(res, 403, over, 'notes_quota')
      const keep = noteAllowance(own.world, own.now).versionKeep
      // The chosen version leaves the list before the current text is kept, so the two swap places
      // even where one version is allowed. It must also still be in the list here, as an index of
      // -1 would remove the last entry instead.
      note.versions.splice(note.versions.indexOf(version), 1)
      keepVersion(ctx, note, keep, own.now)
      Object.assign(note, { title: version.title, category: version.category, content: version.content, updatedAt: own.now })
      res.json(noteRow(note))
    })

    control.post('/memberships', (req, res) => {
      const user = controlAccount(ctx, req, res)
      if (!user) return
      const body = bodyOf(req)
      const kind = textOf(body.kind) || 'note'
      const state = textOf(body.state)
      const days = body.days === undefined ? 30 : body.days
      if (kind !== 'note' && kind !== 'personal') return fail(res, 400, 'kind: note | personal')
      if (state !== 'free' && state !== 'member' && state !== 'expired') return fail(res, 400, 'state: free | member | expired')
      // Zero days is accepted, while null, fractions and numeric strings are refused.
      if (typeof days !== 'number' || !Number.isInteger(days) || days < 0) return fail(res, 400, 'days must be a whole number')
      const now = ctx.clock.now(controlScope(req))
      const world = worldOf(ctx, user, now)
      setMembership(world, kind, state as MembershipSetting, days, now)
      res.json(quotaView(ctx, world, now))
    })

    control.post('/notes', (req, res) => {
      const user = controlAccount(ctx, req, res)
      if (!user) return
      const body = bodyOf(req)
      const add = body.add === undefined ? 0 : body.add
      // The cap applies to one call. The account's own allowance is not consulted on this route,
      // so it can fill an account past its limit.
      if (typeof add !== 'number' || !Number.isInteger(add) || add < 0 || add > 500) return fail(res, 400, 'add: 0..500')
      const now = ctx.clock.now(controlScope(req))
      const world = worldOf(ctx, user, now)
      // Clearing comes before adding, so {clear: true, add: 3} leaves just the three new notes.
      // Only a literal true clears.
      if (body.clear === true) clearNotes(ctx, user.id)
      // Each note gets a time one day earlier than the one before: with add = 3 they lie one, two
      // and three days back, which gives lists a definite order.
      for (let i = 1; i <= add; i++)
        addNote(ctx, user.id, { title: `测试笔记 ${i}`, content: `第 ${i} 条测试内容`, category: DEFAULT_CATEGORY }, now, now - i * DAY_MS)
      res.json(quotaView(ctx, world, now))
    })
  },
}
