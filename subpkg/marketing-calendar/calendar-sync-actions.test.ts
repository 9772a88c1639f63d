/*
 * Drives the sync page's actions against a test service and an in-memory platform, then reads the
 * results from the page state, the toasts, the dialogs and the recorded calls. Setup gives each
 * test consent, a reset service, a fresh signed-in account and a new state with actions bound to
 * it. The status line is tested apart from that flow, with a fixed clock.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { editCalendarItem, flushCalendarPush } from '@/utils/calendar/sync'
import { calendarLastSyncAt, isCalendarSyncOn } from '@/utils/calendar/store'
import { clearSession } from '@/utils/session'
import { calendarSyncActions } from './calendar-sync-actions'
import { countsShown, createCalendarSyncState, statusLine, summaryCounts, type CalendarSyncState } from './calendar-sync-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const ui = () => memoryPlatform().ui
/**
 * Navigation must settle first, or the page read could be the one being left.
 */
const topUrl = async () => {
  await memoryPlatform().pages.settled()
  return memoryPlatform().pages.current()?.url
}

let s: CalendarSyncState
let page: ReturnType<typeof calendarSyncActions>

beforeEach(async () => {
  agreeToPrivacy()
  svc.ctx.reset()
  await signInFreshAccount(api)
  s = createCalendarSyncState()
  page = calendarSyncActions(s)
})

describe('the status line', () => {
  const now = 10_000_000_000
  // Values sit on the edges between units. 59,999 ms is still under a minute, 60 minutes turns to
  // 1 hour, and 47 hours floors to 1 day. The first row shows that being signed out outranks a
  // stored sync time.
  it.each([
    [false, true, 5, '登录后数据才能跟着账号走，现在只在这台手机上'],
    [true, true, 0, '还没同步过'],
    [true, false, 0, '现在没开，这台手机的改动不会上传'],
    [true, true, now - 59_999, '刚刚同步过'],
    [true, true, now - 59 * 60_000, '上次同步 59 分钟前'],
    [true, true, now - 60 * 60_000, '上次同步 1 小时前'],
    [true, true, now - (24 * 60 - 1) * 60_000, '上次同步 23 小时前'],
    [true, true, now - 47 * 3_600_000, '上次同步 1 天前'],
    [true, true, now - 48 * 3_600_000, '上次同步 2 天前'],
  ])('signed in %s, on %s, last %d: %s', (signedIn, on, lastAt, text) => {
    expect(statusLine({ signedIn, on, lastAt }, now)).toBe(text)
  })
})

describe('the sync page', () => {
  it('signed out: asks to sign in at once and keeps the switch off when switched on', async () => {
    clearSession()
    // This declines the prompt from load only; the one from toggle is confirmed, which is why the
    // login page ends up on top.
    ui().modalAnswers.push({ confirm: false, cancel: true })
    await page.load()
    expect(ui().modals.at(-1)).toMatchObject({
      title: '要先登录',
      content: '数据同步用账号认人，登录后日历数据才能跟着到别的手机。',
      confirmText: '去登录',
    })
    await page.toggle(true)
    expect(ui().modals.at(-1)?.content).toBe('打开同步要用登录的账号。')
    expect(s.on).toBe(false)
    expect(await topUrl()).toBe('/pages/login/login')
    expect(svc.calls('/calendar/sync')).toEqual([])
  })

  // The first load already reads the service, but its copy is not marked synced, so counts stay
  // hidden until syncNow has pushed the note and read it back.
  it('signed in and never switched: on, never synced, no counts until a sync', async () => {
    await page.load()
    expect([s.on, statusLine(s, Date.now()), countsShown(s), s.load]).toEqual([true, '还没同步过', false, 'done'])
    editCalendarItem('notes', '2026-2-5', '备货')
    await page.syncNow()
    expect(toasts().at(-1)).toBe('已存到云端')
    expect(s.lastAt).toBeGreaterThan(0)
    expect(countsShown(s)).toBe(true)
    expect(summaryCounts(s.summary)[0]).toEqual({ label: '备注', value: '1 条' })
  })

  it('does nothing on a second tap while a push is under way, and says a failed push plainly', async () => {
    await page.load()
    svc.fault({ path: '/calendar/sync', method: 'POST', status: 503 })
    // Not awaited on purpose: syncNow runs up to its first await and sets syncing, so the second
    // call returns at once. Only one POST is recorded.
    const first = page.syncNow()
    await page.syncNow()
    await first
    expect(svc.calls('/calendar/sync', 'POST')).toHaveLength(1)
    expect([toasts().at(-1), s.lastAt]).toEqual(['这次没存上，下次会再试', 0])
  })

  it('switches off without touching the cloud, and back on with a sync', async () => {
    await page.load()
    await page.toggle(false)
    expect([isCalendarSyncOn(), toasts().at(-1)]).toEqual([false, '已关闭。云端已有的资料还在，可以随时删掉'])
    await page.toggle(true)
    expect(isCalendarSyncOn()).toBe(true)
    // One POST for the whole off-and-on sequence means that switching off sent none.
    expect(svc.calls('/calendar/sync', 'POST')).toHaveLength(1)
  })

  it('deletes the cloud copy after asking, then reads as never synced', async () => {
    await page.load()
    await page.syncNow()
    await page.remove()
    expect(ui().modals.at(-1)).toMatchObject({ title: '删除云端资料？', confirmText: '删除', confirmColor: '#B42318' })
    expect([toasts().at(-1), calendarLastSyncAt(), statusLine(s, Date.now()), countsShown(s)]).toEqual([
      '云端资料已删除',
      0,
      '还没同步过',
      false,
    ])
    // A failed deletion is reported by a toast and doesn't reject, so the page needs no catch of
    // its own.
    svc.fault({ path: '/calendar/sync', method: 'DELETE', status: 500 })
    await page.remove()
    expect(toasts().at(-1)).toBe('没连上网络，稍后再试')
    await flushCalendarPush()
  })
})
