/*
 * Connects the to-do page's state with the stored calendar maps and with navigation. Loading
 * copies the device snapshot into the state, then does so again if the sync returns a merged one.
 * Edits write one item by its key and put the returned map back into the state, from which the
 * page's rows are derived.
 */
import { pageUrl } from '@/config/page-url'
import { PAGE_MARKETING_CALENDAR } from '@/config/routes'
import { loadCalendarSnapshot } from '@/utils/calendar/store'
import { editCalendarItem, syncCalendarOnOpen } from '@/utils/calendar/sync'
import { checklistState, newLocalId, parseCustomTodo, type TodoRow } from '@/utils/calendar/records'
import { askConfirm } from '@/utils/confirm'
import { replacePage } from '@/utils/nav'
import { toast } from '@/utils/toast'
import { TODO_TEXT_MAX, type TodoState } from './todo-state'

/** The 待办 page: device maps at once, then the merge with the cloud copy; every edit saves and pushes. */
export function todoActions(s: TodoState) {
  // Just the three stored maps are replaced, so text being typed and the chosen date survive a
  // merge that arrives late.
  function take(snapshot: ReturnType<typeof loadCalendarSnapshot>): void {
    s.myNodes = snapshot.myNodes
    s.todos = snapshot.todos
    s.todoCustom = snapshot.todoCustom
  }

  async function load(): Promise<void> {
    take(loadCalendarSnapshot())
    const merged = await syncCalendarOnOpen()
    if (merged) take(merged)
  }

  function add(): void {
    const text = s.text.trim().slice(0, TODO_TEXT_MAX)
    if (!text) return toast('写点什么吧')
    const id = newLocalId()
    s.todoCustom = editCalendarItem('todoCustom', id, { id, text, done: false, due: s.due, node: '', created: Date.now() })
    // The due date stays, so several to-dos can be entered for one day.
    s.text = ''
    toast('已添加', true)
  }

  function toggle(row: TodoRow): void {
    if (row.kind === 'node') {
      // The list comes back at full length even when nothing is stored, so ticking index 2 of five
      // saves false, false, true, false, false.
      const state = checklistState(s.todos[row.nodeKey])
      state[row.idx] = !state[row.idx]
      s.todos = editCalendarItem('todos', row.nodeKey, state)
      return
    }
    // Reads the stored to-do and not the row, which may be older than the last edit; the spread
    // keeps its other fields.
    const todo = parseCustomTodo(s.todoCustom[row.id])
    s.todoCustom = editCalendarItem('todoCustom', row.id, { ...todo, done: !todo.done })
  }

  async function remove(row: TodoRow): Promise<void> {
    // Node rows come from the checklist and have no stored to-do to delete.
    if (row.kind !== 'custom') return
    const ok = await askConfirm({ title: '删除待办', content: `确定删除「${row.text}」？` })
    if (!ok) return
    s.todoCustom = editCalendarItem('todoCustom', row.id, undefined)
    toast('已删除')
  }

  function openNode(row: TodoRow): void {
    // An own to-do without a linked node has an empty key and so no day to open.
    if (!row.nodeKey) return
    replacePage({ url: pageUrl(PAGE_MARKETING_CALENDAR, { sel: row.nodeKey }) })
  }

  function openCalendar(): void {
    replacePage({ url: PAGE_MARKETING_CALENDAR })
  }

  return { load, add, toggle, remove, openNode, openCalendar }
}
