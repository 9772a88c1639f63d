/*
 * Checks the show page's pure rules: type size by length, reading the query, and the hint under
 * the phrase.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery } from '@/platform/pages/url'
import { showFontSize, showHint, showPhraseOf } from './show-state'

describe('the show page', () => {
  // The lengths 4, 8, 14 and 24 are the last ones of their steps; 5 and 30 fall just past a limit
  // or well beyond it.
  it.each([
    ['四个字呀', 160],
    ['五个字的话', 128],
    ['一二三四五六七八', 128],
    ['一二三四五六七八九十一二三四', 96],
    ['一'.repeat(24), 72],
    ['一'.repeat(30), 56],
  ])('shows %s at %d rpx', (text, size) => {
    expect(showFontSize(text)).toBe(size)
  })

  it('reads the page’s query as given: decoded once, a stray "%" as received, missing values empty', () => {
    // "%2525" decoded once gives "%25"; a second decoding would give "%".
    expect(showPhraseOf(parseQuery('?text=%E5%A5%BD%2525&url=%2Fstatic%2Faudio%2Flumo_1.wav'))).toEqual({
      text: '好%25',
      url: '/static/audio/lumo_1.wav',
      group: '',
    })
    expect(showPhraseOf(parseQuery('?text=100%&group=help')).text).toBe('100%')
  })

  it('tells whether a tap says the phrase again', () => {
    expect([showHint('/a.wav'), showHint('')]).toEqual(['点一下屏幕，再念一遍', '这句话的语音还没准备好，只显示文字'])
  })
})
