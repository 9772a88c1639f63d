/*
 * Checks how a legal page picks its document and how raw text becomes a title, headings and
 * paragraphs. Two forms go through: the built-in documents, filled with sample values and read by
 * `parseLegalDocument`, and the service's answer, reduced to plain lines by
 * `readPublishedDocument`. Heading detection is tested on single lines, apart from both.
 * Everything works on literal values, without a request.
 */
import { describe, expect, it } from 'vitest'
import { builtInLegalDocuments, type LegalFill } from './built-in'
import { isLegalHeadingLine, legalDocumentKeyOf, parseLegalDocument, readPublishedDocument } from './index'

describe('the document a query type selects', () => {
  // The document key `privacy_policy` is not a query word, and `Privacy` differs in case, so both
  // fall back. `toString` is inherited by plain objects, so the lookup has to test own properties
  // or it would return a function.
  it.each([
    ['user', 'user_agreement'],
    ['privacy', 'privacy_policy'],
    ['terms', 'service_terms'],
    ['privacy_policy', 'user_agreement'],
    ['', 'user_agreement'],
    [undefined, 'user_agreement'],
    ['toString', 'user_agreement'],
    ['Privacy', 'user_agreement'],
  ])('type %j shows %s', (type, key) => {
    expect(legalDocumentKeyOf(type)).toBe(key)
  })
})

describe('headings of a published document', () => {
  // Pads to an exact count of code points, the unit the heading limit uses: `一、` with length 24
  // gets 22 fillers.
  const long = (start: string, length: number) => start + '款'.repeat(length - [...start].length)
  // Only the length and the opening characters decide, so `1.5 倍速说明` passes as digit and point.
  // `12月1日起生效` fails because its third character is no mark, `01.开头` because a two-digit number
  // may not start with 0.
  it.each([
    ['a Chinese numeral and 、', '一、总则', true],
    ['a Chinese numeral and a point', '十.其他', true],
    ['a digit and a point', '3.账号', true],
    ['a digit and 、', '7、费用', true],
    ['a decimal number', '1.5 倍速说明', true],
    ['a parenthesis and a numeral', '（二）收集范围', true],
    ['a parenthesis and a digit', '（2）收集范围', false],
    ['a half-width parenthesis', '(一)收集范围', false],
    ['two characters', '一、', true],
    ['one character', '一', false],
    ['24 characters', long('一、', 24), true],
    ['25 characters', long('一、', 25), false],
    ['a paragraph', '我们会保护你的信息。', false],
    ['a numeral without a mark', '一二三', false],
    ['十一、', '十一、通知与联系', true],
    ['二十.', '二十.附则', true],
    ['10.', '10.其他', true],
    ['99、', '99、附则', true],
    ['a two-character number over 24 characters', long('十二、', 25), false],
    ['a two-digit number without a mark', '12月1日起生效', false],
    ['a leading zero', '01.开头', false],
    ['a year', '2026年更新', false],
  ])('%s', (_name, line, heading) => {
    expect(isLegalHeadingLine(line)).toBe(heading)
  })
})

describe('a published document', () => {
  // The title is dropped only where it equals the whole first line: in the CRLF case the same
  // words at the end stay. An empty title is replaced by the built-in one before that comparison,
  // so `隐私政策` is still removed from the lines.
  it.each([
    ['not configured', { configured: false, title: 'T', content: '正文' }, null],
    ['configured without text', { configured: true, title: 'T', content: ' \r\n ' }, null],
    ['not an object', 'oops', null],
    [
      'with CRLF line ends and blank lines',
      { configured: true, title: '隐私条款', content: '隐私条款\r\n\r\n一、总则\r\n  正文  \r\n隐私条款' },
      { title: '隐私条款', lines: ['一、总则', '正文', '隐私条款'] },
    ],
    ['without a title', { configured: true, title: '', content: '隐私政策\n正文' }, { title: '隐私政策', lines: ['正文'] }],
    [
      'whose first line only starts like the title',
      { configured: true, title: 'T', content: 'T1\n正文' },
      { title: 'T', lines: ['T1', '正文'] },
    ],
    [
      'with markup',
      { configured: true, title: 'T', content: '<p>一、总则</p><img src=x onerror="alert(1)">正文' },
      { title: 'T', lines: ['一、总则', '正文'] },
    ],
  ])('%s', (_name, answer, shown) => {
    expect(readPublishedDocument(answer, '隐私政策')).toEqual(shown)
  })
})

describe('the built-in documents', () => {
  const fill: LegalFill = {
    email: 'legal@island.example',
    transcribeTtlHours: 48,
    entity: '海风科技有限公司',
    address: '海岛路 1 号',
    wechatSdkPrivacyUrl: 'https://sdk.example/privacy',
  }
  const docs = builtInLegalDocuments(fill)
  const read = (key: keyof typeof docs) => parseLegalDocument(docs[key])

  it.each([
    ['user_agreement', '用户协议', 12, '更新日期：2026-10-20'],
    ['privacy_policy', '隐私政策', 12, '更新日期：2026-11-18'],
    ['service_terms', '服务条款', 11, '更新日期：2026-10-20'],
  ] as const)('%s opens without a heading, then numbers its sections', (key, title, numbered, updated) => {
    const doc = read(key)
    expect([doc.title, doc.updated, doc.sections[0]?.h]).toEqual([title, updated, ''])
    // The section without heading sits at index 0, so the numbered ones start at 1.
    const headings = doc.sections.slice(1).map((s) => s.h)
    expect(headings).toHaveLength(numbered)
    const numerals = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二']
    // The mark is part of the prefix, otherwise `十` would also accept `十一、`.
    headings.forEach((h, i) => expect(h.startsWith(`${numerals[i]}、`)).toBe(true))
    expect(doc.sections.every((s) => s.p.length > 0)).toBe(true)
    expect(JSON.stringify(doc)).not.toContain('声屿')
  })

  it('fills the contact address, the retention hours and the operator where they belong', () => {
    const last = (key: keyof typeof docs) => read(key).sections.at(-1)!.p.join('')
    expect(
      read('user_agreement')
        .sections.find((s) => s.h.includes('通知与联系'))!
        .p.join(''),
    ).toContain(fill.email)
    expect(last('privacy_policy')).toContain(fill.email)
    expect(last('privacy_policy')).toContain(fill.entity)
    expect(last('privacy_policy')).toContain(fill.address)
    expect(last('service_terms')).toContain(fill.email)
    // Index 1 is the first numbered section; the 48 comes from `transcribeTtlHours`.
    expect(read('service_terms').sections[1]!.p.join('')).toContain('48 小时后自动删除')
    expect(JSON.stringify(read('privacy_policy').sections.find((s) => s.h.includes('SDK')))).toContain(fill.wechatSdkPrivacyUrl)
  })

  it('reads missing parts as empty', () => {
    // The number 3 and the bare `x` are dropped, not turned into text, while an object without `h`
    // stays as a section with an empty heading.
    expect(parseLegalDocument({ sections: [{ p: ['甲', 3] }, 'x'] })).toEqual({ title: '', sections: [{ h: '', p: ['甲'] }], updated: '' })
    expect(parseLegalDocument(null)).toEqual({ title: '', sections: [], updated: '' })
  })
})
