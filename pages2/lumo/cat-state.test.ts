/*
 * Checks the pure helpers behind the category manager: how a tab becomes a labelled row, how two
 * rows trade places, and which key order is stored afterwards. The small builders below turn bare
 * keys into tabs and rows, so each case reads as a list of keys. Nothing is stored or requested
 * here, and the cases don't depend on each other.
 */
import { describe, expect, it } from 'vitest'
import { phraseItem, type PhraseTab } from '@/utils/lumo/phrases'
import { categoryRowOf, orderAfterMove, orderAfterNew, swapRows, type LumoCategoryRow } from './cat-state'

/**
 * `slice(4)` cuts the "cat:" prefix, so key "cat:c1" gives catId "c1"; other kinds get "".
 */
const tab = (kind: PhraseTab['kind'], key: string, items = 0): PhraseTab => ({
  has: true,
  key,
  name: key,
  desc: '',
  kind,
  urgent: false,
  catId: kind === 'cat' ? key.slice(4) : '',
  items: Array.from({ length: items }, (_, i) => phraseItem(`t${i}`)),
})
const rows = (...keys: string[]): LumoCategoryRow[] =>
  keys.map((k) => categoryRowOf(tab(k === 'flow' ? 'flow' : k === 'freq' ? 'freq' : k.startsWith('cat:') ? 'cat' : 'group', k)))

describe('the category manager’s rows and order', () => {
  it.each([
    [tab('flow', 'flow'), '流程', '按场合一句一句走（在首页里）', ''],
    [tab('freq', 'freq'), '自动', '同一句用过两次以上就自动排进来', ''],
    [tab('group', 'help'), '系统', '系统自带的分组，句子在库里', ''],
    [tab('pack', 'pack:clinic'), '场景包', '平台配好的场景包', ''],
    [tab('cat', 'cat:c1', 5), '自建', '5 句 · 只在这台手机上', 'c1'],
  ])('a %o row is tagged and hinted by its kind', (t, tag, hint, catId) => {
    expect(categoryRowOf(t)).toMatchObject({ key: t.key, tag, hint, catId })
  })

  it('swaps two rows, and nothing past either end', () => {
    const list = rows('flow', 'freq', 'help')
    expect(swapRows(list, 1, -1)?.map((r) => r.key)).toEqual(['freq', 'flow', 'help'])
    // The neighbours would be at index -1 and 3 of a three-row list; both read as undefined, hence
    // null.
    expect([swapRows(list, 0, -1), swapRows(list, 2, 1)]).toEqual([null, null])
  })

  it.each([
    [
      'keeps stored keys of tabs not shown after the shown ones',
      ['freq', 'flow', 'cat:c1'],
      ['daily', 'flow', 'pack:ride', 'daily'],
      ['freq', 'flow', 'cat:c1', 'daily', 'pack:ride'],
    ],
    ['starts from nothing stored', ['flow', 'freq'], [], ['flow', 'freq']],
  ])('a move %s', (_, shown, stored, order) => {
    // In the first case "flow" is shown, so its stored place is ignored; "daily" is stored twice
    // and comes out once.
    expect(orderAfterMove(rows(...shown), stored)).toEqual(order)
  })

  it.each([
    ['lands right after the frequent tab', ['flow', 'help', 'freq', 'cat:c1'], ['flow', 'help', 'freq', 'cat:n', 'cat:c1']],
    ['lands first without a frequent tab', ['flow', 'help'], ['cat:n', 'flow', 'help']],
    ['is not listed twice when already a row', ['flow', 'freq', 'cat:n'], ['flow', 'freq', 'cat:n']],
  ])('a new category %s', (_, shown, order) => {
    // With "freq" at index 2 the key goes in at 3. Without it indexOf gives -1, and -1 + 1 puts
    // the key first.
    expect(orderAfterNew(rows(...shown), 'n')).toEqual(order)
  })
})
