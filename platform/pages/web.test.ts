/*
 * Checks that withoutQueryParams drops the named parameters and leaves the text of the others as
 * it was.
 */
import { describe, expect, it } from 'vitest'
import { withoutQueryParams } from './web'

describe('route urls without hidden parameters', () => {
  const hidden = ['oauth_token', 'oauth_state']
  // Kept pairs are not re-encoded. The name %E0 cannot be decoded, so it counts as not hidden and
  // stays.
  it.each([
    [
      '/pages/login/login?redirect=%2Fpages%2Fmine%2Fmine&oauth_token=t%2B1&oauth_state=s',
      '/pages/login/login?redirect=%2Fpages%2Fmine%2Fmine',
    ],
    ['/pages/login/login?oauth_token=t', '/pages/login/login'],
    ['/pages/login/login?a=%E5%A3%B0+1&b=~', '/pages/login/login?a=%E5%A3%B0+1&b=~'],
    ['/pages/login/login?%E0=1&oauth_token', '/pages/login/login?%E0=1'],
    ['/pages/home/home', '/pages/home/home'],
  ])('%s', (url, shown) => {
    expect(withoutQueryParams(url, hidden)).toBe(shown)
  })
})
