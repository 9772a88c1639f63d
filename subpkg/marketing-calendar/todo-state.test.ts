/*
 * Checks how stored maps turn into rows, how rows fall into groups and counters, and how a due
 * date is worded. The clock is passed in everywhere, since both the 30-day window and the groups
 * depend on the distance from today. The data flows one way: state to rows, rows to groups or
 * counts.
 */
import { describe, expect, it } from 'vitest'
import type { JsonObject } from '@/utils/json'
import { createTodoState, dueChoices, dueLabel, todoCounters, todoGroups, todoRows, type TodoState } from './todo-state'

const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10, 0)
/**
 * The year in the state follows from the given date, so the nodes and the day distances agree;
 * extra fields override the defaults.
 */
const state = (now: Date, extra: Partial<TodoState> = {}): TodoState => ({ ...createTodoState(now), ...extra })
/**
 * Gives a map with one entry under its id, so several can be spread into one.
 */
const todo = (id: string, text: string, due: string, done = false): JsonObject => ({ [id]: { id, text, done, due, node: '', created: 1 } })
const rowsOf = (s: TodoState, now: Date) => todoRows(s, now)
const groupTitles = (s: TodoState, now: Date) => todoGroups(rowsOf(s, now)).map((g) => [g.title, g.list.length])

describe('rows of the nodes', () => {
  it('gives five rows to a node, none to a solar term but 冬至', () => {
    const now = at(2026, 12, 1)
    const rows = rowsOf(state(now), now)
    // The number ending each row id is the item's place in the node's checklist, 0 to 4.
    expect(rows.filter((r) => r.nodeKey === '2026-12-22').map((r) => r.rid)).toEqual([0, 1, 2, 3, 4].map((i) => `nd:2026-12-22:${i}`))
    expect(rows.some((r) => r.nodeName === '大雪')).toBe(false)
  })

  it('keeps an open item of 30 days ago under 已过期 and drops it at 31', () => {
    const rows = (now: Date) => rowsOf(state(now), now).filter((r) => r.nodeKey === '2026-6-18')
    // From 18 June to 18 July is exactly 30 days, the last distance that is kept; one day more
    // empties the list.
    const day30 = at(2026, 7, 18)
    expect(rows(day30)).toHaveLength(5)
    expect(todoGroups(rows(day30))[0]?.title).toBe('已过期')
    expect(rows(at(2026, 7, 19))).toEqual([])
  })

  it('lists a done item of 10 days ago as recently done, one of 27 days ago at the end of 已过期', () => {
    const now = at(2026, 6, 28)
    // A list of one tick marks the first item done and leaves the other four open. On 28 June the
    // two nodes are 10 and 27 days back, on either side of the 14-day limit for recently done.
    const s = state(now, { todos: { '2026-6-18': [true], '2026-6-1': [true] } })
    const groups = todoGroups(rowsOf(s, now))
    expect(groups.find((g) => g.key === 'done')?.list.map((r) => r.rid)).toContain('nd:2026-6-18:0')
    const past = groups.find((g) => g.key === 'past')?.list ?? []
    // Done rows sort behind open ones, so the old ticked item closes its group.
    expect(past.at(-1)?.rid).toBe('nd:2026-6-1:0')
  })

  it('keeps last winter’s 腊八节, 小年 and 除夕 in January, and an own node replaces a built-in one', () => {
    const now = at(2026, 1, 20)
    const s = state(now, { myNodes: { '2026-2-14': { name: '店庆', lv: 'M', cat: '我的', prep: 7, inds: '我的门店' } } })
    const rows = rowsOf(s, now)
    const nameOn = (key: string) => rows.find((r) => r.nodeKey === key)?.nodeName
    expect(['2026-1-26', '2026-2-10', '2026-2-16'].map(nameOn)).toEqual(['腊八节', '小年', '除夕'])
    // The own node takes the whole day: all five rows carry its name and none the built-in one.
    expect(rows.filter((r) => r.nodeKey === '2026-2-14').map((r) => r.nodeName)).toEqual(['店庆', '店庆', '店庆', '店庆', '店庆'])
  })

  // In December the window reaches into the following year, so the rows must include nodes of the
  // year after the state's own.
  it.each([
    [at(2030, 12, 20), '2031-1-1', '元旦'],
    [at(2036, 12, 20), '2037-2-14', '情人节'],
  ])('on %s shows the later year’s node on %s: %s', (now, key, name) => {
    expect(rowsOf(state(now), now).find((r) => r.nodeKey === key)?.nodeName).toBe(name)
  })
})

