import { describe, expect, it } from 'vitest'
import { getArray, getBoolean, getJSON, getNumber, getString } from './json'

describe('service JSON getters', () => {
  const o = { s: 'x', n: 3, ns: ' 4.5 ', bad: 'abc', b: 1, bs: 'false', a: [1], o: { k: 1 }, nil: null }

  it.each([
    [getString(o, 's'), 'x'],
    [getString(o, 'n', 'd'), 'd'],
    [getString(null, 's', 'd'), 'd'],
    [getNumber(o, 'n'), 3],
    [getNumber(o, 'ns'), 4.5],
    [getNumber(o, 'bad', -1), -1],
    [getNumber(o, 'nil', 7), 7],
    [getBoolean(o, 'b'), true],
    [getBoolean(o, 'bs', true), false],
    [getBoolean(o, 's', true), true],
    [getArray(o, 'a'), [1]],
    [getArray(o, 'o'), []],
    [getJSON(o, 'o'), { k: 1 }],
    [getJSON(o, 'a'), {}],
  ])('%#', (got, want) => {
    expect(got).toEqual(want)
  })
})
