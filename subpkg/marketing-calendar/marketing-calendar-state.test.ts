/*
 * Checks the pure functions that turn a year's node map, the own nodes and the day's records into
 * the grid, the selection and the lists. Most cases build the map with allNodesOf and pass it on
 * with a fixed date, so the countdowns do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import type { JsonObject } from '@/utils/json'
import {
  allNodesOf,
  industrySplit,
  monthNodes,
  monthRowCount,
  monthWeeks,
  nextNodeOf,
  outstandingItems,
  prepRows,
  selectedDayInfo,
  selectionInMonth,
  selOfCalendarQuery,
  yearKeyNodes,
} from './marketing-calendar-state'

/**
 * Month index 11 is December. The afternoon hour matters: 25 December is less than seven full days
 * away, yet the tests expect 7, so days are counted by date and not by elapsed hours.
 */
const DEC_18 = new Date(2026, 11, 18, 15, 30)
const own = (name: string, lv = 'M', prep: number | string = 7): JsonObject => ({ name, lv, cat: '我的', prep, inds: '我的门店' })

describe('the node map of a shown year', () => {
  it('holds last lunar year’s 腊八节, 小年 and 除夕 of January and February, this year’s map over them and own nodes last', () => {
    // The first own node falls on a day that already has a built-in node and must win there; the
    // second falls on a free day.
    const all = allNodesOf(2026, { '2026-1-26': own('店庆'), '2026-6-6': own('会员日') })
    expect(selectedDayInfo('2026-1-26', all, {}).node.name).toBe('店庆')
    expect(selectedDayInfo('2026-2-10', all, {}).node.name).toBe('小年')
    expect(selectedDayInfo('2026-2-16', all, {}).node.name).toBe('除夕')
    expect(selectedDayInfo('2027-2-5', all, {}).node.name).toBe('除夕')
    // The map of 2025 is built as well, but only its keys that fall in 2026 may be taken over.
    expect(Object.keys(all).some((k) => k.startsWith('2025-'))).toBe(false)
    // Assigning over an existing key keeps its place, while a new key goes to the end, so the own
    // node on the free day comes last.
    expect(Object.keys(all).at(-1)).toBe('2026-6-6')
  })

  it('lets the next-node jump of January land on a day that holds its node', () => {
    const all = allNodesOf(2026, {})
    // 腊八节 on 26 January is nearer, but its level is not among those searched, so the jump goes on
    // to 14 February.
    const next = nextNodeOf('', all, new Date(2026, 0, 21))
    expect([next.key, next.name]).toEqual(['2026-2-14', '情人节'])
    const jan = monthNodes(allNodesOf(2026, {}), 2026, 1, new Date(2026, 0, 21)).map((r) => r.name)
    expect(jan).toContain('腊八节')
  })
})

describe('the month grid', () => {
  // The number in a trailing key is its column. August 2026 starts on a Saturday: 6 blanks and 31
  // days make 37 cells, so the sixth week holds two days and is filled from t2 to t6. February
  // starts on a Sunday and has 28 days, so it needs no filling.
  it.each([
    // year, month, leading blanks, weeks, trailing keys
    [2026, 2, 0, 4, []],
    [2026, 12, 2, 5, ['t5', 't6']],
    [2026, 8, 6, 6, ['t2', 't3', 't4', 't5', 't6']],
  ])('%i-%i: %i blanks before the 1st, %i weeks, fill %j', (year, month, lead, count, tail) => {
    const weeks = monthWeeks(year, month, allNodesOf(year, {}), { [`${year}-${month}-3`]: '备货' })
    expect(weeks).toHaveLength(count)
    expect(weeks.every((w) => w.length === 7)).toBe(true)
    const cells = weeks.flat()
    expect(cells.slice(0, lead).map((c) => c.key)).toEqual(Array.from({ length: lead }, (_, i) => `b${i}`))
    expect(cells.filter((c) => c.key.startsWith('t')).map((c) => c.key)).toEqual(tail)
    const third = cells.find((c) => c.key === `${year}-${month}-3`)
    expect([third?.hasNote, third?.note]).toEqual([true, '备货'])
  })

  it('marks a node by its level, an own node over the built-in one', () => {
    const cells = monthWeeks(2026, 12, allNodesOf(2026, { '2026-12-25': own('店庆') }), {}).flat()
    const at = (d: number) => cells.find((c) => c.key === `2026-12-${d}`)
    expect([at(22)?.node.name, at(22)?.node.lv]).toEqual(['冬至', 'A'])
    expect([at(25)?.node.name, at(25)?.node.lv]).toEqual(['店庆', 'M'])
    expect(at(1)?.hasNode).toBe(false)
  })
})

