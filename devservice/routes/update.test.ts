/*
 * Drives the update routes over HTTP against a running test service. A control call shapes the
 * build on offer, then the public check, package and report paths are asked what an app would ask.
 * Hashes are recomputed here from the downloaded bytes, so the release object and the package are
 * compared with each other and not with fixed values.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { DEFAULT_PACKAGE_SIZE, installReports } from './update'

/**
 * The cases need a fresh offer each time. patchOffer keeps the flags a body leaves out, so a stuck
 * flag surviving from one case would hide the release the next case expects.
 */
const svc = useTestService({ reset: true })

const control = (body: unknown) =>
  fetch(`${svc.origin}/__dev/update`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then(
    (r) => r.json() as Promise<{ release: Record<string, unknown> | null }>,
  )
/**
 * Resolves to status and body as a pair, so a refusal can be checked by its status alone.
 */
const check = (query: string) => fetch(`${svc.origin}/api/app/update/check?${query}`).then(async (r) => [r.status, await r.json()] as const)
const get = (path: string, headers: Record<string, string> = {}) => fetch(`${svc.origin}${path}`, { headers })
const sha = (b: ArrayBuffer) => createHash('sha256').update(Buffer.from(b)).digest('hex')

describe('update check', () => {
  it('offers nothing until a release is set, then only to older builds', async () => {
    expect(await check('brand=shengyu&vc=11208&uid=&device=d1')).toEqual([200, { stuck: false, has_update: false, poll_after_hours: 6 }])
    // With release set to true and no earlier release, the default one is taken, which is where
    // 11300 and 1.1.300 below come from.
    await control({ release: true, promptLevel: 'force', pollAfterHours: 2 })
    const [, offer] = await check('brand=shengyu&vc=11208')
    expect(offer).toMatchObject({
      has_update: true,
      prompt_level: 'force',
      poll_after_hours: 2,
      release: {
        version_code: 11300,
        version_name: '1.1.300',
        url: '/api/app/update/package/11300.apk',
        url_fallback: '',
        apk_size: DEFAULT_PACKAGE_SIZE,
      },
    })
    // An equal version code is no update: 11300 <= 11300 ends in the has_update false answer.
    expect((await check('brand=shengyu&vc=11300'))[1]).toMatchObject({ has_update: false })
  })

  it.each([
    ['no brand', 'vc=11208'],
    ['a vc that is no integer', 'brand=shengyu&vc=1.1.208'],
  ])('refuses %s', async (_, query) => {
    // 1.1.208 fails the digits-only pattern, becomes NaN and is refused, where a lenient parse
    // would read it as 1.
    expect((await check(query))[0]).toBe(422)
  })

  it.each([
    [
      'a withdrawn build',
      { stuck: true, rebuildUrl: 'https://shengyu.example/dl' },
      { stuck: true, rebuild_url: 'https://shengyu.example/dl', has_update: false },
    ],
    ['a missing hash', { release: true, noHash: true }, { release: { sha256: '' } }],
    ['an address that is not https', { release: true, insecureUrl: true }, { release: { url: expect.stringMatching(/^http:\/\//) } }],
    ['a second address', { release: true, fallback: true }, { release: { url_fallback: '/api/app/update/mirror/11300.apk' } }],
    ['no size', { release: true, hideSize: true }, { release: { apk_size: 0 } }],
  ])('can answer with %s', async (_, setup, expected) => {
    await control(setup)
    // Only the fields named in the row are compared. The first row sets no release, since stuck is
    // answered before the release is looked at.
    expect((await check('brand=shengyu&vc=11208'))[1]).toMatchObject(expected)
  })
})

describe('update package', () => {
  it('serves the bytes whose SHA-256 the release names, whole and by range, at both addresses', async () => {
    const { release } = await control({ release: { version_code: 11400 }, size: 5000, fallback: true })
    const whole = await (await get('/api/app/update/package/11400.apk')).arrayBuffer()
    expect(whole.byteLength).toBe(5000)
    expect(sha(whole)).toBe(release?.sha256)
    expect([...new Uint8Array(whole, 0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04])
    // The range runs to the last byte of 5000, so 904 bytes come back, equal to the whole file
    // viewed from offset 4096.
    const part = await get('/api/app/update/mirror/11400.apk', { Range: 'bytes=4096-4999' })
    expect([part.status, part.headers.get('content-range')]).toEqual([206, 'bytes 4096-4999/5000'])
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(new Uint8Array(whole, 4096))
    // Only the code on offer has a package. The default 11300 is unknown while 11400 is set.
    expect((await get('/api/app/update/package/11300.apk')).status).toBe(404)
  })

  it('a wrong hash names something else than the bytes', async () => {
    const { release } = await control({ release: true, size: 1000, wrongHash: true })
    const whole = await (await get('/api/app/update/package/11300.apk')).arrayBuffer()
    // The wrong hash is still 64 hex digits, so a client can't reject it by its form and has to
    // hash the bytes.
    expect(release?.sha256).toMatch(/^[0-9a-f]{64}$/)
    expect(release?.sha256).not.toBe(sha(whole))
  })
})

describe('install reports', () => {
  const report = (body: unknown) =>
    fetch(`${svc.origin}/api/app/update/report`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })

  it('keeps valid reports for reading back and refuses malformed ones', async () => {
    expect((await report({ brand: 'shengyu', event: 'install', to_code: 11300, device: 'd1' })).status).toBe(200)
    for (const bad of [
      { brand: 'shengyu', event: 'open', to_code: 11300 },
      { brand: 'shengyu', event: 'install', to_code: '11300' },
      { event: 'install', to_code: 11300 },
    ])
      expect((await report(bad)).status).toBe(422)
    // Reads the store directly. Exactly one entry shows that the three refused bodies left nothing
    // behind.
    expect(installReports(svc.ctx)).toEqual([expect.objectContaining({ brand: 'shengyu', event: 'install', to_code: 11300, device: 'd1' })])
    const read = (await (await get('/__dev/update')).json()) as { reports: unknown[] }
    expect(read.reports).toHaveLength(1)
  })
})
