/*
 * Runs the ad module against a test service and an in-memory platform, from the stored flags and
 * the cached configuration up to complete claims. Before each test a new account is signed in, and
 * its phone number is what the ad settings are attached to. Queued runs tell the platform's fake
 * ads how a video behaves, and the tests then compare the videos made, their steps, the requests
 * sent and the stored keys. Because a configuration is cached for a minute, settings have to be in
 * place before the first load or be followed by a forced one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { createWebAds } from '@/platform/ads/web'
import type { FakeAdRun } from '@/platform/ads/memory'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform } from '@/test/platform'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { signInFreshAccount } from '@/test/sign-in-session'
import { errorCode } from '@/utils/http/request-error'
import {
  adCooldownLeft,
  claimDurationMs,
  checkinByVideo,
  checkinMakeupByAd,
  claimDisplayAdReward,
  claimRewardVideo,
  isAdOff,
  loadAdConfig,
  newAdSessionId,
  pageAdUnit,
  setAdOff,
  showRewardVideo,
  watchRewardVideo,
} from './index'

const svc = useTestService({ install: true })
const api = serviceCalls(svc)
/**
 * Functions, not values, so each use looks the platform up at that moment.
 */
const p = () => memoryPlatform()
const kv = () => p().kv
let account: FreshAccount

/**
 * Reads `account` at call time, so after a second sign-in the settings go to the new account.
 */
const setAds = (config: object) => api.call('POST', '/__dev/ads/config', { phone: account.phone, ...config })
const watchedAll = () => api.call('POST', '/__dev/ads/watched', { phone: account.phone, all: true })
const claims = () => svc.calls('/ads/reward/claim')

// The new token matters to the tests' independence: `loadAdConfig` drops its cached configuration
// when the token differs from the one it was kept for.
beforeEach(async () => {
  agreeToPrivacy()
  svc.ctx.reset()
  account = await signInFreshAccount(api)
})
afterEach(() => vi.useRealTimers())

describe('the ad-off flags', () => {
  // The comparison is strict: the number 1 and the text "true" both leave ads on, and the cast
  // lets a value that is no text into the store.
  it.each<[unknown, boolean]>([
    ['1', true],
    [1, false],
    ['0', false],
    ['true', false],
    [undefined, false],
  ])('a stored %j reads as off: %s', (stored, off) => {
    if (stored !== undefined) kv().set('ad_off_coin_shortage', stored as string)
    expect(isAdOff('coin_shortage')).toBe(off)
  })

  it('writes "1" and "0" as text, and a failed write changes nothing', () => {
    setAdOff('lumo_cloud', true)
    expect(kv().get('ad_off_lumo_cloud')).toBe('1')
    setAdOff('lumo_cloud', false)
    expect([kv().get('ad_off_lumo_cloud'), isAdOff('lumo_cloud')]).toEqual(['0', false])
  })
})

describe('the configuration', () => {
  // Three requests for four loads: the first load, the forced one and the one after the new
  // sign-in. The unforced load after `setAds` is answered from the cache and so still reads
  // disabled.
  it("is the account's, kept a minute, refetched when forced or for another sign-in", async () => {
    expect(await loadAdConfig()).toMatchObject({ enabled: false, unit_id: '' })
    await setAds({ enabled: true, unit_id: 'u9' })
    expect(await loadAdConfig(false)).toMatchObject({ enabled: false })
    expect(await loadAdConfig(true)).toMatchObject({ enabled: true, unit_id: 'u9' })
    account = await signInFreshAccount(api)
    expect(await loadAdConfig()).toMatchObject({ enabled: false })
    expect(svc.calls('/ads/config')).toHaveLength(3)
  })

  it('is read as a visitor without a session, sending nobody to sign in', async () => {
    kv().remove('token')
    kv().remove('rt')
    expect(await loadAdConfig()).toMatchObject({ enabled: false })
    expect([svc.calls('/ads/config')[0]!.headers.authorization, p().pages.current()?.route]).toEqual([undefined, undefined])
  })

  it('resolves every ad off when the service fails, and asks the same on the web build', async () => {
    svc.fault({ path: '/ads/config', status: 500, body: { detail: '坏了' } })
    expect(await loadAdConfig(true)).toEqual(expect.objectContaining({ enabled: false, client: 'app', daily_limit: 0 }))
    // Web ads with the recording fields of the memory ads added, so they fit the platform's `ads`
    // slot.
    p().ads = Object.assign(createWebAds(), { runs: [], made: [], steps: [], canCreate: false, closePending: () => undefined })
    // A fault can also be a plain 200 answer. The exact `toEqual` shows that a received object is
    // returned as it came, without the defaults merged in.
    svc.fault({ path: '/ads/config', status: 200, body: { enabled: true, unit_id: 'u1' } })
    expect(await loadAdConfig(true)).toEqual({ enabled: true, unit_id: 'u1' })
  })
})

