/*
 * Pins how the strict getters, the loose readers and the JSON converters treat odd input: wrong
 * types, missing fields, partial numbers and unreadable text. The cases are mostly tables of input
 * and expected output, with one shared record for the getters.
 */
import { describe, expect, it } from 'vitest'
import {
  getArray,
  getBoolean,
  getJSON,
  getNumber,
  getString,
  parseFiniteLooseNumber,
  parseLooseNumber,
  toJsonValue,
  valueToText,
} from './json'
import { getLooseNumber, getLooseText, getTrue, toStringList } from './json-loose'

describe('service JSON getters', () => {
  const o = { s: 'x', n: 3, ns: ' 4.5 ', bad: 'abc', b: 1, bs: 'false', a: [1], o: { k: 1 }, nil: null }

  // The getters run while this table is being built, so each row already holds a result, and a
  // failing case is titled by its index alone. The strict and loose readers differ on the same
  // field: n is 3, which getString refuses and getLooseText gives as '3'. The 400 nines overflow
  // to Infinity, so the default 0 is returned.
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
    [getLooseText(o, 'n'), '3'],
    [getLooseText(o, 'o'), ''],
    [getLooseText({ t: true }, 't'), 'true'],
    [getLooseNumber({ n: '12人' }, 'n'), 12],
    [getLooseNumber({ n: '第12' }, 'n', 5), 5],
    [getLooseNumber({ n: '9'.repeat(400) }, 'n'), 0],
    [getTrue(o, 'b'), false],
    [getTrue({ t: true }, 't'), true],
    [getTrue({ t: 'true' }, 't'), false],
  ])('%#', (got, want) => {
    expect(got).toEqual(want)
  })
})

describe('toJsonValue', () => {
  // '"text"' is valid JSON but neither an object nor a list, so it gives an empty object instead
  // of throwing.
  it.each([
    [null, undefined],
    [{ a: 1 }, { a: 1 }],
    ['  ', undefined],
    ['[1,2]', [1, 2]],
    [' {"a":1} ', { a: 1 }],
    ['"text"', {}],
    [[3], [3]],
  ])('%j', (input, out) => {
    expect(toJsonValue(input)).toEqual(out)
  })

  it('throws on text that is not JSON, so callers can tell an unreadable body', () => {
    expect(() => toJsonValue('<html>')).toThrow()
  })
})

describe('parseLooseNumber', () => {
  // Reading stops at the first character that does not fit: '1e3' gives 1 because exponents are
  // not understood. A sign without digits gives the default, while '12.' needs no digits after the
  // point.
  it.each([
    ['  -12.50kg', 0, -12.5],
    ['.5', 0, 0.5],
    ['1e3', 0, 1],
    ['abc', 7, 7],
    ['-', 7, 7],
    ['+3', 0, 3],
    [Number.NaN, 4, 4],
    [42, 0, 42],
    [undefined, 9, 9],
    ['', 2, 2],
    ['12.', 0, 12],
  ])('%j → %s', (v, def, out) => {
    expect(parseLooseNumber(v, def)).toBe(out)
  })
})

// parseLooseNumber alone would return Infinity for the first two rows; '2.5x' keeps its leading
// number.
it.each([
  [Number.POSITIVE_INFINITY, 1],
  ['9'.repeat(400), 1],
  ['2.5x', 2.5],
])('parseFiniteLooseNumber gives the default only for what does not read as a finite number: %j → %s', (v, out) => {
  expect(parseFiniteLooseNumber(v, 1)).toBe(out)
})

describe('valueToText', () => {
  it.each([
    ['a', 'a'],
    [3, '3'],
    [false, 'false'],
    [{ a: 1 }, '{"a":1}'],
    [null, ''],
    [undefined, ''],
  ])('%j', (v, out) => {
    expect(valueToText(v)).toBe(out)
  })
})

describe('toStringList', () => {
  // A text is not split at its commas, and an object with index keys does not count as a list.
  it.each([
    [
      ['a', '', null, 3, true, { b: 1 }],
      ['a', '3', 'true', '{"b":1}'],
    ],
    ['a,b', []],
    [{ 0: 'a' }, []],
    [undefined, []],
  ])('%j', (v, out) => {
    expect(toStringList(v)).toEqual(out)
  })
})
