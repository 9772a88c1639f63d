/*
 * Checks which stored marks availableUpdateName turns into a version name and which it clears,
 * reading the storage back after each call.
 */
import { describe, expect, it } from 'vitest'
import { memoryPlatform } from '@/test/platform'
import { availableUpdateName, UPDATE_KEYS } from './state'

describe('the mark of a newer build', () => {
  it.each([
    ['nothing', undefined, 11, '', undefined],
    ['a newer build', '12@1.2.0', 11, '1.2.0', '12@1.2.0'],
    ['the running build', '12@1.2.0', 12, '', ''],
    ['an older build', '12@1.2.0', 13, '', ''],
    ['a build while the running one is unknown', '12@1.2.0', 0, '1.2.0', '12@1.2.0'],
    ['a code with trailing text', '12x@1.2.0', 11, '1.2.0', '12x@1.2.0'],
    ['no code', 'abc@1.2.0', 11, '', ''],
    ['a code of 0', '0@1.2.0', 11, '', ''],
    ['no separator', '12', 11, '', '12'],
    ['the separator first', '@1.2.0', 11, '', '@1.2.0'],
  ])('%s (%j, running %d) names %j and leaves the mark %j', (_name, mark, running, name, left) => {
    const kv = memoryPlatform().kv
    if (mark !== undefined) kv.set(UPDATE_KEYS.avail, mark)
    expect(availableUpdateName(running)).toBe(name)
    expect(kv.get(UPDATE_KEYS.avail)).toBe(left)
  })
})
