/*
 * Pins fnv1a to known values; the empty text gives the untouched start value.
 */
import { expect, it } from 'vitest'
import { fnv1a } from './hash'

it.each([
  ['', 0x811c9dc5],
  ['a', 0xe40c292c],
  ['foobar', 0xbf9cf968],
])('FNV-1a of %j is its published value', (text, hash) => {
  expect(fnv1a(text)).toBe(hash)
})
