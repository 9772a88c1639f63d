/*
 * Sends uploads through the fetch transport to the test service and checks the request made, the
 * body or error returned, and the two special paths: one repeat after a 401, and the hard timer.
 * Queued faults script the service's answers. File paths are resolved from a small table, so a
 * path that is not listed acts as an unreadable file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFetchTransport } from '@/platform/http/fetch'
import type { HttpTransport } from '@/platform/http/types'
import { memoryPlatform } from '@/test/platform'
import { useTestService } from '@/test/service'
import { apiUpload } from './upload'
import { setAccessToken, setRefreshToken } from '@/utils/session'

const svc = useTestService({ reset: true })
// The last test installs fake timers; left in place, they would stall code that waits on real
// time.
afterEach(() => void vi.useRealTimers())

const files: Record<string, Blob> = { 'app://doc/clip.wav': new Blob([new Uint8Array([82, 73, 70, 70])], { type: 'audio/wav' }) }

beforeEach(() => {
  // The service's transport, with the files module's paths resolved from a small table.
  memoryPlatform().http = createFetchTransport({
    // The app's configured base address is swapped for the origin the test service listens on.
    rewriteUrl: (u) => u.replace('https://svc.test', svc.origin),
    resolveFile: async (path) => {
      const f = files[path]
      if (!f) throw new Error('missing')
      return f
    },
  })
})

describe('apiUpload', () => {
  it('sends the file as multipart with the token and the client word, and resolves the object body', async () => {
    setAccessToken('t1')
    svc.fault({ path: '/media/ref', status: 200, body: { url: '/m/1.wav' } })
    expect(await apiUpload('/media/ref?kind=audio', 'app://doc/clip.wav', 'audio')).toEqual({ url: '/m/1.wav' })
    const [call] = svc.calls('/media/ref')
    // The query is part of the path argument, which apiUpload appends to the base address
    // unchanged.
    expect(call?.query).toEqual({ kind: 'audio' })
    expect(call?.headers).toMatchObject({ authorization: 'Bearer t1', 'x-client': 'app' })
    expect(call?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
  })

  // An unreadable body is an error of its own only on a 2xx answer, with status -1. On a refusal
  // the HTTP status wins, so a 413 page is still a 413.
  it.each([
    ['an array body', { raw: '[1,2]', status: 200 }, { ok: {} }],
    ['an empty body', { raw: '', status: 201 }, { ok: {} }],
    ['an unreadable body', { raw: '<html>', status: 200 }, { err: { message: '上传响应解析失败，请重试', status: -1 } }],
    ['a refusal', { status: 413, body: { detail: '文件过大' } }, { err: { message: '文件过大', status: 413 } }],
    ['a refusal in a page', { raw: '<html>413</html>', status: 413 }, { err: { message: '请求失败 413', status: 413 } }],
    ['a dropped connection', { drop: true }, { err: { status: -1 } }],
  ])('answers %s', async (_, fault, want) => {
    svc.fault({ path: '/up', ...fault })
    // Both outcomes become plain values, so one assertion can tell a resolved upload from a
    // rejected one.
    const got = await apiUpload('/up', files['app://doc/clip.wav']!).then(
      (ok) => ({ ok }),
      (err: unknown) => ({ err }),
    )
    expect(got).toMatchObject(want)
    // None of these outcomes is a 401, so the file must have been sent exactly once.
    expect(svc.calls('/up')).toHaveLength(1)
  })

  it('fails with the transport text when the file cannot be read', async () => {
    await expect(apiUpload('/up', 'app://doc/missing.wav')).rejects.toMatchObject({ message: '文件不可读', status: -1 })
  })

  it('refreshes on 401 and uploads once more with the new token', async () => {
    setAccessToken('old')
    setRefreshToken('rt-1')
    svc.fault({ path: '/auth/refresh', status: 200, body: { access_token: 'new', refresh_token: 'rt-2' } })
    // Two faults on one path answer in the order they were set: 401 for the first try, 200 for the
    // repeat. The stored token still equals the refused one, so a refresh is needed in between.
    svc.fault({ path: '/auth/avatar', status: 401 })
    svc.fault({ path: '/auth/avatar', status: 200, body: { avatar: '/a.png' } })
    expect(await apiUpload('/auth/avatar', 'app://doc/clip.wav')).toEqual({ avatar: '/a.png' })
    expect(svc.calls('/auth/avatar').map((c) => c.headers.authorization)).toEqual(['Bearer old', 'Bearer new'])
  })

  it('fails at time-out + 5 s when the transport never settles', async () => {
    vi.useFakeTimers()
    // Leaves the hard timer as the only thing that can end the upload.
    const never = () => new Promise<never>(() => undefined)
    memoryPlatform().http = { request: never, upload: never, download: never, rangeGet: never } satisfies HttpTransport
    let err: unknown = null
    void apiUpload('/up', 'app://doc/clip.wav').catch((e: unknown) => (err = e))
    // The default time-out of 180000 ms plus 5000 ms gives 185000: at 184999 the call is still
    // pending, and one more millisecond rejects it. The async form also runs promise callbacks, so
    // `err` is set by then.
    await vi.advanceTimersByTimeAsync(184999)
    expect(err).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(err).toMatchObject({ message: '上传超时，请重试', status: -1 })
  })
})
