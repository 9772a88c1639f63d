/*
 * Tests the ad settings page in two forms: the default build, which has no ad settings, and one
 * created with them available. Each switch is stored in the key-value store under 'ad_off_' plus
 * its key, and the page holds its own copy in its rows. The cases set flags or use the page, then
 * compare rows and store.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryPlatform } from '@/test/platform'
import { adSettingsActions } from './ads-actions'
import { adPlatformMatches, createAdSettingsPage, type AdSettingsPage } from './ads-state'

const kv = () => memoryPlatform().kv
let p: AdSettingsPage

describe('this build', () => {
  it('lists nothing and writes no flag, whatever is stored', () => {
    // A flag stored beforehand must neither bring up rows nor be removed, and no other flag may
    // join it.
    kv().set('ad_off_lumo_cloud', '1')
    p = createAdSettingsPage()
    adSettingsActions(p).show()
    expect([p.build, p.pageSwitches, p.placementSwitches, p.earnEntries]).toEqual([{ platform: 'app', available: false }, [], [], []])
    expect(
      kv()
        .keys()
        .filter((k) => k.startsWith('ad_off_')),
    ).toEqual(['ad_off_lumo_cloud'])
  })
})

// A row needs the tag 'both' or the platform's own word; an empty tag does not match.
it.each<[string, string, boolean]>([
  ['both', 'app', true],
  ['mp', 'mp', true],
  ['mp', 'app', false],
  ['', 'app', false],
])('a row tagged %j shows on %j: %s', (tag, word, shown) => {
  expect(adPlatformMatches(tag, word)).toBe(shown)
})

describe('a build with ad settings', () => {
  let page: ReturnType<typeof adSettingsActions>
  beforeEach(() => {
    p = createAdSettingsPage({ platform: 'mp', available: true })
    page = adSettingsActions(p)
  })

  it('lists the three fixed lists, a flag of anything but "1" reading as on', () => {
    kv().set('ad_off_result', '1')
    kv().set('ad_off_share', 'yes')
    page.show()
    expect([p.pageSwitches.length, p.placementSwitches.length, p.earnEntries.map((e) => e.url)]).toEqual([
      11,
      8,
      ['/subpkg/checkin/checkin', '/subpkg/wallet/wallet', '/subpkg/ad-shop/ad-shop', '/subpkg/ad-story/ad-story'],
    ])
    expect(p.placementSwitches.filter((r) => r.off).map((r) => r.key)).toEqual(['result'])
  })

  it('writes "1" when switched off and "0" when back on, on every row of the key', () => {
    // The argument says whether ads are on while the flag says they are off, so false stores '1'
    // and true stores '0'.
    page.changeSwitch('lumo_cloud', false)
    expect([kv().get('ad_off_lumo_cloud'), p.pageSwitches.find((r) => r.key === 'lumo_cloud')!.off]).toEqual(['1', true])
    page.changeSwitch('lumo_cloud', true)
    expect([kv().get('ad_off_lumo_cloud'), p.pageSwitches.find((r) => r.key === 'lumo_cloud')!.off]).toEqual(['0', false])
  })

  it('reads flags changed elsewhere on the next show', () => {
    kv().set('ad_off_inspiration', '1')
    // The rows are a copy, so a flag written directly to the store stays unseen until the next
    // show.
    expect(p.placementSwitches.find((r) => r.key === 'inspiration')!.off).toBe(false)
    page.show()
    expect(p.placementSwitches.find((r) => r.key === 'inspiration')!.off).toBe(true)
  })

  it('opens an entry on top of the page', async () => {
    // The settings page is opened and settled first, so the entry has a page to open on top of.
    memoryPlatform().pages.open({ url: '/subpkg/prefs/ads' })
    await memoryPlatform().pages.settled()
    // Index 2 is the third entry, '/subpkg/ad-shop/ad-shop'; the route checked below carries no
    // leading slash.
    page.openEntry(p.earnEntries[2]!)
    await memoryPlatform().pages.settled()
    expect(memoryPlatform().pages.current()?.route).toBe('subpkg/ad-shop/ad-shop')
  })
})
