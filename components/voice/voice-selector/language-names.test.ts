/*
 * Checks how voice languages are named, searched and listed. Locale labels are seeded before each
 * test because locale codes get their names from server metadata. The list cases start from
 * ready-made name arrays, one per voice, and so cover counting, ordering and filtering apart from
 * naming.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { seedServerMeta } from '@/utils/server/meta'
import { buildLanguageList, languageSearchText, normalizeLanguageName, voiceLanguageNames } from './language-names'

beforeEach(() => seedServerMeta({ tt_locales: { 'en-US': '英语（美国）', 'ja-JP': '日语', 'yue-CN': '粤语', 'zh-CN': '普通话' } }))

describe('language names', () => {
  // pt-PT has no seeded label and stays a code. 波斯文 is not in the fixed table and gets its 语 from
  // the ending rule, for which 文 alone is too short. The hyphen of -en is at index 0, so no locale
  // lookup happens.
  it.each([
    ['en-US', '英语（美国）'],
    ['ja-JP', '日语'],
    ['pt-PT', 'pt-PT'],
    ['中文', '普通话'],
    ['国语', '普通话'],
    ['英文', '英语'],
    ['English', '英语'],
    ['日本語', '日语'],
    ['한국어', '韩语'],
    ['Tiếng Việt', '越南语'],
    ['العربية', '阿拉伯语'],
    ['波斯文', '波斯语'],
    ['文', '文'],
    ['粤语', '粤语'],
    ['四川话', '四川话'],
    ['-en', '-en'],
  ])('%j is listed as %j', (value, name) => {
    expect(normalizeLanguageName(value)).toBe(name)
  })

  it('names a voice’s languages once each, its locales first', () => {
    expect(voiceLanguageNames({ id: 1, status: 1, languages: ['zh-CN', 'ja-JP', 'ja-JP'], lang: '日文' })).toEqual(['普通话', '日语'])
    expect(voiceLanguageNames({ id: 1, status: 1, lang: '粤语' })).toEqual(['粤语'])
    expect(voiceLanguageNames({ id: 1, status: 1 })).toEqual([])
  })

  it.each([
    ['粤语', '粤语 广东话 cantonese yue'],
    ['普通话', '普通话 中文 国语 mandarin'],
    ['英语（美国）', '英语（美国） english'],
    ['波斯语', '波斯语 波斯文'],
    ['四川话', '四川话'],
    ['Mixed', 'mixed'],
  ])('%j is found by %j', (name, text) => {
    expect(languageSearchText(name)).toBe(text)
  })
})

describe('the category sheet’s language list', () => {
  const VOICES = [['普通话'], ['普通话', '英语'], ['粤语', '普通话'], ['日语'], ['英语'], ['粤语'], ['四川话'], ['上海话']]

  it('puts the most picked first, then the most spoken; ties keep their first appearance', () => {
    const hits = new Map([
      ['粤语', 9],
      ['日语', 9],
      ['上海话', 1],
    ])
    // 粤语 and 日语 tie at 9 hits, so their voice counts, 2 against 1, decide. 上海话 with a single hit
    // still precedes 普通话, which has three voices but no hits.
    expect(buildLanguageList(VOICES, hits, '')).toEqual([
      { name: '粤语', count: 2 },
      { name: '日语', count: 1 },
      { name: '上海话', count: 1 },
      { name: '普通话', count: 3 },
      { name: '英语', count: 2 },
      { name: '四川话', count: 1 },
    ])
  })

  // Keywords also match synonyms: 话 keeps 粤语 through its other name 广东话.
  it.each([
    ['cantonese', ['粤语']],
    ['英文', ['英语']],
    [' English ', ['英语']],
    ['国语', ['普通话']],
    ['话', ['普通话', '粤语', '四川话', '上海话']],
    ['法语', []],
  ])('a keyword %j keeps %j', (keyword, names) => {
    expect(buildLanguageList(VOICES, new Map(), keyword).map((l) => l.name)).toEqual(names)
  })
})
