/*
 * Checks the pure rules behind the notes screens: the colour row hashed from a category name, the
 * title shown for a note, the tolerant reading of JSON answers, and the category lists. Values go
 * straight in and come straight out, with no service or platform set up.
 */
import { describe, expect, it } from 'vitest'
import { categoryPalette, categoryRow } from './palette'
import {
  categoryChoices,
  categoryNames,
  checkNewCategory,
  listOf,
  noteDisplayTitle,
  noteItemFromJson,
  noteQuotaFromJson,
  noteVersionFromJson,
} from './records'
import { contrast } from '@/test/contrast'

describe('categoryPalette', () => {
  // For "默认" the hash is 31 * 40664 + 35748 = 1296332, and modulo 8 that is 4. A missing name
  // hashes like the empty one.
  it.each<[string | undefined, number]>([
    ['默认', 4],
    ['', 0],
    [undefined, 0],
    ['工作', 7],
  ])('puts %j on row %i', (name, row) => {
    expect(categoryRow(name)).toBe(row)
  })

  it('gives "默认" its row colours and every tag text 4.5:1 on its ground', () => {
    expect(categoryPalette('默认')).toMatchObject({ fg: '#DE5568', bg: '#FDECEF' })
    for (let i = 0; i < 8; i++) {
      // The empty name gives row 0, and "a" to "g" are code units 97 to 103, which modulo 8 are 1
      // to 7, so every row is reached.
      const name = ['', 'a', 'b', 'c', 'd', 'e', 'f', 'g'].find((n) => categoryRow(n) === i) ?? String.fromCharCode(i)
      const c = categoryPalette(name)
      expect(contrast(c.ink, c.bg)).toBeGreaterThanOrEqual(4.5)
    }
  })
})

describe('noteDisplayTitle', () => {
  // The text is trimmed before the first line is taken; otherwise leading blank lines would give
  // an empty title.
  it.each<[string, string, string]>([
    ['标题', '正文', '标题'],
    ['', '\n\n  第一行比二十个字还要长的一段话真的很长很长很长\n第二行', '第一行比二十个字还要长的一段话真的很长很'],
    ['', '短的一行\r\n下一行', '短的一行'],
    ['', '   \n ', '未命名笔记'],
    ['', '', '未命名笔记'],
  ])('title %j over %j shows %j', (title, content, shown) => {
    expect(noteDisplayTitle({ title, content })).toBe(shown)
  })
})

describe('records', () => {
  it('read defaults for missing fields and fields of another type, never throwing', () => {
    // Numeric text is read as a number, but a number is not turned into text.
    expect(noteItemFromJson({ id: '7', title: 3, is_pinned: 1, updated_at: null })).toEqual({
      id: 7,
      title: '',
      content: '',
      category: '',
      is_pinned: 1,
      updated_at: '',
    })
    expect(noteQuotaFromJson('nope')).toMatchObject({ days_left: -1, notes_limit: 50, version_keep: 1, chars_limit: 0, can_export: false })
    expect(noteQuotaFromJson({ is_member: 1, can_export: 'true', version_keep: 5 })).toMatchObject({
      is_member: true,
      can_export: true,
      version_keep: 5,
    })
  })

  it('skip list entries that are not objects; an answer that is no list is empty', () => {
    expect(listOf([{ id: 1, content: 'a' }, 'x', null, [1], { id: 2 }], noteVersionFromJson).map((v) => v.id)).toEqual([1, 2])
    expect(listOf({ items: [] }, noteVersionFromJson)).toEqual([])
  })

  it('drop "全部" and the empty name from the service’s categories and offer "默认" first, once', () => {
    // Repeated names survive `categoryNames`; only `categoryChoices` removes them.
    const names = categoryNames(['全部', '', '工作', 3, '默认', '生活', '工作'])
    expect(names).toEqual(['工作', '默认', '生活', '工作'])
    expect(categoryChoices(names)).toEqual(['默认', '工作', '生活'])
  })

  it('take a new category name only below 20 choices, an existing one always', () => {
    // 20 choices, exactly the limit. Trimming comes before the lookup, so " 类3 " counts as
    // existing.
    const full = ['默认', ...Array.from({ length: 19 }, (_, i) => `类${i}`)]
    expect([
      checkNewCategory('  ', full),
      checkNewCategory(' 类3 ', full),
      checkNewCategory('新的', full),
      checkNewCategory(' 新的 ', full.slice(0, 19)),
    ]).toEqual([
      { ok: false, text: '请输入分类名称' },
      { ok: true, name: '类3' },
      { ok: false, text: '最多 20 个分类' },
      { ok: true, name: '新的' },
    ])
  })
})
