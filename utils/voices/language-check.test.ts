/*
 * Covers the warning shown before a text goes to a voice that cannot read it, and the locale rules
 * behind the language tabs. The warning depends on two things together: no listed locale belongs
 * to the Chinese family, and at least half of the counted code units are CJK. The later tables pin
 * the unit ranges and the locale split separately.
 */
import { describe, expect, it } from 'vitest'
import { dialectForeignTabs, isCjkCodeUnit, isForeignLocale, languageMismatchWarning, localesOfTab } from './language-check'

const warning = (lang: string) => `文案是中文，这位主播只支持${lang}，合成大概率失败`

describe('languageMismatchWarning', () => {
  // Rows around the threshold: `你好[0.5s]` has two CJK units among eight, 0.25, so it stays quiet,
  // while `ab你好` reaches 0.5 and warns. Prefixes are compared in lower case, and an empty code
  // matches none of them.
  it.each<[string, string | undefined, string[] | undefined, string]>([
    ['你好世界', '英文', ['en-US'], warning('英文')],
    ['你好世界', '', ['en-US'], warning('外语')],
    ['你好世界', undefined, ['en-US'], warning('外语')],
    ['你好世界', '英文', ['en-US', 'ja-JP'], ''],
    ['你好世界', '粤语', ['yue-CN'], ''],
    ['你好世界', '英文', ['EN-US', 'ZH-CN'], ''],
    ['你好世界', '英文', ['', 'en-US'], warning('英文')],
    ['你好世界', '英文', [], ''],
    ['你好世界', '英文', undefined, ''],
    ['', '英文', ['en-US'], ''],
    // two of seven counted units are Chinese
    ['hello 你好', '英文', ['en-US'], ''],
    // exactly half
    ['ab你好', '英文', ['en-US'], warning('英文')],
    // blanks, line breaks and tabs do not count; markup does
    ['你 好\n\t\r世界', '英文', ['en-US'], warning('英文')],
    ['你好[0.5s]', '英文', ['en-US'], ''],
    // kana and Hangul count as Chinese
    ['こんにちは', '英文', ['en-US'], warning('英文')],
    ['안녕하세요', '英文', ['en-US'], warning('英文')],
    ['   ', '英文', ['en-US'], ''],
  ])('%j to a voice of %j %j: %j', (text, lang, languages, want) => {
    expect(languageMismatchWarning(text, lang, languages)).toBe(want)
  })
})

// Chinese punctuation (0x3000, 0xff0c) and a surrogate half (0xd83d) lie outside the ranges, yet
// still count towards the total.
it.each([
  [0x4e00, true],
  [0x9fff, true],
  [0x3400, true],
  [0xfa2d, true],
  [0x3042, true],
  [0x30ff, true],
  [0xac00, true],
  [0xd7af, true],
  [0x3000, false],
  [0xff0c, false],
  [0x41, false],
  [0xd83d, false],
])('code unit %s is CJK: %j', (unit, cjk) => {
  expect(isCjkCodeUnit(unit)).toBe(cjk)
})

// The split is narrower than the family used by the warning: a bare `zh` and `wuu-CN` are foreign
// here, though both prefixes suppress the warning.
it.each([
  ['zh-CN', false],
  ['zh-HK', false],
  ['yue-CN', false],
  ['yue', false],
  ['en-US', true],
  ['ja-JP', true],
  ['zh', true],
  ['wuu-CN', true],
])('%s is foreign: %j', (code, foreign) => {
  expect(isForeignLocale(code)).toBe(foreign)
})

describe('language tabs', () => {
  it('come with a dialect and a foreign language; the dialect tab keeps Mandarin', () => {
    const codes = ['zh-CN', 'yue-CN', 'en-US']
    expect(dialectForeignTabs(codes)).toEqual([
      ['dialect', '方言'],
      ['foreign', '外语'],
    ])
    expect([localesOfTab(codes, 'dialect'), localesOfTab(codes, 'foreign')]).toEqual([['zh-CN', 'yue-CN'], ['en-US']])
  })

  // Each row wraps its list once more, since `it.each` spreads a row into arguments and `codes`
  // must arrive as one array.
  it.each([[['zh-CN', 'en-US']], [['zh-CN', 'zh-HK']], [['en-US', 'ja-JP']], [[]]])('do not come for %j', (codes) => {
    expect(dialectForeignTabs(codes)).toEqual([])
  })
})
