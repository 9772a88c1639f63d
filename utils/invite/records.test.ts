/*
 * Feeds service-shaped objects through the invite parsers and checks the sentences and lists built
 * from them. The bonus cases go through parseInviteSummary first, so they cover the field defaults
 * as well as the wording.
 */
import { describe, expect, it } from 'vitest'
import { avatarLetter, invitedFriendsOf, inviteBonusText, inviteShareText, parseInviteSummary } from './records'

describe('the bonus sentence', () => {
  const limited7 = { bonus_coin_type: 'limited', bonus_coin_days: 7 }
  // The first four rows vary who earns coins under a 7-day limit. The last two each break one
  // condition of the validity note, zero days or a type other than 'limited', and the note
  // disappears.
  it.each([
    [{ inviter_bonus_coins: 50, invitee_bonus_coins: 50, ...limited7 }, '好友注册填你的邀请码，你得 50 金币，好友得 50 金币（7 天内有效）'],
    [{ inviter_bonus_coins: 50, invitee_bonus_coins: 0, ...limited7 }, '好友注册填你的邀请码，你得 50 金币（7 天内有效）'],
    [{ inviter_bonus_coins: 0, invitee_bonus_coins: 20, ...limited7 }, '好友注册填你的邀请码，好友得 20 金币（7 天内有效）'],
    [{ inviter_bonus_coins: 0, invitee_bonus_coins: 0, ...limited7 }, '好友注册时可填写你的邀请码，一起体验 AI 配音'],
    [
      { inviter_bonus_coins: 50, invitee_bonus_coins: 50, bonus_coin_type: 'limited', bonus_coin_days: 0 },
      '好友注册填你的邀请码，你得 50 金币，好友得 50 金币',
    ],
    [
      { inviter_bonus_coins: 50, invitee_bonus_coins: 50, bonus_coin_type: 'permanent', bonus_coin_days: 7 },
      '好友注册填你的邀请码，你得 50 金币，好友得 50 金币',
    ],
  ])('%j', (fields, text) => expect(inviteBonusText(parseInviteSummary(fields))).toBe(text))

  it('a missing coin type counts as permanent', () => {
    expect(parseInviteSummary({ bonus_coin_days: 7 }).bonus_coin_type).toBe('permanent')
  })
})

it.each([
  ['SYDEMO88', '【声屿】我用 SYDEMO88 邀请你注册，一起体验 AI 配音，注册后双方都有好礼~'],
  ['', '【声屿】我用 邀请码 邀请你注册，一起体验 AI 配音，注册后双方都有好礼~'],
])('the share text with code %j', (code, text) => expect(inviteShareText(code, '声屿')).toBe(text))

it('reads the invited users, skipping what is no object, and their avatar letters', () => {
  // Only real objects survive, so null, the nested list and the text leave no blank rows. The id
  // '2' is read as the number 2, and the absent created_at becomes ''.
  const invited = invitedFriendsOf({ invited: [{ id: 1, nickname: '小鹿' }, null, [1], 'x', { id: '2', nickname: '' }] })
  expect(invited).toEqual([
    { id: 1, nickname: '小鹿', created_at: '' },
    { id: 2, nickname: '', created_at: '' },
  ])
  expect(invited.map((f) => avatarLetter(f.nickname))).toEqual(['小', '友'])
  expect(invitedFriendsOf({ invited: {} })).toEqual([])
})
