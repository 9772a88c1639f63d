/*
 * Drives downloadToFile through the test service's transport into a fresh memory file system per
 * test, checking both the returned result and what was really stored. The remaining cases cover
 * naming a file from its address and the byte ranges the service answers.
 */
import { describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { memoryPlatform } from '@/test/platform'
import { ABORT_TEXT, type DownloadProgress } from '../http/types'
import { downloadToFile, nameFromUrl } from './download'

const svc = useTestService()

const url = (p: string) => `https://svc.test/api${p}`

describe('downloadToFile', () => {
  it('writes the answer into a temp file named after the address, reporting progress', async () => {
    const { files } = memoryPlatform()
    const progress: DownloadProgress[] = []
    const res = await downloadToFile(svc.transport, files, { url: url('/media/demo.wav?sig=1'), onProgress: (p) => void progress.push(p) })
    expect(res.status).toBe(200)
    // No path was given, so a temp path is made; its ending shows the query string was dropped
    // from the name.
    expect(res.path).toMatch(/^_temp\/.+-demo\.wav$/)
    const bytes = await files.read(res.path)
    expect(bytes.byteLength).toBe(res.size)
    // The last report must reach the full size, with the total known.
    expect(progress.at(-1)).toEqual({ received: res.size, total: res.size })
  })

  it('writes to a given path, and keeps nothing of an HTTP error', async () => {
    const { files } = memoryPlatform()
    const ok = await downloadToFile(svc.transport, files, { url: url('/media/demo.png'), path: '_doc/covers/a.png' })
    expect([ok.path, (await files.stat('_doc/covers/a.png'))?.size]).toEqual(['_doc/covers/a.png', ok.size])
    const missing = await downloadToFile(svc.transport, files, { url: url('/media/status/404.mp3'), path: '_doc/x.mp3' })
    // An HTTP error resolves with its status rather than rejecting, and the empty path signals
    // that the requested target was not used.
    expect([missing.status, missing.path]).toEqual([404, ''])
    expect(await files.stat('_doc/x.mp3')).toBeNull()
  })

  it('stops on abort with the transport abort text and writes nothing', async () => {
    const { files } = memoryPlatform()
    svc.fault({ path: '/media/demo.mp3', delayMs: 300 })
    const ctl = new AbortController()
    const run = downloadToFile(svc.transport, files, { url: url('/media/demo.mp3'), path: '_temp/a.mp3', signal: ctl.signal })
    // The abort at 50 ms falls within the 300 ms delay, so the answer has not arrived yet.
    setTimeout(() => ctl.abort(), 50)
    await expect(run).rejects.toThrow(ABORT_TEXT)
    expect(await files.stat('_temp/a.mp3')).toBeNull()
  })

  it.each([
    ['https://x.test/a/b/%E9%85%8D%E9%9F%B3.mp3?t=1#x', '配音.mp3'],
    ['https://x.test/a/', ''],
    ['https://x.test/%E9%85', '%E9%85'],
  ])('names %s %j', (u, name) => {
    // A trailing slash leaves an empty name, and an incomplete escape sequence is kept undecoded
    // instead of throwing.
    expect(nameFromUrl(u)).toBe(name)
  })
})

describe('ranged GET of the stand-in', () => {
  it('answers 206 with exactly the asked bytes', async () => {
    const whole = (await svc.transport.download({ url: url('/media/demo.wav') })).data
    // The range end is inclusive: 1000 to 2999 is 2000 bytes, which subarray expresses with the
    // exclusive end 3000.
    const part = await svc.transport.rangeGet({ url: url('/media/demo.wav'), start: 1000, end: 2999 })
    expect([part.status, part.data.byteLength]).toEqual([206, 2000])
    expect(part.data).toEqual(whole.subarray(1000, 3000))
  })
})
