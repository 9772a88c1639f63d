/*
 * Checks safeRedirect with pairs of asked-for address and relaunched route: known app pages keep
 * their query, while outside addresses, unknown routes and the login page end at home.
 */
import { describe, expect, it } from 'vitest'
import { safeRedirect } from './login-redirect'

describe('redirect after signing in', () => {
  // The login page is refused with a query too, whatever target that query names.
  it.each([
    ['/pages2/account/account', '/pages2/account/account'],
    ['/pages/create/create?draft=1&voice=a', '/pages/create/create?draft=1&voice=a'],
    ['', '/pages/home/home'],
    ['pages/mine/mine', '/pages/home/home'],
    ['//evil.example/pages/mine/mine', '/pages/home/home'],
    ['https://evil.example/', '/pages/home/home'],
    ['javascript:alert(1)', '/pages/home/home'],
    ['/\\evil.example', '/pages/home/home'],
    ['/pages/nope/nope', '/pages/home/home'],
    ['/pages/login/login?redirect=/pages/mine/mine', '/pages/home/home'],
    ['/pages/mine/mine/../../login/login', '/pages/home/home'],
  ])('%j relaunches %j', (asked, target) => {
    expect(safeRedirect(asked)).toBe(target)
  })
})
