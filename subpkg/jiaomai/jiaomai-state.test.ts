/*
 * Checks the shop list's pure helpers on goods built by the app's own JSON reader, so fields left
 * out of a row take that reader's defaults.
 */
import { describe, expect, it } from 'vitest'
import { goodsRows, mineEntryText, priceHeadline, sceneChips, shownGoods } from './jiaomai-state'
import { shopGoodsFromJson } from './shop-records'

const goods = (...rows: object[]) => rows.map((r) => shopGoodsFromJson(r as never))

describe('the shop list', () => {
  // Empty scenes give no chip and repeats give one. Goods whose own scene is "全部" add no second
  // chip, since the list already starts with it.
  it.each([
    [['', ''], ['全部']],
    [
      ['A', '', 'A', 'B'],
      ['全部', 'A', 'B'],
    ],
    [
      ['全部', 'A'],
      ['全部', 'A'],
    ],
  ])('scenes %j give the chips %j', (scenes, chips) => {
    expect(sceneChips(goods(...scenes.map((scene) => ({ scene }))))).toEqual(chips)
  })

  it('filters by the exact scene, all goods for "全部"', () => {
    // The trailing space in 'A ' matters: scenes are compared without trimming, so goods 3 stays
    // out of 'A'.
    const list = goods({ id: 1, scene: 'A' }, { id: 2, scene: 'B' }, { id: 3, scene: 'A ' })
    expect([shownGoods(list, '全部').length, shownGoods(list, 'A').map((g) => g.id)]).toEqual([3, [1]])
  })

  it('heads with the first price, not the cheapest, and "按条计费" for none', () => {
    // 990 cents reads 9.9 with the trailing zero dropped, and the cheaper 100 is ignored because
    // it comes second.
    expect(priceHeadline(goods({ price_cents: 990 }, { price_cents: 100 }))).toBe('9.9 元一条')
    expect(priceHeadline([])).toBe('按条计费')
  })

  it('shows the price and "试听" until owned', () => {
    // The second row has no voice, gender or length, so those texts are empty; its price is empty
    // because it is owned.
    const rows = goodsRows(goods({ id: 1, price_cents: 805, voice_name: '阿强', gender: '男', duration_ms: 3000 }, { id: 2, owned: true }))
    expect(rows.map(({ position, voice, length, price, action }) => [position, voice, length, price, action])).toEqual([
      ['01', '阿强 · 男', '3.0 秒', '8.05', '试听 ›'],
      ['02', '', '', '', '播放 ›'],
    ])
    expect([mineEntryText(0), mineEntryText(3)]).toEqual(['查看 ›', '3 条 ›'])
  })
})
