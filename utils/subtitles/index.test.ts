/*
 * Checks how a loosely shaped subtitle object is reduced to valid cues, how milliseconds turn into
 * mm:ss labels, and when a subtitle counts as word level. Literal inputs go straight through the
 * exported functions, with no shared state and no network call. The parsed and the raw reading
 * share one choice of list, so some cases run both on the same input and differ only in what comes
 * back.
 */
import { describe, expect, it } from 'vitest'
import { cueTimeLabel, flattenCueText, isValidCue, isWordLevelSubtitle, parseSubtitleCues, rawSubtitleCues } from './index'

const cue = (start_ms: number, end_ms: number, text: string) => ({ start_ms, end_ms, text })

describe('reading cues', () => {
  it.each([
    ['nothing', null, []],
    ['both lists missing', {}, []],
    ['both lists empty', { sentences: [], words: [] }, []],
    ['lists that are no lists', { sentences: 'a', words: { a: 1 } }, []],
  ])('%s gives no cues', (_, subtitle, cues) => {
    expect(parseSubtitleCues(subtitle)).toEqual(cues)
    expect(rawSubtitleCues(subtitle)).toEqual(cues)
  })

  it('prefers sentences, and takes words only when no sentence is valid', () => {
    const words = [cue(0, 300, '你'), cue(300, 600, '好')]
    expect(parseSubtitleCues({ sentences: [cue(0, 600, '你好')], words })).toEqual([cue(0, 600, '你好')])
    // Blanks and a tab are strings but trim to nothing, so both sentences fail and the two word
    // cues come back instead.
    expect(parseSubtitleCues({ sentences: [cue(0, 600, '  '), cue(0, 600, '\t')], words })).toEqual(words)
  })

  it.each([
    ['end equal to start', { start_ms: 500, end_ms: 500, text: 'a' }],
    ['end before start', { start_ms: 500, end_ms: 400, text: 'a' }],
    ['no start', { end_ms: 500, text: 'a' }],
    ['no end', { start_ms: 0, text: 'a' }],
    ['no text', { start_ms: 0, end_ms: 500 }],
    ['blank text', { start_ms: 0, end_ms: 500, text: ' \r\n' }],
    ['a time that is no number', { start_ms: 'soon', end_ms: 500, text: 'a' }],
    ['no object', 'a'],
  ])('drops a cue with %s', (_, entry) => {
    // The valid neighbour proves that a bad entry is dropped alone; without it, throwing away the
    // whole list would pass too.
    expect(parseSubtitleCues({ sentences: [entry, cue(0, 1, 'kept')] })).toEqual([cue(0, 1, 'kept')])
  })

  it('reads times given as numeric text', () => {
    expect(parseSubtitleCues({ sentences: [{ start_ms: '100', end_ms: '900', text: 'a' }] })).toEqual([cue(100, 900, 'a')])
  })

  it('flattens texts; the raw list keeps the entries untouched', () => {
    const entry = { start_ms: 0, end_ms: 900, text: 'a\r\nb\tc ', speaker: 1 }
    expect(parseSubtitleCues({ sentences: [entry] })).toEqual([cue(0, 900, 'a b c')])
    const raw = rawSubtitleCues({ sentences: [entry, { start_ms: 5, end_ms: 5, text: 'x' }] })
    expect(raw).toEqual([entry])
    // Identity, not equality: the raw list hands back the same object, so the extra speaker field
    // and the original line breaks survive.
    expect(raw[0]).toBe(entry)
  })

  // "\r\n" is replaced as a pair and gives one blank, while "\n\n" gives two, since blanks are not
  // merged.
  it.each([
    ['a\r\nb\tc ', 'a b c'],
    ['a\rb\n\nc', 'a b  c'],
    [null, ''],
    [undefined, ''],
  ])('flattens %j to %j', (text, flat) => {
    expect(flattenCueText(text)).toBe(flat)
  })

  it('tells a valid cue', () => {
    expect([isValidCue(cue(0, 1, 'a')), isValidCue({ start_ms: 0, end_ms: 1 }), isValidCue({})]).toEqual([true, false, false])
  })
})

describe('cue time labels', () => {
  // Seconds are cut, not rounded: 61999 ms leaves 1999 ms after one minute and reads 1 second.
  // Negative times are clamped to 0.
  it.each([
    [61999, '01:01'],
    [4500000, '75:00'],
    [0, '00:00'],
    [-300, '00:00'],
    [undefined, '00:00'],
  ])('%j ms reads %s', (ms, label) => {
    expect(cueTimeLabel(ms)).toBe(label)
  })
})

// Sentence cues are never marked as word level, even when the words come along.
it.each([
  [{ sentences: [{ start_ms: 0, end_ms: 900, text: '你好' }], words: [{ start_ms: 0, end_ms: 400, text: '你' }] }, false],
  [{ sentences: [], words: [{ start_ms: 0, end_ms: 400, text: '你' }] }, true],
  [{ words: [{ start_ms: 0, end_ms: 400, text: '你' }] }, true],
  [{ sentences: [], words: [] }, false],
  [null, false],
])('isWordLevelSubtitle(%j) is %j', (subtitle, out) => {
  // Only the lengths of the two lists decide here; the validity of the cues is not consulted.
  expect(isWordLevelSubtitle(subtitle)).toBe(out)
})
