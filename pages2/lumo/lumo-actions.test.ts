/*
 * Runs the phrase board's actions against a test service and an in-memory platform, without
 * rendering a page. openPage builds a fresh state, joins the loading and playing actions to it and
 * goes through load and show as a page would; the tests then call actions and read the state, the
 * stored values, the toasts and the events that were sent. The library arrives asynchronously, so
 * a test that needs the service's tabs or sounds waits for loaded() first. Answers to sheets and
 * dialogs are queued before the action that asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { flushEvents } from '@/utils/telemetry/analytics'
import { savePhraseLibraryCache } from '@/utils/lumo/library'
import { parsePhraseLibraryAnswer } from '@/utils/lumo/phrases'
import { LUMO_KEYS, listFavoritePhrases, loadPlayCounts, saveFlowOverride, saveOwnFlow, setLumoCloudSyncOn } from '@/utils/lumo/store'
import { sharedAudioUrl } from '@/utils/media/shared-audio'
import { fetchMessageUnread, fetchServiceUnread } from '@/utils/server/unread-badges'
import { setAccessToken } from '@/utils/session'
import { lumoActions } from './lumo-actions'
import { FLOW_LOGIN_DIALOG, lumoPlay } from './lumo-play'
import { createLumoState, currentTab, type LumoState } from './lumo-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const p = () => memoryPlatform()

let s: LumoState
let page: ReturnType<typeof lumoActions>
let play: ReturnType<typeof lumoPlay>

/**
 * Anything a test wants load to find, such as a cache, pins, a voice or a token, has to be stored
 * before this call, because load and show read it straight away.
 */
function openPage(): void {
  s = createLumoState({ message: 0, service: 0, coupon: 0 })
  page = lumoActions(s)
  play = lumoPlay(s, page)
  page.load()
  page.show()
}
/**
 * Accepts error as well as done, so a test of a failing load can wait the same way and then check
 * which of the two it got.
 */
const loaded = () => vi.waitFor(() => expect(s.library).toMatch(/done|error/))
const tabKeys = () => s.tabs.map((t) => t.key)
const itemOf = (tabKey: string, text: string) => s.tabs.find((t) => t.key === tabKey)?.items.find((i) => i.text === text)

beforeEach(async () => {
  agreeToPrivacy()
  // Events left over from an earlier test go out before the service is reset, so they do not mix
  // with those this test counts.
  await flushEvents()
  svc.ctx.reset()
  p().pages.relaunch({ url: '/pages2/lumo/lumo' })
  await p().pages.settled()
})
// Unloading stops the sound and the badge watch, which would otherwise run on into the next test.
// The optional call covers a failure before any page was opened.
afterEach(() => page?.unload())

