/*
 * Checks the parsing and display rules behind the team pages as plain functions, with no service
 * or page running. Most cases pass a loosely shaped record through its parser and then through the
 * function that ranks, tags or words it, so defaults filled in by the parser are tested together
 * with the text they lead to. The rest feed raw text or numbers straight to the rule.
 */
import { describe, expect, it } from 'vitest'
import { parseTeamSummary } from '@/utils/teams/records'
import { isQrImage, joinPageOf } from './invite-token'
import { inviteRowText, memberTags, overviewTexts, parseLimitValue, queryTeamId, stepInviteUses, toggleFeatureBan } from './members-state'
import { importResultLines, parseImportResult, parseMembers, parsePendingRequests, parseTeamMember, roleRank } from './team-records'

describe('members as listed', () => {
  it.each([
    ['owner', 0],
    ['admin', 1],
    ['member', 2],
    ['', 2],
    ['guest', 3],
  ])('ranks the role %j as %d', (role, rank) => {
    // The empty role stands for a record with no role field, which ranks like a member; an unknown
    // role such as "guest" comes after all the known ones.
    expect(roleRank(parseTeamMember(role ? { role } : {}))).toBe(rank)
  })

  it('puts owners first, then admins, keeping the service’s order within a rank', () => {
    // Users 2 and 4 share a rank and must keep this order, although user 2 has no role and is read
    // as a member. The bare "x" is not a record and is dropped.
    const answer = {
      members: [{ user_id: 1, role: 'admin' }, { user_id: 2 }, { user_id: 3, role: 'owner' }, { user_id: 4, role: 'member' }, 'x'],
    }
    expect(parseMembers(answer).map((m) => [m.user_id, m.role])).toEqual([
      [3, 'owner'],
      [1, 'admin'],
      [2, 'member'],
      [4, 'member'],
    ])
    expect(parseMembers({})).toEqual([])
  })

  it('shows the nickname when the service gives no name to show, and keeps only text bans', () => {
    // The null is dropped, while the number 7 is kept as the text "7".
    expect(parseTeamMember({ nickname: '阿禾', feature_bans: ['clone', null, 7] })).toMatchObject({
      display_nickname: '阿禾',
      feature_bans: ['clone', '7'],
    })
  })

  // A ban does not count as a limit: the first row has one ban and still reads as having no limits
  // set.
  it.each([
    ['no limits, one ban', { feature_bans: ['clone'] }, { limits: '额度未设', limited: false, bans: '禁1项功能' }],
    ['a monthly coin limit', { monthly_coin_limit: 300 }, { limits: '额度已设', limited: true, bans: '' }],
  ])('tags a member with %s', (_name, row, tags) => {
    expect(memberTags(parseTeamMember(row))).toEqual(tags)
  })

  it('keeps only pending requests, in order', () => {
    const rows = [
      { id: 1, status: 'pending' },
      { id: 2, status: 'approved' },
      { id: 3, status: 'pending' },
    ]
    expect(parsePendingRequests(rows).map((r) => r.id)).toEqual([1, 3])
  })
})

describe('the overview card', () => {
  // A count of 0 is shown as 1 and a missing limit as 0, giving "1/0". In the last row
  // `vip_active` is the number 1, not true, and reads as expired.
  it.each([
    [
      { vip_active: true, member_count: 4, member_limit: 10 },
      { status: '团队权益生效中', expired: false, count: '4/10' },
    ],
    [
      { vip_active: false, member_count: 0 },
      { status: '套餐已到期，成员权益暂停', expired: true, count: '1/0' },
    ],
    [
      { vip_active: 1, member_count: 2, member_limit: 5 },
      { status: '套餐已到期，成员权益暂停', expired: true, count: '2/5' },
    ],
  ])('reads %j', (team, texts) => {
    expect(overviewTexts(parseTeamSummary(team))).toEqual(texts)
  })
})

