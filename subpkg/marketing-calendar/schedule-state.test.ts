/*
 * Checks the pure functions behind the schedule page with fixed dates passed in, so results do not
 * hang on the real clock. The first group covers how a query value becomes a selected day and its
 * week. The second covers moving between weeks, marks on the strip, the order within a day, and
 * the texts.
 */
import { describe, expect, it } from 'vitest'
import { schedulesOfDay } from '@/utils/calendar/records'
import {
  addTargetText,
  createScheduleState,
  dayHeader,
  openOnDay,
  selOfQuery,
  shiftedWeek,
  timeChips,
  weekRangeText,
  weekStrip,
} from './schedule-state'

/**
 * Months are given from 1 here, and the time is mid-morning, so week starts must drop the time of
 * day to pass.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 9, 30)

describe('the day opened', () => {
  it('shows the week of a "sel" day, Sunday first, with that day selected', () => {
    const s = createScheduleState(at(2026, 3, 1))
    openOnDay(s, '2026-2-18', at(2026, 3, 1))
    const strip = weekStrip(s)
    expect(strip.map((c) => `${c.key} ${c.wname}`)).toEqual([
      '2026-2-15 日',
      '2026-2-16 一',
      '2026-2-17 二',
      '2026-2-18 三',
      '2026-2-19 四',
      '2026-2-20 五',
      '2026-2-21 六',
    ])
    expect([s.sel, s.todayKey, weekRangeText(s.weekStart)]).toEqual(['2026-2-18', '2026-3-1', '2月15日 - 2月21日'])
  })

  // Padding is dropped, while a wrong number of parts, a zero month, words or a value that is not
  // a string give null.
  it.each([
    ['2026-02-05', '2026-2-5'],
    ['2026-2-18', '2026-2-18'],
    ['2026-2', null],
    ['2026-0-5', null],
    ['x-y-z', null],
    ['2026-2-5-1', null],
    [42, null],
  ])('reads "sel" %j as %j', (sel, key) => {
    expect(selOfQuery(sel)).toBe(key)
  })

  it('shows today for a "sel" that names no day', () => {
    const s = createScheduleState(at(2026, 3, 4))
    // One word is one part, not three, so the day falls back to Wednesday 4 March, whose week
    // began on Sunday 1 March.
    openOnDay(s, 'soon', at(2026, 3, 4))
    expect([s.sel, weekRangeText(s.weekStart)]).toEqual(['2026-3-4', '3月1日 - 3月7日'])
  })
})

describe('the week strip and the day', () => {
  it('moves by weeks and keeps the selected day', () => {
    const s = createScheduleState(at(2026, 12, 30))
    s.weekStart = shiftedWeek(s.weekStart, 2)
    // 30 December 2026 lies in the week of Sunday 27 December; 14 days later is 10 January, across
    // the year's end, and the selection does not move.
    expect([weekRangeText(s.weekStart), s.sel]).toEqual(['1月10日 - 1月16日', '2026-12-30'])
    expect(weekRangeText(shiftedWeek(s.weekStart, -2))).toBe('12月27日 - 1月2日')
  })

  it('marks days with titled entries and lists a day by time, untimed last', () => {
    const s = createScheduleState(at(2026, 2, 16))
    s.schedules = {
      a: { id: 'a', date: '2026-2-17', time: '', title: '全天的', note: '', created: 1 },
      b: { id: 'b', date: '2026-2-17', time: '23:00', title: '晚上', note: '', created: 2 },
      c: { id: 'c', date: '2026-2-18', time: '09:00', title: '', note: '', created: 3 },
    }
    // The entry on the 18th has an empty title, so its day gets no mark.
    expect(
      weekStrip(s)
        .filter((c) => c.has)
        .map((c) => c.key),
    ).toEqual(['2026-2-17'])
    // The 23:00 entry leads although it was created later, because an empty time sorts last.
    expect(schedulesOfDay(s.schedules, '2026-2-17').map((e) => e.id)).toEqual(['b', 'a'])
    expect(dayHeader('2026-2-17', 2)).toBe('2月17日 周二（2）')
  })

  // From 31 March the next day is 1 April, so the word for tomorrow must hold across a month's
  // end.
  it.each([
    ['2026-3-31', '加到 今天'],
    ['2026-4-1', '加到 明天'],
    ['2026-4-2', '加到 4月2日'],
  ])('aims the add bar at %s: %s', (sel, text) => {
    expect(addTargetText(sel, at(2026, 3, 31))).toBe(text)
  })

  it('offers no time and the hours 06:00 to 23:00', () => {
    // One chip without a time plus 18 hours makes 19.
    expect(timeChips).toHaveLength(19)
    expect([timeChips[0], timeChips[1]?.val, timeChips.at(-1)?.val]).toEqual([{ label: '不定时', val: '' }, '06:00', '23:00'])
  })
})