describe('loading the library', () => {
  it('opens on the flow tab with the service’s tabs after it, and stores the answer', async () => {
    openPage()
    await loaded()
    expect(s.library).toBe('done')
    expect(tabKeys().slice(0, 3)).toEqual(['flow', 'freq', 'help'])
    expect(currentTab(s).kind).toBe('flow')
    expect(s.flows.map((f) => f.key)).toContain('hospital')
    expect(s.missing).toBeGreaterThan(0)
    expect(p().kv.get('lumo_lib_v3_female_pth')).toMatchObject({ groups: expect.any(Array) })
  })

  it('with no cache and the service down has no tabs and fails, while pins show grey; the retry fills the board', async () => {
    p().kv.set(LUMO_KEYS.favorites, [{ text: '你好', group: 'daily', at: 1 }])
    // One load asks the service twice before it gives up, as the next test counts, so a single
    // fault would let the second attempt succeed. With both used up, the retry gets a real answer.
    svc.fault({ path: '/lumo/phrases', status: 503, times: 2 })
    openPage()
    await loaded()
    // Pins come from the phone and need no answer, while fill() returns early without one; that is
    // why the tabs and the sound map stay empty.
    expect([s.library, s.tabs, s.pinned.map((f) => f.text), s.audioMap]).toEqual(['error', [], ['你好'], {}])
    expect(toasts()).toEqual([])
    page.retry()
    await vi.waitFor(() => expect(s.library).toBe('done'))
    expect(tabKeys()[0]).toBe('flow')
    expect(s.audioMap['你好']).toMatch(/^\/static\/audio\/lumo_/)
  })

  it('with a cache and no network shows the cached board without a failure', async () => {
    // The cache is kept per voice and dialect, so the settings stored below must name the same
    // pair or load would not find it.
    savePhraseLibraryCache(
      'male',
      'yue',
      parsePhraseLibraryAnswer({ groups: [{ key: 'mine', name: '缓存的', items: [{ text: '早', audio: '/a.wav' }] }] }),
    )
    p().kv.set(LUMO_KEYS.voice, 'male')
    p().kv.set(LUMO_KEYS.dialect, 'yue')
    svc.fault({ path: '/lumo/phrases', status: 503, times: 2 })
    openPage()
    // Checked without waiting: load puts the cached answer on the board before its first await.
    expect(tabKeys()).toEqual(['flow', 'freq', 'mine'])
    await vi.waitFor(() => expect(svc.calls('/lumo/phrases')).toHaveLength(2))
    // One more turn of the event loop lets the second failure reach the load state; checking right
    // after the call was counted could pass before the failure had any effect.
    await new Promise((r) => setTimeout(r, 0))
    expect(s.library).toBe('done')
    expect(tabKeys()).toEqual(['flow', 'freq', 'mine'])
  })
})

describe('playing and ranking', () => {
  it('says a phrase on the shared player, shows it on the board, lists it as frequent after two plays', async () => {
    openPage()
    await loaded()
    const item = itemOf('daily', '你好')!
    play.playPhrase(item.text, item.audio, 'daily')
    expect(sharedAudioUrl()).toMatch(/^https:\/\/.+\/static\/audio\/lumo_female_pth_\d+\.wav$/)
    expect([s.boardText, s.playingText]).toEqual(['你好', '你好'])
    // One play is not enough to be listed as frequent; the second play below brings the phrase in,
    // with the same sound as in its own tab.
    expect(itemOf('freq', '你好')).toBeUndefined()
    play.playPhrase(item.text, item.audio, 'daily')
    expect(itemOf('freq', '你好')?.audio).toBe(item.audio)
    await p().audio.last()!.settled()
    // Ending the sound runs the callback given to the player, which clears playingText.
    p().audio.last()!.finish()
    expect(s.playingText).toBe('')
    expect(await sentEvents(svc, 'lumo_play')).toEqual([
      { group: 'daily', voice: 'female' },
      { group: 'daily', voice: 'female' },
    ])
  })

  it('a phrase without sound only says so: nothing plays, nothing is counted or sent', async () => {
    openPage()
    await loaded()
    play.playPhrase('再说一遍好吗', '', 'daily')
    expect(toasts()).toEqual(['这句的语音还没准备好'])
    expect([sharedAudioUrl(), s.boardText, loadPlayCounts()]).toEqual(['', '', {}])
    expect(await sentEvents(svc, 'lumo_play')).toEqual([])
  })

  it('pins from the actions (leaving the frequent list), unpins back, and pushes the cloud copy', async () => {
    // The push at the end of a pin only reaches the service with a signed-in account and cloud
    // sync switched on for it.
    const me = await api.freshAccount()
    setAccessToken(me.accessToken)
    setLumoCloudSyncOn(true, me.id)
    openPage()
    await loaded()
    const item = itemOf('daily', '谢谢')!
    // Two plays put the phrase on the frequent list first; otherwise its absence after the pin
    // would prove nothing.
    play.playPhrase(item.text, item.audio, 'daily')
    play.playPhrase(item.text, item.audio, 'daily')
    p().ui.sheetAnswers.push(0)
    await play.phraseMore('谢谢', 'daily')
    expect(p().ui.sheets.at(-1)?.itemList).toEqual(['钉住这句', '举给对方看'])
    expect(listFavoritePhrases()).toMatchObject([{ text: '谢谢', group: 'daily' }])
    expect(s.pinned.map((f) => f.text)).toEqual(['谢谢'])
    expect(itemOf('freq', '谢谢')).toBeUndefined()
    // phraseMore does not wait for the push, so the call may arrive after it has resolved.
    await vi.waitFor(() => expect(svc.calls('/lumo/sync/favorites')).toHaveLength(1))

    p().ui.sheetAnswers.push(0)
    await play.phraseMore('谢谢', 'daily')
    expect(p().ui.sheets.at(-1)?.itemList[0]).toBe('取消钉住')
    // Pinning hides the phrase from the ranking but keeps its play counts, so it returns without
    // another play.
    expect(itemOf('freq', '谢谢')).toBeDefined()
    expect(toasts()).toEqual(['已钉住，下次一眼就能看到', '已取消钉住'])
    expect(await sentEvents(svc, 'lumo_fav')).toEqual([{ on: 1 }, { on: 0 }])

    // No answer is queued this time, so nothing is picked. A toggle would have pinned the phrase
    // again; the empty list shows that none happened.
    await play.phraseMore('谢谢', 'daily')
    expect(listFavoritePhrases()).toEqual([])
  })

  it('“举给对方看” opens the show page with the phrase, its sound and its tab', async () => {
    openPage()
    await loaded()
    p().ui.sheetAnswers.push(1)
    await play.phraseMore('请帮帮我', 'help')
    await p().pages.settled()
    const top = p().pages.current()
    expect(top?.route).toBe('pages2/lumo/show')
    expect(top?.query).toEqual({ text: '请帮帮我', url: s.audioMap['请帮帮我'], group: 'help' })
  })
})

