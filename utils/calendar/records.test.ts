/*
 * Checks the calendar's record helpers on the input they may meet in storage: damaged text, wrong
 * types, missing fields and short lists. The parsers are expected to fall back to defaults instead
 * of throwing, and to hand out fresh objects. Day counting is run in a zone with clock changes,
 * and the day's schedule is checked for both its filter and its order.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  arrayOrEmpty,
  blankDayCell,
  checklistState,
  dayKey,
  daysFromToday,
  emptyMarketingNode,
  newLocalId,
  nodeLevelLabel,
  parseCustomTodo,
  parseDayKey,
  parseMarketingNode,
  parseScheduleEntry,
  schedulesOfDay,
} from './records'

describe('day keys', () => {
  it('are written without leading zeros and read back loosely', () => {
    expect(dayKey(2026, 2, 5)).toBe('2026-2-5')
    expect(parseDayKey('2026-10-1')).toEqual([2026, 10, 1])
    // An unreadable part becomes 0 and the key is still accepted; only too few parts make it null.
    expect(parseDayKey('2026-x-1')).toEqual([2026, 0, 1])
    expect(parseDayKey('2026-2')).toBeNull()
  })
})

describe('parseMarketingNode', () => {
  // 7 is the fallback for a prep that is missing, unreadable or an object, while "10天" still
  // yields its leading number.
  it.each([
    ['nothing', null, { name: '', lv: '', cat: '', prep: 7, inds: '', acts: [] }],
    ['damaged text', '{"name":', { name: '', lv: '', cat: '', prep: 7, inds: '', acts: [] }],
    ['a list', [1, 2], { name: '', lv: '', cat: '', prep: 7, inds: '', acts: [] }],
    [
      'JSON text',
      '{"name":"店庆","lv":"M","cat":"我的","prep":"10天","acts":["a"]}',
      { name: '店庆', lv: 'M', cat: '我的', prep: 10, inds: '', acts: ['a'] },
    ],
    ['an unreadable prep and acts', { name: 'x', prep: 'soon', acts: 'a' }, { name: 'x', lv: '', cat: '', prep: 7, inds: '', acts: [] }],
    ['a prep of an object', { prep: { d: 3 } }, { name: '', lv: '', cat: '', prep: 7, inds: '', acts: [] }],
  ])('reads %s', (_, value, expected) => {
    expect(parseMarketingNode(value)).toEqual(expected)
  })

  it('gives the empty node and blank cells fresh each time', () => {
    const a = emptyMarketingNode()
    // Changes the first node's list to show that a later one does not share it.
    a.acts.push('changed')
    expect(emptyMarketingNode().acts).toEqual([])
    expect(blankDayCell('b3')).toEqual({
      key: 'b3',
      day: 0,
      blank: true,
      hasNode: false,
      node: emptyMarketingNode(),
      note: '',
      hasNote: false,
    })
  })

  it('labels levels, an unknown one as itself', () => {
    expect(['S', 'A', 'B', 'T', 'M', 'X'].map(nodeLevelLabel)).toEqual(['S级大促', 'A级重点', 'B级常规', '节气', '我的节点', 'X'])
  })
})

describe('checklist states', () => {
  // Five booleans, one for each item of `prepChecklistItems`. Only `true` itself counts as done,
  // so 1 and "true" read as false.
  it.each([
    ['not a list', { 0: true }, [false, false, false, false, false]],
    ['short', [true, false, true], [true, false, true, false, false]],
    ['with non-booleans', [1, 'true', true, null, true], [false, false, true, false, true]],
  ])('read a %s state', (_, stored, state) => {
    expect(checklistState(stored)).toEqual(state)
  })

  it('keep a stored list as it is', () => {
    const list = [true]
    // The same list comes back, not padded to five as `checklistState` would do.
    expect(arrayOrEmpty(list)).toBe(list)
    expect(arrayOrEmpty('x')).toEqual([])
  })
})

describe('daysFromToday', () => {
  const saved = process.env.TZ
  afterEach(() => {
    process.env.TZ = saved
  })

  // Midnight to midnight on 2026-03-29 is 23 hours, about 0.96 of a day, and on 2026-10-25 it is
  // 25 hours, about 1.04; rounding makes both 1. February 30 of 2026 means March 2, three days
  // after February 27.
  it.each([
    // the night Berlin puts its clocks forward, and back
    ['2026-03-28T23:30:00', 2026, 3, 29, 1],
    ['2026-03-29T00:30:00', 2026, 3, 30, 1],
    ['2026-10-24T23:30:00', 2026, 10, 25, 1],
    ['2026-10-25T12:00:00', 2026, 10, 26, 1],
    ['2026-10-25T12:00:00', 2026, 10, 25, 0],
    ['2026-03-29T23:59:00', 2026, 3, 1, -28],
    // a day past the month's end rolls over
    ['2026-02-27T08:00:00', 2026, 2, 30, 3],
    ['2026-12-31T22:00:00', 2027, 1, 1, 1],
  ])('from %s to %i-%i-%i is %i', (now, y, m, d, days) => {
    // Set before `new Date(now)`, because a date-time text without an offset is read as local
    // time.
    process.env.TZ = 'Europe/Berlin'
    expect(daysFromToday(y, m, d, new Date(now))).toBe(days)
  })
})

describe('own records', () => {
  it('parse with defaults', () => {
    // `done` must be the boolean `true`, so "yes" reads as false, whereas `created` accepts a
    // number written as text.
    expect(parseCustomTodo('{"id":"1","text":"备货","done":"yes","due":"2026-2-5","created":"17"}')).toEqual({
      id: '1',
      text: '备货',
      done: false,
      due: '2026-2-5',
      node: '',
      created: 17,
    })
    expect(parseScheduleEntry(42)).toEqual({ id: '', date: '', time: '', title: '', note: '', created: 0 })
  })

  it('take ids of the time and up to four digits of chance', () => {
    // The random part is not padded with zeros, so 13 digits of time give an id of 14 to 17
    // digits.
    expect(newLocalId(1767225600000, 0)).toBe('17672256000000')
    expect(newLocalId(1767225600000, 0.99999)).toBe('17672256000009999')
    expect(newLocalId()).toMatch(/^\d{14,17}$/)
  })
})

describe('schedulesOfDay', () => {
  // The title defaults to the id, so an entry is untitled only when a case passes "".
  const entry = (id: string, date: string, time: string, created: number, title = id) => ({ id, date, time, title, note: '', created })

  it('lists the day by time, no time last, equal times by creation', () => {
    // Entry `e` is JSON text, which is parsed like the objects beside it.
    const map = {
      a: entry('a', '2026-2-5', '', 1),
      b: entry('b', '2026-2-5', '23:00', 5),
      c: entry('c', '2026-2-5', '09:00', 9),
      d: entry('d', '2026-2-5', '09:00', 3),
      e: JSON.stringify(entry('e', '2026-2-5', '06:00', 1)),
    }
    // `d` precedes `c` because both are at 09:00 and 3 is created before 9; `a` has no time and
    // sorts as "99:99", after 23:00.
    expect(schedulesOfDay(map, '2026-2-5').map((e) => e.id)).toEqual(['e', 'd', 'c', 'b', 'a'])
  })

  it('skips other days, padded dates and untitled entries', () => {
    // Dates are compared as text, so "2026-02-05" does not match the key "2026-2-5". The text that
    // is not JSON becomes an empty record, whose date "" matches no day.
    const map = {
      a: entry('a', '2026-02-05', '09:00', 1),
      b: entry('b', '2026-2-5', '10:00', 2, ''),
      c: entry('c', '2026-2-6', '10:00', 3),
      d: 'not json',
    }
    expect(schedulesOfDay(map, '2026-2-5')).toEqual([])
    expect(schedulesOfDay(null, '2026-2-5')).toEqual([])
  })
})
