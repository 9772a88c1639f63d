/** What the member card says of the user: texts derived from the overview's user and stats. */
import { parseMineStats, parseMineUser, type MineStats, type MineUser } from '@/utils/account/mine-records'
import { cleanNickname, nicknameLetter } from '@/utils/account/rules'
import { formatThousands } from '@/utils/format'

export interface VipCardTexts {
  name: string
  /** Shown without an avatar picture. */
  letter: string
  userId: string
  coins: string
  member: boolean
  /** "lev-m" for members, "lev-u" for others. */
  levelCls: 'lev-m' | 'lev-u'
  levelTag: string
  phone: string
  /** Empty for users who are not members. */
  memberLine: string
}

export function vipCardTexts(user: MineUser = parseMineUser(), stats: MineStats = parseMineStats()): VipCardTexts {
  const id = Math.round(user.id)
  const member = stats.is_member
  return {
    name: cleanNickname(user.nickname) || '用户',
    letter: nicknameLetter(user.nickname),
    userId: id > 0 ? String(id) : '————',
    coins: formatThousands(user.coin_balance),
    member,
    levelCls: member ? 'lev-m' : 'lev-u',
    levelTag: member ? '超级会员' : '注册用户',
    phone: user.phone_masked || '未绑定手机号',
    memberLine: !member ? '' : stats.member_lifetime ? '会员 · 长期有效' : `会员 · ${stats.member_expire || '—'} 到期`,
  }
}
