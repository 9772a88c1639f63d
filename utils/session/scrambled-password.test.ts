/*
 * Checks that passwords kept in the scrambled form can be read back and that malformed text gives
 * an empty string. The key text is first checked against the memory device; the later cases pass
 * it explicitly.
 */
import { describe, expect, it } from 'vitest'
import { memoryPlatform } from '@/test/platform'
import { scrambleKeyText, unscramblePassword } from './scrambled-password'

// Scrambled by an independent implementation of the stored form, for the memory device (TestBrand / T1 / Android 14).
const DEVICE_KEY = 'sy-rm.v1|TestBrand|T1|Android 14'
const DEMO_ON_DEVICE = '1729a0bc8c1bd4273d1fb4816ccca192'
const DEMO_WITHOUT_DEVICE = '3d8f06ca53f9ce89a21cdadafd310f89'

describe('scrambled "rm_pwd" reader', () => {
  it('builds its key from the device and falls back to the seed alone', () => {
    expect(scrambleKeyText()).toBe(DEVICE_KEY)
    memoryPlatform().device.failInfo(true)
    expect(scrambleKeyText()).toBe('sy-rm.v1')
    expect(unscramblePassword(DEMO_WITHOUT_DEVICE)).toBe('Demo1234')
  })

  it.each([
    ['ASCII', DEMO_ON_DEVICE, 'Demo1234'],
    ['non-ASCII and a surrogate pair', '4cabd8d88c37d42a3d1f6c8eb2ff', '密码Ab1😀'],
  ])('reads a password (%s)', (_, stored, pwd) => {
    // Four hex digits hold one UTF-16 unit: the second sample has 28 digits, so 7 units, two of
    // them the emoji's surrogates.
    expect(unscramblePassword(stored, DEVICE_KEY)).toBe(pwd)
  })

  it('reads another text once the system version changed', () => {
    const moved = unscramblePassword(DEMO_ON_DEVICE, 'sy-rm.v1|TestBrand|T1|Android 15')
    expect(moved).not.toBe('Demo1234')
    // The key changes the XOR words, not their number, so a wrong key still gives 8 units and no
    // error.
    expect(moved).toHaveLength(8)
  })

  it.each([
    ['empty', ''],
    ['length not a multiple of 4', DEMO_ON_DEVICE.slice(0, -1)],
    ['upper-case hex', DEMO_ON_DEVICE.toUpperCase()],
    ['not hex', 'zzzz'],
  ])('gives no password for %s', (_, stored) => {
    // "zzzz" passes the length check and is refused only by the hex pattern.
    expect(unscramblePassword(stored, DEVICE_KEY)).toBe('')
  })
})
