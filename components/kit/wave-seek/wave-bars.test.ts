/*
 * Pins litBars at the start, half way (23 of 46), the end, past the end and without a duration.
 */
import { describe, expect, it } from 'vitest'
import { litBars } from './wave-bars'

describe('the waveform', () => {
  it.each([
    [0, 1000, 0],
    [500, 1000, 23],
    [1000, 1000, 46],
    [5000, 1000, 46],
    [500, 0, 0],
  ])('at %d of %d ms lights %d bars', (at, dur, lit) => {
    expect(litBars(at, dur)).toBe(lit)
  })
})
