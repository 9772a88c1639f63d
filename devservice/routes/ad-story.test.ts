/*
 * Plays the interactive story over its HTTP routes: the control route prepares an account, a start
 * gives a play id, and each advance sends that id with a choice of the scene on screen. The
 * answers are then held against the wallet balance and the home counters. The fixed clock and the
 * account in `me` are set anew before each test, and the helpers read `me` when called, so a test
 * can replace it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FreshAccount } from '@/devservice/routes/dev-accounts'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'

const svc = useTestService({ reset: true })
const api = serviceCalls(svc)
/**
 * Noon in the service's zone, which is eight hours ahead of UTC, so no day turns during a test
 * that keeps this time.
 */
const NOON = Date.parse('2026-12-16T04:00:00Z')
const LATE = Date.parse('2026-12-16T15:30:00Z')

let me: FreshAccount
const control = (body: object) => api.call('POST', '/__dev/ad-story', { phone: me.phone, ...body })
const home = async () => (await api.get('/ad-story/home?client=app', me.accessToken)).body
const start = () => api.get('/ad-story/start?client=app', me.accessToken)
const advance = (body: object) => api.post('/ad-story/advance', { client: 'app', ...body }, me.accessToken)
/**
 * Works for refusals only: an answer without `detail` makes it throw, so a call that succeeds by
 * mistake fails the test here.
 */
const code = (r: { body: Record<string, unknown> }) => (r.body.detail as { code: string }).code

beforeEach(async () => {
  svc.ctx.clock.set({ fixedAt: NOON })
  me = await api.freshAccount()
})

describe('the story', () => {
  it('counts one play per start and refuses past the day, until the next day', async () => {
    // Half past eleven at night in the service's zone: the day turns an hour later.
    svc.ctx.clock.set({ fixedAt: LATE })
    me = await api.freshAccount()
    // Two of the three daily plays are used, so the next start is the last; the refused one
    // returns before it is counted and plays_today stays 3.
    await control({ plays_used: 2 })
    const first = await start()
    expect(first.status).toBe(200)
    expect(first.body).toMatchObject({ play_id: expect.any(Number), coins_total: 0, scene: { seq: 1 } })
    expect(await home()).toMatchObject({ enabled: true, daily_plays: 3, plays_today: 3 })
    expect(code(await start())).toBe('daily_limit')
    expect((await home()).plays_today).toBe(3)
    svc.ctx.clock.set({ fixedAt: LATE + 3_600_000 })
    expect((await home()).plays_today).toBe(0)
  })

  it('books the coins it drops on the wallet and ends after the last scene', async () => {
    const before = (await api.get('/wallet/balance', me.accessToken)).body.coin_balance as number
    const playId = (await start()).body.play_id
    const one = await advance({ play_id: playId, choice_key: 's1-support' })
    expect(one.body).toMatchObject({
      reply: '阿杰：看吧，有识货的！',
      coins: 5,
      coins_total: 5,
      balance: before + 5,
      finished: false,
      next_scene: { seq: 2 },
    })
    // A refused text costs no coins: the choice still pays its 12, which makes 5 + 12 = 17, and
    // the play moves on.
    const rude = await advance({ play_id: playId, choice_key: 's2-opinion', text: '滚' })
    expect(rude.body).toMatchObject({ text_rejected: true, coins: 12, coins_total: 17, balance: before + 17 })
    const last = await advance({ play_id: playId, choice_key: 's3-watch' })
    expect(last.body).toMatchObject({ finished: true, coins_total: 17 })
    expect(last.body.next_scene).toBeUndefined()
    // The route looks at `finished` before the choice, hence this code and not bad_choice.
    expect(code(await advance({ play_id: playId, choice_key: 's3-watch' }))).toBe('play_finished')
    expect((await api.get('/wallet/balance', me.accessToken)).body.coin_balance).toBe(before + 17)
    expect((await home()).coins_today).toBe(17)
  })

  it("refuses another's play, a choice of another scene and a switched-off story", async () => {
    const playId = (await start()).body.play_id
    const other = await api.freshAccount()
    const theirs = await api.post('/ad-story/advance', { play_id: playId, choice_key: 's1-watch' }, other.accessToken)
    expect([theirs.status, code(theirs)]).toEqual([404, 'play_not_found'])
    expect(code(await advance({ play_id: playId, choice_key: 's2-support' }))).toBe('bad_choice')
    await control({ script: false })
    expect(code(await start())).toBe('no_script')
    // The script is still off here; the switch is checked first, so story_disabled wins over
    // no_script.
    await control({ enabled: false })
    expect(code(await start())).toBe('story_disabled')
    expect((await home()).enabled).toBe(false)
  })

  it('pays a jackpot and lists it as pending in one home answer only', async () => {
    const before = (await api.get('/wallet/balance', me.accessToken)).body.coin_balance as number
    await control({ jackpot: 66 })
    expect((await api.get('/wallet/balance', me.accessToken)).body.coin_balance).toBe(before + 66)
    // Answering home empties the pending list, so an earlier home call in this test would take the
    // jackpot away.
    expect((await home()).pending_jackpots).toEqual([{ jackpot_id: expect.any(Number), coins: 66, day: '2026-12-16' }])
    expect((await home()).pending_jackpots).toEqual([])
  })
})