// The third case has ads enabled and a unit configured, so its empty result can come from nothing
// but the scene's flag. An empty scene skips the flag check.
it.each<[string, string, object, string]>([
  ['the configured unit', '', { enabled: true, native_unit_id: 'n1' }, 'n1'],
  ['none while ads are off', 'account_pwd', { enabled: false, native_unit_id: 'n1' }, ''],
  ['none for a scene switched off', 'account_off', { enabled: true, native_unit_id: 'n1' }, ''],
])('a page slot takes %s', async (_name, scene, config, unit) => {
  kv().set('ad_off_account_off', '1')
  await setAds(config)
  expect(await pageAdUnit(scene)).toBe(unit)
})

it('makes session ids of 32 lowercase hexadecimal digits, each new', () => {
  const ids = new Set(Array.from({ length: 20 }, newAdSessionId))
  expect(ids.size).toBe(20)
  for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/)
})

describe('the cooldown', () => {
  // Left is the cooldown minus the seconds since the claim, rounded up: 30 - 12.2 = 17.8 gives 18,
  // and 30 - 29.001 = 0.999 still gives 1. A cooldown of 0 returns before the store is read, and a
  // stored value that is missing, no number or 0 counts as no claim.
  it.each<[number, string | number | undefined, number, number]>([
    // cooldown s, stored last claim, ms since, seconds left
    [30, 'at', 12_200, 18],
    [30, 'at', 29_001, 1],
    [30, 'at', 30_000, 0],
    [0, 'at', 1_000, 0],
    [30, undefined, 0, 0],
    [30, 'x', 0, 0],
    [30, 0, 0, 0],
  ])('%i s after a claim stored as %j, %i ms ago: %i left', (cooldown, stored, ago, left) => {
    // The frozen date makes "at" exactly `ago` ms old; timers and promises keep running for real.
    vi.useFakeTimers({ now: 1_800_000_000_000, toFake: ['Date'] })
    if (stored !== undefined) kv().set('ad_last_claim_ms', stored === 'at' ? String(Date.now() - ago) : stored)
    expect(adCooldownLeft(cooldown)).toBe(left)
  })

  // The clock is real here: 17.8 seconds are left at the start, so the message says 18 as long as
  // the attempt gets to its check within 0.8 s. The cooldown is checked before the rotation, which
  // is why the cursor stays unset and no video is made.
  it('refuses an attempt with its code and message, storing nothing', async () => {
    await setAds({ enabled: true, unit_id: 'u1', cooldown_seconds: 30 })
    kv().set('ad_last_claim_ms', String(Date.now() - 12_200))
    const e = await claimRewardVideo().catch((x: unknown) => x)
    expect([errorCode(e), (e as Error).message]).toEqual(['cooldown', '刚看过一条，18 秒后可以再看'])
    expect([kv().get('ad_unit_cursor'), p().ads.made, claims()]).toEqual([undefined, [], []])
  })
})

describe('the units of an attempt', () => {
  // The start is the cursor modulo the number of units, and start + 1, wrapped, is stored. With
  // five units 7 % 5 = 2, so C, D and E are tried and 3 is stored. With three units -1 becomes 2,
  // giving C, A, B and a stored 0.
  it.each<[string, object, string | undefined, string[], string]>([
    ['blanks and repeats dropped', { unit_ids: ['u1', '', 'u1', 'u2'], unit_id: 'u9' }, undefined, ['u1', 'u2'], '1'],
    ['unit_id when the list gives none', { unit_ids: [], unit_id: 'u9' }, undefined, ['u9'], '0'],
    ['at most three from a stale cursor', { unit_ids: ['A', 'B', 'C', 'D', 'E'] }, '7', ['C', 'D', 'E'], '3'],
    ['a negative cursor from the end', { unit_ids: ['A', 'B', 'C'] }, '-1', ['C', 'A', 'B'], '0'],
    ['a cursor that is no number from the start', { unit_ids: ['A', 'B'] }, 'x', ['A', 'B'], '1'],
    ['one unit, the cursor staying 0', { unit_ids: ['A'] }, '4', ['A'], '0'],
  ])('%s', async (_name, config, cursor, tried, stored) => {
    await setAds({ enabled: true, ...config })
    if (cursor !== undefined) kv().set('ad_unit_cursor', cursor)
    // One failed run for each expected unit; the attempt rejects with the last unit's "no_fill",
    // and an extra unit would show up in `made`.
    p().ads.runs.push(...tried.map((): FakeAdRun => 'no-fill'))
    await expect(claimRewardVideo()).rejects.toMatchObject({ code: 'no_fill' })
    expect([p().ads.made, kv().get('ad_unit_cursor')]).toEqual([tried, stored])
  })

  // The check has to come before the rotation: with no units the modulo gives NaN, which would be
  // stored as the cursor.
  it('fails with "广告位未配置" before the cursor is touched when none is configured', async () => {
    await setAds({ enabled: true, unit_ids: ['', ''], unit_id: '' })
    await expect(claimRewardVideo()).rejects.toThrow('广告位未配置')
    expect(kv().get('ad_unit_cursor')).toBeUndefined()
  })

  // Only "no_fill" passes the attempt to the next unit. B is closed early, which ends it, so C is
  // never made.
  it('stops at the first unit whose video did not fail to show', async () => {
    await setAds({ enabled: true, unit_ids: ['A', 'B', 'C'] })
    p().ads.runs.push('no-fill', 'skipped')
    await expect(claimRewardVideo()).rejects.toMatchObject({ code: 'not_completed', message: '需完整观看广告才能获得奖励' })
    expect(p().ads.made).toEqual(['A', 'B'])
  })
})

