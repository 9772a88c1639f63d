/*
 * Checks the meta document and the public configuration as clients receive them, after changes
 * made through the control routes. `control` writes and `get` reads; passing a scope to `get`
 * sends it as a header, so that the same path can be read inside and outside a test scope. The
 * last part walks whole documents for web addresses and runs each through the app's own link
 * guard.
 */
import { describe, expect, it } from 'vitest'
import { useTestService } from '@/test/service'
import { parseServerMeta } from '../../utils/server/meta-record'
import { isUrlAllowed, webHostAllowList } from '../../utils/url-guard'

const svc = useTestService({ reset: true })

type Doc = Record<string, unknown>

async function get(path: string, scope = ''): Promise<Doc> {
  const res = await fetch(svc.origin + path, { headers: scope ? { 'x-sy-scope': scope } : {} })
  return (await res.json()) as Doc
}

async function control(path: string, body: object): Promise<Doc> {
  const res = await fetch(`${svc.origin}/__dev${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Doc
}

describe('meta document of the stand-in service', () => {
  it('fills every field the app reads', async () => {
    const meta = parseServerMeta(await get('/api/config/meta'))
    // Empty lists count as empty too, since Object.keys of [] has no entries. Null is tested
    // first, so Object.keys is not called on it; numbers and booleans pass.
    const empty = Object.entries(meta).filter(([, v]) => v === null || v === '' || (typeof v === 'object' && Object.keys(v).length === 0))
    expect(empty).toEqual([])
    const dicts = Object.keys(meta.dicts)
    expect(dicts).toEqual(
      expect.arrayContaining(['task_type', 'task_status', 'order_status', 'ringtone_status', 'voice_status', 'dict_ux']),
    )
  })

  it('patches nested keys, removes keys set to null and replaces lists', async () => {
    await control('/meta', { patch: { dicts: { dict_ux: { tap_ms: '100' } }, notice: null, disabled_features: ['clone'] } })
    const doc = await get('/api/config/meta')
    const dicts = doc.dicts as Record<string, Record<string, unknown>>
    // Only tap_ms was in the patch, so rapid_ms must still have its seeded value.
    expect(dicts.dict_ux).toMatchObject({ tap_ms: '100', rapid_ms: '3000' })
    expect(dicts.task_type).toBeDefined()
    expect('notice' in doc).toBe(false)
    expect(doc.disabled_features).toEqual(['clone'])
  })

  it('keeps a scoped change to the calls of that scope', async () => {
    await control('/meta', { scope: 't1', patch: { disabled_features: ['music'] } })
    expect((await get('/api/config/meta', 't1')).disabled_features).toEqual(['music'])
    // The test before put "clone" into the shared document, so this also relies on the seed being
    // back between tests.
    expect((await get('/api/config/meta')).disabled_features).toEqual(['jiaomai'])
    // The public configuration carries the meta keys, so it has to follow the same scope.
    expect((await get('/api/config', 't1')).disabled_features).toEqual(['music'])
  })

  it('replaces the whole document and restores the seed on reset', async () => {
    // `meta` replaces without merging: the one key sent is all that is left.
    expect(await control('/meta', { meta: { roles: { owner: '老板' } } })).toEqual({ roles: { owner: '老板' } })
    expect(await get('/api/config/meta')).toEqual({ roles: { owner: '老板' } })
    await fetch(`${svc.origin}/__dev/reset`, { method: 'POST' })
    expect(Object.keys(await get('/api/config/meta')).length).toBeGreaterThan(20)
  })
})

describe('public configuration of the stand-in service', () => {
  it('carries the meta keys beside its own fields, its own winning', async () => {
    await control('/meta', { patch: { site_name: '来自元数据' } })
    const config = await get('/api/config')
    // The patched meta now has a site_name as well, and the configuration's own value must win.
    expect(config).toMatchObject({ site_name: '声屿', coin_limited_days: 30, oauth_ready: ['wechat'] })
    expect(config.tt_pauses).toEqual((await get('/api/config/meta')).tt_pauses)
  })

  it('changes its fields and the privacy version per scope', async () => {
    await control('/config', { scope: 't2', patch: { site_name: '声屿测试', legal_entity: null }, privacyVersion: '7' })
    expect(await get('/api/config', 't2')).toMatchObject({ site_name: '声屿测试' })
    expect('legal_entity' in (await get('/api/config', 't2'))).toBe(false)
    expect(await get('/api/pages/privacy_policy/version', 't2')).toEqual({ version: '7' })
    // The same page without the scope keeps the seeded version.
    expect(await get('/api/pages/privacy_policy/version')).toEqual({ version: '6' })
    expect((await get('/api/config')).site_name).toBe('声屿')
  })
})

describe('the seeded links', () => {
  /** Every web address anywhere in a document. */
  const addresses = (v: unknown): string[] =>
    typeof v === 'string'
      ? /^https?:\/\//.test(v)
        ? [v]
        : []
      : Array.isArray(v)
        ? v.flatMap(addresses)
        : v && typeof v === 'object'
          ? Object.values(v).flatMap(addresses)
          : []

  it('are each one the link guard admits, in the meta, the banners and the promotions', async () => {
    // The service's own host has to be admitted, because seeded "{site}" links point to it once
    // filled in.
    const rules = { siteHost: new URL(svc.origin).hostname, allowList: webHostAllowList, localHosts: true }
    const found = [
      ...addresses(await get('/api/config/meta')),
      ...addresses(await get('/api/banners')),
      ...addresses(await get('/api/promo/active')),
    ]
    // Without this, a walk that found no address would pass the next check unnoticed.
    expect(found.length).toBeGreaterThan(0)
    // Comparing the refused addresses with an empty list makes a failure name them.
    expect(found.filter((a) => !isUrlAllowed(a, rules))).toEqual([])
  })
})
