/*
 * Covers whole, decimal and negative rpx lengths in one value, beside a bare 0 and px that must
 * stay.
 */
import { expect, it } from 'vitest'
import { rpxStyle } from './rpx-style'

it('turns each rpx length of a style value into its share of the width, leaving other units', () => {
  expect(rpxStyle('40rpx 4rpx 0')).toBe('calc(var(--rpx) * 40) calc(var(--rpx) * 4) 0')
  expect(rpxStyle('12.5rpx 8px -6rpx')).toBe('calc(var(--rpx) * 12.5) 8px calc(var(--rpx) * -6)')
})
