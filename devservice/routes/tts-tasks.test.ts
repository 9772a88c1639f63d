import { describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { effectiveTextLength } from '@/utils/voices/text-markup'
import { holdTaskCoins, refundTaskCoins } from '../world/task-coins'
import { balanceOf, ledgerOf, postCoins } from '../world/ledger'

const svc = useTestService({ reset: true })
const api = serviceCalls(svc)
const control = (path: string, body: object) => api.call('POST', `/__dev${path}`, body)

const TEXT = '春天的第一封信，是风写给柳枝的。'
const balance = async (token: string) => Number((await api.get('/wallet/balance', token)).body.coin_balance)
const submit = (token: string, body: object = {}) =>
  api.post('/tasks', { voice_id: 1, task_type: 'tts', text: TEXT, params: {}, ...body }, token)

describe('estimate and precheck', () => {
  it('prices read characters by the voice factor, markup left out, and finds the seeded words', async () => {
    const { accessToken } = await api.freshAccount()
    // 16 characters (punctuation is read too); voice 2 costs 1.5 times.
    const coins = (voice: number, text: string) => api.post('/tasks/estimate', { voice_id: voice, text, params: {} }, accessToken)
    expect((await coins(1, `${TEXT}[0.5s]行[hang2]`)).body).toEqual({ coins: 17 })
    expect((await coins(2, TEXT)).body).toEqual({ coins: 24 })
    expect((await coins(999, TEXT)).status).toBe(400)
    const hits = await api.post('/tasks/precheck', { text: '全网最便宜，国家级品质' }, accessToken)
    expect(hits.body.hits).toEqual([
      { word: '最便宜', action: 'replace', replace_to: '很实惠' },
      { word: '国家级', action: 'block', replace_to: '' },
    ])
  })
})

describe('the price of bracketed text', () => {
  // Brackets that are no pause tag or pinyin note are read out, and paid for as the app's counter counts them.
  it.each([
    ['bracketed runs of spoken text', '[一二三四五六七八九十一二三四五六]'.repeat(500)],
    ['full-width brackets', '［春天来了］'.repeat(100)],
    ['a bracket after a character that is no reading', '行[我们一起去]'],
    ['markup beside spoken text', `${TEXT}[0.5s][停顿 300ms]长[zhǎng]`],
  ])('%s cost what the app counts', async (_name, text) => {
    const { accessToken } = await api.freshAccount()
    const r = await api.post('/tasks/estimate', { voice_id: 1, text, params: {} }, accessToken)
    expect(r.body).toEqual({ coins: effectiveTextLength(text) })
  })
})

describe('submission', () => {
  it.each([
    [{ speed: -99 }, '语速需在 0.5~2 之间'],
    [{ speed: 2.5 }, '语速需在 0.5~2 之间'],
    [{ tone: 1e300 }, '语调需在 -50~50 之间'],
    [{ tone: '5' }, '语调需在 -50~50 之间'],
  ])('refuses params out of range, %o, taking nothing', async (params, detail) => {
    const { accessToken } = await api.freshAccount()
    const before = await balance(accessToken)
    expect(await submit(accessToken, { params })).toEqual({ status: 422, body: { detail } })
    expect(await balance(accessToken)).toBe(before)
  })

  it('holds the coins, runs through its polls and ends done with audio and cues', async () => {
    const { accessToken } = await api.freshAccount()
    const before = await balance(accessToken)
    const r = await submit(accessToken)
    expect(r.status).toBe(200)
    expect(await balance(accessToken)).toBe(before - 16)
    const poll = async () => (await api.get(`/tasks/${String(r.body.id)}`, accessToken)).body
    expect((await poll()).status).toBe('processing')
    const done = await poll()
    expect(done).toMatchObject({ status: 'done', duration_ms: 4000, audio_url: expect.stringContaining('/media/tasks/') })
    expect((done.subtitle as { sentences: unknown[] }).sentences.length).toBeGreaterThan(0)
  })

  it('gives the coins back once when the task fails', async () => {
    const account = await api.freshAccount()
    await control('/tts-outcome', { phone: account.phone, status: 'failed', polls: 1, error: '音色维护中' })
    const before = await balance(account.accessToken)
    const { body } = await submit(account.accessToken)
    const polled = await api.get(`/tasks/${String(body.id)}`, account.accessToken)
    expect(polled.body).toMatchObject({ status: 'failed', error_msg: '音色维护中' })
    await api.get(`/tasks/${String(body.id)}`, account.accessToken)
    expect(await balance(account.accessToken)).toBe(before)
  })

  it('refuses with 402 when the coins are short, taking nothing', async () => {
    const { accessToken } = await api.freshAccount()
    const before = await balance(accessToken)
    const r = await submit(accessToken, { text: '长'.repeat(9000) })
    expect(r.status).toBe(402)
    expect(await balance(accessToken)).toBe(before)
  })

  it.each<[string, string | null, (teams: { id: number }[]) => unknown, number]>([
    ['its own team in force', null, (t) => t[0]!.id, 200],
    // Allowed, then refused for the coins: the seeded team it joined has none.
    ['a team it joined', 'member', (t) => t[1]!.id, 402],
    ['a team not its own', null, () => 424242, 403],
    ['its own team whose plan ran out', 'owner_expired', (t) => t[0]!.id, 403],
  ])('bills %s only where the standing allows it', async (_name, standing, team, status) => {
    const account = await api.freshAccount()
    if (standing) await control('/teams', { phone: account.phone, standing })
    const r = await submit(account.accessToken, { enterprise_id: team(account.seeded.teams) })
    expect(r.status).toBe(status)
  })

  it('takes the coins of one task once, and gives them back once', () => {
    const { ctx } = svc
    const owner = 'user:77' as const
    const at = Date.now()
    postCoins(ctx, owner, { kind: 'gift', coins: 100, reason: '赠送', at })
    const hold = { owner, taskId: 5, coins: 10, reason: '文本配音', at }
    expect([holdTaskCoins(ctx, hold), holdTaskCoins(ctx, hold)]).toEqual([
      { ok: true, balance: 90 },
      { ok: true, balance: 90 },
    ])
    expect([refundTaskCoins(ctx, 5, '退还', at), refundTaskCoins(ctx, 5, '退还', at)]).toEqual([true, false])
    expect(balanceOf(ledgerOf(ctx, owner, at))).toBe(100)
  })
})
