/*
 * Checks the pure functions that turn a configuration and a language list into prices, picker rows
 * and a target index. One three-language list serves all the list tests. Its order matters:
 * Simplified Chinese sits at 1, so falling back to it can be told from falling back to the first
 * language.
 */
import { describe, expect, it } from 'vitest'
import {
  filterLangRows,
  qualityPerChar,
  settledTargetIndex,
  sourceListOf,
  targetListOf,
  translatePricingOf,
  type TranslateLang,
} from './records'

const langs: TranslateLang[] = [
  { name: '英语', en: 'English' },
  { name: '简体中文', en: 'Simplified Chinese' },
  { name: '日语', en: 'Japanese' },
]

describe('translation prices', () => {
  // The product is rounded up and held to at least 1: 0.5 × 3 = 1.5 gives 2, and 0.2 × 3 = 0.6
  // gives 1. Both the parser and the later fallback for a zero quality price must agree on it.
  it.each([
    [2, 3, 6],
    [0.5, 3, 2],
    [0.2, 3, 1],
  ])('per char %s × multiplier %s without a quality price gives %s', (perChar, multiplier, quality) => {
    const p = translatePricingOf({ translate_coins_per_char: perChar, translate_quality_multiplier: multiplier })
    expect(p.translate_quality_per_char).toBe(quality)
    expect(qualityPerChar({ ...p, translate_quality_per_char: 0 })).toBe(quality)
  })

  // Defaults are applied before multiplying, so a multiplier of -2 counts as 3 and the quality
  // price is 1 × 3 = 3. A configured 5 wins over the computed 2 × 3 = 6.
  it.each([
    ['nothing configured', {}, [1, 3, 3, 2000]],
    [
      'zero and negative values',
      { translate_coins_per_char: 0, translate_quality_multiplier: -2, translate_max_chars: 0 },
      [1, 3, 3, 2000],
    ],
    [
      'a quality price of its own',
      { translate_coins_per_char: 2, translate_quality_per_char: 5, translate_max_chars: 800 },
      [2, 3, 5, 800],
    ],
  ])('%s', (_, config, [perChar, multiplier, quality, max]) => {
    expect(translatePricingOf(config)).toEqual({
      translate_coins_per_char: perChar,
      translate_quality_multiplier: multiplier,
      translate_quality_per_char: quality,
      translate_max_chars: max,
    })
  })
})

describe('language lists', () => {
  it('puts automatic detection first in the source list only, each entry knowing its place', () => {
    expect(sourceListOf(langs).map((l) => [l.en, l.idx])).toEqual([
      ['auto', 0],
      ['English', 1],
      ['Simplified Chinese', 2],
      ['Japanese', 3],
    ])
    expect(targetListOf(langs).map((l) => l.idx)).toEqual([0, 1, 2])
  })

  // The search is trimmed and lowercased, then matched against both names, so 日 finds Japanese by
  // its shown name.
  it.each([
    ['', ['auto', 'English', 'Simplified Chinese', 'Japanese']],
    ['  ', ['auto', 'English', 'Simplified Chinese', 'Japanese']],
    ['CHIN', ['Simplified Chinese']],
    ['日', ['Japanese']],
    [' english ', ['English']],
    ['法语', []],
  ])('the search %j keeps %j', (search, kept) => {
    expect(filterLangRows(sourceListOf(langs), search).map((r) => r.en)).toEqual(kept)
  })

  // With an empty list the index is still 0, so a caller cannot take the result as proof that an
  // entry exists.
  it.each([
    ['no choice yet', langs, '', 1],
    ['a choice still listed', langs, 'Japanese', 2],
    ['a choice gone', langs, 'Korean', 1],
    ['no Simplified Chinese', [langs[0]!, langs[2]!], 'Korean', 0],
    ['no languages', [], 'English', 0],
  ])('target after a reload with %s', (_, list, chosen, index) => {
    expect(settledTargetIndex(list, chosen)).toBe(index)
  })
})
