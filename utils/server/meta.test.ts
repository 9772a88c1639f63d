import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Fault } from '@/devservice/faults'
import { freshRun } from '@/test/fresh-run'
import { useTestService } from '@/test/service'

type MetaModule = typeof import('./meta')
type ConfigModule = typeof import('./config')

const svc = useTestService({ reset: true, install: true })
let meta: MetaModule
let cfg: ConfigModule

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  await freshRun(async () => {
    meta = await import('./meta')
    cfg = await import('./config')
  })
})
afterEach(() => {
  vi.useRealTimers()
})

const metaGets = () => svc.calls('/config/meta', 'GET').length
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

async function patchMeta(patch: object): Promise<void> {
  const res = await fetch(`${svc.origin}/__dev/meta`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ patch }),
  })
  expect(res.ok).toBe(true)
}

describe('fetchServerMeta cache', () => {
  it('shares one request and keeps the record for 5 minutes', async () => {
    const [a, b] = await Promise.all([meta.fetchServerMeta(), meta.fetchServerMeta()])
    expect(metaGets()).toBe(1)
    expect(a).toBe(b)
    expect(meta.serverMeta()).toBe(a)
    expect(a.tabs).toHaveLength(5)

    later(299_000)
    expect(await meta.fetchServerMeta()).toBe(a)
    expect(metaGets()).toBe(1)

    later(2_000)
    await meta.fetchServerMeta()
    expect(metaGets()).toBe(2)
  })

  it('lets a forced call join the request in flight, and fetch anew otherwise', async () => {
    svc.fault({ path: '/config/meta', delayMs: 100 })
    const first = meta.fetchServerMeta()
    const forced = meta.fetchServerMeta(true)
    expect(await forced).toBe(await first)
    expect(metaGets()).toBe(1)

    await meta.fetchServerMeta(true)
    expect(metaGets()).toBe(2)
  })

  it('answers an all-defaults record when the service is unreachable, and tries again next time', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    svc.fault({ path: '/config/meta', drop: true, times: 2 })
    const empty = await meta.fetchServerMeta()
    expect(metaGets()).toBe(2)
    expect(empty).toMatchObject({ dicts: {}, tabs: [], disabledFeatures: [], featureOffNote: '', notice: null })
    expect(meta.serverMeta()).not.toBe(empty)

    const before = metaGets()
    const fresh = await meta.fetchServerMeta()
    expect(fresh.roles.owner).toBe('所有者')
    expect(metaGets()).toBe(before + 1)
  })

  // times 2: the client may repeat a failed GET once.
  it.each<[string, Omit<Fault, 'path'>]>([
    ['a service error', { status: 500, times: 2 }],
    ['an empty object', { status: 200, body: {} }],
    ['an array', { status: 200, body: [] }],
    ['an object without meta keys', { status: 200, body: { ok: true } }],
  ])('keeps the cached record after %s', async (_name, fault) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const good = await meta.fetchServerMeta()
    svc.fault({ path: '/config/meta', ...fault })
    expect(await meta.fetchServerMeta(true)).toBe(good)
    expect(meta.serverMeta()).toBe(good)
    expect(meta.dictLabel('task_status', 'done')).toBe('已完成')
  })

  it('takes the meta keys of "/config" through seedServerMeta, so no second request is needed', async () => {
    meta.seedServerMeta(await cfg.fetchServerConfig())
    expect(meta.localeLabel('zh-SC')).toBe('四川话')
    await meta.fetchServerMeta()
    expect(metaGets()).toBe(0)

    // A failed configuration read must not wipe what is known.
    meta.seedServerMeta({})
    meta.seedServerMeta(undefined)
    expect(meta.localeLabel('zh-SC')).toBe('四川话')
  })
})

describe('switched-off features from the service', () => {
  it('hides the feature and words its note', async () => {
    await patchMeta({ disabled_features: ['clone', 'music'], feature_off_note: '声音复刻升级中，预计周五恢复' })
    await meta.fetchServerMeta()
    expect(meta.isFeatureDisabled('clone')).toBe(true)
    expect(meta.featureOffMessage('声音复刻')).toBe('声音复刻升级中，预计周五恢复')
    expect([meta.isEntryDisabled('advanced'), meta.isFeatureDisabled('advanced')]).toEqual([true, false])

    await patchMeta({ feature_off_note: null })
    await meta.fetchServerMeta(true)
    expect(meta.featureOffMessage('声音复刻')).toBe('声音复刻功能已下线')
  })
})
