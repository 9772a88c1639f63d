/*
 * Checks the arithmetic from version name to code, and the fall back to the built-in version when
 * the system's name gives 0 or cannot be read.
 */
import { describe, expect, it } from 'vitest'
import { memoryPlatform } from '@/test/platform'
import { currentVersionCode, versionCodeOf } from './version'

describe('version codes', () => {
  // 1.2.30 gives 10000 + 2000 + 30. A middle part of 10 is refused because 1.10.3 would give
  // 20003, above the 20000 of 2.0.0.
  it.each([
    ['1.2.30', 12030],
    ['1.1.208', 11208],
    ['2.0.0', 20000],
    ['1.2.30-beta', 12030],
    ['1.2.3.4', 12003],
    ['1.9.999', 19999],
    ['1.10.3', 0],
    ['1.2.1000', 0],
    ['1.2', 0],
    ['v1.2.3', 0],
    ['', 0],
  ])('%j gives %i', (name, code) => {
    expect(versionCodeOf(name)).toBe(code)
  })

  it.each([
    ['the system’s version', '1.2.30', 12030],
    ['the built-in 11208 for a version without a code', '1.10.3', 11208],
    ['the built-in 11208 for an empty version', '', 11208],
  ])('the running build uses %s', (_, appVersion, code) => {
    memoryPlatform().device.set({ appVersion })
    expect(currentVersionCode()).toBe(code)
  })

  it('uses the built-in version when the system cannot say', () => {
    memoryPlatform().device.failInfo(true)
    expect(currentVersionCode()).toBe(11208)
  })
})
