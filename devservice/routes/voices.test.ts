/*
 * Checks the voice list, the signed preview links and the category hit counters of a running test
 * service. Previews take two steps: a signed-in call returns a link, then the media is fetched
 * with that link and no token. Moving the service clock shows how links change and run out. Hit
 * counters are shared between accounts, so those tests compare against a count read beforehand.
 */
import { describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { HOUR_MS } from '../clock'

const svc = useTestService({ reset: true })
const api = serviceCalls(svc)

type Row = Record<string, unknown>
const setClock = (body: object) => api.call('POST', '/__dev/clock', body)
/** Sessions that outlast the clock moving hours ahead. */
const longSessions = () => api.call('POST', '/__dev/auth/ttl', { accessMs: 100 * HOUR_MS })

/**
 * Reads the body as bytes whatever the status, so refusals and audio go through the same helper.
 */
async function media(url: string, headers: Record<string, string> = {}) {
  const res = await fetch(svc.origin + url, { headers })
  const bytes = new Uint8Array(await res.arrayBuffer())
  return { status: res.status, type: res.headers.get('content-type'), range: res.headers.get('content-range'), bytes }
}

describe('the voice catalogue', () => {
  it('holds what the voice screens tell apart: every provider, gender and emotion shape, dialects, foreign voices, unusable ones', async () => {
    const { accessToken } = await api.freshAccount()
    const voices = (await api.get('/voices', accessToken)).body as unknown as Row[]
    const words = (key: string) => new Set(voices.map((v) => v[key]))
    for (const p of ['hd', 'multi', 'std', 'music', 'mock', 'lab']) expect(words('provider')).toContain(p)
    for (const g of ['男', '女', '童', '老', '']) expect(words('gender')).toContain(g)
    for (const l of ['粤语', '四川话', '东北话', '上海话', '英文', '日文', '韩文']) expect(words('lang')).toContain(l)
    expect(voices.filter((v) => (v.languages as string[]).length >= 12).length).toBeGreaterThanOrEqual(2)
    expect(voices.filter((v) => v.status !== 1).length).toBeGreaterThanOrEqual(3)
    expect(voices.filter((v) => v.source === 2).length).toBeGreaterThan(0)
    const modes = voices.map((v) => v.emotion as { mode: string; options: unknown[] } | undefined)
    // Voices without an emotion field count as none. Comparing whole sets also fails on a mode
    // outside these three.
    expect(new Set(modes.map((e) => e?.mode ?? 'none'))).toEqual(new Set(['enum', 'free', 'none']))
    // An enum mode with no options has to be present, and so do options given as objects, as
    // screens meet both shapes.
    expect(modes.some((e) => e?.mode === 'enum' && e.options.length === 0)).toBe(true)
    expect(modes.some((e) => e?.options.some((o) => typeof o === 'object'))).toBe(true)
  })
})

describe('voice previews', () => {
  it('answer a signed link to a real MP3, served with Range; the path stays while the query moves on', async () => {
    // Comes before the account is created, so its session can outlast the two-hour clock move and
    // the second preview call isn't refused.
    await longSessions()
    const { accessToken } = await api.freshAccount()
    const first = await api.post('/voices/preview', { voice_id: 2 }, accessToken)
    const url = String(first.body.audio_url)
    expect(url).toMatch(/^\/api\/media\/voices\/preview_2\.mp3\?exp=\d+&sig=[\w-]+$/)

    const whole = await media(url)
    expect([whole.status, whole.type]).toEqual([200, 'audio/mpeg'])
    // An MPEG audio frame starts with eleven set bits: 0xff, then the top three bits of the next
    // byte, which the 0xe0 mask picks out. The file therefore has to begin with a frame and not
    // with a tag.
    expect([whole.bytes[0], whole.bytes[1]! & 0xe0]).toEqual([0xff, 0xe0])
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes.
    const part = await media(url, { Range: 'bytes=0-99' })
    expect([part.status, part.range, part.bytes.length]).toEqual([206, `bytes 0-99/${whole.bytes.length}`, 100])

    await setClock({ offset_ms: 2 * HOUR_MS })
    const later = String((await api.post('/voices/preview', { voice_id: 2 }, accessToken)).body.audio_url)
    // Only the query may differ after the clock has moved; the path names the same file.
    expect(later.split('?')[0]).toBe(url.split('?')[0])
    expect(later).not.toBe(url)
  })

  it('refuse a link whose signature or file does not hold', async () => {
    const { accessToken } = await api.freshAccount()
    const url = String((await api.post('/voices/preview', { voice_id: 1 }, accessToken)).body.audio_url)
    const [path, query] = url.split('?') as [string, string]
    expect((await media(path)).status).toBe(403)
    // The signature made for preview_1 doesn't open preview_2, so it covers the file and not just
    // the expiry time.
    expect((await media(`${path.replace('preview_1', 'preview_2')}?${query}`)).status).toBe(403)
    // An impossible file name answers 404 even though the signature can't match it either, so the
    // name is judged before the signature.
    expect((await media(`${path.replace('preview_1', 'preview_x')}?${query}`)).status).toBe(404)
    await setClock({ offset_ms: 48 * HOUR_MS })
    // The fetch carries no token, so this 403 comes from the link having run out and has nothing
    // to do with the session.
    expect((await media(url)).status).toBe(403)
  })

  // The string '2' is refused although the number 2 is a valid voice: the id must arrive as a
  // number. A voice that exists but can't be previewed answers 400, an unknown one 404.
  it.each([
    [{ voice_id: 24 }, 400, '该音色暂不可试听'],
    [{ voice_id: 99999 }, 404, '音色不存在'],
    [{ voice_id: '2' }, 400, '请选择要试听的音色'],
    [{}, 400, '请选择要试听的音色'],
  ])('answer %j with %i', async (body, status, detail) => {
    const { accessToken } = await api.freshAccount()
    expect(await api.post('/voices/preview', body, accessToken)).toEqual({ status, body: { detail } })
  })

  it('are only for the voices the account sees: another account’s clone is unknown, no session 401', async () => {
    const mine = await api.freshAccount()
    const other = await api.freshAccount()
    const clone = mine.seeded.voices.own[0]!
    expect((await api.post('/voices/preview', { voice_id: clone }, mine.accessToken)).status).toBe(200)
    // The other account gets 404 and not 403, so the answer doesn't reveal that the clone exists.
    expect((await api.post('/voices/preview', { voice_id: clone }, other.accessToken)).status).toBe(404)
    expect((await api.post('/voices/preview', { voice_id: 1 })).status).toBe(401)
  })
})

describe('category hits', () => {
  it('count every pick of every account, by kind', async () => {
    const a = await api.freshAccount()
    const b = await api.freshAccount()
    // Counts may already be above zero, so this reading is the baseline for the sums below.
    const before = (await api.get('/voices/cat-hits', a.accessToken)).body as { lang: Record<string, number>; tag: Record<string, number> }
    expect(before.lang.英语).toBeGreaterThan(before.lang.粤语!)
    await api.post('/voices/cat-hit', { kind: 'lang', name: '粤语' }, a.accessToken)
    await api.post('/voices/cat-hit', { kind: 'lang', name: '粤语' }, b.accessToken)
    await api.post('/voices/cat-hit', { kind: 'tag', name: '少年感' }, b.accessToken)
    const after = (await api.get('/voices/cat-hits', b.accessToken)).body as typeof before
    // One pick came from each account and the reading is made by the second, so a rise of 2 shows
    // a common counter.
    expect(after.lang.粤语).toBe(before.lang.粤语! + 2)
    // A single pick has to end at exactly 1, so this tag must start without hits. The spread also
    // proves that no other tag moved.
    expect(after.tag).toEqual({ ...before.tag, 少年感: 1 })
    expect(after.lang.英语).toBe(before.lang.英语)
  })

  // A name of blanks counts as empty, and 33 characters is too long. The name __proto__ is
  // accepted like another word, which a plain object used as a counter table could mishandle.
  it.each([
    [{ kind: 'scene', name: '温柔' }, 400],
    [{ kind: 'tag', name: '  ' }, 400],
    [{ kind: 'tag', name: '长'.repeat(33) }, 400],
    [{ kind: 'tag', name: '__proto__' }, 200],
  ])('answer %j with %i', async (body, status) => {
    const { accessToken } = await api.freshAccount()
    expect((await api.post('/voices/cat-hit', body, accessToken)).status).toBe(status)
    // The counters must still be readable after the odd names, not only after the refused ones.
    expect((await api.get('/voices/cat-hits', accessToken)).status).toBe(200)
  })

  it('need a session', async () => {
    expect((await api.get('/voices/cat-hits')).status).toBe(401)
    expect((await api.post('/voices/cat-hit', { kind: 'lang', name: '英语' })).status).toBe(401)
  })
})
