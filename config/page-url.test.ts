/*
 * Checks how page addresses are built and how addresses from outside are admitted, as tables of
 * input and expected result. The first two groups compare strings. The last one hands what
 * toPageUrl lets through to an in-memory page system and compares the page that opens, so the two
 * readers of an address cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest'
import { memoryPlatform } from '@/test/platform'
import { pageUrl, toPageUrl, type QueryValue } from './page-url'
import { PAGE_AGREEMENT, PAGE_HOME, PAGE_LOGIN, type BarePageUrl } from './routes'

describe('pageUrl', () => {
  // Empty, null and undefined values drop out, but the number 0 stays: a = "x y&b=1" with n = 0
  // ends in ?a=x%20y%26b%3D1&n=0.
  it.each<[BarePageUrl, Record<string, QueryValue> | undefined, string]>([
    [PAGE_HOME, undefined, '/pages/home/home'],
    [PAGE_AGREEMENT, { type: 'user' }, '/subpkg/agreement/agreement?type=user'],
    [PAGE_LOGIN, { redirect: '/pages/mine/mine?tab=2' }, '/pages/login/login?redirect=%2Fpages%2Fmine%2Fmine%3Ftab%3D2'],
    [PAGE_HOME, { a: 'x y&b=1', n: 0 }, '/pages/home/home?a=x%20y%26b%3D1&n=0'],
    [PAGE_HOME, { a: '', b: undefined, c: null, d: '好' }, '/pages/home/home?d=%E5%A5%BD'],
    [PAGE_HOME, { a: '' }, '/pages/home/home'],
  ])('%s %j → %s', (route, query, url) => {
    expect(pageUrl(route, query)).toBe(url)
  })
})

// The login redirect's table holds the hostile forms; these are the ones it cannot reach.
describe('toPageUrl', () => {
  it.each<[unknown, string | null]>([
    ['  /pages/mine/mine?tab=2 ', '/pages/mine/mine?tab=2'],
    ['/pages/mine/mine#top', null],
    ['/pages/mine/mine?x=\\', null],
    ['/pages/mine', null],
    [42, null],
  ])('%j → %j', (text, url) => {
    expect(toPageUrl(text)).toBe(url)
  })
})

// A redirect let through must open as that very page: a relaunch that fails leaves the login page stuck after signing in.
describe('toPageUrl and the page system read an address alike', () => {
  // Wraps the relaunch callbacks in a promise. A refusal yields 'failed', which equals neither an
  // expected page nor null, so an address that toPageUrl admits but the page system rejects fails
  // its row.
  async function opened(url: string) {
    const pages = memoryPlatform().pages
    const ok = await new Promise<boolean>((r) => pages.relaunch({ url, success: () => r(true), fail: () => r(false) }))
    return ok ? { route: pages.current()?.route, query: pages.current()?.query } : 'failed'
  }

  it.each<[string, { route: string; query: Record<string, string> } | null]>([
    ['/pages/mine/mine?tab=2&from=a%2Fb', { route: 'pages/mine/mine', query: { tab: '2', from: 'a/b' } }],
    ['/pages/mine/mine?tab=2#top', null],
    ['/pages/mine/mine#/pages/login/login?x=1', null],
    ['/pages/login/login#?redirect=%2Fpages%2Fmine%2Fmine', null],
    ['/pages/mine/mine/?tab=2', null],
    ['//pages/mine/mine', null],
  ])('%j', async (text, page) => {
    const url = toPageUrl(text)
    // A null address skips the relaunch, so a null row passes solely when toPageUrl itself refused
    // the text.
    expect(url === null ? null : await opened(url)).toEqual(page)
  })
})
