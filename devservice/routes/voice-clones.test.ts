/*
 * Exercises voice cloning and the handling of own voices through HTTP calls made by freshly
 * created accounts. A clone needs a sample uploaded first by the same account, because the
 * audio_url from the upload is what the clone call refers to. Tests on ownership use two accounts,
 * one holding the voice or sample and the other trying to use it.
 */
import { describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { gradientPng, tonePcm, wavFile } from '../media-files'

const svc = useTestService({ reset: true })
const api = serviceCalls(svc)

type Row = Record<string, unknown>

async function upload(token: string, bytes: Uint8Array, name = 'sample.wav') {
  const form = new FormData()
  form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>]), name)
  // No Content-Type is set, because fetch has to write the multipart one itself together with its
  // boundary.
  const res = await fetch(`${svc.origin}/api/voices/upload-sample`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  })
  return { status: res.status, body: (await res.json()) as Row }
}
const voices = async (token: string) => (await api.get('/voices', token)).body as unknown as Row[]
const balance = async (token: string) => Number((await api.get('/wallet/balance', token)).body.coin_balance)

describe('cloning', () => {
  it('takes a real sample, charges the tier and lists the voice in review', async () => {
    const { accessToken } = await api.freshAccount()
    const sample = await upload(accessToken, wavFile(tonePcm(1)))
    expect(sample.body.audio_url).toMatch(/^\/api\/media\/samples\/s\d+\.wav$/)
    // Read after the upload and just before the clone, so the difference of 1200 below is what the
    // clone call alone took for the pro tier.
    const before = await balance(accessToken)
    const r = await api.post(
      '/voices/clone',
      { audio_url: sample.body.audio_url, name: ' 我的新声音 ', tier: 'pro', agreed: true },
      accessToken,
    )
    expect(r.body).toMatchObject({ id: expect.any(Number), status: 0 })
    expect(await balance(accessToken)).toBe(before - 1200)
    // The name was sent with spaces around it and is listed without them.
    expect((await voices(accessToken)).find((v) => v.id === r.body.id)).toMatchObject({ name: '我的新声音', source: 2, status: 0 })
  })

  // Both rows are uploaded under the default name sample.wav. The picture is refused for its
  // content, the other for being one byte over the limit.
  it.each<[string, Uint8Array, number]>([
    ['a picture named .wav', gradientPng(4, 4), 422],
    ['more than 10 MB', new Uint8Array(10 * 1024 * 1024 + 1), 413],
  ])('refuses %s', async (_name, bytes, status) => {
    const { accessToken } = await api.freshAccount()
    expect((await upload(accessToken, bytes)).status).toBe(status)
  })

  it("refuses another account's sample, an unknown tier and a missing agreement", async () => {
    const a = await api.freshAccount()
    const b = await api.freshAccount()
    const url = (await upload(a.accessToken, wavFile(tonePcm(1)))).body.audio_url
    // The caller's body is spread last, so each case below changes one thing in an otherwise
    // acceptable request.
    const clone = (token: string, body: object) =>
      api.post('/voices/clone', { audio_url: url, name: '声音', tier: 'basic', agreed: true, ...body }, token)
    // Another account's sample answers 400, the same as one that doesn't exist, and not 403.
    expect((await clone(b.accessToken, {})).status).toBe(400)
    expect((await clone(a.accessToken, { tier: 'gold' })).status).toBe(400)
    expect((await clone(a.accessToken, { agreed: false })).status).toBe(400)
  })
})

describe('own voices', () => {
  it('shares, unshares and deletes only for the voice of the caller', async () => {
    const a = await api.freshAccount()
    const b = await api.freshAccount()
    // Relies on a fresh account already owning a voice of this name that has passed review, as
    // sharing answers 400 for a status other than 1.
    const mine = (await voices(a.accessToken)).find((v) => v.name === '我的声音')!
    const at = (token: string, action: string) => api.post(`/voices/${String(mine.id)}/${action}`, {}, token)
    // Runs while the voice is still personal. Once it was fully shared, an owner or admin of its
    // team could unshare it too.
    for (const action of ['share', 'unshare']) expect((await at(b.accessToken, action)).status).toBe(403)
    expect((await api.call('DELETE', `/api/voices/${String(mine.id)}`, undefined, b.accessToken)).status).toBe(403)

    // A shared value of 1 means asked for, and the voice is tied to the account's first team at
    // once.
    expect((await at(a.accessToken, 'share')).body).toMatchObject({ shared: 1, enterprise_id: a.seeded.teams[0]!.id })
    expect((await at(a.accessToken, 'unshare')).status).toBe(200)
    expect((await voices(a.accessToken)).find((v) => v.id === mine.id)).toMatchObject({ enterprise_id: 0, shared: 0 })
    expect((await api.call('DELETE', `/api/voices/${String(mine.id)}`, undefined, a.accessToken)).status).toBe(200)
    expect((await voices(a.accessToken)).some((v) => v.id === mine.id)).toBe(false)
  })

  it('tells team membership', async () => {
    const a = await api.freshAccount()
    expect((await api.get('/me/entitlements', a.accessToken)).body).toEqual({ enterprise: { is_member: true } })
    // The same token is used before and after, so membership is worked out on each request and not
    // fixed at sign-in.
    await api.call('POST', '/__dev/teams', { phone: a.phone, standing: 'personal' })
    expect((await api.get('/me/entitlements', a.accessToken)).body).toEqual({ enterprise: { is_member: false } })
  })
})
