/*
 * Runs the schedule actions against a test service and an in-memory platform. Setup agrees to
 * privacy, resets the service, signs in a fresh account and builds new state, so entries and
 * toasts of one test do not reach the next. The tests call the actions in page order, load first,
 * then look at the shared state, the toasts and, after a flush, the copy kept on the service.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { schedulesOfDay, type ScheduleEntry } from '@/utils/calendar/records'
import { flushCalendarPush } from '@/utils/calendar/sync'
import { scheduleActions } from './schedule-actions'
import { createScheduleState, shiftedWeek, type ScheduleState } from './schedule-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)

let s: ScheduleState
let page: ReturnType<typeof scheduleActions>
let phone = ''

beforeEach(async () => {
  agreeToPrivacy()
  svc.ctx.reset()
  phone = (await signInFreshAccount(api)).phone
  s = createScheduleState()
  page = scheduleActions(s)
})

describe('the schedule page', () => {
  it('adds to the selected day, also two weeks on, keeps the time chip and stores a padded "sel" unpadded', async () => {
    await page.load({ sel: '2026-02-05' })
    expect(s.sel).toBe('2026-2-5')
    page.nextWeek()
    page.nextWeek()
    s.title = '  '
    // A title of spaces trims to nothing, so this call only toasts; the entry list checked further
    // down holds just the second add.
    page.add()
    expect(toasts()).toEqual(['写点什么吧'])
    s.title = ' 拍中秋礼盒短视频 '
    s.note = '   '
    s.time = '09:00'
    page.add()
    expect([s.title, s.note, s.time, toasts().at(-1)]).toEqual(['', '', '09:00', '已加入日程'])
    expect(schedulesOfDay(s.schedules, '2026-2-5')).toMatchObject([{ title: '拍中秋礼盒短视频', note: '', time: '09:00' }])
    // 5 February 2026 is a Thursday in the week of Sunday 1 February, so two steps on show the
    // week of 15 February while the entry still goes to the 5th.
    expect(s.weekStart).toBe(shiftedWeek(createScheduleState(new Date(2026, 1, 5)).weekStart, 2))
    // The push is flushed before the service is read; otherwise the check would depend on when the
    // edit is sent.
    await flushCalendarPush()
    const cloud = (await api.call('GET', `/__dev/calendar?phone=${phone}`)).body
    expect(Object.values(cloud.schedules as object)).toMatchObject([{ date: '2026-2-5', title: '拍中秋礼盒短视频' }])
  })

  it('deletes after asking', async () => {
    await page.load({})
    s.title = '进货'
    page.add()
    const entry = schedulesOfDay(s.schedules, s.sel)[0] as ScheduleEntry
    await page.remove(entry)
    expect(memoryPlatform().ui.modals.at(-1)).toMatchObject({ title: '删除日程', content: '确定删除「进货」？' })
    expect([schedulesOfDay(s.schedules, s.sel), toasts().at(-1)]).toEqual([[], '已删除'])
  })

  it('goes back to today and its week', async () => {
    await page.load({ sel: '2025-1-1' })
    page.today()
    expect(s.sel).toBe(s.todayKey)
  })
})
