/*
 * Drives the to-do actions against a test service and an in-memory platform, with a fresh account
 * and new state per test. Each test loads first, edits through the actions, and then compares
 * three places: the rows built from the state, the snapshot saved on the device, and the copy on
 * the service after a flush.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { flushCalendarPush } from '@/utils/calendar/sync'
import { loadCalendarSnapshot } from '@/utils/calendar/store'
import type { TodoRow } from '@/utils/calendar/records'
import { todoActions } from './todo-actions'
import { createTodoState, todoRows, type TodoState } from './todo-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
/**
 * A function, so the platform is looked up at each use and not once when the module loads.
 */
const ui = () => memoryPlatform().ui

let s: TodoState
let page: ReturnType<typeof todoActions>
let phone = ''

beforeEach(async () => {
  agreeToPrivacy()
  svc.ctx.reset()
  phone = (await signInFreshAccount(api)).phone
  s = createTodoState()
  page = todoActions(s)
})

const cloud = async () => (await api.call('GET', `/__dev/calendar?phone=${phone}`)).body
/**
 * Rows are rebuilt from the current state on each call, so a row taken earlier does not show later
 * edits.
 */
const custom = () => todoRows(s).filter((r) => r.kind === 'custom')

describe('the to-do page', () => {
  it('loads the device maps, merges the cloud copy in and saves it', async () => {
    // Puts a to-do into the cloud copy before the page loads, as if another device had pushed it.
    await api.call('POST', '/__dev/calendar', {
      phone,
      snapshot: {
        notes: {},
        my_nodes: {},
        todos: {},
        todo_custom: { t1: { id: 't1', text: '另一台手机的', done: false, due: '', node: '', created: 1 } },
        schedules: {},
      },
    })
    await page.load()
    expect(custom().map((r) => r.text)).toEqual(['另一台手机的'])
    expect(loadCalendarSnapshot().todoCustom).toHaveProperty('t1')
  })

  it('adds a trimmed to-do with the chosen due date, keeps the date and pushes it', async () => {
    await page.load()
    s.text = '   '
    page.add()
    expect(toasts()).toEqual(['写点什么吧'])
    // New state starts with today as the due date, so it is cleared here to get an undated to-do.
    s.due = ''
    s.text = '  备好中秋礼盒库存  '
    page.add()
    expect([s.text, s.due]).toEqual(['', ''])
    // An undated to-do carries 99999 days, which places it behind the dated ones.
    expect(custom().map((r) => [r.text, r.days])).toEqual([['备好中秋礼盒库存', 99999]])
    await flushCalendarPush()
    expect(Object.values((await cloud()).todo_custom as object)).toMatchObject([{ text: '备好中秋礼盒库存', due: '' }])
  })

  it('ticks a node’s item, padding its list, and deletes an own to-do after asking', async () => {
    await page.load()
    // The third item is picked on purpose: with nothing stored for the node, the saved list must
    // be filled with false before and after it.
    const node = todoRows(s).find((r) => r.kind === 'node' && r.idx === 2) as TodoRow
    page.toggle(node)
    expect(loadCalendarSnapshot().todos[node.nodeKey]).toEqual([false, false, true, false, false])
    s.text = '拍视频'
    page.add()
    const own = custom()[0] as TodoRow
    page.toggle(own)
    expect(custom()[0]?.done).toBe(true)
    // The queued answer declines the first dialog, so the to-do stays; the second removal has no
    // queued answer and goes through.
    ui().modalAnswers.push({ confirm: false, cancel: true })
    await page.remove(own)
    expect(custom()).toHaveLength(1)
    await page.remove(own)
    expect(ui().modals.at(-1)).toMatchObject({ title: '删除待办', content: '确定删除「拍视频」？' })
    expect([custom(), toasts().at(-1)]).toEqual([[], '已删除'])
    // One flush covers the tick and the to-do that was added and then deleted, so the service ends
    // with the ticks and an empty to-do map.
    await flushCalendarPush()
    expect((await cloud()).todos).toEqual({ [node.nodeKey]: [false, false, true, false, false] })
    expect((await cloud()).todo_custom).toEqual({})
  })
})
