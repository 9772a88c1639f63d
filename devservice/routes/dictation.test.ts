/*
 * Runs dictation sessions over HTTP: starting one, fetching its clips in windows, reading its
 * report and seeing which groups are suggested. A session's id from the start call is what the
 * audio and report calls need, and only the account that started it may use it. That is why two
 * accounts are made before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import type { FreshAccount } from './dev-accounts'

const svc = useTestService({ reset: true })
const api = serviceCalls(svc)
let me: FreshAccount
let other: FreshAccount

/**
 * The defaults are valid and body is spread last, so a case overrides just the field it is about.
 * The token default is read at call time and so follows the account of the current test.
 */
const session = async (body: object, token = me.accessToken) =>
  api.post('/dictation/session', { voice: '', dialect: '', shuffle: false, repeat: 2, rate: 0.9, ...body }, token)

beforeEach(async () => {
  me = await api.freshAccount()
  other = await api.freshAccount()
})

describe('dictation sessions', () => {
  it('starts over typed words or a group with the first three clips, real WAVs under the site', async () => {
    const typed = await session({ words: ['春天', '花园', '小鸟', '老师'] })
    expect(typed.status).toBe(200)
    expect(typed.body).toMatchObject({ total: 4, match: '', commands: { start: expect.any(String), end: expect.any(String) } })
    const clips = typed.body.words as { idx: number; audio: string }[]
    // A window is three clips, so the fourth word has to be asked for through /dictation/audio.
    expect(clips.map((c) => c.idx)).toEqual([1, 2, 3])
    const clip = await fetch(`${svc.origin}${clips[0]!.audio}`)
    expect([clip.status, clip.headers.get('content-type')]).toEqual([200, 'audio/wav'])
    expect(
      Buffer.from(await clip.arrayBuffer())
        .subarray(0, 4)
        .toString(),
    ).toBe('RIFF')

    const grouped = await session({ group: 'cn_g1b_1' })
    expect(grouped.body).toMatchObject({ total: 5, match: '春夏秋冬' })
  })

  // Each case breaks one rule of an otherwise valid request, the counts by just one: 51 words
  // against 50, 17 characters against 16.
  it.each([
    ['too many words', { words: Array.from({ length: 51 }, () => '春') }],
    ['a word too long', { words: ['字'.repeat(17)] }],
    ['no words', { words: [] }],
    ['a repeat outside 1–3', { words: ['春天'], repeat: 4 }],
    ['another rate', { words: ['春天'], rate: 1.5 }],
  ])('refuses %s', async (_, body) => {
    expect((await session(body)).status).toBe(422)
  })

  it('gives audio windows and reports only for the caller’s own sessions', async () => {
    const sid = String((await session({ words: ['春天', '花园', '小鸟', '老师'] })).body.session_id)
    // start counts from 0 while idx counts from 1, so start 1 skips one word and gives idx 2 to 4.
    const window = await api.post('/dictation/audio', { session_id: sid, start: 1 }, me.accessToken)
    expect(window.body).toMatchObject({ window: 3, items: [{ idx: 2 }, { idx: 3 }, { idx: 4 }] })
    expect((await api.get(`/dictation/report?sid=${sid}`, me.accessToken)).body).toMatchObject({
      name: '自定义词语',
      total: 4,
      words: [{ idx: 1, text: '春天' }, { idx: 2 }, { idx: 3 }, { idx: 4, text: '老师' }],
    })
    // Someone else's session answers 404, just as an unknown id does.
    expect((await api.post('/dictation/audio', { session_id: sid, start: 1 }, other.accessToken)).status).toBe(404)
    expect((await api.get(`/dictation/report?sid=${sid}`, other.accessToken)).status).toBe(404)
    // With four words the last valid start is 3.
    expect((await api.post('/dictation/audio', { session_id: sid, start: 4 }, me.accessToken)).status).toBe(422)
  })

  it('suggests the first groups until groups were started, then the ones started most', async () => {
    // Fallback is answered only while no group was started in the scope, so sessions of earlier
    // tests must not be visible here.
    expect((await api.get('/dictation/hot?limit=3', me.accessToken)).body).toMatchObject({ source: 'fallback' })
    await session({ group: 'en_g3_2' })
    // Starts are counted per test scope, not per account: this second one puts en_g3_2 at two
    // against one for cn_g1a_3.
    await session({ group: 'en_g3_2' }, other.accessToken)
    await session({ group: 'cn_g1a_3' })
    const hot = await api.get('/dictation/hot?limit=3', me.accessToken)
    expect(hot.body.source).toBe('heat')
    // Two groups come back for a limit of 3, as the list isn't filled up with groups nobody
    // started.
    expect((hot.body.groups as { key: string }[]).map((g) => g.key)).toEqual(['en_g3_2', 'cn_g1a_3'])
  })
})
