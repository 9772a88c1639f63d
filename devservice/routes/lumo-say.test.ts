/*
 * Checks the price estimate and the voicing of short texts over HTTP, each test on fresh accounts
 * so that balances and cached texts start clean. A short text is charged and voiced in one call,
 * while a longer one becomes a job the caller polls. Control calls under `/__dev` move coins and
 * choose the outcome by phone number, so they have to come before the `say` they are meant to
 * affect.
 */
import { describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'

const svc = useTestService({ reset: true })
const api = serviceCalls(svc)

const say = (text: string, token: string, voice = 'female') => api.post('/lumo/say', { text, voice, dialect: '' }, token)
/**
 * Reads the balance by adding one coin, so each read leaves the account one coin richer. A second
 * read is therefore 1 higher than the first when nothing else moved, which explains the `+ 1` in
 * the expectations below.
 */
const balance = async (phone: string) => (await api.call('POST', '/__dev/coins', { phone, amount: 1 })).body.coin_balance as number

describe('the voicing estimate', () => {
  it('prices by length, asks to confirm above 20 coins, refuses too long, and is free once voiced', async () => {
    const me = await api.freshAccount()
    const est = (text: string) => api.post('/lumo/say/estimate', { text, voice: 'female', dialect: '' }, me.accessToken)
    // Six characters cost 12 coins, two for each character.
    expect((await est('今天想吃面条')).body).toEqual({ too_long: false, cached: false, coins: 12, confirm_coins: 20, text_len: 6 })
    expect((await est('字'.repeat(61))).body).toMatchObject({ too_long: true })
    // Voicing the text is what turns the same estimate below from 12 coins into a cached 0.
    await say('今天想吃面条', me.accessToken)
    expect((await est('今天想吃面条')).body).toMatchObject({ cached: true, coins: 0 })
    // The first call carries no token and gets 401; the second is signed in but its text is blank,
    // hence 422.
    expect([(await api.post('/lumo/say/estimate', { text: 'x' })).status, (await est('  ')).status]).toEqual([401, 422])
  })
})

describe('voicing', () => {
  it('takes the coins for a short text at once; the same text again answers cached for nothing; resign signs it', async () => {
    const me = await api.freshAccount()
    const before = await balance(me.phone)
    const first = await say('今天想吃面条', me.accessToken)
    expect(first.body).toMatchObject({ status: 'done', cached: false, coins: 12 })
    const again = await say('今天想吃面条', me.accessToken)
    expect(again.body).toMatchObject({ status: 'done', cached: true, coins: 0 })
    // Only the first call was charged: 12 coins off, and 1 back on from this read itself.
    expect(await balance(me.phone)).toBe(before - 12 + 1)
    expect((await fetch(svc.origin + String(first.body.url))).status).toBe(200)
    const signed = await api.post('/lumo/resign', { items: [{ text: '今天想吃面条', voice: 'female', dialect: '' }] }, me.accessToken)
    expect((signed.body.items as { url: string }[])[0]!.url).not.toBe('')
  })

  it('answers 402 with the price when the coins are short, and takes nothing', async () => {
    const me = await api.freshAccount()
    // Takes away far more than the account holds; the message below then reports a balance of 0,
    // not a negative one.
    await api.call('POST', '/__dev/coins', { phone: me.phone, amount: -100000 })
    const r = await say('今天想吃面条', me.accessToken)
    expect([r.status, r.body.detail]).toEqual([402, '金币不足：这句要 12 金币，当前余额 0'])
  })

  it('queues a longer text as a job, done after two polls, of the caller only', async () => {
    const me = await api.freshAccount()
    const other = await api.freshAccount()
    const text = '明天下午三点去医院复查，请帮我叫车'
    const queued = await say(text, me.accessToken)
    // 17 characters, the comma included, make 34 coins.
    expect(queued.body).toMatchObject({ status: 'queued', coins: 34 })
    // Asking for the same text while its job is open returns that job instead of starting another.
    expect((await say(text, me.accessToken)).body.job_id).toBe(queued.body.job_id)
    const path = `/lumo/say/job/${String(queued.body.job_id)}`
    // This refused request does not count as a poll: the owner's first poll below still finds the
    // job running, and the second finds it done.
    expect((await api.get(path, other.accessToken)).status).toBe(404)
    expect((await api.get(path, me.accessToken)).body).toMatchObject({ status: 'running', url: '' })
    const done = await api.get(path, me.accessToken)
    expect(done.body).toMatchObject({ status: 'done', coins: 34 })
    expect(String(done.body.url)).toMatch(/^\/api\/lumo\/voiced\//)
  })

  it('a failing job gives its coins back; a late answer still voices, so the next call is cached', async () => {
    const me = await api.freshAccount()
    const start = await balance(me.phone)
    // With `polls: 1` the very first poll already reports the failure.
    await api.call('POST', '/__dev/lumo/say-outcome', { phone: me.phone, mode: 'fail', polls: 1, error: '声音合成出错' })
    const queued = await say('明天下午三点去医院复查，请帮我叫车', me.accessToken)
    const failed = await api.get(`/lumo/say/job/${String(queued.body.job_id)}`, me.accessToken)
    expect(failed.body).toMatchObject({ status: 'failed', error: '声音合成出错' })
    // The extra coin comes from the second read, so the whole price of the job was given back.
    expect(await balance(me.phone)).toBe(start + 1)

    await api.call('POST', '/__dev/lumo/say-outcome', { phone: me.phone, mode: 'late' })
    // In this mode the call gets no answer within 300 ms, so the timer wins the race. The race
    // keeps its handlers on the losing call, so a later rejection of it does not surface as
    // unhandled.
    const late = await Promise.race([say('我想喝水了', me.accessToken), new Promise((r) => setTimeout(() => r('no answer'), 300))])
    expect(late).toBe('no answer')
    await api.call('POST', '/__dev/lumo/say-outcome', { phone: me.phone, mode: 'normal' })
    // Cached at 0 coins proves that the unanswered call did voice the text.
    expect((await say('我想喝水了', me.accessToken)).body).toMatchObject({ cached: true, coins: 0 })
  })
})
