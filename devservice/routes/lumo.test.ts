/*
 * Drives the /lumo routes over HTTP: the phrase library and its recordings, the signed addresses
 * of voiced sentences, and the per-account cloud copy. JSON calls go through `api`, while sound is
 * fetched straight from svc.origin, because the tests look at its status, type and size. Tests of
 * account data create fresh accounts and pass the access token along; a second account shows that
 * one owner's data stays out of another's answers.
 */
import { describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'

const svc = useTestService({ reset: true })
const api = serviceCalls(svc)

type Row = Record<string, unknown>
/**
 * `audio` is a site path, or an empty string for a phrase without a recording.
 */
type Group = { key: string; urgent: boolean; items: { text: string; audio: string }[] }

describe('the phrase library', () => {
  it('answers without a session, with an urgent help group, packs, further recordings and real sounds', async () => {
    const r = await api.get('/lumo/phrases?voice=male&dialect=yue')
    expect(r.status).toBe(200)
    const groups = r.body.groups as Group[]
    expect(groups[0]).toMatchObject({ key: 'help', urgent: true })
    expect((r.body.packs as Row[]).length).toBeGreaterThan(0)
    expect((r.body.pinned as Row[]).length).toBeGreaterThan(0)
    const items = groups.flatMap((g) => g.items)
    const silent = items.filter((i) => !i.audio).length
    expect(silent).toBeGreaterThan(0)
    // A lower bound, since `silent` counts the groups' items alone and leaves out the packs and
    // pinned recordings.
    expect(r.body.missing).toBeGreaterThanOrEqual(silent)
    const audio = items.find((i) => i.audio)!.audio
    // The file name carries the voice and dialect asked for, so a recording of another voice would
    // fail here.
    expect(audio).toMatch(/^\/static\/audio\/lumo_male_yue_\d+\.wav$/)
    const file = await fetch(svc.origin + audio)
    expect([file.status, file.headers.get('content-type')]).toEqual([200, 'audio/wav'])
    expect((await file.arrayBuffer()).byteLength).toBeGreaterThan(1000)
  })

  it('offers both voices and several dialects; one still preparing answers without sound', async () => {
    const mandarin = await api.get('/lumo/phrases?voice=female&dialect=')
    expect((mandarin.body.voices as Row[]).map((v) => v.key)).toEqual(['female', 'male'])
    const dialects = mandarin.body.dialects as Row[]
    expect(dialects.length).toBeGreaterThan(2)
    const preparing = dialects.find((d) => d.available === false)!
    const r = await api.get(`/lumo/phrases?voice=female&dialect=${String(preparing.key)}`)
    expect((r.body.groups as Group[]).flatMap((g) => g.items).every((i) => i.audio === '')).toBe(true)
    expect(r.body.pinned).toEqual([])
    // The second call names no voice and falls back to "female", so its 400 can only come from the
    // dialect.
    expect([(await api.get('/lumo/phrases?voice=robot')).status, (await api.get('/lumo/phrases?dialect=xx')).status]).toEqual([400, 400])
  })

  it('serves only file names the library hands out', async () => {
    // Each name breaks a different part: the number, the dialect, the voice, and the path itself.
    // The encoded slash keeps the last one a single path segment, so fetch does not resolve the
    // ".." before sending.
    const statuses = await Promise.all(
      ['lumo_female_pth_9999.wav', 'lumo_female_dongbei_0.wav', 'lumo_kid_pth_0.wav', '..%2Fsecret'].map(
        async (f) => (await fetch(`${svc.origin}/static/audio/${f}`)).status,
      ),
    )
    expect(statuses).toEqual([404, 404, 404, 404])
  })
})

describe('re-signing own sentences', () => {
  it('signs only the caller’s voiced sentences, echoing text and voice in order', async () => {
    const me = await api.freshAccount()
    const other = await api.freshAccount()
    // Voiced as male only, so the female item below must come back in its place with an empty url.
    await api.call('POST', '/__dev/lumo/voiced', { phone: me.phone, text: '我叫小林', voice: 'male' })
    const items = [
      { text: '我叫小林', voice: 'female', dialect: '' },
      { text: '我叫小林', voice: 'male', dialect: '' },
    ]
    const mine = await api.post('/lumo/resign', { items }, me.accessToken)
    const rows = mine.body.items as Row[]
    expect(rows.map((i) => [i.text, i.voice, i.url !== ''])).toEqual([
      ['我叫小林', 'female', false],
      ['我叫小林', 'male', true],
    ])
    const sound = await fetch(svc.origin + String(rows[1]!.url))
    expect(sound.status).toBe(200)
    // Changes only the signature's first character; file and expiry stay as signed, which makes
    // this a 403 and not a 404.
    const tampered = await fetch(svc.origin + String(rows[1]!.url).replace(/sig=./, 'sig=x'))
    expect(tampered.status).toBe(403)
    const theirs = await api.post('/lumo/resign', { items }, other.accessToken)
    expect((theirs.body.items as Row[]).every((i) => i.url === '')).toBe(true)
    expect((await api.post('/lumo/resign', { items })).status).toBe(401)
    expect((await api.post('/lumo/resign', { items: 'x' }, me.accessToken)).status).toBe(422)
  })
})

describe('the cloud copy', () => {
  it('is kept per account: pushed, read, deleted', async () => {
    const me = await api.freshAccount()
    const other = await api.freshAccount()
    expect((await api.get('/lumo/sync', me.accessToken)).body).toMatchObject({ synced: false, favorites: [] })
    await api.post('/lumo/sync', { voice: 'male', dialect: 'yue' }, me.accessToken)
    // Four items go in and two are kept: the repeated text collapses into its first place and the
    // blank one is dropped.
    const fav = await api.post('/lumo/sync/favorites', { items: ['你好', '谢谢', '你好', ' '] }, me.accessToken)
    expect(fav.body).toEqual({ ok: true, count: 2 })
    // Voice and dialect were pushed before the favorites, so this also shows that a favorites push
    // leaves them alone.
    expect((await api.get('/lumo/sync', me.accessToken)).body).toEqual({
      synced: true,
      voice: 'male',
      dialect: 'yue',
      favorites: ['你好', '谢谢'],
    })
    expect((await api.get('/lumo/sync', other.accessToken)).body.synced).toBe(false)
    await api.call('DELETE', '/api/lumo/sync', undefined, me.accessToken)
    expect((await api.get('/lumo/sync', me.accessToken)).body.synced).toBe(false)
  })

  it('refuses what a copy cannot hold', async () => {
    const { accessToken } = await api.freshAccount()
    // The 61 texts must differ, because duplicates collapse before the limit of 60 is checked.
    const statuses = [
      (await api.post('/lumo/sync', { voice: 'robot' }, accessToken)).status,
      (await api.post('/lumo/sync/favorites', { items: [1] }, accessToken)).status,
      (await api.post('/lumo/sync/favorites', { items: Array.from({ length: 61 }, (_, i) => `t${i}`) }, accessToken)).status,
      (await api.post('/lumo/sync', { voice: 'female' })).status,
    ]
    expect(statuses).toEqual([422, 422, 422, 401])
  })
})
