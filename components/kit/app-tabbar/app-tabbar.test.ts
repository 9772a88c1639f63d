/*
 * Mounts the tab bar on an in-memory platform and checks which tabs it shows, how it marks the
 * active one and what a tap does to the page stack. Before each test a fresh run loads the
 * component and the server meta module anew. The tests feed the bar in two ways: `serveTabs` seeds
 * the service's list, and writes through `kv()` set up the cached copy; both must happen before
 * the bar mounts. `mounted` also waits until pending promises have settled, while a bare `mount`
 * shows what the bar starts with.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { PageUrl } from '@/config/routes'
import type { JsonValue } from '@/utils/json'
import { memoryPlatform } from '@/test/platform'
import { freshRun } from '@/test/fresh-run'
import { defaultTabs, TAB_BAR_KEYS, type TabItem } from './tab-items'

let AppTabbar: Component
let meta: typeof import('@/utils/server/meta')

beforeEach(async () => {
  // The meta cache is module state: each test gets a fresh one.
  await freshRun(async () => {
    // Imported in the same run as the component, so that `serveTabs` seeds the module instance the
    // component reads.
    meta = await import('@/utils/server/meta')
    AppTabbar = (await import('./app-tabbar.vue')).default
  })
})

/**
 * The cast lets any key pass the type check, but `parseTabItem` still empties a path that
 * `toPageUrl` does not accept.
 */
const tab = (key: string, name: string, extra: Partial<TabItem> = {}): TabItem => ({
  key,
  name,
  path: `/pages/${key}/${key}` as PageUrl,
  icon: `/static/tabbar/${key}.png`,
  iconW: `/static/tabbar/${key}_white.png`,
  color: '#14B8A6',
  shadow: 'rgba(20, 184, 166, 0.5)',
  ...extra,
})
/**
 * Four tabs lie within the accepted 3 to 5 and differ in number from the five defaults, so
 * `tabsDiffer` reports a change whatever their keys are.
 */
const fourTabs = [tab('home', '首页'), tab('notes', '笔记'), tab('create', '创作'), tab('mine', '我的')]

/**
 * Looks up `meta` when called, because `beforeEach` puts a new module there for each test.
 */
const serveTabs = (tabs: JsonValue[]) => meta.seedServerMeta({ tabs })
const kv = () => memoryPlatform().kv
const labels = (w: ReturnType<typeof mount>) => w.findAll('.sy-tabbar__label').map((l) => l.text())
const defaultLabels = defaultTabs.map((t) => t.name)

async function mounted(props: Record<string, string> = {}) {
  const w = mount(AppTabbar, { props })
  await flushPromises()
  return w
}

