/*
 * Checks how loosely shaped dictation answers become the catalogue, matches and reports. Plain
 * objects go straight into the parsers, so no request is made and nothing carries over between
 * cases. The inputs leave out fields or mix in wrong types on purpose, to hold the defaults in
 * place.
 */
import { describe, expect, it } from 'vitest'
import { dictationCatalogOf, dictationMatchFromJson, dictationReportOf } from './records'

/**
 * An undefined sec leaves the key out entirely, so a missing title can be tested apart from an
 * empty one.
 */
const group = (sec: string | undefined, key: string) => ({ ...(sec === undefined ? {} : { sec }), key, label: key, band: '一上', count: 4 })

describe('the catalogue', () => {
  it('splits a table into sections of adjacent equal titles, untitled groups under 全部', () => {
    const { subjects } = dictationCatalogOf({
      subjects: [
        {
          subject: 't',
          groups: [group('A', 'a1'), group('A', 'a2'), group('B', 'b1'), group('A', 'a3'), group(undefined, 'x'), group('', 'y')],
        },
      ],
    })
    // Only the last open section is compared, so a3 starts a second "A" after "B" instead of
    // joining the first. The missing and the empty title both become 全部, and being adjacent they
    // share one section.
    expect(subjects[0]!.sections.map((s) => [s.title, s.groups.map((g) => g.key)])).toEqual([
      ['A', ['a1', 'a2']],
      ['B', ['b1']],
      ['A', ['a3']],
      ['全部', ['x', 'y']],
    ])
  })

  it('lists the families in first-seen order, a table without one in "cn"', () => {
    const { families, subjects } = dictationCatalogOf({
      subjects: [
        { subject: 'e1', family: 'en', family_name: '英语' },
        { subject: 'c1', family_name: '语文' },
        { subject: 'e2', family: 'en', family_name: '英语' },
        { subject: 'c2', family: 'cn', family_name: '语文' },
        'not a table',
      ],
    })
    // c1 has already entered "cn" by default, so c2 adds no second entry; a family keeps the name
    // of its first table.
    expect(families).toEqual([
      { k: 'en', n: '英语' },
      { k: 'cn', n: '语文' },
    ])
    expect(subjects.map((s) => [s.subject, s.family])).toEqual([
      ['e1', 'en'],
      ['c1', 'cn'],
      ['e2', 'en'],
      ['c2', 'cn'],
    ])
  })

  it('reads nothing from an answer without subjects', () => {
    expect(dictationCatalogOf(null)).toEqual({ subjects: [], families: [] })
  })
})

describe('matches and reports', () => {
  // The number 3 is kept as text, while null is dropped and leaves no empty place between
  // separators.
  it('joins the matched words with 、 and fills defaults', () => {
    expect(dictationMatchFromJson({ key: 'k', matched: ['春天', 3, null, '花园'] })).toEqual({
      key: 'k',
      label: '',
      band: '',
      count: 0,
      matched: '春天、3、花园',
    })
  })

  // The fallback idx is the array place plus one, so the empty third word gets 3 even after an
  // explicit 5. The total counts entries, not the highest idx.
  it('numbers words without idx by their place and counts them when total is missing', () => {
    expect(dictationReportOf({ words: [{ text: '春天' }, { idx: 5, text: '花园' }, {}] })).toEqual({
      group: '',
      name: '',
      total: 3,
      words: [
        { idx: 1, text: '春天' },
        { idx: 5, text: '花园' },
        { idx: 3, text: '' },
      ],
    })
  })
})
