/*
 * Checks the browser's WeChat sign-in from leaving the app to taking the hand-over back. The
 * helpers run it on an in-memory store and record the address it leaves for, so a test can read
 * the state out of that address and hand it back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryKeyValueStore } from '../kv/memory'
import { HAND_OVER_MAX_AGE_MS } from './types'
import { createWebWechat } from './web'

/**
 * `leave` replaces the browser's navigation, so `left` holds the addresses and the test page stays
 * where it is.
 */
function setup(authUrl: string) {
  const kv = createMemoryKeyValueStore()
  const left: string[] = []
  const w = createWebWechat({ kv, base: '/app/', authUrl, leave: (u) => void left.push(u) })
  return { kv, left, w }
}

async function startedState(authUrl = 'https://sso.example/wx') {
  const s = setup(authUrl)
  expect(await s.w.signIn({ returnRoute: '/pages/login/login?redirect=%2Fpages%2Fmine%2Fmine' })).toEqual({ kind: 'redirected' })
  const url = new URL(s.left[0]!)
  return { ...s, url, state: url.searchParams.get('oauth_state') ?? '' }
}

// The refusal cases install a fake clock, which must not reach the next test.
afterEach(() => vi.useRealTimers())

describe('web WeChat sign-in', () => {
  // Blank text counts as nothing configured; the other three are neither https nor a path on this
  // site.
  it.each(['', '   ', 'http://sso.example/wx', '//evil.example/wx', 'javascript:alert(1)'])(
    'cannot start with the outside sign-in %j',
    async (authUrl) => {
      const { w, left, kv } = setup(authUrl)
      expect(await w.signIn({ returnRoute: '/pages/login/login' })).toMatchObject({ kind: 'unavailable' })
      expect(left).toEqual([])
      // The address is checked before a state is made, so a refused start leaves nothing in the
      // store.
      expect(kv.keys()).toEqual([])
    },
  )

  it('leaves for the outside sign-in with a fresh state and the login page to come back to', async () => {
    const { url, state } = await startedState()
    expect(url.origin + url.pathname).toBe('https://sso.example/wx')
    expect(state).toMatch(/^[0-9a-f]{32}$/)
    // Reading the parameter undoes one level of encoding, so the route's own `%2F` must still be
    // there.
    expect(url.searchParams.get('redirect_uri')).toBe(`${location.origin}/app/pages/login/login?redirect=%2Fpages%2Fmine%2Fmine`)
    const again = await startedState()
    expect(again.state).not.toBe(state)
  })

  it('takes a hand-over only with the stored state, and only once', async () => {
    const { w, state } = await startedState()
    // This has the length of a real state, so the refusal comes from comparing the characters.
    expect(w.acceptHandOver('0'.repeat(32))).toBe(false)
    // the wrong state used the sign-in up
    expect(w.acceptHandOver(state)).toBe(false)

    const second = await startedState()
    expect(second.w.acceptHandOver(second.state)).toBe(true)
    expect(second.w.acceptHandOver(second.state)).toBe(false)
  })

  it.each([
    ['no sign-in was started', null, ''],
    ['the state is empty', 'started', ''],
    ['the sign-in is too old', 'old', 'same'],
  ])('refuses a hand-over when %s', async (_, how, given) => {
    // Only `Date` is faked: the age check reads the clock, while promises and timers run as usual.
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] })
    const s = how ? await startedState() : { ...setup('https://sso.example/wx'), state: 'x' }
    // The limit is 600,000 ms and an age of exactly that still passes, so one millisecond more is
    // the first to be refused.
    if (how === 'old') vi.setSystemTime(Date.now() + HAND_OVER_MAX_AGE_MS + 1)
    expect(s.w.acceptHandOver(given === 'same' ? s.state : given)).toBe(false)
  })

  it('takes the hand-over out of the address and its history entry, keeping the rest', () => {
    // `oauth_state` is not among the names passed below, yet it has to go too, while `redirect`,
    // the fragment and the entry's `syPage` stay.
    history.replaceState({ syPage: 3 }, '', '/app/pages/login/login?redirect=%2Fpages%2Fmine%2Fmine&oauth_token=tok&oauth_state=s1#x')
    const { w } = setup('')
    w.dropHandOverFromAddress(['oauth_token', 'oauth_bind', 'oauth_error'])
    expect(location.pathname + location.search + location.hash).toBe('/app/pages/login/login?redirect=%2Fpages%2Fmine%2Fmine#x')
    expect(history.state).toEqual({ syPage: 3 })
  })
})
