/*
 * Checks the pure functions behind the phrase pickers: which texts are gathered from the library
 * tabs, which of them are shown, and which line or hint appears around them. Each case starts from
 * a fresh default state and overrides only the fields it is about, so cases share nothing. The
 * tables put the display limit of 80 to the test from both sides.
 */
import { describe, expect, it } from 'vitest'
import { phraseItem, type PhraseTab } from '@/utils/lumo/phrases'
import {
  createPickListState,
  libraryTexts,
  pickEmptyText,
  PICK_NETWORK_TEXT,
  shownTexts,
  showsPickLimitHint,
  type PickListState,
} from './pick-lists'

/**
 * Just kind, key and texts vary between tabs; the key doubles as the name.
 */
const tab = (kind: PhraseTab['kind'], key: string, texts: string[]): PhraseTab => ({
  has: true,
  key,
  name: key,
  desc: '',
  kind,
  urgent: false,
  catId: '',
  items: texts.map((t) => phraseItem(t)),
})

const state = (over: Partial<PickListState>): PickListState => ({ ...createPickListState(), ...over })
/**
 * Numbered texts, so none repeat: many(3) gives 句0, 句1, 句2.
 */
const many = (n: number, word = '句') => Array.from({ length: n }, (_, i) => `${word}${i}`)
const EMPTY = { noMatch: 'no match', noOwn: 'no own' }

describe('the pickers’ lists', () => {
  it('lists library texts groups first, then packs, each once where it first appears, without empty ones', () => {
    const tabs = [
      tab('pack', 'pack:a', ['看医生', '谢谢']),
      tab('group', 'g1', ['你好', '', '谢谢']),
      tab('cat', 'cat:x', ['别的']),
      tab('group', 'g2', ['你好', '再见']),
    ]
    // Groups are read first even though a pack leads the array, so 谢谢 takes its place from g1 and
    // the pack adds only 看医生. The cat tab contributes nothing.
    expect(libraryTexts(tabs)).toEqual(['你好', '谢谢', '再见', '看医生'])
  })

  it.each([
    ['no keyword: the first 80', { libraryTexts: many(100) }, 80, '句0'],
    [
      'a keyword is trimmed and matched as a plain substring',
      { libraryTexts: ['我要喝水', '水果', '喝茶'], keyword: ' 水 ' },
      2,
      '我要喝水',
    ],
    ['case counts', { libraryTexts: ['Wi-Fi 密码', 'wifi'], keyword: 'Wi' }, 1, 'Wi-Fi 密码'],
    ['regular-expression characters are plain text', { libraryTexts: ['a.b', 'axb', '(a)'], keyword: '.' }, 1, 'a.b'],
    ['a search narrows the whole list, past the first 80', { libraryTexts: [...many(90), '最后一句'], keyword: '最后' }, 1, '最后一句'],
    ['the own list keeps a text saved in both voices twice', { ownTexts: ['早上好', '早上好'], list: 'mine' as const }, 2, '早上好'],
  ])('%s', (_, over, count, first) => {
    const rows = shownTexts(state(over))
    // Count and first text together show both that the right number came through and that the
    // order was kept.
    expect([rows.length, rows[0]]).toEqual([count, first])
  })

  it.each([
    ['a keyword without a match', { libraryTexts: ['你好'], keyword: '水' }, EMPTY.noMatch],
    ['an empty own list', { list: 'mine' as const, libraryTexts: ['你好'] }, EMPTY.noOwn],
    ['an empty library', {}, PICK_NETWORK_TEXT],
    ['rows shown', { libraryTexts: ['你好'] }, ''],
  ])('the empty line for %s', (_, over, text) => {
    // The second case has library texts but an empty own list, so the line must follow the list
    // being viewed.
    expect(pickEmptyText(state(over), EMPTY)).toBe(text)
  })

  it.each([
    ['more library texts than shown', { libraryTexts: many(81) }, true],
    ['exactly 80', { libraryTexts: many(80) }, false],
    ['while searching', { libraryTexts: many(81), keyword: '句' }, false],
    ['on the own list', { libraryTexts: many(81), ownTexts: many(90), list: 'mine' as const }, false],
  ])('the display-limit hint with %s: %s', (_, over, shown) => {
    // 81 texts leave one out and bring the hint; exactly 80 are all shown and do not.
    expect(showsPickLimitHint(state(over))).toBe(shown)
  })
})
