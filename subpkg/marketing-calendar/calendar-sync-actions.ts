/*
 * Carries out the sync page's taps by changing the state object it is given and the calendar
 * store. The page's load and show first copy the session, switch and last sync time into the
 * state, then fetch the service copy when signed in and switched on. A sync pushes first and
 * fetches afterwards, so the counts shown come from the service. Actions that need an account ask
 * for sign-in instead of failing.
 */
import { PAGE_LOGIN } from '@/config/routes'
import { calendarLastSyncAt, isCalendarSyncOn, setCalendarSyncOn } from '@/utils/calendar/store'
import { deleteCalendarCopy, fetchCalendarCopy, pushCalendarSync } from '@/utils/calendar/sync'
import { askConfirm } from '@/utils/confirm'
import { trackLoad } from '@/utils/http/load-state'
import { relaunchPage } from '@/utils/nav'
import { getAccessToken } from '@/utils/session'
import { toast } from '@/utils/toast'
import { emptySummary, parseSummary, type CalendarSyncState } from './calendar-sync-state'

const LOGIN_DEFAULT = '数据同步用账号认人，登录后日历数据才能跟着到别的手机。'
const DELETE_COLOR = '#B42318'

/** The 数据同步 page: the switch, sync now, and the deletion of the cloud copy. */
export function calendarSyncActions(s: CalendarSyncState) {
  function read(): void {
    s.signedIn = getAccessToken() !== ''
    s.on = isCalendarSyncOn()
    s.lastAt = calendarLastSyncAt()
  }

  /** Nothing is cleared on the way: what was entered signed out is merged in after sign-in. */
  async function askLogin(text = LOGIN_DEFAULT): Promise<void> {
    const ok = await askConfirm({ title: '要先登录', content: text, confirmText: '去登录' })
    if (ok) relaunchPage({ url: PAGE_LOGIN })
  }

  async function refresh(): Promise<void> {
    if (!getAccessToken()) return
    // A failed read is swallowed here and leaves the previous summary in place, because the
    // assignment comes after the await.
    await trackLoad(s, 'load', async () => {
      s.summary = parseSummary(await fetchCalendarCopy())
    }).catch(() => undefined)
  }

  async function load(): Promise<void> {
    read()
    if (!s.signedIn) return askLogin()
    if (s.on) await refresh()
  }

  async function show(): Promise<void> {
    read()
    // Coming back to the page reads again only while no synced copy is known and no read is
    // running.
    if (s.on && s.signedIn && !s.summary.synced && s.load !== 'loading') await refresh()
  }

  async function syncNow(): Promise<void> {
    if (s.syncing) return
    if (!getAccessToken()) return askLogin('同步要用登录的账号。')
    // Set before the first await, so a second tap meets the guard above.
    s.syncing = true
    const pushed = await pushCalendarSync()
    s.syncing = false
    // Read from the store on failure too, so the status line keeps the stored time.
    s.lastAt = calendarLastSyncAt()
    if (pushed === false) return toast('这次没存上，下次会再试')
    toast('已存到云端')
    await refresh()
  }

  async function toggle(on: boolean): Promise<void> {
    if (!on) {
      setCalendarSyncOn(false)
      s.on = false
      return toast('已关闭。云端已有的资料还在，可以随时删掉')
    }
    s.on = true
    if (!getAccessToken()) {
      s.on = false
      // Returning here leaves the stored setting as it was; only the shown switch goes back to
      // off.
      return askLogin('打开同步要用登录的账号。')
    }
    setCalendarSyncOn(true)
    await syncNow()
  }

  async function remove(): Promise<void> {
    if (!getAccessToken()) return askLogin('删除云端资料要用登录的账号。')
    const ok = await askConfirm({
      title: '删除云端资料？',
      content: '云端存着的备注、我的节点和筹备勾选会立即删掉，删了取不回来。这台手机上的数据不受影响。',
      confirmText: '删除',
      confirmColor: DELETE_COLOR,
    })
    if (!ok) return
    try {
      await deleteCalendarCopy()
    } catch {
      return toast('没连上网络，稍后再试')
    }
    // With the summary emptied as well, the page reads as never synced and hides its counts
    // without another fetch.
    s.lastAt = 0
    s.summary = emptySummary()
    toast('云端资料已删除')
  }

  return { load, show, refresh, syncNow, toggle, remove }
}
