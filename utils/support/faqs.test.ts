/*
 * Checks that a help centre answer is read into complete questions and that questions are grouped
 * by category. Groups are reduced to their category and ids, so one comparison covers the order of
 * the groups and the order inside them.
 */
import { describe, expect, it } from 'vitest'
import { groupFaqs, parseFaqItems, type HelpFaqItem } from './faqs'

const item = (id: number, category: string): HelpFaqItem => ({ id, category, question: `问题${id}`, answer: `回答${id}` })

describe('the help centre questions', () => {
  it('reads each question with its defaults and skips what is not one', () => {
    // An empty object still counts as a question and gets id 0 and empty texts; 'x' and null are
    // no objects and are filtered out.
    expect(parseFaqItems({ items: [{ id: 3, category: '金币', question: '问', answer: '答' }, {}, 'x', null] })).toEqual([
      { id: 3, category: '金币', question: '问', answer: '答' },
      { id: 0, category: '', question: '', answer: '' },
    ])
    expect(parseFaqItems({})).toEqual([])
    expect(parseFaqItems([])).toEqual([])
  })

  it.each<[string, HelpFaqItem[], [string, number[]][]]>([
    [
      'categories A, B, A and empty',
      [item(1, 'A'), item(2, 'B'), item(3, 'A'), item(4, '')],
      [
        ['A', [1, 3]],
        ['B', [2]],
        ['', [4]],
      ],
    ],
    [
      'categories that differ only in case or blanks',
      [item(1, 'a'), item(2, 'A'), item(3, 'A '), item(4, 'a')],
      [
        ['a', [1, 4]],
        ['A', [2]],
        ['A ', [3]],
      ],
    ],
    ['no questions', [], []],
  ])('groups %s in the order they first appear', (_name, items, groups) => {
    // Categories are compared as exact strings, so 'a', 'A' and 'A ' stay three groups, while ids
    // 1 and 4 meet although they are not adjacent.
    expect(groupFaqs(items).map((g) => [g.category, g.items.map((i) => i.id)])).toEqual(groups)
  })
})
