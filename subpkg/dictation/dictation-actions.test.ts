/*
 * Drives the dictation page's actions from typing and browsing through a whole run to the report
 * page. The audio player is a fake whose clips last until a test ends or fails them, so a test
 * decides when each play is over. The service side is real time and polled for; gaps and the
 * closing wait run on faked timers, switched on midway once the opening requests are done. State,
 * the player list, the page stack and sent events together show the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import { sentEvents } from '@/test/sent-events'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { siteBaseUrl } from '@/config'
import { flushEvents } from '@/utils/telemetry/analytics'
import { dictationActions } from './dictation-actions'
import { createDictationState, statusText, type DictationState } from './dictation-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
const p = () => memoryPlatform()
let s: DictationState
let page: ReturnType<typeof dictationActions>

// Real waits, also while a test runs on faked timers.
const realSetTimeout = globalThis.setTimeout
/**
 * Up to 400 waits of 5 ms on the timer captured above; with the faked one the loop would hang
 * until someone advanced the clock.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => realSetTimeout(r, 5))
  expect(check()).toBe(true)
}
/** The clip now playing: waits for it to start, then lets it end (or fail with a text). */
async function endClip(failText?: string): Promise<string> {
  // The player is picked before the wait and its address returned afterwards, so a next clip
  // started by this one's end is not mistaken for it.
  const player = p().audio.last()!
  await player.settled()
  if (failText === undefined) player.finish()
  else player.fail(failText)
  return player.src
}
/**
 * Ended players stay in this list, so it is the order in which clips were started.
 */
const plays = () => p().audio.players.map((pl) => pl.src.replace(siteBaseUrl, ''))
const live = () => p().audio.players.filter((pl) => !pl.destroyed)

// The page stack is rebuilt with the dictation page on top, which gives the route checks a known
// starting point.
beforeEach(async () => {
  agreeToPrivacy()
  await flushEvents()
  svc.ctx.reset()
  await signInFreshAccount(api)
  p().pages.relaunch({ url: '/pages/mine/mine' })
  p().pages.open({ url: '/subpkg/dictation/dictation' })
  s = createDictationState()
  page = dictationActions(s)
})
// Unloading comes first so that timers set on a faked clock are cleared on that same clock.
afterEach(() => {
  page.unload()
  vi.useRealTimers()
})

describe('the input view', () => {
  it('searches 400 ms after typing, drops an answer for a text changed since, and clears at once', async () => {
    page.setText('春天 花园 河马')
    // The words are split at once; only the search waits.
    expect([s.words, s.droppedCount]).toEqual([['春天', '花园', '河马'], 0])
    await until(() => s.matchedGroups.length > 0)
    expect(svc.calls('/dictation/search').map((c) => c.query)).toEqual([{ q: '春天 花园 河马', limit: '3' }])
    expect(s.matchedGroups[0]).toMatchObject({ key: 'cn_g1b_1', matched: '春天、花园', count: 5 })
    expect(s.missedWords).toEqual(['河马'])

    // The delayed answer for this text is still under way when the text is emptied below.
    svc.fault({ path: '/dictation/search', delayMs: 300 })
    page.setText('公鸡')
    await until(() => svc.calls('/dictation/search').length === 2)
    page.setText('')
    expect([s.matchedGroups, s.missedWords]).toEqual([[], []])
    // 700 ms outlasts both the 300 ms answer delay and the 400 ms typing wait, so a late answer or
    // a further search would show up.
    await new Promise((r) => setTimeout(r, 700))
    expect(svc.calls('/dictation/search')).toHaveLength(2)
    expect(s.matchedGroups).toEqual([])
  })

  it('loads the catalogue opening the first table of the first family, and the suggestions', async () => {
    await Promise.all([page.loadDictationCatalog(), page.loadHotGroups()])
    expect([s.browse.family, s.browse.openSubject, s.busy]).toEqual(['cn', 'cn_g1a', false])
    expect(s.browse.families.map((f) => f.k)).toEqual(['cn', 'en'])
    expect([s.hotSource, s.hotGroups.length]).toEqual(['fallback', 3])
    page.switchFamily('en')
    expect(s.browse.openSubject).toBe('en_g3')
    // Toggling the table that is open closes it, leaving no open subject.
    page.toggleTable('en_g3')
    expect(s.browse.openSubject).toBe('')
  })

  it('says when a session has nothing to play, and keeps the input view', async () => {
    page.setText('春天')
    // Status 200 makes this a well-formed answer with nothing in it, which takes another path than
    // the 500 below.
    svc.fault({ path: '/dictation/session', status: 200, body: { session_id: 'x', total: 0 } })
    await page.startFreeDictation()
    expect(toasts().at(-1)).toBe('没有可听写的内容')
    expect(s.active).toBe(false)
    svc.fault({ path: '/dictation/session', status: 500, body: { detail: '词库维护中' } })
    await page.startFreeDictation()
    expect([toasts().at(-1), s.busy]).toEqual(['词库维护中', false])
  })
})

