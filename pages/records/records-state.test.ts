/*
 * Checks the records page's list, selection and totals rules by calling the state functions
 * directly, with no page mounted. Rows and totals pass through the same parsers the app uses, so
 * the functions receive parsed shapes rather than hand-made ones. The selection tests change one
 * state object in place and read the picks back from it, while the merge and totals tests compare
 * returned values.
 */
import { describe, expect, it } from 'vitest'
import { parseTaskListItem, type TaskListItem } from '@/utils/tasks/list-item'
import { parseTaskStats } from '@/utils/tasks/stats'
import { createPagedListState } from '@/utils/http/paged-list'
import {
  createRecordsState,
  heroFigures,
  isAllSelected,
  mergePendingRows,
  setManaging,
  toggleSelectAll,
  toggleSelected,
} from './records-state'

const row = (id: number, fields: object = {}): TaskListItem =>
  parseTaskListItem({ id, status: 'done', audio_url: `/a/${id}.mp3`, ...fields })

describe('list rows', () => {
  it('replaces only unfinished rows the answer has, and tells a new status or audio from a mere repeat', () => {
    // Row 3 is finished by default, so its text stays 旧 although the answer carries 新. Row 1 is
    // taken over with its new text, yet status and audio are equal, so nothing counts as changed.
    const rows = [row(1, { status: 'processing', audio_url: '' }), row(2, { status: 'queued', audio_url: '' }), row(3, { text: '旧' })]
    const same = mergePendingRows(rows, [row(1, { status: 'processing', audio_url: '', text: '新' }), row(3, { text: '新' })])
    expect([same.changed, same.rows.map((r) => r.text)]).toEqual([false, ['新', '', '旧']])
    const done = mergePendingRows(rows, [row(2)])
    expect([done.changed, done.rows.map((r) => r.status)]).toEqual([true, ['processing', 'done', 'done']])
  })
})

describe('selection', () => {
  const stateWith = (n: number) =>
    Object.assign(createRecordsState(), {
      list: { ...createPagedListState<TaskListItem>(), items: Array.from({ length: n }, (_, i) => row(i + 1)) },
      managing: true,
    })

  it('refuses a 201st pick and keeps the order of picking', () => {
    const s = stateWith(201)
    // Picking downwards from 200 makes the picking order the reverse of the list order, so 200 in
    // first place shows that picks are appended, not sorted.
    for (let id = 200; id >= 1; id--) toggleSelected(s, id)
    expect(toggleSelected(s, 201)).toBe('单次最多选择 200 条')
    // The array is evaluated left to right: length and first pick are read before 200 is unpicked,
    // the last entry after.
    expect([s.selected.length, s.selected[0], toggleSelected(s, 200), s.selected.includes(200)]).toEqual([200, 200, '', false])
  })

  it('selects the first 200 of 250 rows, which then do not count as all, and clears when all are picked', () => {
    const many = stateWith(250)
    toggleSelectAll(many)
    expect([many.selected.length, many.selected[199], isAllSelected(many)]).toEqual([200, 200, false])
    const few = stateWith(3)
    toggleSelectAll(few)
    expect(isAllSelected(few)).toBe(true)
    toggleSelectAll(few)
    expect(few.selected).toEqual([])
  })

  it('forgets the picks when manage mode ends', () => {
    const s = stateWith(3)
    toggleSelected(s, 2)
    setManaging(s, false)
    expect([s.managing, s.selected]).toEqual([false, []])
  })
})

it.each([
  ['all', { month: false, count: 13, chars: 300, dur: 40_000, done: 8, monthCount: 5 }],
  ['month', { month: true, count: 5, chars: 90, dur: 9_000, done: 2, monthCount: 5 }],
] as const)('the hero shows the totals of the %s range', (range, figures) => {
  // Apart from monthCount, every figure differs between the two ranges, so a mixed-up field would
  // show.
  const stats = parseTaskStats({
    task_count: 13,
    chars_total: 300,
    duration_ms: 40_000,
    done_count: 8,
    month_task_count: 5,
    month_chars_total: 90,
    month_duration_ms: 9_000,
    month_done_count: 2,
  })
  expect(heroFigures(stats, range)).toEqual(figures)
})
