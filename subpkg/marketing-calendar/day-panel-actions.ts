/*
 * Turns taps in the day panel into edits of the selected day's own node, checklist and note, and
 * into texts on the clipboard. Each edit goes through editCalendarItem, and the collection it
 * returns replaces the one in the page state, so the panel shows what was stored. The day and its
 * copy come in as functions, so they are read at the moment of the tap.
 */
import { pageUrl } from '@/config/page-url'
import { PAGE_CALENDAR_SCHEDULE } from '@/config/routes'
import { parseMarketingNode, type SelectedDayInfo } from '@/utils/calendar/records'
import { editCalendarItem } from '@/utils/calendar/sync'
import { copyText as writeClipboard } from '@/utils/clipboard'
import { askConfirm } from '@/utils/confirm'
import { valueToText } from '@/utils/json'
import { replacePage } from '@/utils/nav'
import { toast } from '@/utils/toast'
import { DAY_NOTE_MAX, dayPlanText, fullKitText, OWN_NODE_NAME_MAX, ownNodeRecord, toggledChecklist, type DayCopy } from './day-panel-state'
import type { CalendarPageState } from './marketing-calendar-state'

/** The day panel's edits, each written to the device at once with the push re-armed, and its copies. */
export function dayPanelActions(s: CalendarPageState, day: () => SelectedDayInfo, copy: () => DayCopy) {
  function startOwnNode(): void {
    s.nodeName = ''
    s.formOpen = true
  }

  function cancelOwnNode(): void {
    s.formOpen = false
  }

  function addOwnNode(): void {
    // Trimmed before the cut, so leading spaces don't use up the 12 characters and a name of
    // spaces alone is refused.
    const name = s.nodeName.trim().slice(0, OWN_NODE_NAME_MAX)
    if (!name) return toast('请填写节点名称')
    s.myNodes = editCalendarItem('myNodes', s.sel, ownNodeRecord(name))
    s.formOpen = false
    toast('已添加', true)
  }

  async function deleteOwnNode(): Promise<void> {
    // Held across the dialog: the selection may change while it is open, and the deletion must hit
    // the day that was asked about.
    const key = s.sel
    // Built-in nodes are not in myNodes, so they can't be deleted here.
    if (!key || !Object.hasOwn(s.myNodes, key)) return
    const name = parseMarketingNode(s.myNodes[key]).name
    const ok = await askConfirm({ title: '删除节点', content: `确定删除「${name}」？该日的记录与筹备进度保留。` })
    if (!ok) return
    // Passing undefined in place of a record removes the entry.
    s.myNodes = editCalendarItem('myNodes', key, undefined)
    toast('已删除')
  }

  function toggleChecklistItem(index: number): void {
    if (!s.sel) return
    // toggledChecklist returns a new full-length list, so a day without stored flags can be ticked
    // straight away.
    s.todos = editCalendarItem('todos', s.sel, toggledChecklist(s.todos[s.sel], index))
  }

  function startNoteEdit(): void {
    s.noteText = valueToText(s.notes[s.sel])
    s.noteOpen = true
  }

  function cancelNoteEdit(): void {
    s.noteOpen = false
    s.noteText = ''
  }

  function saveDayNote(): void {
    if (!s.sel) return
    const text = s.noteText.trim().slice(0, DAY_NOTE_MAX)
    // A note cleared to nothing is passed as undefined, not stored as an empty text.
    s.notes = editCalendarItem('notes', s.sel, text || undefined)
    s.noteOpen = false
    s.noteText = ''
    toast('已保存', true)
  }

  async function copyText(text: string, title: string): Promise<void> {
    if (!text) return
    // The success toast appears only when the clipboard write reports success.
    if (await writeClipboard(text)) toast(title, true)
  }

  function plan() {
    // Flags go in as stored, possibly undefined; dayPlanText reads a missing flag as unticked.
    return { year: s.year, month: s.month, info: day(), flags: s.todos[s.sel] }
  }

  async function copyDayPlan(): Promise<void> {
    if (!day().hasNode) return
    await copyText(dayPlanText(plan()), '方案已复制')
  }

  async function copyFullKit(): Promise<void> {
    if (!day().hasNode) return
    await copyText(fullKitText(plan(), copy()), '整套素材已复制')
  }

  function openSchedulePage(): void {
    replacePage({ url: pageUrl(PAGE_CALENDAR_SCHEDULE, { sel: s.sel }) })
  }

  return {
    startOwnNode,
    cancelOwnNode,
    addOwnNode,
    deleteOwnNode,
    toggleChecklistItem,
    startNoteEdit,
    cancelNoteEdit,
    saveDayNote,
    copyText,
    copyDayPlan,
    copyFullKit,
    openSchedulePage,
  }
}
