/** The month grid's marks: selected, today, and the node's level style. */
import type { CalendarDayCell } from '@/utils/calendar/records'

/** Whether a cell is today: only in the current month of the current year. */
export function isTodayCell(cell: CalendarDayCell, year: number, month: number, now: Date = new Date()): boolean {
  return !cell.blank && year === now.getFullYear() && month === now.getMonth() + 1 && cell.day === now.getDate()
}

export function isSelectedCell(cell: CalendarDayCell, selKey: string): boolean {
  return !cell.blank && cell.key === selKey
}

/** The style of a node's mark by its level; an unknown level takes the ordinary one. */
export function levelClass(lv: string): string {
  return ['S', 'A', 'B', 'T', 'M'].includes(lv) ? `lv-${lv.toLowerCase()}` : 'lv-b'
}