describe('the selection', () => {
  // A day past the month's end rolls over: 31 February 2026 becomes 3 March, and the month follows
  // it. A wrong number of parts, a zero year or month, or a value that is not a string gives null.
  it.each([
    ['2026-3-8', { key: '2026-3-8', year: 2026, month: 3 }],
    ['2026-03-08', { key: '2026-3-8', year: 2026, month: 3 }],
    ['2026-2-31', { key: '2026-3-3', year: 2026, month: 3 }],
    ['2026-3', null],
    ['2026-3-8-1', null],
    ['0-3-8', null],
    ['2026-0-8', null],
    ['', null],
    [42, null],
  ])('a "sel" of %j opens %j', (sel, expected) => {
    expect(selOfCalendarQuery(sel)).toEqual(expected)
  })

  it('reads the day, its countdown, week and note; counts as in the month only for that month', () => {
    const info = selectedDayInfo('2026-12-25', allNodesOf(2026, {}), { '2026-12-25': '圣诞礼盒' }, DEC_18)
    expect(info).toMatchObject({ day: 25, days: 7, week: '周五', hasNode: true, note: '圣诞礼盒' })
    expect(info.node.name).toBe('圣诞节')
    expect(selectionInMonth('2026-12-25', 2026, 12)).toBe(true)
    expect(selectionInMonth('2026-12-25', 2026, 11)).toBe(false)
    expect(selectionInMonth('', 2026, 12)).toBe(false)
  })
})

