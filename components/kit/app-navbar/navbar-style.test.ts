/*
 * Checks the bar's inline style and the conversion of rpx lengths it relies on. Without a bleed
 * the style is the background alone; with one, the width becomes automatic and only the sides
 * concerned get negative margins.
 */
import { expect, it } from 'vitest'
import { cssLength, navbarStyle } from './navbar-style'

it.each([
  ['#ffffff', '', '', { background: '#ffffff' }],
  [
    '#f6f7fb',
    '24rpx',
    '24rpx',
    {
      background: '#f6f7fb',
      width: 'auto',
      marginTop: 'calc(-1 * calc(var(--rpx) * 24))',
      marginLeft: 'calc(-1 * calc(var(--rpx) * 24))',
      marginRight: 'calc(-1 * calc(var(--rpx) * 24))',
    },
  ],
  ['#fff', '12px', '', { background: '#fff', width: 'auto', marginTop: 'calc(-1 * 12px)' }],
  ['#fff', '', '16px', { background: '#fff', width: 'auto', marginLeft: 'calc(-1 * 16px)', marginRight: 'calc(-1 * 16px)' }],
])('bg %j, bleed top %j, bleed sideways %j', (bg, top, x, style) => {
  expect(navbarStyle(bg, top, x)).toEqual(style)
})

// Each rpx length is replaced where it stands, also inside a `calc`, and other units pass through
// unchanged.
it.each([
  ['24rpx', 'calc(var(--rpx) * 24)'],
  ['1.5rpx', 'calc(var(--rpx) * 1.5)'],
  ['10px', '10px'],
  ['calc(20rpx + 4px)', 'calc(calc(var(--rpx) * 20) + 4px)'],
])('cssLength(%j)', (v, out) => {
  expect(cssLength(v)).toBe(out)
})
