/*
 * Drives the voice, dialect and phrase size pages against a test service and an in-memory
 * platform. A test creates the page's state, hands it to the actions, picks a card, then compares
 * toasts, stored values, sent events and the page stack. Going back is timed by one manual clock
 * shared by the tests, so a page left with a pending return has to be unloaded or the clock could
 * fire it in a later test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { manualTimers } from '@/test/timer-host'
import { savePhraseLibraryCache } from '@/utils/lumo/library'
import { parsePhraseLibraryAnswer } from '@/utils/lumo/phrases'
import * as store from '@/utils/lumo/store'
import { flushEvents } from '@/utils/telemetry/analytics'
import { createDialectChoiceState, createVoiceChoiceState, dialectChoiceActions, voiceChoiceActions } from './choice-actions'
import { sizeActions } from './size-actions'
import { createSizeState, PHRASE_SIZE_OPTIONS, previewCellHeight } from './size-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const p = () => memoryPlatform()
const timers = manualTimers()
/**
 * Routes from the bottom up; a settings page that has closed leaves just "pages2/lumo/me".
 */
const stack = () =>
  p()
    .pages.pages()
    .map((e) => e.route)

beforeEach(async () => {
  agreeToPrivacy()
  // Events still queued from the test before go out ahead of the reset, so they don't turn up in
  // this test's log.
  await flushEvents()
  svc.ctx.reset()
  // Two pages are opened so that going back has somewhere to land; each move must settle before
  // the next one starts.
  p().pages.relaunch({ url: '/pages2/lumo/me' })
  await p().pages.settled()
  p().pages.open({ url: '/pages2/lumo/lang' })
  await p().pages.settled()
})

const yue = { key: 'yue', name: '粤语', available: false }
/**
 * The name is left empty on purpose: the toast and the stored label then have to come from the
 * card name helper, not from the option.
 */
const mandarin = { key: '', name: '', available: true }

describe('the dialect page', () => {
  it('shows the cache at once, then the service’s list; an empty list keeps the cards shown', async () => {
    const s = createDialectChoiceState()
    const page = dialectChoiceActions(s, timers)
    // Saved under voice "female" and dialect "", the pair that load looks up when nothing else has
    // been chosen.
    savePhraseLibraryCache(
      'female',
      '',
      parsePhraseLibraryAnswer({ groups: [{ key: 'g' }], dialects: [{ key: '', name: '普通话', available: true }, yue] }),
    )
    // The faults make the first load's request fail, so its cards can come from the cache alone;
    // the second load gets the service's answer.
    svc.fault({ path: '/lumo/phrases', status: 503, times: 2 })
    await page.load()
    expect(s.options.map((o) => o.name)).toEqual(['普通话', '粤语'])
    await page.load()
    // 粤语 was unavailable in the cache and is available here, which shows that the cards were
    // replaced and not merged.
    expect(s.options.map((o) => [o.name, o.available])).toEqual([
      ['普通话', true],
      ['粤语', true],
      ['四川话', true],
      ['东北话', false],
      ['闽南语', false],
    ])
  })

  it('an unavailable dialect only says so; the current card goes back at once with nothing sent', async () => {
    const s = createDialectChoiceState()
    const page = dialectChoiceActions(s, timers)
    page.pick(yue)
    expect([toasts(), store.getLumoDialect(), stack()]).toEqual([
      ['粤语还在准备中，先听普通话吧'],
      '',
      ['pages2/lumo/me', 'pages2/lumo/lang'],
    ])
    page.pick({ ...yue, name: '' })
    expect(toasts().at(-1)).toBe('这个语言还在准备中，先听普通话吧')
    // The state starts with current "", the same key as this card, so pick closes the page with no
    // timer to advance and no third toast.
    page.pick(mandarin)
    await p().pages.settled()
    expect([stack(), toasts()]).toEqual([['pages2/lumo/me'], expect.any(Array)])
    expect(toasts()).toHaveLength(2)
    expect(await sentEvents(svc, 'lumo_dialect')).toEqual([])
  })

  it('Mandarin stores an empty code and its label, reports "pth" and goes back 600 ms later; with sync on it pushes', async () => {
    const account = await signInFreshAccount(api)
    store.setLumoCloudSyncOn(true, account.id)
    // Another dialect is stored first; otherwise "" would already be current and the pick would
    // just close the page.
    store.setLumoDialect('sc')
    const s = createDialectChoiceState()
    const page = dialectChoiceActions(s, timers)
    await page.load()
    page.pick(mandarin)
    expect([store.getLumoDialect(), store.readLumoStore(store.LUMO_KEYS.dialectLabel, ''), toasts()]).toEqual([
      '',
      '普通话',
      ['已换成普通话'],
    ])
    expect(await sentEvents(svc, 'lumo_dialect')).toEqual([{ dialect: 'pth' }])
    // pick does not wait for the push, so the request has to be polled for.
    await vi.waitFor(() => expect(svc.calls('/lumo/sync', 'POST')).toMatchObject([{ body: { voice: 'female', dialect: '' } }]))
    // 599 ms leaves both pages open and one more closes the top one, which pins the delay at
    // exactly 600.
    timers.advance(599)
    expect(stack()).toHaveLength(2)
    timers.advance(1)
    await p().pages.settled()
    expect(stack()).toEqual(['pages2/lumo/me'])
  })

  it('a page closed before its 600 ms goes nowhere', async () => {
    const s = createDialectChoiceState()
    const page = dialectChoiceActions(s, timers)
    page.pick({ key: 'sc', name: '四川话', available: true })
    // unload cancels the pending return; the clock then runs well past 600 ms and both pages are
    // still there.
    page.unload()
    timers.advance(1000)
    await p().pages.settled()
    expect(stack()).toHaveLength(2)
  })
})

