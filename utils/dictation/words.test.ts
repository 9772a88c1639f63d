/*
 * Checks how typed text is cut into dictation words, and which characters may form one. The
 * splitter's limits are probed on both sides of their edges.
 */
import { describe, expect, it } from 'vitest'
import { isAsciiAlnum, isCjkIdeograph, splitDictationWords } from './words'

const words = (n: number, w = '花园') => Array.from({ length: n }, () => w).join(' ')

describe('splitDictationWords', () => {
  // Full-width letters lie outside the accepted ranges, and 𠀀 is two surrogate units that match
  // neither test, so both only end a run. Sixteen characters pass; seventeen are dropped and
  // counted.
  it.each([
    ['春天 花园 小鸟 老师', ['春天', '花园', '小鸟', '老师'], 0],
    ['春天，花园', ['春天', '花园'], 0],
    ['abc春天', ['abc春天'], 0],
    ['春天\n\n花园\t小鸟', ['春天', '花园', '小鸟'], 0],
    ['ＡＢＣ春天', ['春天'], 0],
    ['𠀀春天', ['春天'], 0],
    [`${'字'.repeat(17)} 春天`, ['春天'], 1],
    [`${'字'.repeat(16)} 春天`, ['字'.repeat(16), '春天'], 0],
    ['， 。', [], 0],
  ])('%j gives %j, dropping %i', (text, expected, dropped) => {
    expect(splitDictationWords(text)).toEqual({ words: expected, droppedCount: dropped })
  })

  // Sixty two-character words reach the 50-word limit at only 100 characters. With 16 each, 25
  // words make exactly 400, which is still allowed.
  it('keeps the first 50 words, and stops before the characters pass 400', () => {
    expect(splitDictationWords(words(60)).words).toHaveLength(50)
    // 26 runs of 16 characters pass 400 on the 26th.
    expect(splitDictationWords(words(30, '字'.repeat(16))).words).toHaveLength(25)
  })
})

describe('the characters of a word', () => {
  it.each([
    ['一', true, false],
    ['龥', true, false],
    ['㐀', true, false],
    ['豈', true, false],
    ['a', false, true],
    ['Z', false, true],
    ['7', false, true],
    ['，', false, false],
    ['Ａ', false, false],
  ])('%s: ideograph %s, ASCII %s', (ch, cjk, ascii) => {
    const unit = ch.charCodeAt(0)
    expect([isCjkIdeograph(unit), isAsciiAlnum(unit)]).toEqual([cjk, ascii])
  })
})
