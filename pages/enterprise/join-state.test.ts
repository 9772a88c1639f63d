/*
 * Checks the join card's pure helpers by tables of inputs and expected texts, and the reading of
 * an invitation answer into a fresh state.
 */
import { describe, expect, it } from 'vitest'
import {
  createJoinState,
  inviteSourceLabel,
  joinAction,
  maskInviteEmail,
  memberCountText,
  readInviteInfo,
  sendCodeCaption,
} from './join-state'

describe('the join page’s texts', () => {
  // Two letters are kept only of a longer local part: "abc" gives "ab***", while "ab" gives "***",
  // as keeping two would show all of it.
  it.each([
    ['abcdefgh@mail.example', 'ab***@mail.example'],
    ['abc@x.cn', 'ab***@x.cn'],
    ['ab@x.cn', '***@x.cn'],
    ['a@x.cn', '***@x.cn'],
    ['no-at-sign', 'no-at-sign'],
    ['', ''],
  ])('masks %j as %j', (email, masked) => {
    expect(maskInviteEmail(email)).toBe(masked)
  })

  it.each([
    ['link', '邀请链接'],
    ['email', '邮箱邀请'],
    ['phone', '手机邀请'],
    ['wechat', '团队邀请'],
    ['', '团队邀请'],
  ])('labels the source %j as %j', (source, label) => {
    expect(inviteSourceLabel(source)).toBe(label)
  })

  // Membership is decided before the source, so a member is never offered a join.
  it.each([
    [{ isMember: true, source: 'link' }, 'member'],
    [{ isMember: true, source: 'email' }, 'member'],
    [{ isMember: false, source: 'link' }, 'link'],
    [{ isMember: false, source: 'email' }, 'email'],
    [{ isMember: false, source: 'phone' }, 'none'],
  ])('offers for %j the action %s', (s, action) => {
    expect(joinAction(s)).toBe(action)
  })

  it('reads the card with its defaults, a member count of 0 shown as 1', () => {
    const s = createJoinState()
    // The answer has no eid_code or member_limit, read as "" and 0, and its is_member of 1 counts
    // as true.
    readInviteInfo(s, { enterprise: { name: '青禾', member_count: 0 }, is_member: 1, source: 'email', contact: 'ke***@x.cn' })
    expect([s.teamName, s.teamCode, s.isMember, s.source, memberCountText(s.memberCount, s.memberLimit)]).toEqual([
      '青禾',
      '',
      true,
      'email',
      '1/0',
    ])
    expect([sendCodeCaption(0), sendCodeCaption(42)]).toEqual(['获取验证码', '42s 后重发'])
  })
})
