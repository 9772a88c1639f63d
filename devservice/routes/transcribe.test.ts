/*
 * Checks the transcription routes from upload to finished task, with the coins they take and give
 * back. Each test gets a new account; the helpers upload a generated sound, submit the filename it
 * was given, and read the balance straight from the service's ledger. Time passes by shifting the
 * service clock, not by waiting, and control routes fix a task's outcome, the coins or the stored
 * uploads. The prices expected are 10 coins for each started minute.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import type { FreshAccount } from './dev-accounts'
import { lyingWav } from '@/test/audio-signals'
import { mp3File, tonePcm, wavFile } from '../media-files'
import { teamLedger, userLedger } from '../world/index'
import { balanceOf, ledgerOf } from '../world/ledger'

const svc = useTestService({ reset: true })
const api = serviceCalls(svc)

type Row = Record<string, unknown>
/**
 * Replaced before each test. The helpers' defaults read it at call time, so they follow the
 * current account.
 */
let me: FreshAccount

async function upload(bytes: Uint8Array, token = me.accessToken) {
  const form = new FormData()
  // The neutral name rec.bin says nothing of the format, so the .wav or .mp3 in the answered
  // filename has to come from the bytes.
  form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>]), 'rec.bin')
  const res = await fetch(`${svc.origin}/api/transcribe/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  })
  return { status: res.status, body: (await res.json()) as Row }
}

/**
 * Bypasses HTTP and asks the ledger at the service's own time, which matters once a test has
 * shifted the clock.
 */
const coins = (owner = userLedger(me.id)) => balanceOf(ledgerOf(svc.ctx, owner, svc.ctx.clock.now()))
const uploaded = async (seconds = 5) => String((await upload(wavFile(tonePcm(seconds)))).body.filename)
const submit = (body: object, token = me.accessToken) => api.post('/transcribe', body, token)
const shift = (ms: number) => svc.ctx.clock.set({ offsetMs: ms })
/**
 * Fills in the current account's phone; a phone in body would override it, as body is spread last.
 */
const control = (path: string, body: object) => api.call('POST', `/__dev${path}`, { phone: me.phone, ...body })

beforeEach(async () => {
  me = await api.freshAccount()
})

describe('uploads', () => {
  it('measures and bills a file by its samples, not by the byte rate its header claims', async () => {
    // The samples last 600 seconds, ten minutes at 10 coins each, whatever duration the header's
    // byte rate would suggest.
    expect(await upload(lyingWav(600, { byteRate: 160_000 }))).toMatchObject({ status: 200, body: { duration_ms: 600_000, coins: 100 } })
  })

  it('reads the duration from the file itself and prices it by the started minute', async () => {
    expect(await upload(wavFile(tonePcm(4.2)))).toEqual({
      status: 200,
      body: { filename: expect.stringMatching(/^tr_\w+\.wav$/), duration_ms: 4200, coins: 10 },
    })
    // 61 seconds start a second minute, hence 20 coins.
    const long = await upload(mp3File(tonePcm(61, 8000), 8000, 32))
    expect(long.body).toMatchObject({ filename: expect.stringMatching(/\.mp3$/), coins: 20 })
    // MP3 holds sound in frames of fixed length and encoders pad the ends, so the duration is only
    // near 61000 ms.
    expect(Math.abs(Number(long.body.duration_ms) - 61000)).toBeLessThan(500)
  })

  it.each<[string, () => Uint8Array]>([
    ['text that is no sound', () => new TextEncoder().encode('just some text, no audio here')],
    ['a sound too short to hear', () => wavFile(tonePcm(0.2))],
  ])('refuses %s', async (_name, bytes) => {
    expect((await upload(bytes())).status).toBe(422)
  })
})

describe('submitting', () => {
  it('holds the coins, runs pending, processing, then done with a transcript, and lists the task as a transcription', async () => {
    // Read before the upload, so the difference of 10 below also shows that uploading alone costs
    // nothing.
    const before = coins()
    const filename = await uploaded(9)
    const r = await submit({ filename })
    expect(r).toEqual({ status: 200, body: { id: expect.any(Number), status: 'pending', coins_consumed: 10, duration_ms: 9000 } })
    expect(coins()).toBe(before - 10)
    const id = Number(r.body.id)
    shift(1500)
    expect((await api.get(`/transcribe/${id}`, me.accessToken)).body).toMatchObject({ status: 'processing', text: '' })
    shift(3500)
    const done = (await api.get(`/transcribe/${id}`, me.accessToken)).body
    expect(done).toMatchObject({ id, status: 'done', coins_consumed: 10, text: expect.stringContaining('大家好') })
    // This route answers a bare array while the helper types bodies as objects, hence the cast
    // through unknown.
    const rows = (await api.call('GET', '/api/tasks', undefined, me.accessToken)).body as unknown as Row[]
    expect(rows[0]).toMatchObject({ id, task_type: 'transcribe', status: 'done' })
  })

  it('a failed transcription gives its coins back once, and one moved on by the control stays as it ended', async () => {
    const before = coins()
    // Holds the task in processing, even a minute later, until the control call ends it.
    await control('/transcribe-outcome', { status: 'running' })
    const id = Number((await submit({ filename: await uploaded() })).body.id)
    shift(60_000)
    expect((await api.get(`/transcribe/${id}`, me.accessToken)).body.status).toBe('processing')
    expect((await control(`/transcribe/${id}`, { status: 'failed', error: '噪声太大' })).body).toMatchObject({ status: 'failed' })
    // A task that has ended can't be ended again; the 409 leaves the first error text in place and
    // pays nothing back a second time.
    expect((await control(`/transcribe/${id}`, { status: 'failed' })).status).toBe(409)
    expect((await api.get(`/transcribe/${id}`, me.accessToken)).body).toMatchObject({ status: 'failed', error_msg: '噪声太大' })
    expect(coins()).toBe(before)
  })

  it('an upload submitted again answers its first task, charged once; a gone or foreign one answers 404', async () => {
    const filename = await uploaded()
    const before = coins()
    const first = await submit({ filename })
    expect(first.status).toBe(200)
    // The whole answer is equal, id included, and the balance falls by a single charge.
    expect(await submit({ filename })).toEqual(first)
    expect(coins()).toBe(before - Number(first.body.coins_consumed))
    const other = await api.freshAccount()
    expect(await submit({ filename }, other.accessToken)).toEqual({ status: 404, body: { detail: '录音原声已过期，请重新上传' } })
    await control('/transcribe-uploads/drop', {})
    // Once the upload is dropped, the owner gets 404 too, although this filename already led to a
    // task.
    expect((await submit({ filename })).status).toBe(404)
  })

  it('answers 402 when short, and submits once the coins are there', async () => {
    const filename = await uploaded()
    // The debit stops at zero: 100 coins added later, less 10 for the task, leave exactly 90.
    await control('/coins', { amount: -1_000_000 })
    const short = await submit({ filename })
    expect(short.status).toBe(402)
    await control('/coins', { amount: 100 })
    // A 402 doesn't use up the upload, so the same filename goes through now.
    expect((await submit({ filename })).status).toBe(200)
    expect(coins()).toBe(90)
  })

  it('bills a team only where the caller may bill it', async () => {
    const [owned, joined] = me.seeded.teams
    const teamBefore = coins(teamLedger(owned!.id))
    const filename = await uploaded()
    expect((await submit({ filename, enterprise_id: owned!.id })).status).toBe(200)
    expect(coins(teamLedger(owned!.id))).toBe(teamBefore - 10)
    // The filename already has a task from the team's submission, and still this gets 403: the
    // payer is checked before a repeat is answered.
    expect((await submit({ filename, enterprise_id: 999_999 })).status).toBe(403)
    // A string is refused as well, not converted to a number.
    expect((await submit({ filename, enterprise_id: '1' })).status).toBe(403)
    await api.call('POST', '/__dev/teams', { phone: me.phone, standing: 'owner_expired' })
    expect((await submit({ filename, enterprise_id: joined!.id })).status).toBe(403)
    expect((await submit({ filename, enterprise_id: 0 })).status).toBe(200)
  })

  it('answers another account 404 for a transcription, as for none', async () => {
    const id = Number((await submit({ filename: await uploaded() })).body.id)
    const other = await api.freshAccount()
    expect((await api.get(`/transcribe/${id}`, other.accessToken)).status).toBe(404)
    expect((await api.get(`/transcribe/${id}`, me.accessToken)).status).toBe(200)
    // An id that is no number gets the same 404 as a foreign one.
    expect((await api.get('/transcribe/abc', me.accessToken)).status).toBe(404)
  })
})
