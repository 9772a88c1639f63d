/*
 * Pins both directions of the consent gate: the address a cold start opens, and the address the
 * gate accepts back from the splash query. The launch address travels encoded as a whole, so its
 * own "?" and "=" stay inside the next parameter.
 */
import { describe, expect, it } from 'vitest'
import { coldStartUrl, nextAfterGate } from './cold-start'

describe('a cold start without consent', () => {
  it.each([
    ['a page of the app', '/pages/home/home', '/pages/splash/splash?next=%2Fpages%2Fhome%2Fhome'],
    ['the login page with its query', '/pages/login/login?redirect=x', '/pages/splash/splash?next=%2Fpages%2Flogin%2Flogin%3Fredirect%3Dx'],
    ['the public share page', '/pages/share/share?token=abc', '/pages/share/share?token=abc'],
    ['an agreement page', '/subpkg/agreement/agreement?type=privacy', '/subpkg/agreement/agreement?type=privacy'],
    ['the splash page', '/pages/splash/splash', '/pages/splash/splash'],
    ['the root', '/', '/'],
  ])('%s starts at %s', (_name, launch, first) => {
    expect(coldStartUrl(launch, false)).toBe(first)
    expect(coldStartUrl(launch, true)).toBe(launch)
  })
})

describe('where the gate goes on to', () => {
  it.each([
    [{ next: '/pages/home/home' }, '/pages/home/home'],
    [{ next: '/pages/login/login?redirect=x' }, '/pages/login/login?redirect=x'],
    [{}, ''],
    [{ next: '//evil.example/pages/home/home' }, ''],
    [{ next: 'https://evil.example/' }, ''],
    [{ next: '/pages/splash/splash' }, ''],
    [{ next: '/no/such/page' }, ''],
  ])('%o → %s', (query, next) => {
    // "/no/such/page" has a valid shape but no entry in routeTable; the splash route is real but
    // would send the gate back to itself.
    expect(nextAfterGate(query)).toBe(next)
  })
})