describe('the voice page', () => {
  it('stores the new voice, reports it, and sends nothing with sync off', async () => {
    // Signed in, so that the missing sync request is due to the switch being off and not to a
    // missing account.
    await signInFreshAccount(api)
    const s = createVoiceChoiceState()
    const page = voiceChoiceActions(s, timers)
    await page.load()
    expect(s.options.map((o) => o.key)).toEqual(['female', 'male'])
    page.pick({ key: 'male', name: '沉稳男声' })
    expect([store.getLumoVoice(), s.current, toasts()]).toEqual(['male', 'male', ['已换成沉稳男声']])
    expect(await sentEvents(svc, 'lumo_voice')).toEqual([{ voice: 'male' }])
    await flushEvents()
    expect(svc.calls('/lumo/sync')).toEqual([])
    // Drops the return that the pick scheduled on the shared clock.
    page.unload()
  })

  it('falls back to the fixed pair without a cache or an answer', async () => {
    // With no cached cards and a failed request, the list the state was created with stays.
    svc.fault({ path: '/lumo/phrases', status: 503, times: 2 })
    const s = createVoiceChoiceState()
    await voiceChoiceActions(s, timers).load()
    expect(s.options).toEqual([
      { key: 'female', name: '女声' },
      { key: 'male', name: '男声' },
    ])
  })
})

describe('the phrase size page', () => {
  it('previews at 0.62 of each card’s height', () => {
    expect(PHRASE_SIZE_OPTIONS.map((o) => [o.cols, o.name, o.width, previewCellHeight(o), o.fontSize])).toEqual([
      [4, '一行四个', 23.5, 60, 26],
      [3, '一行三个', 31.5, 72, 30],
      [2, '一行两个', 48, 87, 34],
    ])
  })

  it('stores 2 per row with its event and no request; the current card goes back at once', async () => {
    // 5 is not among the offered column counts, so load falls back to 4.
    store.setLumoGridColumns('5')
    const s = createSizeState()
    const page = sizeActions(s, timers)
    page.load()
    expect(s.current).toBe(4)
    // Calls made before the pick are cut off by this count, and the tracking call is filtered out,
    // because the event itself does go to the service.
    const before = svc.ctx.log.calls.length
    page.pick(PHRASE_SIZE_OPTIONS[2]!)
    expect([store.getLumoGridColumns(), toasts()]).toEqual([2, ['已换成一行两个']])
    expect(await sentEvents(svc, 'lumo_size')).toEqual([{ cols: 2 }])
    expect(svc.ctx.log.calls.slice(before).filter((c) => !c.path.includes('/track'))).toEqual([])
    // The same card is now the current one, so this pick goes back at once. The clock was not
    // advanced, so the first pick's timer can't be what closed the page.
    page.pick(PHRASE_SIZE_OPTIONS[2]!)
    await p().pages.settled()
    expect([stack(), toasts()]).toEqual([['pages2/lumo/me'], ['已换成一行两个']])
    page.unload()
  })
})
