/*
 * Pins down the pure helpers behind the notes list: grouping by day, sorting by pin, the header
 * date, the foot of the list and the membership texts. The clock is set to one fixed afternoon,
 * because "today" and "yesterday" depend on it. Notes and quotas come from two small builders, so
 * a case names just the fields it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { initialNoteQuota, type NoteItem, type NoteQuota } from '@/utils/notes/records'
import { dayGroups, headerDateOf, listFoot, noticeText, noticeTitle, sortedByPin, statFull, statLabel } from './notes-state'

const note = (id: number, updated_at: string, is_pinned = 0): NoteItem => ({
  id,
  title: `n${id}`,
  content: '',
  category: '',
  is_pinned,
  updated_at,
})
const quota = (q: Partial<NoteQuota>): NoteQuota => ({ ...initialNoteQuota(), ...q })

beforeEach(() => {
  // Faking `Date` alone fixes the day and leaves real timers running.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so 11 is December.
  vi.setSystemTime(new Date(2026, 11, 28, 15, 0))
})
afterEach(() => vi.useRealTimers())

describe('the list’s groups', () => {
  it('puts the first pinned note in the card and the rest under today, yesterday and earlier; unreadable dates are earlier', () => {
    // Notes 1 and 2 are both pinned, but the card takes the first, so note 2 stays under today.
    const notes = [
      note(1, '2026-12-28T09:00:00', 1),
      note(2, '2026-12-28T08:00:00', 1),
      note(3, '2026-12-27T23:00:00'),
      note(4, 'not a date'),
      note(5, '2026-12-20T10:00:00'),
    ]
    expect(dayGroups(notes).map((g) => [g.label, g.count, g.items.map((n) => n.id)])).toEqual([
      ['今天', 1, [2]],
      ['昨天', 1, [3]],
      ['更早', 2, [4, 5]],
    ])
  })

  it('re-sorts after a pin: pinned first, then the later change, equal keys in their order', () => {
    // Note 3 leads by its pin although 2 and 4 changed later; those two share a date and keep
    // their order, and note 1 is the oldest.
    const notes = [note(1, '2026-12-01'), note(2, '2026-12-03'), note(3, '2026-12-02', 1), note(4, '2026-12-03')]
    expect(sortedByPin(notes).map((n) => n.id)).toEqual([3, 2, 4, 1])
  })

  it('dates the header without leading zeros, with the weekday', () => {
    expect([headerDateOf(new Date(2026, 11, 28)), headerDateOf(new Date(2027, 0, 3))]).toEqual([
      '12 月 28 日 · 星期一',
      '1 月 3 日 · 星期日',
    ])
  })

  it.each<[string, NoteItem[], 'loading' | 'done', boolean, string]>([
    ['no notes', [], 'done', true, ''],
    ['a next page loading', [note(1, '')], 'loading', false, 'loading'],
    ['the end', [note(1, '')], 'done', true, 'end'],
    ['more to come', [note(1, '')], 'done', false, ''],
  ])('says at the foot for %s: %j', (_, items, state, ended, foot) => {
    expect(listFoot({ items, state, ended, page: 1 })).toBe(foot)
  })
})

describe('the membership texts', () => {
  // The notice covers 0 to 7 days left, so 8 and -1 give none. A member gets the export label
  // whatever the count, while 50 of 50 is already full for others.
  it.each<[Partial<NoteQuota>, string, boolean, string]>([
    [{ notes_used: 3, notes_limit: 50 }, '免费版 3/50', false, ''],
    [{ notes_used: 50, notes_limit: 50 }, '已满 · 开通', true, ''],
    [{ is_member: true, days_left: 7, notes_used: 80 }, '导出', false, '笔记会员还剩 7 天'],
    [{ is_member: true, days_left: 0 }, '导出', false, '笔记会员今天到期'],
    [{ is_member: true, days_left: 8 }, '导出', false, ''],
    [{ is_member: true, days_left: -1 }, '导出', false, ''],
    [{ expired: true }, '免费版 0/50', false, '笔记会员已到期'],
  ])('%j: stat %j (full %s), notice %j', (q, stat, full, title) => {
    expect([statLabel(quota(q)), statFull(quota(q)), noticeTitle(quota(q))]).toEqual([stat, full, title])
  })

  it('tells an expired user the notes are read-only, a member that they stay', () => {
    expect(noticeText(quota({ expired: true }))).toBe('笔记已转为只读，续费后可继续编辑')
    expect(noticeText(quota({ is_member: true, days_left: 3 }))).toBe('到期后笔记不会被删除，仍可查看，续费才能继续写')
  })
})