describe('app-tabbar tabs', () => {
  it('shows the built-in tabs while the service has no list', async () => {
    expect(labels(await mounted())).toEqual(['首页', '记录', '创作', '会员', '我的'])
    // Falling back to the defaults must not fill the cache, or they would pass for a list from the
    // service on the next start.
    expect(kv().get(TAB_BAR_KEYS.cache)).toBeUndefined()
  })

  it('takes a valid server list of 4, caches it, and shows it at once on the next start', async () => {
    serveTabs(fourTabs as unknown as JsonValue[])
    expect(labels(await mounted())).toEqual(['首页', '笔记', '创作', '我的'])
    // The stored text equals the served tabs because they carry every field, which leaves
    // `parseTabItem` nothing to fill in.
    expect(JSON.parse(kv().get(TAB_BAR_KEYS.cache) as string)).toEqual(fourTabs)

    // This run starts without the list seeded above and nothing is flushed, so the four labels
    // have to come from the stored copy.
    const Fresh = (await freshRun(() => import('./app-tabbar.vue'))).default
    expect(
      mount(Fresh)
        .findAll('.sy-tabbar__label')
        .map((l) => l.text()),
    ).toEqual(['首页', '笔记', '创作', '我的'])
  })

  // Each row breaks one rule of `acceptServerTabs`: a count outside 3 to 5, an item that is no
  // object, or a tab without a usable path or icon. The foreign address counts as a missing path,
  // since `toPageUrl` turns it down. One bad tab refuses the whole list, so the bar falls back to
  // all its defaults and nothing is cached.
  it.each<[string, JsonValue[]]>([
    ['one tab without an icon', [...fourTabs.slice(0, 3), { ...fourTabs[3]!, icon: '' }]],
    ['one tab without a path', [{ ...fourTabs[0]!, path: '' }, ...fourTabs.slice(1)]],
    ['one tab naming no page of this app', [{ ...fourTabs[0]!, path: 'https://evil.example/pages/home/home' }, ...fourTabs.slice(1)]],
    ['two tabs', fourTabs.slice(0, 2)],
    ['six tabs', [...fourTabs, tab('vip', '会员'), tab('lumo', '言灯')]],
    ['a text among the tabs', [...fourTabs.slice(0, 3), 'mine']],
  ] as unknown as [string, JsonValue[]][])('refuses a server list with %s whole', async (_, list) => {
    serveTabs(list)
    expect(labels(await mounted())).toEqual(defaultLabels)
    expect(kv().get(TAB_BAR_KEYS.cache)).toBeUndefined()
  })

  it('keeps the current tabs when the server list has the same length and ends', async () => {
    // Still five tabs with "home" first and "mine" last. `tabsDiffer` compares just the length and
    // the two end keys, so the new name at index 2 changes neither the bar nor the cache.
    serveTabs(defaultTabs.map((t, i) => (i === 2 ? { ...t, name: '灵感' } : t)) as unknown as JsonValue[])
    expect(labels(await mounted())).toEqual(defaultLabels)
    expect(kv().get(TAB_BAR_KEYS.cache)).toBeUndefined()
  })

  // Each row leaves `readCachedTabs` by another way: "[" is shorter than 2 characters, the broken
  // text makes `JSON.parse` throw, the object is no array, and 2 or 6 tabs miss the range. The
  // result is null each time, and `initialTabs` takes the defaults.
  it.each<[string, string | undefined]>([
    ['two tabs', JSON.stringify(fourTabs.slice(0, 2))],
    ['six tabs', JSON.stringify([...fourTabs, tab('a', 'A'), tab('b', 'B')])],
    ['an object', JSON.stringify({ tabs: fourTabs })],
    ['broken JSON', '[{"key":'],
    ['a single character', '['],
  ])('ignores a cache holding %s', (_, cached) => {
    kv().set(TAB_BAR_KEYS.cache, cached!)
    expect(
      mount(AppTabbar)
        .findAll('.sy-tabbar__label')
        .map((l) => l.text()),
    ).toEqual(defaultLabels)
  })

  it('shows the defaults when the cache cannot be read', () => {
    kv().set(TAB_BAR_KEYS.cache, JSON.stringify(fourTabs))
    // The stored list is a good one, so the defaults can appear only because reading it fails.
    kv().failKey(TAB_BAR_KEYS.cache)
    expect(
      mount(AppTabbar)
        .findAll('.sy-tabbar__label')
        .map((l) => l.text()),
    ).toEqual(defaultLabels)
  })

  it('fills missing texts and colours of a cached tab', () => {
    // Three tabs are the fewest a cached list may have. The first has no colour, so `parseTabItem`
    // gives it #3B82F6; its missing icon and path are no reason to refuse a cached list, unlike a
    // served one.
    kv().set(TAB_BAR_KEYS.cache, JSON.stringify([{ key: 'home', name: '首页' }, fourTabs[1], fourTabs[2]]))
    const w = mount(AppTabbar, { props: { activeKey: 'home' } })
    // The bubble shows the colour as it is; the label a shade dark enough to read (see label-ink).
    expect(w.find('.sy-tabbar__bubble').attributes('style')).toContain('--bubble-bg: #3B82F6')
  })

  it('never asks the service for a preset', async () => {
    // This list would be accepted without a preset, so the note labels show that the preset comes
    // first.
    serveTabs(fourTabs as unknown as JsonValue[])
    expect(labels(await mounted({ preset: 'note' }))).toEqual(['笔记', '配音', '会员', '我的'])
  })
})

