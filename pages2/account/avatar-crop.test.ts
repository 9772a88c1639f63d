/*
 * Pins the numbers the crop layout helpers give for the square, the scale and the offset.
 */
import { describe, expect, it } from 'vitest'
import { centredOffset, coverScale, cropSide } from './avatar-crop'

describe('avatar crop layout', () => {
  // 0.72 × 390 = 280.8 rounds to 281; 600 would give 432 and stops at 320; width 0 counts as 375.
  it.each([
    [390, 281],
    [375, 270],
    [600, 320],
    [0, 270],
  ])('a window %i px wide gets a square of %i px', (width, side) => {
    expect(cropSide(width)).toBe(side)
  })

  it.each([
    ['a wide picture by its height', 400, 200, 0, 1],
    ['a tall picture by its width', 100, 300, 0, 2],
    ['the zoom on top', 400, 200, 50, 2],
    ['the zoom capped at 100', 400, 200, 500, 3],
  ])('covers the square with %s', (_, w, h, zoom, scale) => {
    expect(coverScale(200, w, h, zoom)).toBe(scale)
  })

  it('centres the scaled picture', () => {
    expect(centredOffset(200, 400, 200, 1)).toEqual({ x: -100, y: 0 })
  })
})
