/*
 * Runs the dubbing text markup through its counters, its note stripper and its tag maker. The
 * cases fix which brackets count as markup and which stay ordinary text, and each tag made is fed
 * back into the length count to show that it adds nothing.
 */
import { describe, expect, it } from 'vitest'
import { bannedEntryCount, effectiveTextLength, pauseTag, pinyinNoteCountPattern, pinyinNotePattern, stripPinyinNotes } from './text-markup'

describe('effectiveTextLength', () => {
  it.each([
    ['你好[0.5s]世界', 4],
    ['行[hang2]走', 2],
    ['[停顿 500ms]', 0],
    ['[停顿:800]好', 1],
    ['[停顿\u3000：\u3000300毫秒]好', 1],
    ['[停顿 500MS]', 0],
    ['［500毫秒］好', 1],
    ['[2 秒]', 0],
    ['[0.5S]', 0],
    ['[2sec]好', 1],
    ['你好[3s', 2],
    ['你好［1.5s', 2],
    ['[abc]', 5],
    ['[５s]', 4],
    ['的[地]', 1],
    ['😀a', 2],
    ['', 0],
  ])('%j counts %d', (text, count) => {
    expect(effectiveTextLength(text)).toBe(count)
  })
})

describe('pinyin notes', () => {
  it.each([
    ['行[hang2]走', '行走'],
    ['长[zhǎng]大', '长大'],
    ['的[地]', '的'],
    ['嗯[ń]', '嗯'],
    ['a[hang2]', 'a[hang2]'],
    ['行[2hang]', '行[2hang]'],
    ['行[hang6]', '行[hang6]'],
    ['行[地方]', '行[地方]'],
  ])('stripPinyinNotes(%j) is %j', (text, plain) => {
    expect(stripPinyinNotes(text)).toBe(plain)
  })

  it('counts 嗯[ń] as a note to strip but not as a polyphone reading, however often it is asked', () => {
    const text = '嗯[ń]，行[hang2]长[zhǎng]'
    // matchAll needs a global pattern, and such a pattern can carry lastIndex between uses; the
    // second pass shows nothing is left over.
    for (let i = 0; i < 2; i++) {
      expect(text.match(pinyinNotePattern)).toHaveLength(3)
      expect([...text.matchAll(pinyinNoteCountPattern)]).toHaveLength(2)
    }
  })
})

// Rounding to whole milliseconds comes first: 0.4 becomes 0 and takes the default, while 4 passes
// that check and then rounds to 0 hundredths, giving [0s].
it.each([
  [0, '[0.5s]'],
  [-20, '[0.5s]'],
  [Number.NaN, '[0.5s]'],
  [Number.POSITIVE_INFINITY, '[0.5s]'],
  [0.4, '[0.5s]'],
  [4, '[0s]'],
  [5, '[0.01s]'],
  [500, '[0.5s]'],
  [1000, '[1s]'],
  [1234, '[1.23s]'],
  [1235, '[1.24s]'],
  [60000, '[60s]'],
  [70000, '[60s]'],
])('pauseTag(%d) is %s, which never counts as text', (ms, tag) => {
  expect(pauseTag(ms)).toBe(tag)
  expect(effectiveTextLength(`好${tag}`)).toBe(1)
})

// Blanks are kept, so " , " holds two entries; ",，" splits into three empty pieces and holds none.
it.each([
  ['', 0],
  ['a，b,c', 3],
  ['a,,b', 2],
  ['a\nb', 1],
  [' , ', 2],
  [',，', 0],
])('bannedEntryCount(%j) is %d', (text, count) => {
  expect(bannedEntryCount(text)).toBe(count)
})