describe('app-tabbar active tab', () => {
  it('marks the active tab with its colour, its white icon and the bubble at its place', async () => {
    const w = await mounted({ activeKey: 'create' })
    const active = w.findAll('.sy-tabbar__tab.is-active')
    expect(active).toHaveLength(1)
    expect(active[0]!.find('.sy-tabbar__label').text()).toBe('创作')
    expect(active[0]!.find('.sy-tabbar__icon--w').attributes('src')).toBe('/app/static/tabbar/create_white.png')
    // Idle labels take the style sheet's hint colour.
    expect(w.findAll('.sy-tabbar__label').map((l) => l.attributes('style'))).toEqual([
      undefined,
      undefined,
      'color: #9333EA;',
      undefined,
      undefined,
    ])
    // "create" is at index 2, and each place moves the bubble by 100%, hence 200%.
    expect(w.find('.sy-tabbar__bubble').attributes('style')).toContain('translateX(200%)')
  })

  it('highlights nothing for a key no tab has', async () => {
    const w = await mounted({ activeKey: 'translate' })
    expect(w.findAll('.sy-tabbar__tab.is-active')).toHaveLength(0)
    expect(w.find('.sy-tabbar__bubble').classes()).toContain('is-none')
    // `activeTabIndex` gives -1 for this key; the bubble rests at 0% instead of sliding to -100%.
    expect(w.find('.sy-tabbar__bubble').attributes('style')).toContain('translateX(0%)')
  })

  it('shows the dot on the tab named by dotKey', async () => {
    const w = await mounted({ dotKey: 'mine' })
    expect(w.findAll('.sy-tabbar__tab').map((t) => t.find('.sy-tabbar__dot').exists())).toEqual([false, false, false, false, true])
  })

  it('grows the bubble in shortly after mounting', async () => {
    // Switched on before the mount, so that a timer started while mounting is a fake one too.
    vi.useFakeTimers()
    const w = mount(AppTabbar, { props: { activeKey: 'home' } })
    expect(w.find('.sy-tabbar').classes()).not.toContain('is-entered')
    await vi.advanceTimersByTimeAsync(60)
    expect(w.find('.sy-tabbar').classes()).toContain('is-entered')
    vi.useRealTimers()
  })
})

describe('app-tabbar switching', () => {
  // Opens `url` above the home page. With two pages on the stack a test can tell a replaced top
  // page from one that was added.
  async function onPage(url: string) {
    const pages = memoryPlatform().pages
    pages.relaunch({ url: '/pages/home/home' })
    pages.open({ url })
    await pages.settled()
    return pages
  }

  it('replaces the current page with the tapped tab, query included', async () => {
    const pages = await onPage('/pages/notes/notes')
    const w = await mounted({ preset: 'note', activeKey: 'notes' })
    // Index 2 of the note preset is "vip", whose path carries `scope=note`. The stack stays two
    // deep because the buy page takes the place of the notes page.
    await w.findAll('.sy-tabbar__tab')[2]!.trigger('click')
    await pages.settled()
    expect(pages.pages().map((p) => [p.route, p.query])).toEqual([
      ['pages/home/home', {}],
      ['subpkg/buy/buy', { scope: 'note' }],
    ])
  })

  it('does nothing for the active tab or a tab without a path', async () => {
    // Cached lists are checked for their count alone, so a tab with an empty path can reach the
    // bar this way.
    kv().set(TAB_BAR_KEYS.cache, JSON.stringify([fourTabs[0], fourTabs[1], { ...fourTabs[2], path: '' }]))
    const pages = await onPage('/pages/notes/notes')
    const w = mount(AppTabbar, { props: { activeKey: 'notes' } })
    await w.findAll('.sy-tabbar__tab')[1]!.trigger('click')
    await w.findAll('.sy-tabbar__tab')[2]!.trigger('click')
    await pages.settled()
    expect(pages.pages().map((p) => p.route)).toEqual(['pages/home/home', 'pages/notes/notes'])
  })
})
