/*
 * Drives the ad rewards, the check-in and the coin shop through the HTTP routes, with the clock
 * fixed so that days, streaks and expiry dates are exact. Before each test a fresh account is put
 * in the shared `me`, and the helpers read it when called, sending its phone to control routes and
 * its token to the others. Control calls set the rules and say which views were watched; the
 * claims then show what the service pays or refuses.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'

const svc = useTestService({ reset: true })
const api = serviceCalls(svc)
// 16 December 2026, noon in the service's zone.
const NOON = Date.parse('2026-12-16T04:00:00Z')
/**
 * Gives "s" and 31 digits, 32 characters in all; the same n gives the same id, which is how a test
 * repeats a session.
 */
const SESSION = (n: number) => `s${String(n).padStart(31, '0')}`

let me: FreshAccount
/**
 * The account's phone goes along by default; a `phone` in the body would replace it, as the body
 * is spread last.
 */
const control = (path: string, body: object = {}) => api.call('POST', `/__dev${path}`, { phone: me.phone, ...body })
const post = (path: string, body: object) => api.post(path, body, me.accessToken)
const claim = (session: string) =>
  post('/ads/reward/claim', { client: 'app', ad_type: 'reward_video', session_id: session, duration_ms: 30_000 })
/**
 * Refusals here carry an object with a code and a message, not a plain string.
 */
const detail = (r: { body: Record<string, unknown> }) => r.body.detail as { code: string; msg: string }
const balance = async () => (await api.get('/wallet/balance', me.accessToken)).body.coin_balance as number

beforeEach(async () => {
  // The clock is fixed before the account is made, so its sign-in falls on the same day as the
  // claims that follow.
  svc.ctx.clock.set({ fixedAt: NOON })
  me = await api.freshAccount()
  await control('/ads/config', { enabled: true, unit_id: 'u1', expected_coins: 8 })
})

it("answers the account's ad configuration, off for another account until a test turns it on, and a visitor's apart", async () => {
  const other = await api.freshAccount()
  const off = { enabled: false, unit_id: '', daily_limit: 0, expected_coins: 0 }
  expect((await api.get('/ads/config', other.accessToken)).body).toMatchObject(off)
  expect((await api.get('/ads/config', me.accessToken)).body).toMatchObject({ enabled: true, unit_id: 'u1', expected_coins: 8 })
  // Only two settings are sent; the check below shows that `enabled` and `unit_id` keep their
  // earlier values.
  await control('/ads/config', { daily_limit: 3, expected_coins: 120 })
  expect((await api.get('/ads/config', me.accessToken)).body).toMatchObject({
    enabled: true,
    unit_id: 'u1',
    daily_limit: 3,
    expected_coins: 120,
  })
  expect((await api.get('/ads/config', other.accessToken)).body).toMatchObject(off)
  expect((await api.get('/ads/config')).body).toMatchObject(off)
  // Goes through `api.call` and not `control`, which would add the account's phone to the body.
  await api.call('POST', '/__dev/ads/config', { visitors: true, enabled: true })
  expect((await api.get('/ads/config')).body).toMatchObject({ enabled: true })
  expect((await api.get('/ads/config', 'stale-token')).status).toBe(401)
})

describe('rewarded claims, decided by the service', () => {
  // The same session is first refused, then paid once confirmed, then answered as a duplicate with
  // no coins. A refusal therefore does not use a session up, and a repeat is a success with
  // `duplicate` set, not an error.
  it('pays only a view the ad network confirmed, and each session once', async () => {
    const before = await balance()
    expect(detail(await claim(SESSION(1)))).toEqual({ code: 'not_completed', msg: '未检测到完整观看，奖励未发放' })
    await control('/ads/watched', { session_id: SESSION(1) })
    expect((await claim(SESSION(1))).body).toMatchObject({ coins: 8, balance: before + 8, duplicate: false, limited_total: 8 })
    expect((await claim(SESSION(1))).body).toMatchObject({ coins: 0, balance: before + 8, duplicate: true })
  })

  it.each<[string, object, string]>([
    ['the daily limit', { daily_limit: 1 }, 'daily_limit'],
    ['the cooldown', { cooldown_seconds: 60 }, 'cooldown'],
  ])('counts %s itself', async (_name, config, code) => {
    await control('/ads/config', config)
    // With every view confirmed, the second claim can only fail by the rule under test. The clock
    // stands still, so the 60 seconds of the cooldown do not pass between the two claims.
    await control('/ads/watched', { all: true })
    expect((await claim(SESSION(1))).status).toBe(200)
    const again = await claim(SESSION(2))
    expect([again.status === 200, detail(again).code]).toEqual([false, code])
    // The next day: a new sign-in, as the day's token has run out.
    svc.ctx.clock.set({ fixedAt: NOON + 24 * 3600_000 })
    me.accessToken = String((await api.login(me.phone, me.password)).body.access_token)
    expect((await claim(SESSION(3))).status).toBe(200)
  })

  it('refuses while ads are off, and a session id of another form', async () => {
    await control('/ads/config', { enabled: false })
    expect(detail(await claim(SESSION(1))).code).toBe('ad_disabled')
    expect((await claim('x')).status).toBe(400)
  })
})

