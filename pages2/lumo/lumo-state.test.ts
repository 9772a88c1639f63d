/*
 * Checks the phrase board's pure rules by passing plain values and comparing the sizes, styles and
 * labels that come back. No store, page or network takes part. The section bar cases start from an
 * empty tab and override only the fields that steer the texts.
 */
import { describe, expect, it } from 'vitest'
import { emptyPhraseTab } from '@/utils/lumo/phrases'
import { boardFontSize, cellStyles, flowStyles, sectionBar } from './lumo-state'

describe('the board', () => {
  // Lengths of 6, 7, 12, 20 and 21 characters show that each limit belongs to the larger type
  // size.
  it.each([
    ['六个字的话呀', 68],
    ['七个字的一句话', 52],
    ['一'.repeat(12), 52],
    ['一'.repeat(20), 40],
    ['一'.repeat(21), 34],
  ])('shows %s at %d rpx', (text, size) => {
    expect(boardFontSize(text)).toBe(size)
  })
})

describe('sizes and the section bar', () => {
  it('styles cells by the scaled preset and flow cards two or three a row', () => {
    expect(cellStyles({ cols: 3, fontLevel: 3, cardHeightLevel: 0 })).toEqual({
      cell: 'width:31.5%;min-height:100rpx',
      text: 'font-size:38rpx',
    })
    // A board of four columns still gets the three-a-row card width, 31.5%.
    expect(flowStyles({ cols: 4, fontLevel: 1, cardHeightLevel: 1 })).toEqual({ card: 'width:31.5%', name: 'font-size:30rpx' })
    expect(flowStyles({ cols: 2, fontLevel: 2, cardHeightLevel: 1 })).toEqual({ card: 'width:48%', name: 'font-size:38rpx' })
  })

  it.each([
    ['freq', 'freq', '按说过的次数排', '分类管理 ›'],
    ['cat', 'cat:c1', '只存在这台手机上', '加句 ›'],
    ['pack', 'pack:ride', '场景包在右边', '分类管理 ›'],
  ] as const)('names a %s tab', (kind, key, subtitle, link) => {
    expect(sectionBar({ ...emptyPhraseTab(), has: true, kind, key })).toMatchObject({ title: '短语分类', subtitle, link })
  })
})
