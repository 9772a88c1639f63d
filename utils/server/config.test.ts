import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Fault } from '@/devservice/faults'
import { memoryPlatform } from '@/test/platform'
import { freshRun } from '@/test/fresh-run'
import { useTestService } from '@/test/service'

type ConfigModule = typeof import('./config')

const svc = useTestService({ reset: true, install: true })
let cfg: ConfigModule

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  // The cache is module state: every test starts from a fresh module (and platform registry).
  cfg = await freshRun(() => import('./config'))
})
afterEach(() => {
  vi.useRealTimers()
})

const configGets = () => svc.calls('/config', 'GET').length
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

describe('fetchServerConfig cache', () => {
  it('shares one request between concurrent callers and answers from the cache for 60 s', async () => {
    const [a, b] = await Promise.all([cfg.fetchServerConfig(), cfg.fetchServerConfig()])
    expect(configGets()).toBe(1)
    expect(a).toBe(b)
    expect(a.site_name).toBe('声屿')
    expect(cfg.cachedServerConfig()).toBe(a)

    later(59_000)
    expect(await cfg.fetchServerConfig()).toBe(a)
    expect(configGets()).toBe(1)

    later(1_000)
    await cfg.fetchServerConfig()
    expect(configGets()).toBe(2)
  })

  it('fetches again when forced, unless a request is already out', async () => {
    await cfg.fetchServerConfig()
    await cfg.fetchServerConfig(true)
    expect(configGets()).toBe(2)

    svc.fault({ path: '/config', delayMs: 100 })
    const first = cfg.fetchServerConfig(true)
    const forced = cfg.fetchServerConfig(true)
    expect(await forced).toBe(await first)
    expect(configGets()).toBe(3)
  })

  it.each<[string, Fault]>([
    ['an empty object', { path: '/config', status: 200, body: {} }],
    ['an array', { path: '/config', status: 200, body: [{ site_name: 'x' }] }],
    ['an empty body', { path: '/config', status: 200, raw: '' }],
  ])('answers %s with an empty object and keeps the cache', async (_name, fault) => {
    const good = await cfg.fetchServerConfig()
    svc.fault(fault)
    expect(await cfg.fetchServerConfig(true)).toEqual({})
    expect(cfg.cachedServerConfig()).toBe(good)
  })

  it('asks again after an empty answer when nothing is cached', async () => {
    svc.fault({ path: '/config', status: 200, body: {} })
    expect(await cfg.fetchServerConfig()).toEqual({})
    expect(cfg.cachedServerConfig()).toBeUndefined()
    expect((await cfg.fetchServerConfig()).site_name).toBe('声屿')
    expect(configGets()).toBe(2)
  })

  // times 2: the client may repeat a failed GET once; `sent` is how many calls one failed fetch makes.
  it.each<[string, Omit<Fault, 'path'>, number]>([
    ['a service error', { status: 500, times: 2 }, 1],
    ['a dropped connection', { drop: true, times: 2 }, 2],
    ['an unreadable body', { raw: '<html>维护中</html>', times: 2 }, 2],
  ])('resolves the cache, or an empty object, on %s', async (_name, fault, sent) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    svc.fault({ path: '/config', ...fault })
    await expect(cfg.fetchServerConfig()).resolves.toEqual({})
    expect(configGets()).toBe(sent)
    svc.ctx.faults.clear()

    const good = await cfg.fetchServerConfig()
    svc.fault({ path: '/config', ...fault })
    await expect(cfg.fetchServerConfig(true)).resolves.toBe(good)
    expect(configGets()).toBe(sent + 1 + sent)
  })
})

describe('stored site settings', () => {
  const kv = () => memoryPlatform().kv

  it('copies the settings of a full answer to the device', async () => {
    expect(cfg.storeSiteSettings(await cfg.fetchServerConfig())).toBe(true)
    expect(kv().dump()).toEqual({
      site_name: '声屿',
      legal_entity: '青柚网络科技有限公司',
      site_email: 'support@shengyu.example',
      site_email_agent: 'agent@shengyu.example',
      transcribe_audio_ttl_hours: 72,
      coin_limited_days: 30,
      api_audio_ttl_hours: 24,
    })
  })

  it('writes missing fields empty or 0 but never an empty site name', () => {
    kv().set('site_name', '旧站名')
    kv().set('site_email', 'old@shengyu.example')
    expect(cfg.storeSiteSettings({ site_name: '', legal_entity: '某公司', coin_limited_days: '45' })).toBe(true)
    expect(kv().dump()).toMatchObject({
      site_name: '旧站名',
      legal_entity: '某公司',
      site_email: '',
      coin_limited_days: 45,
      transcribe_audio_ttl_hours: 0,
    })
    expect([cfg.siteName(), cfg.coinLimitedDays(), cfg.transcribeAudioTtlHours()]).toEqual(['旧站名', 45, 72])
  })

  it.each([
    ['an empty object', {}],
    ['no answer', undefined],
    ['an answer without site settings', { oauth_ready: ['wechat'] }],
  ])('keeps what is stored after %s', (_name, answer) => {
    kv().set('site_name', '声屿Pro')
    kv().set('coin_limited_days', 60)
    expect(cfg.storeSiteSettings(answer)).toBe(false)
    expect(kv().dump()).toEqual({ site_name: '声屿Pro', coin_limited_days: 60 })
  })

  it('stops at the first failed write', () => {
    kv().failKey('site_email')
    expect(cfg.storeSiteSettings({ site_name: 'A', legal_entity: 'B', site_email: 'c@d', coin_limited_days: 9 })).toBe(false)
    expect(Object.keys(kv().dump())).toEqual(['site_name', 'legal_entity'])
  })

  it('reads back with defaults', () => {
    expect([cfg.siteName(), cfg.legalEntity(), cfg.readStoredText('site_email')]).toEqual(['声屿', '', ''])
    expect([cfg.defaultSiteName, cfg.defaultLegalEntity, cfg.defaultSiteEmail]).toEqual([
      '声屿',
      '青柚网络科技有限公司',
      'support@shengyu.example',
    ])
  })

  it.each([
    ['48', 48],
    [48, 48],
    [' +12 小时', 12],
    ['3.9', 3],
    [0, 72],
    ['0', 72],
    ['abc', 72],
    ['-5', 72],
    ['', 72],
    [true, 72],
    [{ hours: 48 }, 72],
    ['99999999999999999999', 72],
  ])('reads a stored %j as %d hours', (stored, hours) => {
    kv().set('transcribe_audio_ttl_hours', stored)
    expect(cfg.transcribeAudioTtlHours()).toBe(hours)
  })

  it('falls back when the stored value cannot be read', () => {
    kv().set('api_audio_ttl_hours', 12)
    kv().failKey('api_audio_ttl_hours')
    expect(cfg.readStoredPositiveInt('api_audio_ttl_hours', 24)).toBe(24)
  })
})
