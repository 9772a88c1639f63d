/*
 * Checks the note space's texts as pure functions of a count, a nickname or a quota. Each quota
 * case starts from the initial quota and changes a few fields.
 */
import { describe, expect, it } from 'vitest'
import { initialNoteQuota, type NoteQuota } from '@/utils/notes/records'
import { cardButton, cardText, cardTitle, charsText, displayName, exportText, letterOf, statusTag, trashText } from './note-space-state'

/**
 * The initial quota alone is that of a free user, as the first card row shows.
 */
const q = (fields: Partial<NoteQuota>): NoteQuota => ({ ...initialNoteQuota(), ...fields })

describe('the note space’s texts', () => {
  // Rounding begins at 10000: 10499 / 1000 is 10.499 and gives 10k, 10500 gives 10.5 and so 11k.
  // 9999 is still written out.
  it.each<[number, string]>([
    [0, '0'],
    [9999, '9999'],
    [10000, '10k'],
    [10499, '10k'],
    [10500, '11k'],
    [123456, '123k'],
  ])('counts %i characters as %j', (n, text) => {
    expect(charsText(n)).toBe(text)
  })

  // Expired wins over is_member. With 0 days left the text says long-term, yet an end date is
  // still added when there is one. The date is cut at a "T" only when something stands before it,
  // so "T10:00" stays whole.
  it.each<[string, Partial<NoteQuota>, string[]]>([
    ['a free user', {}, ['免费版', '开通笔记会员', '10000 条笔记 · 单条 2 万字 · 导出文档', '了解']],
    ['an expired member', { is_member: true, expired: true }, ['会员已过期', '笔记会员已过期', '笔记已转为只读，续费后可继续写', '了解']],
    [
      'a member with days left',
      { is_member: true, days_left: 12, expires_at: '2027-01-09T10:00:00+08:00' },
      ['笔记会员', '笔记会员', '还剩 12 天 · 2027-01-09 到期', '续费'],
    ],
    [
      'a member with 0 days',
      { is_member: true, days_left: 0, expires_at: '2099-12-31T00:00:00' },
      ['笔记会员', '笔记会员', '长期有效 · 2099-12-31 到期', '续费'],
    ],
    ['a member without an end', { is_member: true, days_left: 0 }, ['笔记会员', '笔记会员', '长期有效', '续费']],
    [
      'an end without a "T"',
      { is_member: true, days_left: 3, expires_at: '2027-01-01' },
      ['笔记会员', '笔记会员', '还剩 3 天 · 2027-01-01 到期', '续费'],
    ],
    [
      'an end starting with "T"',
      { is_member: true, days_left: 3, expires_at: 'T10:00' },
      ['笔记会员', '笔记会员', '还剩 3 天 · T10:00 到期', '续费'],
    ],
  ])('shows %s', (_, fields, texts) => {
    const quota = q(fields)
    expect([statusTag(quota).text, cardTitle(quota), cardText(quota), cardButton(quota)]).toEqual(texts)
  })

  it('says what export and the trash hold, and names the user', () => {
    expect([exportText(q({ can_export: true })), exportText(q({})), trashText(q({ trash_count: 3 })), trashText(q({}))]).toEqual([
      'TXT / Word',
      '会员专享',
      '3 条',
      '空',
    ])
    // The emoji takes two UTF-16 units and the letter is the first unit alone, hence half of the
    // pair here.
    expect([displayName(''), letterOf(''), letterOf('小明'), letterOf('😀x')]).toEqual(['未设置昵称', '未', '小', '\ud83d'])
  })
})
