/*
 * Drives the calendar page and its day panel against an in-memory platform and a test service,
 * then checks the diagnostic beacons. Page and panel actions write to one reactive state, so a
 * test loads the page, acts through either set of actions and reads the state, the stored
 * snapshot, the toasts or the service's copy. Mounting again stands for reopening the page: the
 * state starts fresh while storage and the service keep what earlier steps wrote.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { calendarBeacons } from '@/devservice/world/calendar'
import { dayKeyOf } from '@/utils/calendar/records'
import { loadCalendarSnapshot } from '@/utils/calendar/store'
import { flushCalendarPush } from '@/utils/calendar/sync'
import { storageSet } from '@/utils/storage'
import { beaconUrl, calendarBeacon, failureText, guarded } from './calendar-beacon'
import { dayPanelActions } from './day-panel-actions'
import { dayCopy } from './day-panel-state'
import { calendarPageActions } from './marketing-calendar-actions'
import { allNodesOf, createCalendarPageState, nextNodeOf, selectedDayInfo, type CalendarPageState } from './marketing-calendar-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const ui = () => memoryPlatform().ui

let s: CalendarPageState
let page: ReturnType<typeof calendarPageActions>
let panel: ReturnType<typeof dayPanelActions>
let phone = ''
const sent: string[] = []

/**
 * Builds a new state and binds both action sets to it. The node map and the day info are
 * recomputed on each call, so the panel sees the current selection, own nodes and notes rather
 * than those at mount time.
 */
function mount(): void {
  s = reactive(createCalendarPageState())
  const all = () => allNodesOf(s.year, s.myNodes)
  const info = () => selectedDayInfo(s.sel, all(), s.notes)
  page = calendarPageActions(
    s,
    () => nextNodeOf(s.sel, all()),
    (t) => sent.push(t),
  )
  panel = dayPanelActions(s, info, () => dayCopy(info(), s.industry, () => undefined))
}

// The phone has to be known before cloud() puts it in its query, and mount() comes last so that
// each test starts from an unloaded page.
beforeEach(async () => {
  agreeToPrivacy()
  svc.ctx.reset()
  sent.length = 0
  phone = (await signInFreshAccount(api)).phone
  mount()
})

const cloud = async () => (await api.call('GET', `/__dev/calendar?phone=${phone}`)).body

describe('opening the calendar', () => {
  it('opens the month a "sel" names, normalised, and on a first visit the industry picker', async () => {
    await page.load({ sel: '2026-03-08' })
    expect([s.year, s.month, s.sel, s.pickerShown]).toEqual([2026, 3, '2026-3-8', true])
    expect(sent).toEqual(['A:onload'])
    // Skipping leaves a mark in storage, which is why the picker stays closed after the remount
    // below although no industry was chosen.
    page.skipIndustryPicker()
    mount()
    // Two parts are not a day, so the query is dropped and the page falls back to today.
    await page.load({ sel: '2026-3' })
    expect([s.sel, s.year, s.pickerShown]).toEqual([dayKeyOf(new Date()), new Date().getFullYear(), false])
  })

  it('keeps a choice, toasts it, and needs no picker next time', async () => {
    await page.load()
    // Index 8 has no industry, so the call returns early and the picker stays open; index 5 then
    // picks 花店 and closes it.
    page.chooseIndustry(8)
    expect(s.pickerShown).toBe(true)
    page.chooseIndustry(5)
    expect([s.industry, s.pickerShown, ui().lastToast()]).toEqual(['花店', false, '已按「花店」推荐'])
    mount()
    await page.load()
    expect([s.industry, s.pickerShown]).toEqual(['花店', false])
  })

  it('shows the device’s maps at once, then takes the merged cloud copy, its pull tracked in one state', async () => {
    storageSet('mkcal_notes', { '2026-5-1': '本机的' })
    await api.call('POST', '/__dev/calendar', {
      phone,
      snapshot: { notes: { '2026-5-2': '云端的' }, my_nodes: {}, todos: {}, todo_custom: {}, schedules: {} },
    })
    svc.fault({ path: '/calendar/sync', method: 'GET', hang: true })
    // The hanging pull would never let an await finish. The device's maps are taken synchronously
    // before the pull starts, so they can be checked straight after the call.
    void page.load()
    expect([s.notes, s.pull]).toEqual([{ '2026-5-1': '本机的' }, 'loading'])
    svc.ctx.faults.clear()
    // A new state also keeps the abandoned pull away from the next checks, since it can only write
    // to the old state object.
    mount()
    await page.load()
    expect([s.notes, s.pull]).toEqual([{ '2026-5-1': '本机的', '2026-5-2': '云端的' }, 'done'])
  })

  it('moves by month, clearing the selection and closing the editors; a node jump shows its month', async () => {
    await page.load({ sel: '2026-1-15' })
    s.noteOpen = true
    s.formOpen = true
    // One step back from January 2026 wraps to December 2025; two steps forward then cross the
    // year again and end in February 2026.
    page.showPrevMonth()
    expect([s.year, s.month, s.sel, s.noteOpen, s.formOpen]).toEqual([2025, 12, '', false, false])
    page.showNextMonth()
    page.showNextMonth()
    expect([s.year, s.month]).toEqual([2026, 2])
    page.goToNode('2026-12-25')
    expect([s.year, s.month, s.sel]).toEqual([2026, 12, '2026-12-25'])
    // A blank filler cell has a key too, "b0", but it must not become the selection.
    page.selectDay({ key: 'b0', day: 0, blank: true, hasNode: false, node: selectedDayInfo('', {}, {}).node, note: '', hasNote: false })
    expect(s.sel).toBe('2026-12-25')
  })
})

