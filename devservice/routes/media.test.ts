/*
 * Fetches the media routes over HTTP and checks the bytes themselves as well as the status: file
 * headers, byte ranges, forced error statuses and names that match no file. `get` adds the "/api"
 * prefix, and `bytesOf` and `ascii` turn an answer into something the header checks can read.
 */
import { describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'

const svc = useTestService()

const get = (path: string, headers: Record<string, string> = {}) => fetch(`${svc.origin}/api${path}`, { headers })
const bytesOf = async (r: Response) => new Uint8Array(await r.arrayBuffer())
const ascii = (b: Uint8Array, from: number, to: number) => String.fromCharCode(...b.subarray(from, to))

describe('media of the stand-in service', () => {
  it('serves a 3 s mono WAV whose header matches its data', async () => {
    const res = await get('/media/demo.wav')
    const b = await bytesOf(res)
    const view = new DataView(b.buffer)
    expect([res.status, res.headers.get('content-type'), res.headers.get('accept-ranges')]).toEqual([200, 'audio/wav', 'bytes'])
    expect([ascii(b, 0, 4), ascii(b, 8, 12), ascii(b, 36, 40)]).toEqual(['RIFF', 'WAVE', 'data'])
    const rate = view.getUint32(24, true)
    const dataBytes = view.getUint32(40, true)
    expect(dataBytes).toBe(b.length - 44)
    // Two bytes a sample: at 22,050 samples a second, 3 s is 132,300 bytes, and 132,300 / 2 /
    // 22,050 = 3.
    expect(dataBytes / 2 / rate).toBeCloseTo(3, 2)
  })

  // An MP3 frame starts with eleven set bits, hence 0xff and the top three bits of the next byte.
  // A PNG holds its width at byte 16, big-endian.
  it.each([
    ['/media/demo.mp3', 'audio/mpeg', (b: Uint8Array) => b[0] === 0xff && (b[1]! & 0xe0) === 0xe0],
    ['/media/demo.png', 'image/png', (b: Uint8Array) => ascii(b, 1, 4) === 'PNG' && new DataView(b.buffer).getUint32(16) === 64],
  ])('serves %s as %s with a valid start', async (path, type, valid) => {
    const res = await get(path)
    expect([res.status, res.headers.get('content-type')]).toEqual([200, type])
    expect(valid(await bytesOf(res))).toBe(true)
  })

  it('answers a range with 206 and exactly those bytes, and an impossible one with 416', async () => {
    const whole = await bytesOf(await get('/media/demo.wav'))
    const part = await get('/media/demo.wav', { Range: 'bytes=100-199' })
    expect([part.status, part.headers.get('content-range'), part.headers.get('content-length')]).toEqual([
      206,
      `bytes 100-199/${whole.length}`,
      '100',
    ])
    // The range's end is inclusive and subarray's is not, so 100-199 equals subarray(100, 200).
    expect(await bytesOf(part)).toEqual(whole.subarray(100, 200))
    const tail = await get('/media/demo.wav', { Range: `bytes=${whole.length - 10}-` })
    expect((await bytesOf(tail)).length).toBe(10)
    // The last byte is at length - 1, so a start at length is the first impossible one.
    const out = await get('/media/demo.wav', { Range: `bytes=${whole.length}-` })
    expect([out.status, out.headers.get('content-range')]).toEqual([416, `bytes */${whole.length}`])
  })

  // 200 lies outside 400–599, so the route answers 400 instead.
  it.each([
    ['/media/status/404.mp3', 404],
    ['/media/status/500', 500],
    ['/media/status/200', 400],
    ['/media/nothing.wav', 404],
  ])('%s answers %i', async (path, status) => {
    expect((await get(path)).status).toBe(status)
  })
})

describe('names of no file', () => {
  // These names exist on every plain object by inheritance, so a bare table lookup would find
  // something that is no file entry.
  it.each(['/api/media/__proto__', '/api/media/constructor', '/api/media/covers/__proto__?sig=x', '/api/media/covers/toString'])(
    '%s answers 404 or 403, never 500',
    async (path) => {
      expect([403, 404]).toContain((await fetch(svc.origin + path)).status)
    },
  )
})