describe('a run', () => {
  it('plays each word three times 900 ms apart, asks for the next window only when a word lacks its clip, and ends by itself', async () => {
    page.setText('春天 花园 小鸟 老师')
    s.repeat = 3
    await page.startFreeDictation()
    expect(svc.calls('/dictation/session').at(-1)?.body).toEqual({
      words: ['春天', '花园', '小鸟', '老师'],
      voice: '',
      dialect: '',
      shuffle: false,
      repeat: 3,
      rate: 0.9,
    })
    expect(await sentEvents(svc, 'dictation_start')).toEqual([
      { group: '~', match: '', voice: '童声 · 小雨', source: 'free', mode: 'custom' },
    ])
    // Four words but three clips: the fourth is what makes the later window request necessary.
    expect(s.audio.filter(Boolean)).toHaveLength(3)
    // Switched on only now, because the session request and the event flush above need real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    expect(await endClip()).toMatch(/prompt-start\.wav$/)
    await until(() => p().audio.players.length === 2)
    expect(p().audio.last()!.options).toMatchObject({ playInSilentMode: true, volume: 1, rate: 0.9 })

    // Gaps follow the first and second play but not the third. 899 ms is still gap and one more
    // starts the next play, which puts the edge at exactly 900.
    for (let play = 1; play <= 3; play++) {
      expect([s.playState, s.playsDone]).toEqual(['playing', play])
      await endClip()
      if (play < 3) {
        expect(s.playState).toBe('gap')
        await vi.advanceTimersByTimeAsync(899)
        expect(s.playState).toBe('gap')
        await vi.advanceTimersByTimeAsync(1)
      }
    }
    expect(statusText(s.playState)).toBe('写完点「下一个」')
    // The first entry, the opening prompt, is cut off; what remains is the first word's clip three
    // times.
    expect(plays().slice(1)).toEqual(Array(3).fill(s.audio[0]))
    await vi.advanceTimersByTimeAsync(0)
    await until(() => !s.windowFetching && s.audio.every(Boolean))
    // The window is asked for from index 1, the word after the current one, and not from the index
    // that lacks its clip.
    expect(svc.calls('/dictation/audio').map((c) => (c.body as { start: number }).start)).toEqual([1])

    s.repeat = 1
    page.next()
    // A single live player shows that the previous word's clip was destroyed before the new one
    // plays.
    await until(() => s.index === 1 && live().length === 1)
    await endClip()
    await vi.advanceTimersByTimeAsync(0)
    // Every word has its clip by now, so moving on asks for nothing more.
    expect(svc.calls('/dictation/audio')).toHaveLength(1)
    for (const i of [2, 3]) {
      page.next()
      await until(() => s.index === i && live().length === 1)
      await endClip()
    }
    // The run counts as finished while the closing prompt still plays; the report opens when that
    // ends.
    expect([s.finished, s.playState]).toEqual([true, 'playing'])
    expect(await endClip()).toMatch(/prompt-end\.wav$/)
    await vi.advanceTimersByTimeAsync(0)
    expect(p().pages.current()).toMatchObject({ route: 'subpkg/dictation/report', query: { sid: s.sessionId } })
    // Runs past the 4 s fallback, which must not open a second report after the prompt ended
    // normally.
    await vi.advanceTimersByTimeAsync(4000)
    expect(
      p()
        .pages.pages()
        .filter((e) => e.route === 'subpkg/dictation/report'),
    ).toHaveLength(1)
  })

  it('pauses on hide with nothing playing until a control is tapped, counts a broken clip as its end, and reports a left run', async () => {
    await page.startGroupDictation('cn_g1a_2')
    expect(s.runGroup).toBe('cn_g1a_2')
    await endClip()
    await until(() => s.playState === 'playing' && p().audio.players.length === 2)
    // Waits until the clip is really playing, so that hiding interrupts a play and not a start.
    await p().audio.last()!.settled()
    page.hide()
    expect([s.playState, statusText(s.playState), live()]).toEqual(['pause', '被打断了，点「重复」再听一遍', []])
    // A short real wait, long enough to notice a clip that starts by itself while hidden.
    await new Promise((r) => setTimeout(r, 50))
    expect(p().audio.players).toHaveLength(2)

    page.repeat()
    await until(() => live().length === 1)
    // Repeating counts from 1 again; the interrupted play is not added.
    expect(s.playsDone).toBe(1)
    await endClip('解码失败')
    expect(s.playState).toBe('gap')
    expect(await sentEvents(svc, 'play_fail')).toEqual([{ msg: '解码失败' }])

    page.previous()
    expect(s.index).toBe(0)
    // Set by hand to stand at the fifth word: the event's `at_idx` is one-based, so index 4 is
    // sent as 5.
    s.index = 4
    page.unload()
    expect(await sentEvents(svc, 'dictation_abort')).toEqual([{ group: 'cn_g1a_2', at_idx: 5 }])
  })

  it('opens the report once after 4 s when the closing prompt never ends', async () => {
    page.setText('春天')
    s.repeat = 1
    await page.startFreeDictation()
    await endClip()
    await until(() => p().audio.players.length === 2)
    // Faked before the word's clip ends, because that end starts the 4 s wait, which has to sit on
    // the faked clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    await endClip()
    // The closing prompt has been created and is left unfinished, so the wait alone can open the
    // report: not at 3999 ms, but one later.
    expect(p().audio.last()!.src).toMatch(/prompt-end\.wav$/)
    await vi.advanceTimersByTimeAsync(3999)
    expect(p().pages.current()?.route).toBe('subpkg/dictation/dictation')
    await vi.advanceTimersByTimeAsync(1)
    expect(p().pages.current()?.route).toBe('subpkg/dictation/report')
    expect(await sentEvents(svc, 'dictation_finish')).toMatchObject([{ group: '~', total: 1 }])
    // Leaving after the finish was reported must not count as an aborted run.
    page.unload()
    expect(await sentEvents(svc, 'dictation_abort')).toEqual([])
  })
})
