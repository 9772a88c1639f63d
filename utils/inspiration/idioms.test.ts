/*
 * Runs raw service values through the dictionary's readers and checks what comes out, from single
 * characters and split idioms to whole answers. The last table tests the guard that turns a word
 * into a path segment. The tests call plain functions on literal values, so no request or stored
 * state is involved and their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { funStateOf, idiomHitFromJson, inspirationAnswerFromJson, isSingleHanzi, parseRelatedIdioms } from './idioms'
import { idiomSegment } from './index'

describe('isSingleHanzi', () => {
  // The last rows each fail differently: '𠀀' takes two UTF-16 units and so fails the length test,
  // while '㐀' is a single unit that sorts below U+4E00.
  it.each([
    ['薪', true],
    ['一', true],
    ['\u9fff', true],
    ['\u4e00', true],
    ['\u4dff', false],
    ['\ua000', false],
    ['a', false],
    ['', false],
    ['心心', false],
    ['𠀀', false],
    ['㐀', false],
    ['，', false],
  ])('%j is %s', (text, single) => expect(isSingleHanzi(text)).toBe(single))
})

describe('idiomHitFromJson', () => {
  // The text '3' is read as a number, leaving three characters in pre and 意 as the hit. A position
  // outside the word highlights nothing but loses no text: 9 puts the whole word in pre, -1 puts
  // it in post.
  it.each([
    [
      { pun: '薪想事成', word: '心想事成', origin: '心想事成', pos: 0 },
      { word: '薪想事成', pre: '', hit: '薪', post: '想事成', origin: '心想事成' },
    ],
    [
      { pun: '', word: '一心一意', pos: 1 },
      { word: '一心一意', pre: '一', hit: '心', post: '一意', origin: '' },
    ],
    [
      { word: '一心一意', pos: '3' },
      { word: '一心一意', pre: '一心一', hit: '意', post: '' },
    ],
    [{ word: '一心一意' }, { pos: 0, pre: '', hit: '一', post: '心一意' }],
    [
      { word: '一心一意', pos: 9 },
      { pre: '一心一意', hit: '', post: '' },
    ],
    [
      { word: '一心一意', pos: -1 },
      { pre: '', hit: '', post: '一心一意' },
    ],
    [
      { word: 5, pinyin: null, tag: ['x'] },
      { word: '', pinyin: '', tag: '' },
    ],
    ['not an object', { word: '', pos: 0, pre: '', hit: '', post: '' }],
  ])('%j', (item, hit) => expect(idiomHitFromJson(item)).toMatchObject(hit))
})

describe('answers', () => {
  it('reads lists that may be missing or of the wrong kind, dropping empty entries', () => {
    // The null becomes an empty text and is dropped with the '' entry, while 7 stays as '7'. With
    // no char in the body, the asked one is used.
    expect(inspirationAnswerFromJson({ items: 'x', chars: ['新', '', null, 7], same: {}, total: '45' }, '心')).toEqual({
      char: '心',
      pinyin: '',
      total: 45,
      rhyme: '',
      hits: [],
      chars: ['新', '7'],
      same: [],
    })
    expect(parseRelatedIdioms({ rhyme: [{ word: '' }, { word: '一心一意', pos: 2 }, 'x'] }, 'rhyme')).toEqual([
      { word: '一心一意', pinyin: '', pos: 2 },
    ])
    expect(parseRelatedIdioms(undefined, 'rhyme')).toEqual([])
    expect([funStateOf({ state: 'ok', text: 't' }), funStateOf({ state: 'odd' })]).toEqual([
      { state: 'ok', text: 't' },
      { state: 'none', text: '' },
    ])
  })
})

describe('idiomSegment', () => {
  // '', '.', '..' and the lone surrogate hold no character that the pattern refuses, so their null
  // comes from the catch around pathSegment.
  it.each([
    ['一心一意', '%E4%B8%80%E5%BF%83%E4%B8%80%E6%84%8F'],
    ['a b%', 'a%20b%25'],
    ['', null],
    ['.', null],
    ['..', null],
    ['../x', null],
    ['a\\b', null],
    ['a?b', null],
    ['a#b', null],
    ['a\nb', null],
    ['a\u007fb', null],
    ['\ud800', null],
  ])('%j gives %j', (value, seg) => expect(idiomSegment(value)).toBe(seg))
})
