/*
 * Drives the story page's actions against a test service and checks the page state after each
 * step. Every case gets a fresh account and a new page, and a dev route sets that account's limits
 * and counters on the service side. The page learns of such a change only with its next home load,
 * which some cases use to make the two disagree. Plays run on fake timers, so typing moves on only
 * when a test advances the clock or waits through `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { agreeToPrivacy } from '@/test/consent'
import { toasts } from '@/test/platform'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { adStoryActions } from './ad-story-actions'
import { canPlay, createAdStoryPage, playsText, showOptions, type AdStoryPage } from './ad-story-state'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)

let p: AdStoryPage
let page: ReturnType<typeof adStoryActions>
let account: FreshAccount
const control = (body: object) => api.call('POST', '/__dev/ad-story', { phone: account.phone, ...body })
/**
 * The `!` only quiets the type check: a key the current scene lacks comes back as undefined.
 */
const option = (key: string) => p.scene.options.find((o) => o.key === key)!
/** Runs the typewriter to the end of what it types now (the blink and the tick never end). */
const typed = async () => {
  // Steps of 100 ms, at most 600 of them, so typing that never ends stops the loop with
  // `p.streaming` still true and lets the next assertion fail.
  for (let ms = 0; p.streaming && ms < 60_000; ms += 100) await vi.advanceTimersByTimeAsync(100)
}

beforeEach(async () => {
  agreeToPrivacy()
  svc.ctx.reset()
  account = await signInFreshAccount(api)
  p = createAdStoryPage()
  page = adStoryActions(p)
})
afterEach(() => {
  // Comes before the real timers return, so the page's timers are stopped under the clock they
  // were started on.
  page.unload()
  vi.useRealTimers()
})

describe('the story home', () => {
  // Limits of 0 and -1 both mean no limit, so 7 plays still allow another one; with a limit of 3
  // the third play is the last.
  it.each([
    [3, 1, true, '今日 1/3 次'],
    [3, 3, false, '今日 3/3 次'],
    [0, 7, true, '今日已玩 7 次'],
    [-1, 2, true, '今日已玩 2 次'],
  ])('limit %i with %i played: can play %s, reads %j', async (limit, used, can, text) => {
    await control({ daily_plays: limit, plays_used: used })
    await page.loadStoryHome()
    expect([p.phase, p.load, canPlay(p), playsText(p)]).toEqual(['intro', 'done', can, text])
  })

  it('shows "off" for a story switched off and for a failed load, which toasts', async () => {
    await control({ enabled: false })
    await page.loadStoryHome()
    expect(p.phase).toBe('off')
    svc.fault({ path: '/ad-story/home', status: 500, body: { detail: '服务出错' } })
    // Put back by hand, so that the "off" below must come from the failed load and not from the
    // one before it.
    p.phase = 'intro'
    await page.loadStoryHome()
    expect([p.phase, toasts().at(-1)]).toEqual(['off', '服务出错'])
  })
})

