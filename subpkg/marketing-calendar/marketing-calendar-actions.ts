/*
 * Changes one shared page state in answer to opening, navigation and the industry picker. Opening
 * runs synchronously through the date, the device's maps and the stored industry, and only then
 * starts the cloud pull, so the page can be drawn before the network answers. Navigation that
 * changes the day or month also closes the editors.
 */
import { calendarIndustries } from '@/utils/calendar/copy'
import { dayKeyOf, type CalendarDayCell, type NextNodeInfo } from '@/utils/calendar/records'
import {
  loadCalendarSnapshot,
  markIndustryPickerSkipped,
  readCalendarIndustry,
  setCalendarIndustry,
  type CalendarSnapshot,
} from '@/utils/calendar/store'
import { syncCalendarOnOpen } from '@/utils/calendar/sync'
import { trackLoad } from '@/utils/http/load-state'
import { parseLooseNumber } from '@/utils/json'
import { toast } from '@/utils/toast'
import { calendarBeacon } from './calendar-beacon'
import { selOfCalendarQuery, type CalendarPageState } from './marketing-calendar-state'

/** The 营销日历 frame: opening with the device's maps, the cloud merge behind them, month moves and the industry picker. */
export function calendarPageActions(s: CalendarPageState, nextNode: () => NextNodeInfo, beacon: (tag: string) => void = calendarBeacon) {
  // Replaces all four maps together. One opening can call it twice, first with the device's
  // snapshot and then with the merged one.
  function take(snapshot: CalendarSnapshot): void {
    s.notes = snapshot.notes
    s.myNodes = snapshot.myNodes
    s.todos = snapshot.todos
    s.schedules = snapshot.schedules
  }

  // The drafts go with the open flags, so text typed for one day cannot turn up in the editor of
  // another.
  function closeEditors(): void {
    s.noteOpen = false
    s.noteText = ''
    s.formOpen = false
    s.nodeName = ''
  }

  function openOn(query: Readonly<Record<string, unknown>>, now: Date): void {
    s.year = now.getFullYear()
    s.month = now.getMonth() + 1
    s.sel = dayKeyOf(now)
    // Today is already set as the fallback. The year and month come from the normalised date, so
    // "2026-2-31" opens March with 2026-3-3 selected.
    const sel = selOfCalendarQuery(query.sel)
    if (sel) {
      s.year = sel.year
      s.month = sel.month
      s.sel = sel.key
    }
  }

  function readIndustry(): void {
    try {
      const { industry, skipped } = readCalendarIndustry()
      if (industry) s.industry = industry
      else s.pickerShown = !skipped
    } catch {
      // If the stored choice cannot be read, the page asks again.
      s.pickerShown = true
    }
  }

  /** The merged maps replace the page's once the pull answers; the calendar is drawn from the device's meanwhile. */
  function pull(): Promise<void> {
    // The rejection is swallowed here, so load() still resolves and the device's maps stay in
    // place.
    return trackLoad(s, 'pull', async () => {
      const merged = await syncCalendarOnOpen()
      if (merged) take(merged)
    }).catch(() => undefined)
  }

  function load(query: Readonly<Record<string, unknown>> = {}, now: Date = new Date()): Promise<void> {
    openOn(query, now)
    beacon('A:onload')
    try {
      take(loadCalendarSnapshot())
    } catch {
      // Maps not read stay empty.
    }
    readIndustry()
    return pull()
  }

  function showPrevMonth(): void {
    if (s.month === 1) {
      s.year -= 1
      s.month = 12
    } else s.month -= 1
    // The selected day would lie outside the month now shown.
    s.sel = ''
    closeEditors()
  }

  function showNextMonth(): void {
    if (s.month === 12) {
      s.year += 1
      s.month = 1
    } else s.month += 1
    s.sel = ''
    closeEditors()
  }

  function showToday(now: Date = new Date()): void {
    s.year = now.getFullYear()
    s.month = now.getMonth() + 1
    s.sel = dayKeyOf(now)
    closeEditors()
  }

  function selectDay(cell: CalendarDayCell): void {
    if (cell.blank) return
    s.sel = cell.key
    closeEditors()
  }

  function goToNode(key: string): void {
    if (!key) return
    // Expects an unpadded year-month-day key: "2026-12-25" shows month 12 of 2026 and selects that
    // day.
    const [y, m] = key.split('-')
    s.year = parseLooseNumber(y, 0)
    s.month = parseLooseNumber(m, 0)
    s.sel = key
    closeEditors()
  }

  function openNextNode(): void {
    const next = nextNode()
    if (next.has && next.key) goToNode(next.key)
  }

  function toggleYearList(): void {
    s.yearListOpen = !s.yearListOpen
  }

  function toggleOtherNodes(): void {
    s.otherOpen = !s.otherOpen
  }

  function openIndustryPicker(): void {
    s.pickerShown = true
  }

  function chooseIndustry(index: number): void {
    const industry = calendarIndustries[index]
    // An index outside the list changes nothing and leaves the picker open.
    if (industry === undefined) return
    s.industry = industry
    setCalendarIndustry(industry)
    s.pickerShown = false
    toast(`已按「${industry}」推荐`)
  }

  function skipIndustryPicker(): void {
    s.pickerShown = false
    // The mark is read on the next opening, which then keeps the picker closed although no
    // industry is stored.
    markIndustryPickerSkipped()
  }

  return {
    load,
    closeEditors,
    showPrevMonth,
    showNextMonth,
    showToday,
    selectDay,
    goToNode,
    openNextNode,
    toggleYearList,
    toggleOtherNodes,
    openIndustryPicker,
    chooseIndustry,
    skipIndustryPicker,
  }
}
