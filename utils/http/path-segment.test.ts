/*
 * Checks that pathSegment keeps an id within one path segment and refuses values that encoding
 * cannot hold there.
 */
import { describe, expect, it } from 'vitest'
import { pathSegment } from './path-segment'

describe('pathSegment', () => {
  it.each<[string | number, string]>([
    [42, '42'],
    ['a/../b', 'a%2F..%2Fb'],
    ['7?admin=1', '7%3Fadmin%3D1'],
    ['7#top', '7%23top'],
    ['100%', '100%25'],
    ['%2e%2e', '%252e%252e'],
    ['...', '...'],
    ['配音 1', '%E9%85%8D%E9%9F%B3%201'],
  ])('writes %j as %j', (value, segment) => {
    expect(pathSegment(value)).toBe(segment)
  })

  it('keeps the encoded id inside its segment once the address is read', () => {
    const url = new URL(`https://api.test/api/tasks/${pathSegment('../orders?x=#y')}/detail`)
    // With its slash encoded, "..%2Forders" is an ordinary segment to the URL parser, so nothing
    // steps up and the search and hash stay empty.
    expect([url.pathname, url.search, url.hash]).toEqual(['/api/tasks/..%2Forders%3Fx%3D%23y/detail', '', ''])
  })

  it.each(['', '.', '..', '\uD800'])('refuses %j, which would move the path or cannot be written', (value) => {
    expect(() => pathSegment(value)).toThrow(expect.objectContaining({ status: -1, message: '参数无效' }))
  })
})
