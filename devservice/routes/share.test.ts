/*
 * Runs the public share routes over HTTP against a test service: reading a share, unlocking it,
 * playing its audio and downloading it. The tests start from `sharedWork`, which shares a finished
 * work and hands over its token. The answer of `verify` then carries the signed links that later
 * requests follow. Wrong tries and the download count live in the service between requests, so the
 * order of calls within a test decides the statuses it expects.
 */
import { request } from 'node:http'
import { describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { serviceCalls } from '@/test/service-calls'
import { findTask } from '../world/index'

const svc = useTestService({ reset: true })
const api = serviceCalls(svc)

type Row = Record<string, unknown>
const HOUR = 3_600_000

/** A finished work of a fresh account shared with these settings; answers its token and the owner. */
async function sharedWork(settings: object = {}) {
  // A new owner per call keeps share settings and download counts of one test out of the next.
  const owner = await api.freshAccount()
  const rows = (await api.get('/tasks?size=100', owner.accessToken)).body as unknown as Row[]
  // The route gives out links only for a finished work whose audio is still kept, hence the status
  // and expiry conditions. If the account had no such row, reading `work.id` below would throw.
  const work = rows.find((r) => r.status === 'done' && r.task_type === 'tts' && r.audio_expired === false)!
  // `settings` comes last so that it overrides the defaults. `max_downloads: 0` means no limit:
  // the route then counts -1 downloads left, which is not 0, so `allow_download` alone decides.
  const body = { need_password: false, password: '', allow_download: false, max_downloads: 0, encrypted: true, ...settings }
  const saved = await api.post(`/tasks/${String(work.id)}/share`, body, owner.accessToken)
  return { owner, taskId: Number(work.id), token: String(saved.body.token) }
}
const verify = (token: string, password = '', bearer = '') => api.post(`/share/${token}/verify`, { password }, bearer)
/** A verify from another local address, as another visitor makes it; answers the status. */
function verifyFrom(address: string, token: string, password: string): Promise<number> {
  // The service tells visitors apart by the calling address. `node:http` lets a request choose its
  // `localAddress`, which the standard `fetch` options do not.
  const { hostname, port } = new URL(svc.origin)
  const body = JSON.stringify({ password })
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: hostname,
        port,
        localAddress: address,
        method: 'POST',
        path: `/api/share/${token}/verify`,
        headers: { 'Content-Type': 'application/json' },
      },
      (res) => {
        // Only the status matters, but an unread body would keep the response from ending and hold
        // the socket.
        res.resume()
        resolve(res.statusCode ?? 0)
      },
    )
    // Rejecting makes a failed connection, such as an address that cannot be bound, fail the test
    // at once instead of leaving it to time out.
    req.on('error', reject)
    req.end(body)
  })
}
/**
 * Takes the token together with the body of a `verify` answer. It sends no Range header, so each
 * accepted call counts as one whole download. The signature is encoded because characters such as
 * `+` or `&` would change their meaning in a query.
 */
const download = async (link: Row) => {
  const d = link.download as Row
  const res = await fetch(
    `${svc.origin}/api/share/${String(link.token)}/download?exp=${String(d.exp)}&k=${encodeURIComponent(String(d.k))}`,
  )
  return { status: res.status, type: res.headers.get('content-type') }
}

describe('reading a share', () => {
  it('shows the work to anybody, a session that ran out changing nothing; the title stays hidden behind a password', async () => {
    const open = await sharedWork()
    // Share routes ignore the session, so a stale token still gets 200 here.
    const info = await api.get(`/share/${open.token}`, 'stale-token')
    expect(info).toMatchObject({
      status: 200,
      body: { task_type: 'tts', need_password: false, allow_download: false, promo: { enabled: true, btn: '免费做同款' } },
    })
    expect(String(info.body.title)).not.toBe('')
    const locked = await sharedWork({ need_password: true, password: '2468' })
    expect((await api.get(`/share/${locked.token}`)).body).toMatchObject({ title: '', need_password: true })
  })

  it.each([
    ['a token of another form', () => 'short'],
    ['an unknown token', () => 'A'.repeat(16)],
    [
      'a share switched off',
      async () => {
        const s = await sharedWork()
        // `call` takes the full path with `/api`, while `get` and `post` are given paths without
        // it.
        await api.call('DELETE', `/api/tasks/${s.taskId}/share`, undefined, s.owner.accessToken)
        return s.token
      },
    ],
  ])('answers 404 for %s, on every route', async (_name, tokenOf) => {
    const token = await tokenOf()
    // The download query is deliberately not a valid signature. Getting 404 rather than 403 shows
    // that the share is looked up before its link is checked.
    for (const r of [await api.get(`/share/${token}`), await verify(token), await api.get(`/share/${token}/download?exp=1&k=x`)]) {
      expect(r).toEqual({ status: 404, body: { detail: '分享不存在或已关闭' } })
    }
  })
})