describe('the lists', () => {
  // Each entry tests one rule of the window seen from 18 December. Preparation days of -1 and 0
  // count as 3, which lets in the nodes 1 and 2 days away but not the one 10 days away. The solar
  // term stays out although its 9 days would cover it.
  const mine = {
    '2026-12-19': own('常规', 'B', -1),
    '2026-12-20': own('店庆', 'M', 0),
    '2026-12-21': own('自定节气', 'T', 9),
    '2026-12-28': own('晚了', 'B', 0),
  }

  it('lists the nodes in their preparation window, prep 0 or less as 3, solar terms never, past ones never', () => {
    // Six flags are stored for a checklist of five. The sixth is ignored, so four count as done.
    const rows = prepRows(allNodesOf(2026, mine), { '2026-12-24': [true, true, false, true, true, true] }, DEC_18)
    expect(rows.map((r) => [r.name, r.days, r.prep, r.done])).toEqual([
      ['常规', 1, 3, 0],
      ['店庆', 2, 3, 0],
      ['冬至', 4, 5, 0],
      ['平安夜', 6, 7, 4],
      ['圣诞节', 7, 7, 0],
    ])
    // Five rows of five items make 25, less the four done.
    expect(outstandingItems(rows)).toBe(21)
  })

  it('leaves a coming January node out of December’s preparation rows', () => {
    // Only the map of 2026 is passed in, so a node that belongs to the map of 2027 cannot appear,
    // however near it is.
    const rows = prepRows(allNodesOf(2026, {}), {}, new Date(2026, 11, 29))
    expect(rows.map((r) => r.name)).toEqual(['跨年夜'])
  })

  // All rows count from 18 December. The own node on the 20th beats 冬至 on the 22nd, while the B
  // node on the 19th is passed over. A selected node is returned even when past, hence the -6.
  it.each([
    ['no selection, no own nodes', {}, '', '冬至', 4],
    ['a B node on the way is never the next', { '2026-12-19': own('常规', 'B') }, '', '冬至', 4],
    ['an own node comes first when nearer', { '2026-12-20': own('店庆') }, '', '店庆', 2],
    ['a selected node wins, past or not', {}, '2026-12-12', '双12大促', -6],
    ['a selected day without a node searches', {}, '2026-12-2', '冬至', 4],
  ])('next node: %s', (_, nodes, sel, name, days) => {
    const next = nextNodeOf(sel, allNodesOf(2026, nodes), DEC_18)
    expect([next.has, next.name, next.days]).toEqual([true, name, days])
  })

  it('searches the shown year’s map only, which reaches into the next January and February', () => {
    expect(nextNodeOf('', allNodesOf(2026, {}), new Date(2027, 0, 20))).toMatchObject({ has: true, key: '2027-2-5', name: '除夕' })
    // By March 2027 every node of this map is past, so the empty placeholder comes back, with its
    // preparation days at 7.
    expect(nextNodeOf('', allNodesOf(2026, {}), new Date(2027, 2, 1))).toMatchObject({ has: false, prep: 7 })
  })

  it('splits the month by industry, own nodes always kept; without one nothing is other', () => {
    const rows = monthNodes(allNodesOf(2026, { '2026-12-20': own('店庆') }), 2026, 12, DEC_18)
    // The own node was added to the map last, yet it stands third because the rows are sorted by
    // day.
    expect(rows.map((r) => r.day)).toEqual([7, 12, 20, 22, 24, 25, 31])
    expect(rows.filter((r) => r.past).map((r) => r.name)).toEqual(['大雪', '双12大促'])
    const names = (list: { name: string }[]) => list.map((r) => r.name)
    expect(names(industrySplit(rows, '').mine)).toHaveLength(7)
    expect(industrySplit(rows, '').other).toEqual([])
    // 店庆 stays with the chosen industry because of its level M; its own industry text is not
    // compared.
    const edu = industrySplit(rows, '教育')
    expect([names(edu.mine), names(edu.other)]).toEqual([
      ['大雪', '双12大促', '店庆'],
      ['冬至', '平安夜', '圣诞节', '跨年夜'],
    ])
  })

  it('keeps only S and own nodes of the shown year in the year list, by date', () => {
    const rows = yearKeyNodes(allNodesOf(2026, { '2026-3-3': own('会员日') }), 2026, DEC_18)
    expect(rows.map((r) => `${r.m}-${r.d} ${r.name}`).slice(0, 2)).toEqual(['2-17 春节', '3-3 会员日'])
    expect(rows.every((r) => r.lv === 'S' || r.lv === 'M')).toBe(true)
    // The map of 2026 also holds nodes dated early 2027, such as 除夕, and they must not enter this
    // year's list.
    expect(rows.some((r) => r.key.startsWith('2027-'))).toBe(false)
  })

  // The total is the checklist's length and not the number of stored flags, so three flags with
  // two set read 2/5. Solar terms and past nodes show no progress even when something is ticked.
  it.each([
    ['a coming node with ticks', { key: 'k', lv: 'A', days: 6, past: false }, [true, false, true], '6 天后 · 筹备 2/5'],
    ['today', { key: 'k', lv: 'M', days: 0, past: false }, [true], '今天 · 筹备 1/5'],
    ['nothing ticked', { key: 'k', lv: 'S', days: 3, past: false }, [false], '3 天后'],
    ['a solar term', { key: 'k', lv: 'T', days: 3, past: false }, [true], '3 天后'],
    ['a past node', { key: 'k', lv: 'A', days: -2, past: true }, [true], '已过'],
  ])('month row count: %s', (_, row, flags, text) => {
    expect(monthRowCount(row, { k: flags })).toBe(text)
  })
})
