/*
 * Runs the preview cache against an in-memory platform and a test service, from naming a file to
 * storing, finding and evicting it. The cache keeps its state in two places, a stored index and
 * the files it names, so cases inspect both and also seed or break one of them beforehand.
 * Counting the service's calls shows whether an answer came from the index or from a new download.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryPlatform } from '@/test/platform'
import { useTestService } from '@/test/service'
import { cacheDemo, cachedDemoPath, DEMO_CACHE_DIR, DEMO_CACHE_KEYS, demoCacheFileName, demoCacheKey } from './demo-cache'

const svc = useTestService({ reset: true, install: true })

const DEMO = '/api/media/demo.mp3'
const kv = () => memoryPlatform().kv
const files = () => memoryPlatform().files
const index = () => kv().get(DEMO_CACHE_KEYS.index) as Record<string, { path: string; at: number }>
const downloads = () => svc.calls('/media/demo.mp3').length
const exists = async (path: string) => (await files().stat(path)) !== null

/** A cached file of this cache's own shape, as an earlier run left it. */
const cachedFile = (n: number) => `${DEMO_CACHE_DIR}/demo_${n.toString(16).padStart(16, '0')}.mp3`

// cacheDemo takes its HTTP client from the platform, so this routes its downloads to the test
// service.
beforeEach(() => {
  memoryPlatform().http = svc.transport
})

describe('demo cache names', () => {
  // The cut is at the first question mark, so a second one goes with the query; an address that is
  // all query leaves an empty key, for which nothing is cached.
  it.each([
    ['/api/media/demo.mp3?exp=1&sig=a', '/api/media/demo.mp3'],
    ['  https://cdn.test/v/1.wav?x=1?y=2 ', 'https://cdn.test/v/1.wav'],
    ['?sig=only', ''],
    ['', ''],
  ])('the key of %j is %j', (url, key) => {
    expect(demoCacheKey(url)).toBe(key)
  })

  // Only the text after the last slash can give an ending, and %2F is not decoded, so the fourth
  // key still ends in .mp3.
  it.each([
    ['/api/media/demo.mp3', '.mp3'],
    ['https://cdn.test/v/1.WAV', '.wav'],
    ['/a/../../_data/session.json', ''],
    ['/a/b%2F..%2F..%2F_public%2Fx.mp3', '.mp3'],
    ['/a/preview', ''],
    ['/a/x.mp3/../y.exe', ''],
  ])('names %j by its hash alone, keeping only an audio ending', (key, ext) => {
    const name = demoCacheFileName(key)
    expect(name).toMatch(/^demo_[0-9a-f]{16}(\.[a-z0-9]+)?$/)
    expect(name.slice('demo_'.length + 16)).toBe(ext)
  })

  it('gives different addresses different files', () => {
    const names = new Set(Array.from({ length: 2000 }, (_, i) => demoCacheFileName(`/api/media/voices/preview_${i}.mp3`)))
    expect(names.size).toBe(2000)
  })
})

describe('cacheDemo and cachedDemoPath', () => {
  it('keep a downloaded preview; links that differ only in their query share it without a second download', async () => {
    const path = await cacheDemo(`${DEMO}?exp=1&sig=a`)
    expect(path).toBe(`${DEMO_CACHE_DIR}/${demoCacheFileName(DEMO)}`)
    expect((await files().stat(path))?.size).toBeGreaterThan(1000)
    // A precision of -4 lets the stored time differ by less than 5000 ms.
    expect(index()[DEMO]).toEqual({ path, at: expect.closeTo(Date.now(), -4) as number })

    expect(await cachedDemoPath(`${DEMO}?exp=2&sig=b`)).toBe(path)
    expect(await cacheDemo(`${DEMO}?exp=3&sig=c`)).toBe(path)
    expect(downloads()).toBe(1)
    expect(Object.keys(index())).toEqual([DEMO])
  })

  it('drop an entry whose file is gone, so the next fill fetches it again', async () => {
    const path = await cacheDemo(DEMO)
    await files().unlink(path)
    // This lookup has to come before the refill: cacheDemo answers an indexed path without
    // checking the disk, and it is cachedDemoPath that drops the stale entry.
    expect(await cachedDemoPath(DEMO)).toBe('')
    expect(index()).toEqual({})
    expect(await cacheDemo(DEMO)).toBe(path)
    expect([downloads(), await exists(path)]).toEqual([2, true])
  })

  it('evict the entry with the oldest time, and its file, when a 31st arrives', async () => {
    const stored: Record<string, { path: string; at?: number }> = {}
    for (let i = 0; i < 30; i++) {
      await files().write(cachedFile(i), new Uint8Array([i]))
      // 7 and 30 share no factor, so the times 1000 to 1029 are distinct and out of key order:
      // entry 1 gets 1007, entry 5 gets 1005.
      stored[`/v/${i}.mp3`] = { path: cachedFile(i), at: 1000 + ((i * 7) % 30) }
    }
    // entries without a time count 0; among equal times the first in key order goes
    stored['/v/12.mp3'] = { path: cachedFile(12) }
    stored['/v/20.mp3'] = { path: cachedFile(20), at: 0 }
    kv().set(DEMO_CACHE_KEYS.index, stored)

    const path = await cacheDemo(DEMO)
    expect(Object.keys(index())).toHaveLength(30)
    expect(index()).not.toHaveProperty(['/v/12.mp3'])
    expect(index()[DEMO]?.path).toBe(path)
    expect([await exists(cachedFile(12)), await exists(cachedFile(20)), await exists(path)]).toEqual([false, true, true])

    // The index is back at 30 entries, so one more store pushes out 20, now the sole entry with
    // time 0.
    await cacheDemo('/api/media/demo.wav')
    expect(index()).not.toHaveProperty(['/v/20.mp3'])
    expect(await exists(cachedFile(20))).toBe(false)
  })

  it('never play or delete a file the index was made to point at outside the cache', async () => {
    await files().write('_data/session.json', new Uint8Array([1]))
    // The path fails the cache's file pattern, so the entry is dropped on reading and its time of
    // 0 never counts in an eviction.
    kv().set(DEMO_CACHE_KEYS.index, { [DEMO]: { path: '_data/session.json', at: 0 } })
    expect(await cachedDemoPath(DEMO)).toBe('')
    expect(await cacheDemo(DEMO)).toMatch(/^_doc\/demo_cache\/demo_[0-9a-f]{16}\.mp3$/)
    expect(await exists('_data/session.json')).toBe(true)
  })

  it.each([
    ['an HTTP error', { path: '/media/demo.mp3', status: 404 }],
    ['a dropped connection', { path: '/media/demo.mp3', drop: true }],
    ['an empty answer', { path: '/media/demo.mp3', status: 200, raw: '' }],
  ])('answer empty after %s and keep neither a file nor an entry', async (_what, fault) => {
    svc.fault(fault)
    expect(await cacheDemo(DEMO)).toBe('')
    // Failures return before the index is written, so not even an empty one is stored.
    expect(index()).toBeUndefined()
    expect(
      await files()
        .list(DEMO_CACHE_DIR)
        .catch(() => []),
    ).toEqual([])
  })

  it.each([['not an index'], [['a', 'list']], [{ [DEMO]: 'a path' }]])('read a stored %j as an empty index', async (stored) => {
    kv().set(DEMO_CACHE_KEYS.index, stored)
    expect(await cachedDemoPath(DEMO)).toBe('')
    expect(await cacheDemo(DEMO)).toMatch(/^_doc\/demo_cache\//)
  })
})
