/*
 * Checks the detail page's pure helpers with tables of inputs and expected values; no page, player
 * or service takes part.
 */
import { describe, expect, it } from 'vitest'
import { goodsIdFromQuery, lengthLabel, progressPercent, progressReference, shareCardOf } from './detail-state'
import { emptyGoodsDetail } from './shop-records'

/**
 * Position and measured default to 0, meaning nothing has played and the player has reported no
 * length.
 */
const at = (owned: boolean, duration_ms: number, position = 0, measured = 0) => ({
  goods: { ...emptyGoodsDetail(5), owned, duration_ms },
  position,
  measured,
})

describe('the detail', () => {
  // Only leading digits count, so '12abc' gives 12 but ' 12' gives 0; the twenty nines exceed the
  // safe integer range and also give 0.
  it.each([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['-3', 0],
    ['abc', 0],
    [' 12', 0],
    ['12abc', 12],
    ['007', 7],
    ['99999999999999999999', 0],
  ])('reads the query id %j as %j', (id, goods) => {
    expect(goodsIdFromQuery(id)).toBe(goods)
  })

  // Label and bar can differ: an unmeasured 2 s trial reads 0:02 yet fills over 3000 ms. Labels
  // round down, so 64200 ms reads 1:04.
  it.each([
    ['a trial of 8 s', at(false, 8000), '0:03', 3000],
    ['a trial once the player knows its clip', at(false, 8000, 0, 2900), '0:02', 2900],
    ['a short trial', at(false, 2000), '0:02', 3000],
    ['an owned recording of 65 s', at(true, 65000), '1:05', 65000],
    ['an owned recording once the player reports it', at(true, 65000, 0, 64200), '1:04', 64200],
    ['an owned recording without any length', at(true, 0), '0:00', 0],
  ])('%s reads %j and fills over %j ms', (_, s, label, reference) => {
    expect([lengthLabel(s), progressReference(s)]).toEqual([label, reference])
  })

  // An unmeasured trial fills over 3000 ms: 1500 gives 50, and 4500 would give 150 but is capped
  // at 100. A reference of 0 gives 0 instead of a division by zero.
  it.each([
    [at(false, 8000, 1500), 50],
    [at(false, 8000, 4500), 100],
    [at(true, 0, 1000), 0],
    [at(true, 10000, -5), 0],
  ])('fills the bar to the clamped share of its reference (%#)', (s, percent) => {
    expect(progressPercent(s)).toBe(percent)
  })

  it('shares a card that opens the same goods', () => {
    expect(shareCardOf({ ...emptyGoodsDetail(12), title: '热乎包子' })).toEqual({
      title: '叫卖录音 · 热乎包子，拷进音箱就能放',
      path: '/subpkg/jiaomai/detail?id=12',
    })
  })
})