describe('tabs and flows', () => {
  it('sends an event for a pack or own category tab, none for the current tab, and closes a running flow', async () => {
    openPage()
    await loaded()
    play.openFlow(s.flows[0]!)
    expect([s.openFlow.key, s.boardText]).toEqual(['hospital', '我要挂号'])
    // The flow tab is already current, so this returns before any event and leaves the flow open.
    // The pack tab on the next line both reports and closes it.
    play.selectTab('flow')
    play.selectTab('pack:clinic')
    expect(s.openFlow.has).toBe(false)
    expect(await sentEvents(svc, 'lumo_pack')).toEqual([{ pack: 'pack:clinic' }])
    expect(await sentEvents(svc, 'lumo_flow')).toEqual([{ pack: 'hospital' }])
  })

  it('walks a flow: say, next, prev and jump, ignoring what cannot be done', async () => {
    openPage()
    await loaded()
    const car = s.flows.find((f) => f.key === 'car')!
    play.openFlow(car)
    play.prevStep()
    expect(s.stepIndex).toBe(0)
    play.sayStep()
    expect([s.flowPlaying, sharedAudioUrl() !== '']).toEqual([true, true])
    play.nextStep()
    // Moving to another step stops the sound, so the shared player has no address left.
    expect([s.stepIndex, s.flowPlaying, s.boardText, sharedAudioUrl()]).toEqual([1, false, car.steps[1], ''])
    // Index 4 is the last step of this flow, so nextStep has nowhere to go. That step has no sound
    // either, which is why only the first sayStep sends an event.
    play.jumpStep(4)
    play.nextStep()
    expect(s.stepIndex).toBe(4)
    play.sayStep()
    expect(toasts()).toEqual(['这句的语音还没准备好'])
    expect(await sentEvents(svc, 'lumo_play')).toEqual([{ group: 'flow:car', voice: 'female' }])
  })

  it('on show, an open flow takes its edited steps (its step kept within them) or closes when gone', async () => {
    // The id is read back from the stored list instead of being taken as the one passed in.
    const flowId = String(saveOwnFlow({ id: 'f1', name: '回家', steps: ['一', '二', '三', '四', '五', '六'] })[0]?.id)
    openPage()
    await loaded()
    play.openFlow(s.flows.find((f) => f.key === 'hospital')!)
    play.jumpStep(4)
    saveFlowOverride('hospital', ['甲', '乙', '丙'])
    page.hide()
    page.show()
    // The step was 4 and the override has three steps, so it is pulled back to min(4, 3 - 1) = 2.
    expect([s.openFlow.steps, s.stepIndex]).toEqual([['甲', '乙', '丙'], 2])

    play.openFlow(s.flows.find((f) => f.id === flowId)!)
    p().kv.set(LUMO_KEYS.ownFlows, [])
    page.show()
    expect(s.openFlow.has).toBe(false)
  })

  it('signed out, edit and add ask to sign in; confirming goes to the login page', async () => {
    openPage()
    await loaded()
    // Only the first dialog is declined; the second, from addFlow, has no queued answer and goes
    // on to the login page.
    p().ui.modalAnswers.push({ confirm: false })
    play.editFlow(s.flows[0]!)
    await vi.waitFor(() => expect(p().ui.modals).toHaveLength(1))
    expect(p().ui.modals[0]).toMatchObject(FLOW_LOGIN_DIALOG)
    play.addFlow()
    await vi.waitFor(() => expect(p().pages.current()?.route).toBe('pages/login/login'))
    expect(p().pages.current()?.query).toEqual({})
  })

  it('signed in, edit opens the flow editor by key or id, add by mode after clearing the draft', async () => {
    const me = await api.freshAccount()
    setAccessToken(me.accessToken)
    saveOwnFlow({ id: 'f9', name: '我的', steps: ['a'] })
    // A leftover draft, there to show that addFlow clears it before opening the editor.
    p().kv.set(LUMO_KEYS.flowDraft, { mode: 'old' })
    openPage()
    await loaded()
    const urls: string[] = []
    // The first flow is built in and opens by key; the last is the own flow saved above and opens
    // by id.
    for (const act of [() => play.editFlow(s.flows[0]!), () => play.editFlow(s.flows.at(-1)!), () => play.addFlow()]) {
      act()
      await p().pages.settled()
      const top = p().pages.current()!
      urls.push(`${top.route}?${new URLSearchParams(top.query).toString()}`)
      p().pages.back()
      await p().pages.settled()
    }
    expect(urls).toEqual(['pages2/lumo/flow-edit?key=hospital', 'pages2/lumo/flow-edit?id=f9', 'pages2/lumo/flow-edit?mode=new'])
    expect(p().kv.get(LUMO_KEYS.flowDraft)).toBe('')
  })
})

