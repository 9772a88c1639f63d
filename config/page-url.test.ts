import { describe, expect, it } from 'vitest'
import { pageUrl, toPageUrl, type QueryValue } from './page-url'
import { PAGE_AGREEMENT, PAGE_HOME, PAGE_LOGIN, type BarePageUrl } from './routes'

describe('pageUrl', () => {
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
