/*
 * Taps the home page's entries and banners and checks where each tap ends: on a page, in a toast,
 * or in the callback that opens the clone popup. The tables give one entry or banner per row with
 * its expected outcome, and the entry rows are run both signed in and signed out. Every test
 * starts on the home page, so an unchanged home address means that the tap did nothing. The
 * feature grid built from the service's meta is checked here as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { agreeToPrivacy } from '@/test/consent'
import { memoryPlatform, toasts } from '@/test/platform'
import type { HomeBanner, DesignBanner } from '@/utils/home/banners'
import { emptyDesignBanner, parseHomeBanner } from '@/utils/home/banners'
import type { HomeFeature } from '@/utils/home/records'
import { seedServerMeta } from '@/utils/server/meta'
import { homeFeatureList, openHomeBanner, openHomeFeature, runDesignBannerAction } from './home-links'

const p = () => memoryPlatform()
/**
 * Waits until page changes have settled, then gives the address of the page on top, or '' when
 * there is none.
 */
const top = async () => {
  await p().pages.settled()
  return p().pages.current()?.url ?? ''
}
/**
 * Writes a token straight into storage with no sign-in request, as these tests only need one to be
 * present.
 */
const signIn = () => p().kv.set('token', 'tok')

beforeEach(async () => {
  agreeToPrivacy()
  p().pages.relaunch({ url: '/pages/home/home' })
  await p().pages.settled()
  // 'off' is the switched-off key of the tests below. The note is empty, and the toast is then
  // expected to name the entry, as in 叫卖功能已下线.
  seedServerMeta({ disabled_features: ['off'], feature_off_note: '' })
})

// The rows also fix the order of the rules: an announcement beats a path, a path beats a page
// word, and a missing session beats an unlisted page word, which leads to the login page and not
// to the toast.
describe('openHomeFeature', () => {
  const LOGIN = '/pages/login/login'
  // signed in, signed out: the page (or toast) each tap ends in
  it.each<[string, HomeFeature, string, string]>([
    [
      'announced with a path',
      { key: 'cover', coming: 1, path: '/pages/notes/notes' },
      'toast:即将上线，敬请期待',
      'toast:即将上线，敬请期待',
    ],
    ['switched off', { key: 'off', name: '叫卖', page: 'calendar' }, 'toast:叫卖功能已下线', 'toast:叫卖功能已下线'],
    [
      'a path and a page word',
      { key: 'a', path: '/pages2/inspiration/inspiration', page: 'ringtone' },
      '/pages2/inspiration/inspiration',
      '/pages2/inspiration/inspiration',
    ],
    ['the notes path', { key: 'n', path: '/pages/notes/notes' }, '/pages/notes/notes', `${LOGIN}?redirect=%2Fpages%2Fnotes%2Fnotes`],
    ['a path outside the table', { key: 'x', path: '/pages/nope/nope' }, 'toast:该入口暂不可用', 'toast:该入口暂不可用'],
    [
      'a link',
      { key: 'l', link: 'https://svc.test/a?b=1' },
      '/subpkg/webview/webview?url=https%3A%2F%2Fsvc.test%2Fa%3Fb%3D1',
      '/subpkg/webview/webview?url=https%3A%2F%2Fsvc.test%2Fa%3Fb%3D1',
    ],
    [
      'the calendar',
      { key: 'c', page: 'calendar' },
      '/subpkg/marketing-calendar/marketing-calendar',
      '/subpkg/marketing-calendar/marketing-calendar',
    ],
    ['the audio library', { key: 'a', page: 'audio' }, '/pages2/audio/audio', '/pages2/audio/audio'],
    ['a mode', { key: 'tts', mode: 'tts' }, '/pages/create/create?mode=tts', LOGIN],
    ['the ringtone page', { key: 'r', page: 'ringtone' }, '/subpkg/ringtone/ringtone', LOGIN],
    ['the page word notes', { key: 'n', page: 'notes' }, '/pages/notes/notes', LOGIN],
    ['the clone entry', { key: 'clone' }, 'clone', LOGIN],
    ['an unlisted page word', { key: 'z', page: 'zoo' }, 'toast:该入口暂未开放', LOGIN],
  ])('%s', async (_name, entry, signedIn, signedOut) => {
    // Each row runs twice in one test, so what the first pass left behind has to be undone before
    // the second: the page on top, the toasts and the token.
    for (const [signed, expected] of [
      [true, signedIn],
      [false, signedOut],
    ] as const) {
      p().pages.relaunch({ url: '/pages/home/home' })
      await p().pages.settled()
      p().ui.toasts.length = 0
      if (signed) signIn()
      else p().kv.remove('token')
      const showClone = vi.fn()
      openHomeFeature([entry], 0, { showClone })
      const url = await top()
      // The callback counts first, then the first toast, and the address last: a tap that ends in
      // a callback or a toast would otherwise read only as the home page.
      const outcome = showClone.mock.calls.length ? 'clone' : toasts().length ? `toast:${toasts()[0]}` : url
      expect(outcome, `signed in: ${signed}`).toBe(expected)
    }
  })

  it('does nothing for an index outside the list', async () => {
    // With an empty list even index 0 is outside.
    openHomeFeature([], 0, { showClone: vi.fn() })
    expect(await top()).toBe('/pages/home/home')
  })

  it('builds the grid from the app menu without switched-off entries', () => {
    // The general features list with 'web' must lose to the menu of the app scope. From that menu
    // 'off' is then taken out, which leaves 'tts' and 'clone' in their order.
    seedServerMeta({
      features: [{ key: 'web' }],
      disabled_features: ['off'],
      entry_menu_scopes: { app: { features: [{ key: 'tts' }, { key: 'off' }, { key: 'clone' }] } },
    })
    expect(homeFeatureList().map((f) => f.key)).toEqual(['tts', 'clone'])
  })
})