describe('check-in', () => {
  const makeup = (day: string, n: number) =>
    post('/activities/checkin/makeup', { client: 'app', day, session_id: SESSION(n), duration_ms: 1 })
  const video = (n: number) => post('/activities/checkin/video', { client: 'app', session_id: SESSION(n), duration_ms: 1 })
  // Runs after the outer hook, which has set `me` by then. Tests that want an unconfirmed view
  // turn this off again.
  beforeEach(() => control('/ads/watched', { all: true }))

  it('books today once and counts the streak over made-up days', async () => {
    expect((await post('/activities/checkin', {})).body).toMatchObject({ ok: true, coin_amount: 5, streak: 1 })
    expect((await post('/activities/checkin', {})).body).toMatchObject({ ok: false, reason: '今日已签到' })
    // Making up the 15th joins it to the 16th, so the streak goes from 1 to 2. The month's coins
    // stay at the 5 of today's check-in, as the make-up adds none.
    expect((await makeup('2026-12-15', 1)).body).toEqual({ ok: true, duplicate: false, month_used: 1 })
    const month = (await api.get('/activities/checkin', me.accessToken)).body
    // 1 December 2026 is a Tuesday, so `first_weekday` 1 counts from Monday as 0.
    expect(month).toMatchObject({ streak: 2, today_done: true, first_weekday: 1, makeup_used: 1, month_total_coins: 5 })
  })

  it.each<[string, string, object, string]>([
    ['today is refused', '2026-12-16', {}, 'bad_day'],
    ['a day of last month is refused', '2026-11-30', {}, 'bad_day'],
    ['a day that is no date is refused', '2026-12-xx', {}, 'bad_day'],
    ['a day done already is refused', '2026-12-10', { days: ['2026-12-10'] }, 'already_done'],
    ["past the month's quota", '2026-12-11', { makeup_monthly_limit: 0, days: [] }, ''],
    ['a missed day with make-up off is refused', '2026-12-11', { makeup_enabled: false }, 'makeup_disabled'],
  ])('a make-up of %s', async (_name, day, rules, code) => {
    await control('/checkin', rules)
    const r = await makeup(day, 9)
    // A row with a code expects that refusal; a row without one expects the day to be booked.
    if (code) expect(detail(r).code).toBe(code)
    else expect(r.body).toMatchObject({ ok: true })
  })

  it('keeps the monthly quota', async () => {
    await control('/checkin', { makeup_monthly_limit: 1 })
    expect((await makeup('2026-12-10', 1)).body).toMatchObject({ ok: true })
    expect(detail(await makeup('2026-12-11', 2)).code).toBe('monthly_limit')
  })

  // The refused session 1 shows the check-in has to come first. Repeating session 2 answers as a
  // duplicate, while session 3 is refused for the day, so a known session is recognised before the
  // daily rule applies.
  it('gives the video bonus once a day, only after check-in, a session once', async () => {
    expect(detail(await video(1)).code).toBe('checkin_first')
    await post('/activities/checkin', {})
    // Read after the check-in, so the difference at the end is the video's 5 coins alone, however
    // often it was asked for.
    const before = await balance()
    expect((await video(2)).body).toMatchObject({ ok: true, coin_amount: 5 })
    expect((await video(2)).body).toMatchObject({ ok: true, duplicate: true, coin_amount: 0 })
    expect(detail(await video(3)).code).toBe('already_claimed')
    expect(await balance()).toBe(before + 5)
  })

  it('pays no make-up or video for a view the ad network did not confirm', async () => {
    await control('/ads/watched', { all: false })
    // Without this check-in the video would be refused with `checkin_first` and the missing
    // confirmation would not be reached.
    await post('/activities/checkin', {})
    expect([detail(await makeup('2026-12-10', 1)).code, detail(await video(2)).code]).toEqual(['not_completed', 'not_completed'])
  })
})

describe('the coin shop', () => {
  const exchange = (itemId: number, requestId?: string) =>
    post('/ads/shop/exchange', { client: 'app', item_id: itemId, ...(requestId ? { request_id: requestId } : {}) })
  beforeEach(() => control('/ads/config', { shop_enabled: true }))

  it('spends the coins, adds the days to the membership, and exchanges a request id once', async () => {
    const before = await balance()
    expect((await exchange(1, SESSION(1))).body).toEqual({
      ok: true,
      balance: before - 300,
      duplicate: false,
      coins: 0,
      duration_days: 7,
      coins_spent: 300,
    })
    // The same request id charges nothing more: the balance stays 300 below the start, not 600.
    expect((await exchange(1, SESSION(1))).body).toMatchObject({ balance: before - 300, duplicate: true })
    const stats = (await api.get('/auth/overview', me.accessToken)).body.stats as Record<string, unknown>
    // Seven days from 16 December give the 23rd; had the repeat added its days too, the date would
    // be the 30th.
    expect(stats).toMatchObject({ is_member: true, member_expire: '2026-12-23' })
  })

  it.each<[string, () => Promise<unknown>, number, number]>([
    ['a card it cannot pay', async () => undefined, 3, 402],
    ['an unknown card', async () => undefined, 99, 404],
    ['a closed shop', () => control('/ads/config', { shop_enabled: false }), 1, 400],
  ])('refuses %s', async (_name, arrange, itemId, status) => {
    // The control call is wrapped in a function because the table is built before any hook has set
    // `me`.
    await arrange()
    expect((await exchange(itemId)).status).toBe(status)
  })
})
