/*
 * Checks both directions of the slider scale, with the rounding between steps and the limits at
 * either end.
 */
import { expect, it } from 'vitest'
import { speedFromIndex, speedIndexOf } from './speed-scale'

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

it('finds every speed of the slider at its own position', () => {
  for (let i = 0; i <= 20; i++) expect(speedIndexOf(speedFromIndex(i))).toBe(i)
})

// Between steps the nearest wins: 1.04 is 0.4 of a step above 1 and stays at 10, 1.06 is 0.6 and
// goes to 11.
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
