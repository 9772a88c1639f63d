/*
 * Tests the month grid in two steps: the today and level rules as plain functions with a given
 * date, then the mounted component with a single week, whose marks, selection and emitted taps are
 * read back.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { blankDayCell, emptyMarketingNode, type CalendarDayCell } from '@/utils/calendar/records'
import CalGrid from './cal-grid.vue'
import { isTodayCell, levelClass } from './cal-grid-view'

const cell = (day: number, extra: Partial<CalendarDayCell> = {}): CalendarDayCell => ({
  key: `2026-3-${day}`,
  day,
  blank: false,
  hasNode: false,
  node: emptyMarketingNode(),
  note: '',
  hasNote: false,
  ...extra,
})

describe('cal-grid', () => {
  it('marks today only in the current month of the current year, never on a blank cell', () => {
    // Date counts months from 0, so this 2 is March, which isTodayCell takes as 3.
    const now = new Date(2026, 2, 9)
    expect(isTodayCell(cell(9), 2026, 3, now)).toBe(true)
    expect(isTodayCell(cell(9), 2025, 3, now)).toBe(false)
    expect(isTodayCell(cell(9), 2026, 4, now)).toBe(false)
    // The blank is given day 9 so that everything else matches and only its blank flag can refuse
    // it.
    expect(isTodayCell({ ...blankDayCell('b0'), day: 9 }, 2026, 3, now)).toBe(false)
    expect(['S', 'T', 'M', 'X'].map(levelClass)).toEqual(['lv-s', 'lv-t', 'lv-m', 'lv-b'])
  })

  it('shows a node’s mark before a note dot, selects, and reports taps of day cells only', async () => {
    const week = [
      blankDayCell('b0'),
      cell(2, { hasNode: true, node: { ...emptyMarketingNode(), name: '龙抬头', lv: 'B' }, hasNote: true, note: 'x' }),
      cell(3, { hasNote: true, note: '进货' }),
      cell(4),
      cell(5),
      cell(6),
      cell(7),
    ]
    const w = mount(CalGrid, { props: { weeks: [week], selKey: '2026-3-3', year: 2026, month: 3 } })
    const buttons = w.findAll('button')
    // Only the six days are buttons, so buttons[0] is the 2nd, which sits at week[1].
    expect(buttons).toHaveLength(6)
    expect(buttons[0]!.find('.cg-node').text()).toBe('龙抬头')
    expect(buttons[0]!.find('.cg-note').exists()).toBe(false)
    expect(buttons[1]!.find('.cg-note').exists()).toBe(true)
    expect(buttons[1]!.classes()).toContain('is-sel')
    await w.find('.is-blank').trigger('click')
    await buttons[1]!.trigger('click')
    // Two clicks, one event: the blank sent nothing, and the 3rd sent its whole cell.
    expect(w.emitted('select')).toEqual([[week[2]]])
  })
})
