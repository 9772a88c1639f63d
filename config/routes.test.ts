/*
 * Holds the route table, its PAGE_ constants and the old-address forwards to one another, since
 * they are written by hand in separate lists. The first group checks the table's order, size and
 * flags and matches the constants to it. The second runs old routes through legacyTarget and
 * checks both ends of each forward against the table.
 */
import { describe, expect, it } from 'vitest'
import * as routes from './routes'
import { parsePageAddress } from '@/platform/pages/url'
import { legacyForwards, legacyTarget } from './legacy-routes'

describe('route table', () => {
  const paths = routes.routeTable.map((r) => r.path)

  it('starts at the splash page and lists every page once', () => {
    expect(routes.entryPage).toBe('pages/splash/splash')
    expect(new Set(paths).size).toBe(paths.length)
    expect(paths).toHaveLength(100)
  })

  it('enables pull-down refresh and light status-bar text only where asked', () => {
    // The expected order is that of the table, not of the set behind the flag: messages stands
    // before wallet here although the set names it last.
    expect(paths.filter((p) => routes.routeTable.find((r) => r.path === p)!.pullDownRefresh)).toEqual([
      'pages/records/records',
      'subpkg/invoice/invoice',
      'subpkg/messages/messages',
      'subpkg/wallet/wallet',
      'subpkg/ad-shop/ad-shop',
      'subpkg/ad-story/ad-story',
    ])
    expect(routes.routeTable.filter((r) => r.lightStatusBar).map((r) => r.path)).toEqual([
      'subpkg/buy/buy',
      'subpkg/about/about',
      'subpkg/redpacket-share/redpacket-share',
    ])
  })

  it('gives every named constant a route of the table, and none to the unnamed pages', () => {
    // The namespace import exposes each exported constant by name. The prefix leaves out
    // TEST_PLACEHOLDER_PATH, which is deliberately no page of the table.
    const constants = Object.entries(routes)
      .filter(([k]) => k.startsWith('PAGE_'))
      .map(([, v]) => v as string)
    for (const c of constants) expect(paths).toContain(c.slice(1))
    // Only the system opens these: old addresses forward by themselves.
    const unnamed = Object.keys(legacyForwards)
    // With 100 pages and 8 old addresses this expects 92 constants, so a new page needs its
    // constant as well.
    expect(constants).toHaveLength(paths.length - unnamed.length)
    for (const u of unnamed) expect(constants).not.toContain('/' + u)
  })
})

describe('old addresses', () => {
  // Parameters outside a forward's keep list are dropped, so x=1 is gone from the coins address,
  // and an empty pos is left out by pageUrl.
  it.each([
    ['pages/inspiration/detail', { scene: 'a b', word: '好', pos: '2' }, '/pages2/inspiration/detail?scene=a%20b&word=%E5%A5%BD&pos=2'],
    ['pages/inspiration/detail', { origin: 'x/y', pos: '' }, '/pages2/inspiration/detail?origin=x%2Fy'],
    ['pages/inspiration/detail', {}, '/pages2/inspiration/detail'],
    ['pages/lumo/lumo', {}, '/pages2/lumo/lumo'],
    ['pages/lumo/lumo', { invite_code: 'AB12' }, '/pages2/lumo/lumo?invite_code=AB12'],
    ['pages/audio/audio', { task: '42' }, '/pages2/audio/audio?task=42'],
    ['pages/lumo/coins', { x: '1' }, '/pages2/lumo/coins'],
    ['pages/home/home', {}, null],
  ])('%s %j → %s', (route, query, target) => {
    expect(legacyTarget(route, query)).toBe(target)
  })

  it('passes on a value holding "&x=1" as that one value', () => {
    // The value travels as 7%26x%3D1; unencoded, its "&" would start a second parameter x.
    const target = legacyTarget('pages/audio/audio', { task: '7&x=1' })
    expect(parsePageAddress(target ?? '').query).toEqual({ task: '7&x=1' })
  })

  it('forwards only to pages of the table', () => {
    const paths = routes.routeTable.map((r) => r.path)
    for (const [from, f] of Object.entries(legacyForwards)) {
      expect(paths).toContain(from)
      expect(paths).toContain(f.to.slice(1))
    }
  })
})
