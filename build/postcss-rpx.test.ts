/*
 * Checks the rewrite of rpx lengths on bare values, without running postcss.
 */
import { describe, expect, it } from 'vitest'
import { rpxToCalc } from './postcss-rpx'

// The file name `a-20rpx.png` stays whole because a number right after a letter or hyphen doesn't
// match.
describe('rpx lengths', () => {
  it.each([
    ['750rpx', 'calc(var(--rpx) * 750)'],
    ['0 24rpx 12.5rpx -8rpx', '0 calc(var(--rpx) * 24) calc(var(--rpx) * 12.5) calc(var(--rpx) * -8)'],
    ['calc(100% - 88rpx)', 'calc(100% - calc(var(--rpx) * 88))'],
    ['.5rpx solid #eee', 'calc(var(--rpx) * .5) solid #eee'],
    ['12px', '12px'],
    ['url(a-20rpx.png)', 'url(a-20rpx.png)'],
  ])('%s', (input, out) => {
    expect(rpxToCalc(input)).toBe(out)
  })
})
