/*
 * Checks which picture address a notice's extra yields, and how a notice's id becomes its cache
 * key.
 */
import { describe, expect, it } from 'vitest'
import { siteBaseUrl } from '@/config'
import { messageCacheKey, noticePictureUrl } from './records'

describe('the picture of a notice', () => {
  // Rows expecting an empty text fail at different steps: JSON that does not parse, a value that
  // is no object, or an address with a foreign scheme or a leading "//".
  it.each([
    ['an object with image', { image: 'https://cdn.example/a.png', url: '/b.png' }, 'https://cdn.example/a.png'],
    ['an object with only url', { url: '/media/b.png' }, `${siteBaseUrl}/media/b.png`],
    ['the JSON text of an object', '{"image":"/media/c.png"}', `${siteBaseUrl}/media/c.png`],
    ['text that does not parse', '{image', ''],
    ['an array', '[{"image":"/a.png"}]', ''],
    ['an empty text', '', ''],
    ['none', undefined, ''],
    ['a script address', { image: 'javascript:alert(1)' }, ''],
    ['a data address', { url: 'data:image/png;base64,AAAA' }, ''],
    ['another host without a scheme', { image: '//evil.example/x.png' }, ''],
  ])('%s', (_name, extra, url) => expect(noticePictureUrl(extra)).toBe(url))
})

// Rounded, not cut: 12.6 gives 13.
it.each([
  [12, '12'],
  [12.6, '13'],
  [Number.NaN, '0'],
])('cache key of %d', (id, key) => expect(messageCacheKey(id)).toBe(key))