describe('a play', () => {
  beforeEach(async () => {
    await page.loadStoryHome()
    // Faked only after the home is loaded; from here on the clock stands still between steps.
    vi.useFakeTimers()
  })

  it('sends one start for two quick taps, types the scene and offers its options', async () => {
    // Both calls run before any answer arrives, so the second one meets `p.starting` already set
    // by the first.
    await Promise.all([page.startStoryPlay(), page.startStoryPlay()])
    expect(svc.calls('/ad-story/start')).toHaveLength(1)
    expect([p.phase, p.streaming, showOptions(p)]).toEqual(['chat', true, false])
    await typed()
    expect([p.streaming, p.activeWho, showOptions(p), p.cast.map((m) => m.name)]).toEqual([false, '', true, ['阿杰', '小雨']])
  })

  it('types the answer with its coin note, waits for "继续", and keeps the play over a show and a pull-down', async () => {
    await page.startStoryPlay()
    await typed()
    page.pick(option('s1-support'))
    // Under fake timers `vi.waitFor` moves the clock at each check, so part of the answer may be
    // typed already when it returns.
    await vi.waitFor(() => expect(p.waitingNext).toBe(true))
    expect([p.meOn, p.playCoins, p.coinFloatText, showOptions(p)]).toEqual([true, 5, '+5 金币', false])
    await typed()
    // Each typed line replaces the one before it, so only the closing coin note is left.
    expect([p.typedText, p.activeWho]).toEqual(['（掉落 +5 金币）', ''])
    const homes = svc.calls('/ad-story/home').length
    page.show()
    expect(page.pullDown()).toBeUndefined()
    expect(svc.calls('/ad-story/home')).toHaveLength(homes)
    page.continueStory()
    expect(p.scene.seq).toBe(2)
  })

  it('sends no text for a blank opinion, and types the answer to it', async () => {
    await page.startStoryPlay()
    await typed()
    // The first scene has to be answered and continued, because the free-text option belongs to
    // the second one.
    page.pick(option('s1-watch'))
    await vi.waitFor(() => expect(p.waitingNext).toBe(true))
    await typed()
    page.continueStory()
    await typed()
    page.pick(option('s2-opinion'))
    expect([p.opinionShown, showOptions(p)]).toEqual([true, false])
    // Three spaces trim to an empty text, which leaves the `text` field out of the request
    // altogether.
    page.setOpinionText('   ')
    page.submitOpinion()
    await vi.waitFor(() => expect(p.waitingNext).toBe(true))
    expect(svc.calls('/ad-story/advance').at(-1)!.body).not.toHaveProperty('text')
    await typed()
    expect([p.typedText, p.playCoins, p.cast.map((m) => m.name)]).toEqual(['（掉落 +12 金币）', 12, ['阿杰', '小雨', '老周']])
  })

  it('reloads the home on the codes that end a play and keeps the scene on any other failure', async () => {
    await page.startStoryPlay()
    await typed()
    svc.fault({ path: '/ad-story/advance', status: 500 })
    page.pick(option('s1-watch'))
    await vi.waitFor(() => expect(p.choosing).toBe(false))
    // The failed pick leaves the menu closed, so the player has to reopen it before choosing
    // again.
    expect([p.phase, p.scene.seq, p.optionsClosed]).toEqual(['chat', 1, true])
    page.reopenOptions()
    expect(showOptions(p)).toBe(true)
    svc.fault({ path: '/ad-story/advance', status: 404, body: { detail: { code: 'play_not_found', msg: '这一轮已失效' } } })
    page.pick(option('s1-watch'))
    await vi.waitFor(() => expect(p.phase).toBe('intro'))
    expect(toasts()).toContain('这一轮已失效')
  })

  it('refuses a start past the limit without asking, and reloads the home when the service refuses it', async () => {
    // The page still holds the counters of its earlier home load, so the first start reaches the
    // service and is refused there. After the reload the second start stops at `canPlay`, which
    // keeps the number of start calls at one.
    await control({ plays_used: 3 })
    await page.startStoryPlay()
    expect([p.phase, toasts().at(-1)]).toEqual(['intro', '今日次数已用完，明天再来'])
    expect(canPlay(p)).toBe(false)
    await page.loadStoryHome()
    await page.startStoryPlay()
    expect(svc.calls('/ad-story/start')).toHaveLength(1)
  })
})

it('drops a jackpot shown over the intro and reloads the home, which no longer lists it', async () => {
  await control({ jackpot: 30 })
  await page.loadStoryHome()
  expect(p.pendingJackpots.map((j) => j.coins)).toEqual([30])
  page.dismissJackpot()
  await vi.waitFor(() => expect(svc.calls('/ad-story/home')).toHaveLength(2))
  // The service counts the request before the page has handled its answer, so the load status is
  // awaited as well.
  await vi.waitFor(() => expect(p.load).toBe('done'))
  expect(p.pendingJackpots).toEqual([])
})
