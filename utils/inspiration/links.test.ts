/*
 * Pins the exact text of the share links and poster addresses, including how words and origins are
 * escaped. The invite code comes from the in-memory platform's key-value store, the only state a
 * test here changes.
 */
import { describe, expect, it } from 'vitest'
import { memoryPlatform } from '@/test/platform'
import { idiomPosterUrl } from './index'
import { dictionaryShareLink, idiomShareLink } from './links'

describe('links', () => {
  it('shares the dictionary with the own invite code when there is one', () => {
    expect(dictionaryShareLink()).toBe('https://svc.test/app/#/pages2/inspiration/inspiration')
    // The link is built anew on each call, so the plain form has to be checked before this code is
    // stored.
    memoryPlatform().kv.set('invite_code_mine', 'SYDEMO88')
    expect(dictionaryShareLink()).toBe('https://svc.test/app/#/pages2/inspiration/inspiration?invite_code=SYDEMO88')
  })

  it.each([
    ['一心一意', 1, '', 'https://svc.test/app/#/pages2/inspiration/detail?w=%E4%B8%80%E5%BF%83%E4%B8%80%E6%84%8F&p=1'],
    ['a&b', 0, 'c#d', 'https://svc.test/app/#/pages2/inspiration/detail?w=a%26b&p=0&o=c%23d'],
  ])('shares %s at %i (origin %j)', (word, pos, origin, link) => expect(idiomShareLink(word, pos, origin)).toBe(link))

  // A refused word gives an empty address here, where the request functions would throw
  // RefusedSegment.
  it.each([
    ['a b', 2, 'x&y', 'https://svc.test/api/inspiration/poster/a%20b?p=2&o=x%26y'],
    ['..', 0, '', ''],
    ['a/b', 0, '', ''],
  ])('draws the poster of %j at %i', (word, pos, origin, url) => expect(idiomPosterUrl(word, pos, origin)).toBe(url))
})