describe('own to-dos', () => {
  it('stand undated after every dated row, and move to 最近完成 once done', () => {
    const now = at(2026, 3, 2)
    const s = state(now, { todoCustom: { ...todo('a', '无日期', ''), ...todo('b', '明天的', '2026-3-3') } })
    const groups = todoGroups(rowsOf(s, now))
    expect(groups.at(-1)).toMatchObject({ key: 'none', list: [{ rid: 'cs:a' }] })
    // An undated to-do has a very large day count, so once ticked it passes the 14-day test
    // whenever it was finished.
    s.todoCustom = { ...todo('a', '无日期', '', true) }
    expect(todoGroups(rowsOf(s, now)).at(-1)).toMatchObject({ key: 'done', list: [{ rid: 'cs:a' }] })
  })

  it('order before node items of the same state and days, by rid', () => {
    const now = at(2026, 6, 10)
    const s = state(now, { todoCustom: todo('z', '备货', '2026-6-18') })
    // 10 to 18 June is 8 days, the same as the node's own items. The tie is settled by row id,
    // where "cs:" comes before "nd:" even though this id is z.
    const sameDay = rowsOf(s, now).filter((r) => r.days === 8)
    expect(sameDay[0]?.rid).toBe('cs:z')
  })

  it('skip empty texts', () => {
    const now = at(2026, 6, 10)
    expect(rowsOf(state(now, { todoCustom: todo('e', '', '2026-6-11') }), now).some((r) => r.kind === 'custom')).toBe(false)
  })
})

describe('groups, counters and due labels', () => {
  it('groups open rows by their days and counts them', () => {
    const now = at(2026, 3, 1)
    // Seen from 1 March the four dates are -2, 0, 7 and 19 days away, so the third sits on the
    // last day that still counts as within the week.
    const s = state(now, {
      todoCustom: {
        ...todo('p', '过期', '2026-2-27'),
        ...todo('t', '今天', '2026-3-1'),
        ...todo('w', '周内', '2026-3-8'),
        ...todo('l', '远', '2026-3-20'),
      },
    })
    const rows = rowsOf(s, now)
    const byGroup = Object.fromEntries(todoGroups(rows).map((g) => [g.key, g.list.filter((r) => r.kind === 'custom').map((r) => r.id)]))
    expect(byGroup).toMatchObject({ past: ['p'], today: ['t'], week: ['w'], later: ['l'] })
    const c = todoCounters(rows)
    expect(c.today).toBe(1)
    // Node items can fall within the week too, so the expected count is taken from the rows and
    // not written as a number.
    expect(c.week).toBe(rows.filter((r) => !r.done && r.days >= 0 && r.days <= 7).length)
    // Nothing here is done or undated, so those two groups are left out and not shown empty.
    expect(groupTitles(s, now).map(([t]) => t)).toEqual(['已过期', '今天', '近 7 天', '更远'])
  })

  // A date that does not parse reads as unset whatever its days. The year appears when it differs
  // from 2026, day 7 is the last with a countdown, and a done row is not late even two days past.
  it.each([
    ['', 5, false, '未设日期', false],
    ['2026-3', 5, false, '未设日期', false],
    ['2026-2-27', -2, false, '已过期 · 2月27日', true],
    ['2026-3-1', 0, false, '今天 · 3月1日', false],
    ['2026-3-2', 1, false, '明天 · 3月2日', false],
    ['2026-3-8', 7, false, '7 天后 · 3月8日', false],
    ['2026-3-9', 8, false, '3月9日', false],
    ['2027-1-2', 300, false, '2027年1月2日', false],
    ['2026-2-27', -2, true, '2月27日', false],
  ])('labels %s (%i days, done %s) "%s"', (due, days, done, text, late) => {
    // The label depends on the due date, the days and the done flag; the other fields just
    // complete the type.
    const row = { rid: 'x', text: '', done, kind: 'custom' as const, due, days, nodeKey: '', nodeName: '', idx: -1, id: 'x' }
    expect(dueLabel(row, 2026)).toEqual({ text, late })
  })

  it('offers four due chips from the day', () => {
    // The last day of the year makes both later chips roll over into January 2027.
    expect(dueChoices(at(2026, 12, 31))).toEqual([
      { label: '不设日期', val: '' },
      { label: '今天', val: '2026-12-31' },
      { label: '明天', val: '2027-1-1' },
      { label: '7 天后', val: '2027-1-7' },
    ])
  })
})
