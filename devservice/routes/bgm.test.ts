/*
 * Exercises the background music endpoints through real HTTP calls: listing, uploading,
 * previewing, deleting, and mixing a track into a finished speech task. Each test opens fresh
 * accounts, so what one account uploads can be checked against what another sees. JSON calls go
 * through the shared api helper, while uploads and media files use plain fetch. The last group
 * feeds in WAV headers that contradict their samples, to pin down how length is measured and which
 * formats are refused.
 */
import { describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { lyingWav } from '@/test/audio-signals'
import { mp3File, tonePcm, wavFile } from '../media-files'

const svc = useTestService({ reset: true })
const api = serviceCalls(svc)

type Row = Record<string, unknown>
/**
 * The track list is a bare array although the helper types a body as an object, hence the double
 * cast.
 */
const tracksOf = async (token: string) => (await api.get('/bgm/tracks', token)).body as unknown as Row[]
const del = (id: unknown, token: string) => api.call('DELETE', `/api/bgm/${id}`, undefined, token)

/**
 * Content-Type is left unset so that fetch writes the multipart header with its own boundary;
 * setting it by hand would make the form unreadable.
 */
async function upload(token: string, bytes: Uint8Array, name: string) {
  const form = new FormData()
  form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>]), name)
  const res = await fetch(`${svc.origin}/api/bgm/upload`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form })
  return { status: res.status, body: (await res.json()) as Row }
}

// Previews and mixes are encoded on first use.
describe('background music', { timeout: 20_000 }, () => {
  // `every` also passes on an empty list; the category count after it is what proves that the
  // library has tracks.
  it('lists library tracks of several categories with playable previews', async () => {
    const { accessToken } = await api.freshAccount()
    const tracks = await tracksOf(accessToken)
    expect(tracks.every((t) => t.is_system === 1)).toBe(true)
    expect(new Set(tracks.map((t) => t.category)).size).toBeGreaterThan(1)
    // The open range "bytes=0-" covers the whole file yet must still answer 206, not 200. No
    // bearer token is sent, because the link itself carries the signature.
    const preview = await fetch(svc.origin + String(tracks[0]!.preview_url), { headers: { Range: 'bytes=0-' } })
    expect([preview.status, preview.headers.get('content-type')]).toEqual([206, 'audio/mpeg'])
    expect((await preview.arrayBuffer()).byteLength).toBeGreaterThan(1000)
  })

  it('keeps an own upload apart per account, checks its kind and size, and deletes only own tracks', async () => {
    const me = await api.freshAccount()
    const other = await api.freshAccount()
    const up = await upload(me.accessToken, wavFile(tonePcm(3)), '海边.wav')
    expect(up.status).toBe(200)
    expect(up.body).toMatchObject({ name: '海边', is_system: 0, duration_ms: 3000 })
    const mp3 = await upload(me.accessToken, mp3File(tonePcm(4)), 'song.mp3')
    // MP3 holds whole frames and may add padding, so the four-second tone is accepted within half
    // a second either way, unlike the exact 3000 of the WAV.
    expect(Number(mp3.body.duration_ms)).toBeGreaterThan(3500)
    expect(Number(mp3.body.duration_ms)).toBeLessThan(4500)
    const file = await fetch(svc.origin + String(up.body.audio_url))
    expect(file.headers.get('content-type')).toBe('audio/wav')

    // Own tracks come newest first: the MP3 was uploaded second and leads.
    expect((await tracksOf(me.accessToken)).filter((t) => t.is_system === 0).map((t) => t.name)).toEqual(['song', '海边'])
    expect((await tracksOf(other.accessToken)).some((t) => t.is_system === 0)).toBe(false)

    expect(await upload(me.accessToken, new TextEncoder().encode('not audio at all'), 'a.mp3')).toMatchObject({ status: 422 })
    // These 21 MiB of zeros are not audio either, so 413 rather than 422 shows that size is judged
    // before content.
    expect((await upload(me.accessToken, new Uint8Array(21 * 1024 * 1024), 'big.wav')).status).toBe(413)

    // Library tracks precede uploads in the list, so the first row is a system track even though
    // this account now has its own.
    const library = (await tracksOf(me.accessToken))[0]!.id
    expect((await del(library, me.accessToken)).status).toBe(403)
    // The stranger tries before the owner deletes; in the reverse order a 404 would prove nothing
    // about ownership.
    expect((await del(up.body.id, other.accessToken)).status).toBe(404)
    expect((await del(up.body.id, me.accessToken)).status).toBe(200)
    expect((await del(up.body.id, me.accessToken)).status).toBe(404)
    expect((await tracksOf(me.accessToken)).map((t) => t.name)).not.toContain('海边')
  })

  it('mixes an own track only into the converts of its owner', async () => {
    const me = await api.freshAccount()
    const other = await api.freshAccount()
    const own = await upload(me.accessToken, wavFile(tonePcm(3)), 'mine.wav')
    // Picks a finished speech task whose audio can still be converted. A fresh account must come
    // with one, otherwise the lookup throws here.
    const taskOf = async (token: string) =>
      Number(
        ((await api.get('/tasks?size=100', token)).body as unknown as Row[]).find(
          (r) => r.task_type === 'tts' && r.status === 'done' && !r.audio_expired,
        )!.id,
      )
    expect(
      (await api.post(`/tasks/${await taskOf(me.accessToken)}/convert`, { format: 'mp3', bgm_id: own.body.id }, me.accessToken)).status,
    ).toBe(200)
    // The other account converts its own valid task, so the 404 can come only from the foreign
    // track id.
    expect(
      (await api.post(`/tasks/${await taskOf(other.accessToken)}/convert`, { format: 'mp3', bgm_id: own.body.id }, other.accessToken))
        .status,
    ).toBe(404)
  })
})

