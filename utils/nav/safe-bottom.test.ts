/*
 * Checks that the bottom inset, scaled to a window 750 rpx wide, is added to the base.
 */
import { expect, it } from 'vitest'
import { memoryPlatform } from '@/test/platform'
import { safeBottomRpx } from './safe-bottom'

// 34 px on 390 px is 65.38 rpx, rounded up to 66: 120 becomes 186.
it.each([
  ['no inset', 0, 390, 120, 120],
  ['an inset of 34 px on 390 px', 34, 390, 120, 186],
  ['the note tab’s base', 34, 390, 148, 214],
  ['no window width', 34, 0, 120, 120],
])('%s', (_name, inset, width, base, rpx) => {
  memoryPlatform().device.set({ safeArea: { top: 0, right: 0, bottom: inset, left: 0 }, windowWidth: width })
  expect(safeBottomRpx(base)).toBe(rpx)
})

it('gives the base when the window cannot be read', () => {
  memoryPlatform().device.failInfo(true)
  expect(safeBottomRpx()).toBe(120)
})
