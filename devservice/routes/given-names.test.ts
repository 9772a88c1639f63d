/*
 * Sends one deceptive name through four unrelated endpoints (team, music upload, voice clone,
 * invoice) and expects the same cleaned text from each. Every row receives the token of a fresh
 * account and returns the name as the service reports it.
 */
import { describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { tonePcm, wavFile } from '../media-files'

const svc = useTestService({ reset: true })
const api = serviceCalls(svc)

type Row = Record<string, unknown>

async function uploadTo(path: string, token: string, name: string) {
  // No Content-Type is set, because `fetch` must write the multipart boundary itself.
  const form = new FormData()
  form.append('file', new Blob([wavFile(tonePcm(1)) as Uint8Array<ArrayBuffer>]), name)
  const res = await fetch(`${svc.origin}/api${path}`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form })
  return (await res.json()) as Row
}

// A right-to-left override turns "ab\u202Egpj.exe" into what reads as "abexe.jpg"; zero-width and control characters hide.
const LYING = ' ab\u202Egpj.exe\u200B\u0007 '
/**
 * The letters keep their stored order, not the displayed one; only the outer spaces and the three
 * invisible characters go. The music row appends `.wav` and expects this same value, so its
 * extension must be dropped too.
 */
const KEPT = 'abgpj.exe'

describe('every name a user gives follows the nickname rule', () => {
  it.each<[string, (token: string) => Promise<unknown>]>([
    ['a team name', async (token) => (await api.post('/enterprise/create', { name: LYING }, token)).body.name],
    ['an uploaded music name', async (token) => (await uploadTo('/bgm/upload', token, `${LYING}.wav`)).name],
    [
      'a cloned voice name',
      async (token) => {
        const sample = await uploadTo('/voices/upload-sample', token, 'sample.wav')
        const made = await api.post('/voices/clone', { audio_url: sample.audio_url, name: LYING, tier: 'basic', agreed: true }, token)
        // The name is read back from the voice list, which may be a bare array or sit under
        // `items`.
        const voices = (await api.get('/voices?size=200', token)).body as unknown as Row[]
        return (Array.isArray(voices) ? voices : ((voices as Row).items as Row[])).find((v) => v.id === made.body.id)?.name
      },
    ],
    [
      'an invoice title',
      async (token) => {
        const ids = ((await api.get('/invoices/order-options', token)).body as unknown as Row[]).map((o) => o.id)
        return (await api.post('/invoices', { title_type: '个人', title: LYING, order_ids: ids }, token)).body.title
      },
    ],
  ])('%s keeps no control or format character', async (_name, give) => {
    const { accessToken } = await api.freshAccount()
    expect(await give(accessToken)).toBe(KEPT)
  })
})