describe('the day panel', () => {
  beforeEach(async () => {
    // Runs after the outer hook, which has already mounted the page. The chosen day has a built-in
    // node, 圣诞节, for the own node to cover.
    await page.load({ sel: '2026-12-25' })
  })

  it('adds an own node over the built-in one and deletes it again, the note and checklist kept', async () => {
    panel.startOwnNode()
    s.nodeName = '   '
    panel.addOwnNode()
    expect([ui().lastToast(), s.formOpen]).toEqual(['请填写节点名称', true])
    // The name has 13 characters once trimmed, and the stored one below is cut to 12.
    s.nodeName = '  店庆五周年大酬宾活动开始啦 '
    panel.addOwnNode()
    expect(loadCalendarSnapshot().myNodes['2026-12-25']).toEqual({
      name: '店庆五周年大酬宾活动开始',
      lv: 'M',
      cat: '我的',
      prep: 7,
      inds: '我的门店',
    })
    expect([s.formOpen, ui().lastToast()]).toEqual([false, '已添加'])
    panel.toggleChecklistItem(1)
    s.noteText = '备货 30 份'
    panel.saveDayNote()

    // Only the first dialog gets a queued refusal, so the node survives it. The second call finds
    // no queued answer and goes through.
    ui().modalAnswers.push({ confirm: false })
    await panel.deleteOwnNode()
    expect(Object.keys(s.myNodes)).toEqual(['2026-12-25'])
    await panel.deleteOwnNode()
    expect(ui().modals.at(-1)?.content).toBe('确定删除「店庆五周年大酬宾活动开始」？该日的记录与筹备进度保留。')
    expect([s.myNodes, ui().lastToast()]).toEqual([{}, '已删除'])
    // With the own node gone, the rebuilt map shows the built-in node of that day again.
    expect(selectedDayInfo(s.sel, allNodesOf(2026, s.myNodes), s.notes).node.name).toBe('圣诞节')
    expect(loadCalendarSnapshot().todos['2026-12-25']).toEqual([false, true, false, false, false])
    expect(loadCalendarSnapshot().notes['2026-12-25']).toBe('备货 30 份')

    // Saving does not wait for the cloud, so the pending push is flushed before the service's copy
    // is read.
    await flushCalendarPush()
    const copy = await cloud()
    expect([copy.my_nodes, copy.notes]).toEqual([{}, { '2026-12-25': '备货 30 份' }])
  })

  it('saves a trimmed note and removes an empty one', () => {
    panel.startNoteEdit()
    // 520 characters between spaces: the spaces are trimmed and the rest is cut to 500.
    s.noteText = `  ${'记'.repeat(520)}  `
    panel.saveDayNote()
    expect(String(loadCalendarSnapshot().notes['2026-12-25'])).toHaveLength(500)
    panel.startNoteEdit()
    expect(s.noteText).toHaveLength(500)
    // A note of spaces only removes the day's key instead of storing an empty text.
    s.noteText = '   '
    panel.saveDayNote()
    expect(Object.hasOwn(loadCalendarSnapshot().notes, '2026-12-25')).toBe(false)
    expect([s.noteOpen, ui().lastToast()]).toEqual([false, '已保存'])
  })

  it('copies the plan and the kit, with no toast when the clipboard refuses', async () => {
    panel.toggleChecklistItem(0)
    await panel.copyDayPlan()
    expect(memoryPlatform().clipboard.text?.split('\n')).toContain('[√] 定方案定预算')
    expect(toasts().at(-1)).toBe('方案已复制')
    await panel.copyFullKit()
    expect(memoryPlatform().clipboard.text).toContain('— 短视频怎么拍 —')
    expect(toasts().at(-1)).toBe('整套素材已复制')
    memoryPlatform().clipboard.failing = true
    // Counting the toasts shows that neither the refused copy nor the empty text adds one.
    const before = toasts().length
    await panel.copyText('一条文案', '文案已复制')
    await panel.copyText('', '文案已复制')
    expect(toasts()).toHaveLength(before)
  })
})

