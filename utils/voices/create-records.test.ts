/*
 * Runs the two list parsers over well-formed and malformed service values and compares whole
 * results.
 */
import { expect, it } from 'vitest'
import { parsePairList, parsePausePresets } from './create-records'

// An element that is no object still gives a preset: 'x' becomes 0 ms with an empty label.
it.each<[unknown, unknown]>([
  [
    [{ ms: 500, label: '0.5秒' }, { ms: '800' }, 'x', { label: '长停' }],
    [
      { ms: 500, label: '0.5秒' },
      { ms: 800, label: '' },
      { ms: 0, label: '' },
      { ms: 0, label: '长停' },
    ],
  ],
  [{ ms: 500 }, []],
  [null, []],
])('reads the pause presets %j as %j', (value, presets) => {
  expect(parsePausePresets(value)).toEqual(presets)
})

// Here 'x' and 5 vanish instead, while an empty list still yields a pair of empty texts.
it.each<[unknown, unknown]>([
  [
    [['happy', '开心'], ['calm'], 'x', 5],
    [
      ['happy', '开心'],
      ['calm', ''],
    ],
  ],
  [
    [[1, 2, 3], []],
    [
      ['1', '2'],
      ['', ''],
    ],
  ],
  [{ happy: '开心' }, []],
  ['[["a","b"]]', []],
])('reads the pairs %j as %j', (value, pairs) => {
  expect(parsePairList(value)).toEqual(pairs)
})