describe('unlocking', () => {
  it('gives the audio and a signed download link with the downloads left', async () => {
    const { token } = await sharedWork({ allow_download: true, max_downloads: 3 })
    const r = await verify(token)
    expect(r.body).toMatchObject({
      audio_url: expect.stringMatching(new RegExp(`^/api/share/${token}/audio\\?`)),
      download: { remaining: 3 },
    })
    // Bytes 0 to 3 are four bytes; status 206 shows that the service answered with a part, as a
    // player that seeks needs.
    const audio = await fetch(svc.origin + String(r.body.audio_url), { headers: { Range: 'bytes=0-3' } })
    expect(audio.status).toBe(206)
  })

  it("plays by a link of the share's own, which stops when sharing is switched off", async () => {
    const s = await sharedWork()
    const url = svc.origin + String((await verify(s.token)).body.audio_url)
    expect((await fetch(url)).status).toBe(200)
    // Only the signature changes while the share is still open, so the refusal is 403 from the
    // signature check.
    expect((await fetch(url.replace(/k=[^&]+/, 'k=forged'))).status).toBe(403)
    await api.call('DELETE', `/api/tasks/${s.taskId}/share`, undefined, s.owner.accessToken)
    // The same link, valid a moment ago, now gets 404, because the closed share is found out
    // before the signature is looked at.
    expect((await fetch(url)).status).toBe(404)
  })

  it('answers 403 for a wrong password and 429 after five wrong ones, even for the right one', async () => {
    const { token } = await sharedWork({ need_password: true, password: '2468' })
    expect(await verify(token, '1111')).toEqual({ status: 403, body: { detail: '访问密码不正确' } })
    // The spaces are trimmed before the password is checked. This success also clears the wrong
    // try above, so the count starts again from 0 and the loop below needs all five.
    expect((await verify(token, ' 2468 ')).status).toBe(200)
    for (let i = 0; i < 5; i++) await verify(token, '1111')
    // The wait is checked before the password, which is why even the right one gets 429.
    const locked = await verify(token, '2468')
    expect([locked.status, String(locked.body.detail)]).toEqual([429, expect.stringContaining('尝试次数过多')])
  })

  it('never counts a try without a password, so a page asking again locks nobody out', async () => {
    const { token } = await sharedWork({ need_password: true, password: '2468' })
    // Eight is more than the limit of five: if empty tries were counted, the sixth would answer
    // 429 instead of 403.
    for (let i = 0; i < 8; i++) expect(await verify(token, '')).toEqual({ status: 403, body: { detail: '请输入访问密码' } })
    expect((await verify(token, '2468')).status).toBe(200)
  })

  it("counts wrong tries per visitor: one visitor's five leave the others able to unlock", async () => {
    const { token } = await sharedWork({ need_password: true, password: '2468' })
    for (let i = 0; i < 5; i++) await verify(token, '1111')
    expect((await verify(token, '2468')).status).toBe(429)
    expect(await verifyFrom('127.0.0.2', token, '2468')).toBe(200)
  })

  it('gives no download link while downloads are off', async () => {
    const { token } = await sharedWork()
    // Comparing the whole key list proves that `download` is absent, not just empty.
    expect(Object.keys((await verify(token)).body)).toEqual(['audio_url'])
  })
})

describe('the signed download', () => {
  it('saves the work without a session, counted against the limit until it is used up', async () => {
    const { token, taskId } = await sharedWork({ allow_download: true, max_downloads: 2 })
    // One link serves all three downloads below, so it is the count, not a new signature, that
    // ends its use.
    const link = { token, ...(await verify(token)).body }
    expect(await download(link)).toEqual({ status: 200, type: 'audio/mpeg' })
    // 2 allowed less 1 taken leaves 1. Asking `verify` again costs no download.
    expect((await verify(token)).body.download).toMatchObject({ remaining: 1 })
    expect((await download(link)).status).toBe(200)
    expect(findTask(svc.ctx, taskId)!.share!.downloadCount).toBe(2)
    // The signature still holds, but 2 of 2 downloads are used, so the limit refuses the third.
    expect(await download(link)).toEqual({ status: 403, type: expect.any(String) })
    expect((await verify(token)).body.download).toBeUndefined()
  })

  it.each<[string, (d: Row) => Row]>([
    // One character other than the one there: a signature that already starts with it would pass unchanged.
    ['a signature of another link', (d) => ({ ...d, k: (String(d.k).startsWith('x') ? 'y' : 'x') + String(d.k).slice(1) })],
    ['a later end time', (d) => ({ ...d, exp: Number(d.exp) + HOUR })],
  ])('refuses %s', async (_name, change) => {
    // No limit is set here, so a 403 can only come from the changed signature or end time.
    const { token } = await sharedWork({ allow_download: true })
    const answer = (await verify(token)).body
    expect((await download({ token, download: change(answer.download as Row) })).status).toBe(403)
  })

  it('refuses a link past its end time', async () => {
    const { token } = await sharedWork({ allow_download: true })
    const link = { token, ...(await verify(token)).body }
    // The clock moves only after the link is made, since its end time is fixed at that moment. The
    // signature is checked before the audio's retention, so the answer is 403 even if the audio
    // were gone too, which would give 410.
    svc.ctx.clock.set({ offsetMs: 26 * HOUR })
    expect((await download(link)).status).toBe(403)
  })
})