describe('the team of the query', () => {
  // A missing id and an unusable one stay apart: null means none was given, -1 that the text is
  // not a plain run of digits.
  it.each([
    [undefined, null],
    ['', null],
    ['12', 12],
    ['12x', -1],
    ['-3', -1],
  ])('reads %j as %j', (raw, id) => {
    expect(queryTeamId(raw)).toBe(id)
  })
})

describe('invitations', () => {
  // 1 - 1 gives 0 and is raised to 1; 1000 + 1 gives 1001 and is lowered to 1000.
  it.each([
    [10, 1, 11],
    [1, -1, 1],
    [1000, 1, 1000],
    [2, -1, 1],
  ])('steps %d by %d to %d', (current, delta, next) => {
    expect(stepInviteUses(current, delta)).toBe(next)
  })

  it('writes a usable invitation’s use, and a disabled one as such', () => {
    // The mark is "#" and the token's first eight characters. Once the status is not 1, the 3/10
    // count gives way to the disabled text.
    expect(inviteRowText({ id: 1, token: 'abcdefghijk', status: 1, used_count: 3, max_uses: 10 })).toEqual({
      mark: '#abcdefgh',
      use: '3/10',
    })
    expect(inviteRowText({ id: 2, token: 'abcdefghijk', status: 0, used_count: 3, max_uses: 10 }).use).toBe('已作废')
  })

  // Only the first link is accepted. The rows with a second parameter, another page, a host or a
  // fragment carry tokens at least as long as the accepted one, so it is the rest of the link that
  // rules them out; the last row fails with a token of 10 characters.
  it.each([
    ['/pages/enterprise/join?token=AbCdEfGh_12-xYz0123456', '/pages/enterprise/join?token=AbCdEfGh_12-xYz0123456'],
    ['/pages/enterprise/join?token=AbCdEfGhIjKlMnOpQrStUv&redirect=/pages/home/home', null],
    ['/pages/mine/mine?token=AbCdEfGhIjKlMnOpQrStUv12', null],
    ['https://evil.example/pages/enterprise/join?token=AbCdEfGhIjKlMnOpQrStUv12', null],
    ['/pages/enterprise/join?token=..%2F..%2Fx', null],
    ['/pages/enterprise/join#token=AbCdEfGhIjKlMnOpQrStUv12', null],
    ['/pages/enterprise/join?token=AbCdEfGh12', null],
  ])('previews %j as %j', (link, page) => {
    expect(joinPageOf(link)).toBe(page)
  })

  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['https://cdn.example/qr.png', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['', false],
  ])('shows %j as the QR: %s', (uri, shown) => {
    expect(isQrImage(uri)).toBe(shown)
  })

  it('writes an import result with its refused numbers', () => {
    // The head ends in a colon only when refused numbers follow; an empty answer counts as 0
    // invited and none failed.
    const r = parseImportResult({ ok: 2, failed: [{ phone: '12345', reason: '手机号格式不正确' }] })
    expect(importResultLines(r)).toEqual({ head: '成功邀请 2 人，失败 1 个：', lines: ['12345：手机号格式不正确'] })
    expect(importResultLines(parseImportResult({}))).toEqual({ head: '成功邀请 0 人', lines: [] })
  })
})

describe('limits', () => {
  // 0 and null must not be confused: `saveMemberLimits` sends 0 as unlimited, but stops with a
  // toast on null.
  it.each([
    ['12', 12],
    ['12元', 12],
    ['1.5', 1],
    [' 300 ', 300],
    ['', 0],
    ['0', 0],
    ['-5', null],
    ['abc', null],
    ['元12', null],
  ])('reads %j as %j', (text, value) => {
    expect(parseLimitValue(text)).toBe(value)
  })

  it('bans an open feature at the end of the list and opens a banned one', () => {
    expect(toggleFeatureBan(['tts'], 'clone')).toEqual(['tts', 'clone'])
    expect(toggleFeatureBan(['tts', 'clone'], 'tts')).toEqual(['clone'])
  })
})
