/*
 * Ties the feature registry to the route table and pins the lookups by key: the address, the label
 * and the capabilities text.
 */
import { describe, expect, it } from 'vitest'
import { routeTable } from '@/config/routes'
import { featureRegistry, pageKeyCaps, pageLabelForKey, pageUrlForKey } from './features'

describe('feature registry', () => {
  it('holds 87 unique keys, each leading to a page of the route table', () => {
    const keys = featureRegistry.map((e) => e.key)
    expect(new Set(keys).size).toBe(87)
    const routes = new Set(routeTable.map((r) => '/' + r.path))
    // Comparing the filtered entries with an empty list makes a failure print the entries that
    // lack a route or a label.
    expect(featureRegistry.filter((e) => !routes.has(e.url) || !e.label)).toEqual([])
  })

  it.each([
    ['lumo_size', '/pages2/lumo/size'],
    ['enterprise_join', '/pages/enterprise/join'],
    ['jiaomai_detail', '/subpkg/jiaomai/detail'],
    ['recorder_detail', '/pages2/recorder/detail'],
    ['coins', '/subpkg/ad-shop/ad-shop'],
    ['stt_pro', ''],
    ['', ''],
    ['toString', ''],
  ])('pageUrlForKey(%s) → %s', (key, url) => {
    // The toString row guards against a lookup that finds members inherited from Object.prototype;
    // like any unknown key it must give the empty text.
    expect(pageUrlForKey(key)).toBe(url)
  })

  it.each([
    ['wallet', '', '我的钱包'],
    ['wallet', '去看看', '去看看'],
    ['stt_pro', '', 'stt_pro'],
    ['jiaomai_detail', '', '录音详情'],
    ['recorder_detail', '', '录音详情'],
    ['enterprise_api', '', '开放 API'],
  ])('pageLabelForKey(%s, %s) → %s', (key, title, label) => {
    // A given title wins over the registry's label, and a key without an entry is shown as itself.
    expect(pageLabelForKey(key, title)).toBe(label)
  })

  it('lists every key in table order as the capabilities text', () => {
    const caps = pageKeyCaps()
    expect(caps).not.toMatch(/\s/)
    const keys = caps.split(',')
    expect(keys).toHaveLength(87)
    expect(keys.slice(0, 4)).toEqual(['home', 'create', 'mine', 'account'])
    expect(keys.slice(-3)).toEqual(['enterprise_apply', 'enterprise_join', 'login'])
  })
})
