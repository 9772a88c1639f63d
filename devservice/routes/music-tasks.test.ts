/*
 * Drives the music task routes of a running test service over HTTP and reads the ledger and task
 * records from its context, so that an answer can be checked against what was really booked.
 * `beforeEach` puts a fresh account in `me`, and the helpers take its token or id as a default at
 * call time, so they belong inside tests, after that hook has run. The sums rest on 100 coins a
 * second, with an order that names no duration held as 10 seconds. Time passes by setting the
 * service clock's offset, not by waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import type { FreshAccount } from './dev-accounts'
import { mp3File, tonePcm, wavFile } from '../media-files'
import { findTask, userLedger } from '../world/index'
import { balanceOf, ledgerOf } from '../world/ledger'

const svc = useTestService({ reset: true })
const api = serviceCalls(svc)

type Row = Record<string, unknown>
let me: FreshAccount

/** A small M4A: its file type, and with `seconds` a movie header of that length and some media data. */
function m4a(seconds: number | null): Uint8Array {
  // An MP4 box is a 4-byte big-endian size, a 4-character type and the body. The size counts its
  // own 8 header bytes, so it is written last, once the whole length is known.
  const box = (type: string, body: Buffer) => {
    const b = Buffer.concat([Buffer.alloc(4), Buffer.from(type, 'latin1'), body])
    b.writeUInt32BE(b.length, 0)
    return b
  }
  const ftyp = box('ftyp', Buffer.from('M4A \0\0\0\0isom', 'latin1'))
  if (seconds === null) return ftyp
  const mvhd = Buffer.alloc(100)
  // In a version 0 movie header the time scale sits at byte 12 of the body and the duration at
  // byte 16. With 1000 units a second, 5 seconds is stored as 5000 and read back as 5000 / 1000.
  mvhd.writeUInt32BE(1000, 12)
  mvhd.writeUInt32BE(seconds * 1000, 16)
  return Buffer.concat([ftyp, box('moov', box('mvhd', mvhd)), box('mdat', Buffer.alloc(64, 1))])
}

