/*
 * Checks the slider scale that the settings module defines for itself, in both directions, and the
 * values a reset gives for different providers.
 */
import { expect, it } from 'vitest'
import { speedFromIndex, speedIndexOf, voiceSettingsReset } from './voice-settings'

it.each([
  [0, 0.5],
  [1, 0.55],
  [9, 0.95],
  [10, 1],
  [11, 1.1],
  [13, 1.3],
  [19, 1.9],
  [20, 2],
])('slider position %i is speed %d', (index, speed) => {
  expect(speedFromIndex(index)).toBe(speed)
})

// The division back can miss a whole number by a floating-point error, which the rounding in
// speedIndexOf absorbs.
it('finds every speed of the slider at its own position', () => {
  for (let i = 0; i <= 20; i++) expect(speedIndexOf(speedFromIndex(i))).toBe(i)
})

it.each([
  [1.3, 13],
  [0.95, 9],
  [0, 10],
  [3, 20],
  [0.2, 0],
  [-1, 0],
  [Number.NaN, 10],
  [1.04, 10],
  [1.06, 11],
])('speed %d sits at position %i', (speed, index) => {
  expect(speedIndexOf(speed)).toBe(index)
})

// Where the provider lookup yields no rates, the reset falls back to 0.
it.each([
  ['hd', 24000],
  ['multi', 48000],
  ['music', 44100],
  ['lab', 0],
  [undefined, 0],
])('a reset for provider %j gives speed 1, tone 0, no emotion and the rate %i', (provider, sampleRate) => {
  expect(voiceSettingsReset(provider)).toEqual({ speed: 1, tone: 0, emotion: '', sampleRate })
})