describe('banners', () => {
  const design = (actions: DesignBanner['actions']): DesignBanner => ({ ...emptyDesignBanner(), enabled: true, actions })
  // Rows give only the link fields; parseHomeBanner supplies the others, so each banner has its
  // full shape.
  const banner = (fields: Partial<HomeBanner>) => parseHomeBanner({ id: 9, ...fields })

  it.each<[string, DesignBanner['actions'][number], string]>([
    ['a page key', { label: '开通', type: 'page', value: 'buy', primary: true }, '/subpkg/buy/buy'],
    ['an unknown key', { label: '?', type: 'page', value: 'nope', primary: false }, 'toast:该入口暂不可用'],
    [
      'a web link',
      { label: '看', type: 'url', value: 'https://svc.test/x', primary: false },
      '/subpkg/webview/webview?url=https%3A%2F%2Fsvc.test%2Fx',
    ],
    ['a bare host', { label: '看', type: 'url', value: 'svc.test/x', primary: false }, '/pages/home/home'],
    ['no type', { label: '看', type: 'none', value: 'buy', primary: false }, '/pages/home/home'],
  ])('a designed-banner action with %s', async (_name, action, expected) => {
    // An unknown page key is answered with a toast, while an address without a scheme and the type
    // 'none' leave the home page as it is, with no message.
    runDesignBannerAction(design([action]), 0)
    const url = await top()
    expect(toasts().length ? `toast:${toasts()[0]}` : url).toBe(expected)
  })

  it('a designed banner without actions does nothing on a tap', async () => {
    // The index 0 points at no action here, and the tap must pass without an error.
    runDesignBannerAction(design([]), 0)
    expect(await top()).toBe('/pages/home/home')
  })

  it.each<[string, Partial<HomeBanner>, boolean, string]>([
    ['none', { link_type: 'none', link_value: 'buy' }, true, '/pages/home/home'],
    ['a web link', { link_type: 'url', link_value: 'https://svc.test/y' }, false, '/subpkg/webview/webview?url=https%3A%2F%2Fsvc.test%2Fy'],
    ['a bare host', { link_type: 'url', link_value: 'svc.test/y' }, true, '/pages/home/home'],
    ['a page key', { link_type: 'page', link_value: 'checkin' }, false, '/subpkg/checkin/checkin'],
    ['an unknown key, silently', { link_type: 'page', link_value: 'nope' }, true, '/pages/home/home'],
    ['buy, signed in', { link_type: 'buy' }, true, '/subpkg/buy/buy'],
    ['an unlisted type, signed out', { link_type: 'gift' }, false, '/pages/login/login'],
  ])('a carousel banner linking %s', async (_name, fields, signedIn, expected) => {
    if (signedIn) signIn()
    openHomeBanner([banner(fields)], 0)
    expect(await top()).toBe(expected)
    // Holds for every row: the unknown key that gives a toast on a designed banner stays silent on
    // a carousel banner.
    expect(toasts()).toEqual([])
  })
})