describe('diagnostic beacons', () => {
  // Beacons are sent without a promise to await, so this polls up to 50 times, 10 ms apart. It
  // returns whatever has arrived, so a missing beacon fails the expectation instead of hanging the
  // test.
  const arrived = async (n: number) => {
    for (let i = 0; i < 50 && calendarBeacons(svc.ctx).length < n; i++) await new Promise((r) => setTimeout(r, 10))
    return calendarBeacons(svc.ctx)
  }

  it('travel URL-encoded and without the token, and only after privacy consent', async () => {
    // The tag holds characters with a meaning of their own in a URL: unencoded, "#" would cut the
    // query short and "+" could be read as a space.
    calendarBeacon('ERR:weeks:a#b%c+d')
    expect(await arrived(1)).toEqual([{ scope: '', raw: 'ERR%3Aweeks%3Aa%23b%25c%2Bd', tag: 'ERR:weeks:a#b%c+d', token: false }])
    // Emptying the key-value store also drops the recorded consent, so the next beacon must not
    // leave.
    memoryPlatform().kv.clear()
    calendarBeacon('A:onload')
    // Absence cannot be polled for, hence a fixed wait before checking that the count is still
    // one.
    await new Promise((r) => setTimeout(r, 50))
    expect(calendarBeacons(svc.ctx)).toHaveLength(1)
    expect(beaconUrl('x y', 'https://s.example/api')).toBe('https://s.example/api/calendar/sync?diag=x%20y')
  })

  // Spaces turn into underscores, while "&", "=", the comma and non-ASCII text disappear. A
  // missing, empty or non-string message reads as "x". The last row is cut at 110 characters: 108
  // letters, the underscore and one "z".
  it.each([
    [new Error('a b&c=d,e\n中'), 'a_bcde'],
    [new Error(''), 'x'],
    [{ message: 3 }, 'x'],
    [null, 'x'],
    [new Error(`${'y'.repeat(108)} zz`), `${'y'.repeat(108)}_z`],
  ])('a failure %j reads as %j', (error, text) => {
    expect(failureText(error)).toBe(text)
  })

  it('give a failing value its fallback after an ERR beacon', () => {
    const tags: string[] = []
    // The thrown error must not reach the caller: the empty list comes back, and the tag joins the
    // given name with the cleaned message, "no map" becoming "no_map".
    const value = guarded(
      'monthNodes',
      (): number[] => {
        throw new Error('no map')
      },
      [],
      (t) => tags.push(t),
    )
    expect([value, tags]).toEqual([[], ['ERR:monthNodes:no_map']])
  })
})
