/*
 * Checks that favourites survive a round trip through device storage and that the reader drops
 * unusable ids.
 */
import { expect, it } from 'vitest'
import type { JsonValue } from '@/platform/kv/types'
import { memoryPlatform } from '@/test/platform'
import { FAVOURITE_VOICE_KEYS, loadFavouriteVoices, toggleFavouriteVoice } from './favourites'

// In the last row '7' becomes a number, the second 3 is a duplicate, and 0, 1.5, 'x' and null are
// dropped; -2 stays, since the sign is not checked.
it.each<[JsonValue | undefined, number[]]>([
  [undefined, []],
  ['', []],
  ['[1,2]', []],
  [{ 1: true }, []],
  [
    [3, '7', 3, 0, -2, 1.5, 'x', null],
    [3, 7, -2],
  ],
])('reads a stored %j as the favourites %j', (stored, ids) => {
  if (stored !== undefined) memoryPlatform().kv.set(FAVOURITE_VOICE_KEYS.voices, stored)
  expect(loadFavouriteVoices()).toEqual(ids)
})

it('adds a voice at the end and removes it again, storing the whole list each time', () => {
  const added = toggleFavouriteVoice([5, 9], 2)
  expect([added, loadFavouriteVoices()]).toEqual([
    [5, 9, 2],
    [5, 9, 2],
  ])
  expect(toggleFavouriteVoice(added, 9)).toEqual([5, 2])
  expect(memoryPlatform().kv.get(FAVOURITE_VOICE_KEYS.voices)).toEqual([5, 2])
})

it('still answers the new list when the device refuses the write', () => {
  // The answer is computed before the write and does not depend on it.
  memoryPlatform().kv.failKey(FAVOURITE_VOICE_KEYS.voices)
  expect(toggleFavouriteVoice([], 4)).toEqual([4])
})