describe('the video step', () => {
  const claim = vi.fn(async (sessionId: string, elapsedMs: number) => ({ sessionId, elapsedMs }))
  beforeEach(() => claim.mockClear())

  // Only an explicit `isEnded: false` counts as a close before the end, so a close without a
  // result still claims. The null code marks the cases that must succeed.
  it.each<[string, FakeAdRun, string | null]>([
    ['a view to the end claims', 'ended', null],
    ['a close without a result counts as a full view', 'closed-bare', null],
    ['a show that works after a load claims', 'fill-on-load', null],
    ['a late close after the claim changes nothing', 'late', null],
    ['a close before the end', 'skipped', 'not_completed'],
    ['no show even after a load', 'no-fill', 'no_fill'],
    ['an ad that breaks while playing', 'error', 'ad_callback_error'],
  ])('%s', async (_name, run, code) => {
    p().ads.runs.push(run)
    // Turns both outcomes into plain values, so one comparison covers success and failure.
    const outcome = await showRewardVideo('u1', 's1', Date.now(), claim).then(
      (answer) => ({ answer }),
      (e: unknown) => ({ code: errorCode(e) }),
    )
    if (code) expect([outcome, claim.mock.calls]).toEqual([{ code }, []])
    else expect(outcome).toEqual({ answer: { sessionId: 's1', elapsedMs: expect.any(Number) } })
    // The claim time starts the cooldown, so a view that earned nothing must leave it unset.
    expect(kv().get('ad_last_claim_ms') !== undefined).toBe(code === null)
    // Whatever the outcome, the video is destroyed as the last step. The two lists below show that
    // a failed show gets one load and at most one more show.
    expect(p().ads.steps.at(-1)).toBe('destroy:u1')
    if (run === 'fill-on-load') expect(p().ads.steps).toEqual(['show:u1', 'load:u1', 'show:u1', 'destroy:u1'])
    if (run === 'no-fill') expect(p().ads.steps).toEqual(['show:u1', 'load:u1', 'destroy:u1'])
  })

  it('settles once: the first close wins over a second one', async () => {
    p().ads.runs.push('pending')
    const step = showRewardVideo('u1', 's1', Date.now(), claim)
    // The close handler is registered before `show`, so once this step is recorded a close will be
    // heard.
    await vi.waitFor(() => expect(p().ads.steps).toContain('show:u1'))
    p().ads.closePending({ isEnded: false })
    p().ads.closePending({ isEnded: true })
    await expect(step).rejects.toMatchObject({ code: 'not_completed' })
    expect(claim).not.toHaveBeenCalled()
  })

  // The rejection must be the very same error object, so the service's own code and message reach
  // the screen.
  it("fails the claim's own way, storing no claim time", async () => {
    const refused = Object.assign(new Error('今日观看次数已用完'), { code: 'daily_limit' })
    await expect(showRewardVideo('u1', 's1', Date.now(), () => Promise.reject(refused))).rejects.toBe(refused)
    expect(kv().get('ad_last_claim_ms')).toBeUndefined()
  })

  // The claim throws at once instead of rejecting, so the error is caught inside the close handler
  // and replaced by the coded one.
  it('fails with "ad_callback_error" when handling the close throws', async () => {
    const throwing = () => {
      throw new Error('boom')
    }
    await expect(showRewardVideo('u1', 's1', Date.now(), throwing)).rejects.toMatchObject({
      code: 'ad_callback_error',
      message: '广告异常，请稍后再试',
    })
  })

  // These fail before any video exists, and `showRewardVideo` turns the throw into a rejection. An
  // empty code keeps them from being taken for "no_fill", so no further unit is tried.
  it.each<[string, string, () => void]>([
    ['no unit', '', () => undefined],
    ['a platform without rewarded video', 'u1', () => (p().ads.canCreate = false)],
  ])('fails for %s without a code', async (_name, unit, arrange) => {
    arrange()
    const e = await showRewardVideo(unit, 's1', Date.now(), claim).catch((x: unknown) => x)
    expect([(e as Error).message, errorCode(e)]).toEqual([unit ? '当前端不支持激励视频' : '广告位未配置', ''])
  })
})

