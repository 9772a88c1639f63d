/*
 * Checks that each tap helper sends its own kind to the platform's vibrator, and that a throwing
 * vibrator does not reach the caller.
 */
import { expect, it } from 'vitest'
import { memoryPlatform } from '@/test/platform'
import { hapticLight, hapticMedium } from './haptics'

it('taps the vibrator with its kind', () => {
  hapticLight()
  hapticMedium()
  expect(memoryPlatform().vibration.calls).toEqual(['light', 'medium'])
})

it('ignores a vibrator that fails', () => {
  memoryPlatform().vibration.vibrate = () => {
    throw new Error('no vibrator')
  }
  expect(() => hapticLight()).not.toThrow()
})