describe('music whose header lies about its length', { timeout: 30_000 }, () => {
  it('is measured by what it holds, and its whole-song render never holds another caller', async () => {
    const me = await api.freshAccount()
    // 3.6 KB of samples whose byte rate claims an hour of music.
    const liar = await upload(me.accessToken, lyingWav(0.45, { byteRate: 1 }), 'long.wav')
    // The length comes from the samples, 0.45 s or 450 ms, not from the header's claim.
    expect(liar).toMatchObject({ status: 200, body: { duration_ms: 450 } })
    const rows = (await api.get('/tasks?size=100', me.accessToken)).body as unknown as Row[]
    const task = rows.find((r) => r.task_type === 'tts' && r.status === 'done' && !r.audio_expired)!
    // Deliberately not awaited: the render has to be in progress while the next request is timed.
    const render = api.post(`/tasks/${String(task.id)}/convert`, { format: 'wav', bgm_id: liar.body.id, bgm_full: true }, me.accessToken)
    const started = Date.now()
    expect((await api.get('/config')).status).toBe(200)
    // A render that blocked the service's event loop would hold back even this cheap config call.
    expect(Date.now() - started).toBeLessThan(2000)
    const made = await render
    expect(made.status).toBe(200)
    // The whole-song option may lengthen the result by the music, here 450 ms, so one second of
    // slack is enough; trusting the header would add about an hour.
    expect(Number(made.body.duration_ms)).toBeLessThan(Number(task.duration_ms) + 1000)
  })

  // Each row gives the wording for the test title and the one header claim that is made false; the
  // sample data stays an ordinary second.
  it.each([
    ['a rate of 4 GHz', { rate: 4e9 }],
    ['a rate of 10 Hz', { rate: 10 }],
    ['nine channels', { channels: 9 }],
  ])('refuses a WAV of %s', async (_, claims) => {
    const { accessToken } = await api.freshAccount()
    expect((await upload(accessToken, lyingWav(1, claims), 'odd.wav')).status).toBe(422)
  })
})