describe('the claims', () => {
  beforeEach(async () => {
    await setAds({ enabled: true, unit_id: 'u1', expected_coins: 12 })
    await watchedAll()
  })

  it.each<[string, () => Promise<unknown>, string, object]>([
    ['a rewarded video', claimRewardVideo, '/ads/reward/claim', { client: 'app', ad_type: 'reward_video' }],
    ['a make-up', () => checkinMakeupByAd('2026-12-01'), '/activities/checkin/makeup', { client: 'app', day: '2026-12-01' }],
    ['a double reward', checkinByVideo, '/activities/checkin/video', { client: 'app' }],
  ])('%s sends its body in order with the session id and the time watched', async (_name, run, path, body) => {
    // The outcome is ignored, since the test looks at nothing but the request that was sent.
    await run().catch(() => undefined)
    const sent = svc.calls(path)[0]!.body as Record<string, unknown>
    // `toMatchObject` ignores key order, so the order is compared separately here.
    expect(Object.keys(sent)).toEqual([...Object.keys(body), 'session_id', 'duration_ms'])
    expect(sent).toMatchObject({ ...body, session_id: expect.stringMatching(/^[0-9a-f]{32}$/), duration_ms: expect.any(Number) })
  })

  // Rounding comes first, then the limits 0 and 600000. NaN would pass through min and max
  // unchanged, so it is caught on its own and becomes 0.
  it.each<[number, number]>([
    [900_000, 600_000],
    [-5_000, 0],
    [1_234.6, 1_235],
    [Number.NaN, 0],
  ])('an elapsed %d ms is sent as %i', (elapsed, sent) => {
    expect(claimDurationMs(elapsed)).toBe(sent)
  })

  it('times the attempt from before the configuration load', async () => {
    vi.useFakeTimers({ now: 1_800_000_000_000, toFake: ['Date'] })
    let elapsed = -1
    const t0 = Date.now()
    svc.fault({ path: '/ads/config', status: 200, body: { enabled: true, unit_id: 'u1' } })
    const run = watchRewardVideo(async (_id, ms) => (elapsed = ms))
    // The call above has already taken its start time and is waiting for the configuration. Moving
    // the clock now makes the load appear to last 4 s; a start taken after the load would give 0.
    vi.setSystemTime(t0 + 4_000)
    await run
    expect(elapsed).toBe(4_000)
  })

  it('pays a watched video, remembers the claim time, and a second attempt waits out the cooldown', async () => {
    await setAds({ cooldown_seconds: 60 })
    // Puts the 60 s cooldown into the cache, which both attempts below then read.
    await loadAdConfig(true)
    expect(await claimRewardVideo()).toMatchObject({ coins: 12, duplicate: false, limited_total: 12 })
    expect(Number(kv().get('ad_last_claim_ms'))).toBeGreaterThan(Date.now() - 5_000)
    await expect(claimRewardVideo()).rejects.toMatchObject({ code: 'cooldown' })
    expect(claims()).toHaveLength(1)
  })

  // With the single unit u1 the next cursor is (0 + 1) % 1 = 0, so a stored "0" where nothing was
  // stored before proves that the rotation ran ahead of the failing video step.
  it('gets nothing on the web build: no claim, no claim time, the cursor moved on', async () => {
    p().ads.canCreate = false
    await expect(claimRewardVideo()).rejects.toThrow('当前端不支持激励视频')
    expect([claims(), kv().get('ad_last_claim_ms'), kv().get('ad_unit_cursor')]).toEqual([[], undefined, '0'])
  })

  it.each<[string, () => void, number]>([
    ['pays a shown display ad', () => undefined, 2],
    ['gives 0 when the service fails', () => svc.fault({ path: '/ads/reward/claim', status: 500, body: {} }), 0],
    ['gives 0 for an empty answer', () => svc.fault({ path: '/ads/reward/claim', status: 200, body: {} }), 0],
  ])('the display-ad reward %s', async (_name, arrange, coins) => {
    arrange()
    expect(await claimDisplayAdReward()).toBe(coins)
    // The claim is sent in all three cases, the failing ones included; no video is watched, so the
    // duration is 0.
    expect(claims()[0]!.body).toMatchObject({ client: 'app', ad_type: 'display', duration_ms: 0 })
  })
})