async function upload(bytes: Uint8Array, token = me.accessToken, kind = 'audio') {
  const form = new FormData()
  form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>]), 'clip.bin')
  // No Content-Type is set here: fetch derives it from the form, with the boundary the server
  // needs to split the parts.
  const res = await fetch(`${svc.origin}/api/media/ref?kind=${kind}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  })
  return { status: res.status, body: (await res.json()) as Row }
}

const balance = (userId = me.id) => balanceOf(ledgerOf(svc.ctx, userLedger(userId), svc.ctx.clock.now()))
const submit = (body: object, token = me.accessToken) => api.post('/tasks/music', { text_prompt: '雨夜钢琴', ...body }, token)
const estimate = (body: object, token = me.accessToken) => api.post('/tasks/music/estimate', { text_prompt: '雨夜钢琴', ...body }, token)
/**
 * `api.call` takes the path from the origin, which control routes under `/__dev` need; `api.post`
 * and `api.get` work below `/api`.
 */
const standing = (phone: string, name: string) => api.call('POST', '/__dev/teams', { phone, standing: name })

beforeEach(async () => {
  me = await api.freshAccount()
})

describe('reference clips', () => {
  it('keeps a clip with its length, read from the file itself', async () => {
    // The answer rounds to a tenth of a second: 4.26 gives round(42.6) / 10 = 4.3.
    expect(await upload(wavFile(tonePcm(4.26)))).toEqual({
      status: 200,
      body: { filename: expect.stringMatching(/^ref_\w+\.wav$/), duration_sec: 4.3 },
    })
    const mp3 = await upload(mp3File(tonePcm(3)))
    expect(mp3.body).toMatchObject({ filename: expect.stringMatching(/\.mp3$/) })
    // MP3 stores sound in whole frames, so the length read back may differ slightly from the 3
    // seconds put in.
    expect(Math.abs(Number(mp3.body.duration_sec) - 3)).toBeLessThan(0.2)
  })

  it('reads an M4A clip by its movie header', async () => {
    expect((await upload(m4a(5))).body).toMatchObject({ duration_sec: 5 })
  })

  // The clips are functions so that each is built when its own test runs. The bounds are 0.3 and
  // 600 seconds, so 0.1 and 601 fall just outside. The last row sends a good WAV clip, which
  // leaves the `kind` in the query as the sole ground for refusal.
  it.each<[string, () => Uint8Array, string, number]>([
    ['no sound at all', () => new TextEncoder().encode('just some text, no audio here'), 'audio', 422],
    ['a container the service does not take', () => new TextEncoder().encode('fLaC\0\0\0\0'), 'audio', 422],
    ['a sound too short to read', () => wavFile(tonePcm(0.1)), 'audio', 422],
    ['a sound over ten minutes', () => wavFile(tonePcm(601, 8000), 8000), 'audio', 422],
    ['an M4A of its first bytes alone', () => m4a(null), 'audio', 422],
    ['another kind of material', () => wavFile(tonePcm(2)), 'image', 422],
  ])('refuses %s', async (_name, bytes, kind, status) => {
    expect((await upload(bytes(), me.accessToken, kind)).status).toBe(status)
  })
})

describe('estimate', () => {
  it('prices the duration, an automatic one as 10 seconds, against the wallet and its reserve', async () => {
    // `usable` is the full ledger balance, with the reserve of 50 reported beside it and not taken
    // off.
    expect((await estimate({})).body).toEqual({ coins: 1000, min_balance: 50, usable: balance(), enough: true })
    expect((await estimate({ duration_sec: 30 })).body).toMatchObject({ coins: 3000, enough: false })
  })

  // The table is built before `beforeEach` has filled `me`, so each row picks its team id through
  // a function that gets the accounts later.
  it.each<[string, (mine: FreshAccount, other: FreshAccount) => number, number]>([
    ['a team the user owns, in force', (mine) => mine.seeded.teams[0]!.id, 200],
    ['a team the user joined', (mine) => mine.seeded.teams[1]!.id, 200],
    ['a team of somebody else', (_mine, other) => other.seeded.teams[0]!.id, 403],
    ['an unknown team', () => 99999, 403],
  ])('bills %s only when the user may', async (_name, pick, status) => {
    const other = await api.freshAccount()
    expect((await estimate({ enterprise_id: pick(me, other) })).status).toBe(status)
  })

  it('refuses team billing to a user whose standing does not allow it', async () => {
    await standing(me.phone, 'owner_expired')
    expect((await estimate({ enterprise_id: me.seeded.teams[0]!.id })).status).toBe(403)
    // The key has to be there: a submission without one is answered 422 before the team is looked
    // at.
    expect((await submit({ enterprise_id: me.seeded.teams[0]!.id, idempotency_key: 'k-team' })).status).toBe(403)
  })
})

describe('submission', () => {
  it('holds the coins once for a key sent again with the same body, and refuses the key with another body', async () => {
    const before = balance()
    const first = await submit({ idempotency_key: 'k1' })
    expect(first).toMatchObject({ status: 200, body: { id: expect.any(Number), coins_consumed: 1000 } })
    expect(balance()).toBe(before - 1000)
    // The repeat must return the very first answer, same task id included, and leave the balance
    // where the first hold put it.
    expect(await submit({ idempotency_key: 'k1' })).toEqual(first)
    expect(balance()).toBe(before - 1000)
    // Ten seconds costs the same 1000 coins as no duration at all, yet the key is compared by the
    // body sent and not by the price, so this is a conflict.
    expect(await submit({ idempotency_key: 'k1', duration_sec: 10 })).toMatchObject({ status: 409 })
    expect(balance()).toBe(before - 1000)
  })

  it('answers 402 when the wallet cannot bear the order and its reserve, and charges nothing', async () => {
    const before = balance()
    // 30 seconds costs 3000 coins, and the estimate above shows that a fresh wallet cannot bear
    // that.
    expect(await submit({ duration_sec: 30, idempotency_key: 'k2' })).toMatchObject({
      status: 402,
      body: { detail: '金币不足，请充值后再试' },
    })
    expect(balance()).toBe(before)
  })

  it('takes only the caller’s own clips', async () => {
    const other = await api.freshAccount()
    const theirs = String((await upload(wavFile(tonePcm(2)), other.accessToken)).body.filename)
    const mine = String((await upload(wavFile(tonePcm(2)))).body.filename)
    // A clip of another account and a name that was never handed out get the same 422, so the
    // answer does not reveal which names exist.
    expect((await submit({ audio_refs: [theirs], idempotency_key: 'k3' })).status).toBe(422)
    expect((await submit({ audio_refs: ['ref_made_up.wav'], idempotency_key: 'k4' })).status).toBe(422)
    expect((await submit({ audio_refs: [mine], idempotency_key: 'k5' })).status).toBe(200)
  })

  // Both orders hold 1000 coins for the assumed 10 seconds. Ending at 7 seconds returns 300, a net
  // change of -700; ending at 12 takes 200 more, a net change of -1200.
  it.each<[string, number, number, number]>([
    ['shorter than held gives the difference back', 7, 700, -700],
    ['longer than held charges the difference', 12, 1200, -1200],
  ])('a task that came out %s', async (_name, seconds, coins, change) => {
    const before = balance()
    const id = Number((await submit({ idempotency_key: `k-${seconds}` })).body.id)
    expect((await api.call('POST', `/__dev/music-tasks/${id}`, { status: 'done', seconds })).body).toEqual({
      id,
      status: 'done',
      coins_consumed: coins,
    })
    const t = (await api.get(`/tasks/${id}`, me.accessToken)).body
    expect(t).toMatchObject({ status: 'done', task_type: 'music', coins_consumed: coins, duration_ms: seconds * 1000 })
    const audio = await fetch(`${svc.origin}${String(t.audio_url)}`)
    expect(audio.headers.get('content-type')).toBe('audio/wav')
    expect(balance()).toBe(before + change)
  })

  it('finishes by itself when polled 3 s after submission', async () => {
    const id = Number((await submit({ idempotency_key: 'k6' })).body.id)
    expect((await api.get(`/tasks/${id}`, me.accessToken)).body.status).toBe('processing')
    // Moving the clock alone changes nothing visible; the poll that follows is where the finished
    // state is seen.
    svc.ctx.clock.set({ offsetMs: 3000 })
    expect((await api.get(`/tasks/${id}`, me.accessToken)).body.status).toBe('done')
  })

  it('fails a task with a clip over the limit, its coins back', async () => {
    // 31 seconds passes the upload, which allows 600, and breaks the 30-second limit that applies
    // when the task finishes. The order is therefore accepted and fails later.
    const long = String((await upload(wavFile(tonePcm(31, 8000), 8000))).body.filename)
    const before = balance()
    const failing = Number((await submit({ audio_refs: [long], idempotency_key: 'k7' })).body.id)
    svc.ctx.clock.set({ offsetMs: 3000 })
    expect((await api.get(`/tasks/${failing}`, me.accessToken)).body).toMatchObject({
      status: 'failed',
      error_msg: '参考素材超过 30 秒上限，金币已退回',
    })
    expect(balance()).toBe(before)
    // The failed task still carries its order, clip included, under `recreate`.
    expect(findTask(svc.ctx, failing)?.recreate).toMatchObject({ kind: 'music', audio_refs: [long] })
  })
})