describe('the badge counts', () => {
  afterEach(() => vi.useRealTimers())

  // The watch's timeouts are faked; this waits on the event loop, which stays real.
  async function until(check: () => boolean): Promise<void> {
    // The count of turns is bounded, so a condition that never comes true fails the expectation
    // instead of hanging the test.
    for (let i = 0; i < 5000 && !check(); i++) await new Promise((r) => setImmediate(r))
    expect(check()).toBe(true)
  }

  it('are asked every 10 s only between show and hide', async () => {
    const me = await api.freshAccount()
    setAccessToken(me.accessToken)
    // Fresh answers: the show reuses them, so only the watch asks again.
    await Promise.all([fetchMessageUnread(true), fetchServiceUnread(true)])
    // The setup above has already asked once, so the rounds are counted from here.
    const base = svc.calls('/notifications').length
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    openPage()
    // The coupon badge is asked anew on every show.
    await until(() => svc.calls('/coupons/badge').length === 1)
    for (const n of [1, 2]) {
      // copyBadges assigns a new object each time, so comparing references notices a finished
      // round even when the counts are unchanged.
      const shown = s.badges
      await vi.advanceTimersByTimeAsync(10_000)
      // Both answers back (the badges copied), so the next round does not join a request still on its way.
      await until(() => s.badges !== shown)
      expect([svc.calls('/notifications').length, svc.calls('/tickets/unread').length]).toEqual([base + n, base + n])
    }
    page.hide()
    // Long enough for three more rounds if the watch were still running; the count stays at the
    // two made before hide.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(svc.calls('/notifications')).toHaveLength(base + 2)
    expect(s.hidden).toBe(true)
  })
})
