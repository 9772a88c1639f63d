/*
 * Binds the page's actions to one mutable state object that they all share. Loading shows the
 * device's entries first and replaces them if the sync returns a merged snapshot. Adding and
 * removing both go through the calendar's edit call, whose returned map becomes the new list, so
 * state and store move together.
 */
import { editCalendarItem, syncCalendarOnOpen } from '@/utils/calendar/sync'
import { loadCalendarSnapshot } from '@/utils/calendar/store'
import { newLocalId, type ScheduleEntry } from '@/utils/calendar/records'
import { askConfirm } from '@/utils/confirm'
import { toast } from '@/utils/toast'
import { openOnDay, SCHEDULE_NOTE_MAX, SCHEDULE_TITLE_MAX, shiftedWeek, type ScheduleState } from './schedule-state'

/** The 日程 page: the device's entries at once, then the merge with the cloud copy; every edit saves and pushes. */
export function scheduleActions(s: ScheduleState) {
  async function load(query: Readonly<Record<string, unknown>> = {}): Promise<void> {
    openOnDay(s, query.sel)
    s.schedules = loadCalendarSnapshot().schedules
    const merged = await syncCalendarOnOpen()
    if (merged) s.schedules = merged.schedules
  }

  function pick(key: string): void {
    s.sel = key
  }

  function prevWeek(): void {
    s.weekStart = shiftedWeek(s.weekStart, -1)
  }

  function nextWeek(): void {
    s.weekStart = shiftedWeek(s.weekStart, 1)
  }

  function today(): void {
    // An empty string does not split into three parts, so the day falls back to today and the week
    // follows it.
    openOnDay(s, '')
  }

  function add(): void {
    // Trimming comes before the cut, so leading spaces do not use up the 30 characters.
    const title = s.title.trim().slice(0, SCHEDULE_TITLE_MAX)
    if (!title) return toast('写点什么吧')
    const id = newLocalId()
    const entry: ScheduleEntry = {
      id,
      date: s.sel,
      time: s.time,
      title,
      note: s.note.trim().slice(0, SCHEDULE_NOTE_MAX),
      created: Date.now(),
    }
    s.schedules = editCalendarItem('schedules', id, { ...entry })
    // Title and note are cleared, but the time and the selected day stay for the next entry.
    s.title = ''
    s.note = ''
    toast('已加入日程', true)
  }

  async function remove(entry: ScheduleEntry): Promise<void> {
    const ok = await askConfirm({ title: '删除日程', content: `确定删除「${entry.title}」？` })
    if (!ok) return
    // Passing undefined as the value takes the entry out of the map.
    s.schedules = editCalendarItem('schedules', entry.id, undefined)
    toast('已删除')
  }

  return { load, pick, prevWeek, nextWeek, today, add, remove }
}
