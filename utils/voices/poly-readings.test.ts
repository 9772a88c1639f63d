/*
 * Drives the polyphone editor through the same state object the create page would hold: parse the
 * notes, pick a character, choose a reading, write it back. The functions change that object in
 * place, so the tests inspect it after each step. Positions refer to the text without notes, and a
 * rebuild must run before a character can be picked, because picking looks at the cells.
 */
import { describe, expect, it } from 'vitest'
import { seedMetaDoc } from '@/devservice/routes/meta'
import type { JsonObject } from '@/utils/json'
import {
  applyPolyReadings,
  clearPolyReadings,
  createPolyEditing,
  parsePolyMarkup,
  pickPolyChar,
  rebuildPolyChars,
  setPolyReading,
  type PolyEditing,
} from './poly-readings'

// The stand-in's dictionary (行, 长 …), with a character of one reading and an entry that cannot be read.
const DICT: JsonObject = { ...(seedMetaDoc().poly_dict as JsonObject), 了: [['le5', '好了']], 重: 'not a list' }

/**
 * Creating the state leaves the cells empty; the rebuild fills them, and the readings, from the
 * text.
 */
function opened(text: string): PolyEditing {
  const s = createPolyEditing(text)
  rebuildPolyChars(s, DICT)
  return s
}

/**
 * One word per cell: `*` marks a dictionary character and brackets hold its shown reading, so
 * `行*[hang2]` is 行 with hang2 chosen.
 */
const cells = (s: PolyEditing) => s.chars.map((c) => `${c.ch}${c.inDict ? '*' : ''}${c.py ? `[${c.py}]` : ''}`).join(' ')

describe('parsePolyMarkup', () => {
  // The emoji takes one position although it is two code units, so 行 is at 1. In `行[行[hang2]` the
  // unclosed bracket is ordinary text, which puts the noted 行 at 2. A bracket that is no valid
  // note stays in the plain text.
  it.each([
    ['行[hang2]走', { 0: 'hang2' }, '行走'],
    ['嗯[ń]，长[zhǎng]大了', { 0: 'ń', 2: 'zhǎng' }, '嗯，长大了'],
    ['的[地]', { 0: '地' }, '的'],
    ['😀行[hang2]', { 1: 'hang2' }, '😀行'],
    ['行[行[hang2]', { 2: 'hang2' }, '行[行'],
    ['行[hang6]', {}, '行[hang6]'],
    ['a[b]', {}, 'a[b]'],
    ['行 [hang2]', {}, '行 [hang2]'],
  ])('%j holds %j in %j', (text, map, plain) => {
    expect(parsePolyMarkup(text)).toEqual({ map, plain })
  })
})

describe('the polyphone editor over the create page’s text', () => {
  it('opens with the notes of the text, and done writes the chosen reading back', () => {
    const s = opened('行[hang2]走')
    expect(cells(s)).toBe('行*[hang2] 走')
    pickPolyChar(s, DICT, 0)
    expect([s.currentIndex, s.currentChar, s.currentDict]).toEqual([
      0,
      '行',
      [
        ['xing2', '行走'],
        ['hang2', '银行'],
      ],
    ])
    expect(setPolyReading(s, DICT, 'xing2')).toBe(true)
    expect(cells(s)).toBe('行*[xing2] 走')
    applyPolyReadings(s)
    expect(s.text).toBe('行[xing2]走')
    expect([s.readings, s.plain, s.currentIndex, s.currentChar]).toEqual([{}, '', -1, ''])
  })

  // The cell of 嗯 shows no reading because it is not in the dictionary, but its note stays in
  // `readings` and is written back. Positions skip notes, so 长 is at 2 here.
  it('keeps notes on characters outside the dictionary, and the characters behind them', () => {
    const s = opened('嗯[ń]，长大了[le5]行')
    expect(cells(s)).toBe('嗯 ， 长* 大 了*[le5] 行*')
    pickPolyChar(s, DICT, 2)
    setPolyReading(s, DICT, 'zhang3')
    applyPolyReadings(s)
    expect(s.text).toBe('嗯[ń]，长[zhang3]大了[le5]行')
  })

  it.each<[string, string, (s: PolyEditing) => void]>([
    ['a tap on a character outside the dictionary', '长大', (s) => pickPolyChar(s, DICT, 1)],
    ['a tap outside the cells', '长大', (s) => pickPolyChar(s, DICT, 9)],
    ['a reading set without a current character', '长大', (s) => void setPolyReading(s, DICT, 'zhang3')],
    ['a tap on a character whose entry is not a list', '重长', (s) => pickPolyChar(s, DICT, 0)],
  ])('%s changes nothing', (_what, text, act) => {
    const s = opened(text)
    // A deep copy, since the actions change `s` itself and a plain reference would always compare
    // equal.
    const before = structuredClone(s)
    act(s)
    expect(s).toEqual(before)
  })

  it('writes a reading chosen and then left by closing, without done', () => {
    const s = opened('长大')
    pickPolyChar(s, DICT, 0)
    setPolyReading(s, DICT, 'zhang3')
    applyPolyReadings(s)
    expect(s.text).toBe('长[zhang3]大')
  })

  it('clear strips every note, those outside the dictionary too', () => {
    const s = opened('嗯[ń]行[hang2]长[zhang3]')
    pickPolyChar(s, DICT, 1)
    clearPolyReadings(s, DICT)
    expect([s.text, cells(s), s.currentIndex, s.currentChar]).toEqual(['嗯行长', '嗯 行* 长*', -1, ''])
    // Applying after a clear must not bring the old notes back, so `readings` has to be empty by
    // then.
    applyPolyReadings(s)
    expect(s.text).toBe('嗯行长')
  })

  it('keeps chosen readings across rebuilds while the text reads the same, and drops them once it changes', () => {
    const s = opened('行长')
    pickPolyChar(s, DICT, 0)
    setPolyReading(s, DICT, 'hang2')
    rebuildPolyChars(s, DICT)
    expect(cells(s)).toBe('行*[hang2] 长*')
    // The plain text is now 行长们 instead of 行长, so the stored position 0 no longer counts and the
    // hang2 choice goes.
    s.text = '行长们'
    rebuildPolyChars(s, DICT)
    expect(cells(s)).toBe('行* 长* 们')
  })

  // Choosing a reading triggers a rebuild from a text that still holds only xing2; the overlay of
  // chosen readings on parsed notes keeps both.
  it('adds a chosen reading to the notes the text already holds', () => {
    const s = opened('行[xing2]长')
    pickPolyChar(s, DICT, 1)
    setPolyReading(s, DICT, 'zhang3')
    expect(s.readings).toEqual({ 0: 'xing2', 1: 'zhang3' })
  })
})
