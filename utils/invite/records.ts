/** The invite summary and the invited users of "/invite/my", and the texts the invite page builds from them. */
import { getArray, getNumber, getString, isJsonObject } from '@/utils/json'

export interface InviteSummary {
  invite_code: string
  inviter_bonus_coins: number
  invitee_bonus_coins: number
  /**
   * Only the exact text 'limited' has an effect in inviteBonusText; with any other value the days
   * are not mentioned.
   */
  bonus_coin_type: string
  bonus_coin_days: number
  invited_count: number
  invitee_paid_count: number
  invitee_recharge_cents: number
  commission_total: number
}

export interface InvitedFriend {
  id: number
  nickname: string
  created_at: string
}

/**
 * A body that is not an object still gives a full summary of empty texts and zeros. The
 * 'permanent' default keeps a missing type from promising an expiry.
 */
export const parseInviteSummary = (o: unknown): InviteSummary => ({
  invite_code: getString(o, 'invite_code'),
  inviter_bonus_coins: getNumber(o, 'inviter_bonus_coins'),
  invitee_bonus_coins: getNumber(o, 'invitee_bonus_coins'),
  bonus_coin_type: getString(o, 'bonus_coin_type', 'permanent'),
  bonus_coin_days: getNumber(o, 'bonus_coin_days'),
  invited_count: getNumber(o, 'invited_count'),
  invitee_paid_count: getNumber(o, 'invitee_paid_count'),
  invitee_recharge_cents: getNumber(o, 'invitee_recharge_cents'),
  commission_total: getNumber(o, 'commission_total'),
})

/**
 * The filter has to run before the map: the getters accept anything, so a null entry would
 * otherwise become a friend with id 0 and no name.
 */
export const invitedFriendsOf = (o: unknown): InvitedFriend[] =>
  getArray(o, 'invited')
    .filter(isJsonObject)
    .map((f) => ({ id: getNumber(f, 'id'), nickname: getString(f, 'nickname'), created_at: getString(f, 'created_at') }))

export function inviteBonusText(
  s: Pick<InviteSummary, 'inviter_bonus_coins' | 'invitee_bonus_coins' | 'bonus_coin_type' | 'bonus_coin_days'>,
): string {
  const me = s.inviter_bonus_coins
  const friend = s.invitee_bonus_coins
  const suffix = s.bonus_coin_type === 'limited' && s.bonus_coin_days > 0 ? `（${s.bonus_coin_days} 天内有效）` : ''
  // Past this return at least one amount is positive, so the joined parts below are never empty.
  if (me <= 0 && friend <= 0) return '好友注册时可填写你的邀请码，一起体验 AI 配音'
  // Dropping the empty side keeps a stray comma out of the join: 50 and 0 give just "你得 50 金币"
  // before the suffix.
  const parts = [me > 0 ? `你得 ${me} 金币` : '', friend > 0 ? `好友得 ${friend} 金币` : ''].filter(Boolean)
  return `好友注册填你的邀请码，${parts.join('，')}${suffix}`
}

/**
 * Without a code the sentence still reads whole, with the plain word for an invite code in its
 * place.
 */
export const inviteShareText = (code: string, site: string): string =>
  `【${site}】我用 ${code || '邀请码'} 邀请你注册，一起体验 AI 配音，注册后双方都有好礼~`

/** The first character of the nickname, "友" without one. */
export const avatarLetter = (nickname: string): string => Array.from(nickname)[0] ?? '友'
