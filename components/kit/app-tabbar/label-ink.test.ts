/*
 * Checks that `labelInk` returns readable and unparsable colours untouched and darkens light ones
 * with their hue kept.
 */
import { describe, expect, it } from 'vitest'
import { contrast } from '@/test/contrast'
import { labelInk } from './label-ink'

const WHITE = '#ffffff'
/** Each channel over the largest: equal shares mean the same hue, only darker. */
const shares = (hex: string) => {
  const c = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
  return c.map((v) => v / Math.max(...c))
}

describe('labelInk', () => {
  // "rgb(300, 0, 0)" fits the pattern but exceeds 255, so it counts as unreadable.
  it.each([
    ['#9333EA', '#9333EA'],
    ['#0B7A3D', '#0B7A3D'],
    ['rgb(17, 20, 28)', 'rgb(17, 20, 28)'],
    ['gold', 'gold'],
    ['', ''],
    ['rgb(300, 0, 0)', 'rgb(300, 0, 0)'],
  ])('keeps %j, which reads well or cannot be read', (color, ink) => {
    expect(labelInk(color)).toBe(ink)
  })

  // The second column spells each colour as six digits, the form `shares` can slice.
  it.each([
    ['#F59E0B', '#f59e0b'],
    ['#3B82F6', '#3b82f6'],
    ['#EC4899', '#ec4899'],
    ['#fc0', '#ffcc00'],
    ['rgb(217, 119, 6)', '#d97706'],
    ['#FFFFFF', '#ffffff'],
  ])('darkens %j until it reads at 4.5:1, keeping its hue', (color, asHex) => {
    const ink = labelInk(color)
    expect(ink).toMatch(/^#[0-9a-f]{6}$/)
    expect(contrast(ink, WHITE)).toBeGreaterThanOrEqual(4.5)
    // Not darker than needed.
    expect(contrast(ink, WHITE)).toBeLessThan(5.2)
    // Rounding to whole channels shifts the shares slightly, so one decimal has to do.
    shares(asHex).forEach((share, i) => expect(shares(ink)[i]).toBeCloseTo(share, 1))
  })
})
