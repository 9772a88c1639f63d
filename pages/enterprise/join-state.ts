import type { LoadState } from '@/utils/http/load-state'
import { getJSON, getString, isJsonObject } from '@/utils/json'
import { getLooseNumber, getLooseText } from '@/utils/json-loose'

export interface JoinState {
  token: string
  infoLoad: LoadState
  teamName: string
  teamCode: string
  memberCount: number
  memberLimit: number
  isMember: boolean
  source: string
  contact: string
  code: string
  sending: boolean
  joining: boolean
  /** Seconds before another code may be asked. */
  countdown: number
}

export function createJoinState(): JoinState {
  return {
    token: '',
    infoLoad: 'idle',
    teamName: '',
    teamCode: '',
    memberCount: 0,
    memberLimit: 0,
    isMember: false,
    source: '',
    contact: '',
    code: '',
    sending: false,
    joining: false,
    countdown: 0,
  }
}

/** Reads the invitation answer into the state's card fields. */
export function readInviteInfo(s: JoinState, answer: unknown): void {
  const team = getJSON(answer, 'enterprise')
  s.teamName = getLooseText(team, 'name')
  s.teamCode = getLooseText(team, 'eid_code')
  s.memberCount = getLooseNumber(team, 'member_count')
  s.memberLimit = getLooseNumber(team, 'member_limit')
  const member = isJsonObject(answer) ? answer.is_member : undefined
  s.isMember = member === true || member === 1
  s.source = getString(answer, 'source')
  s.contact = getString(answer, 'contact')
}

const SOURCE_LABELS: Readonly<Record<string, string>> = { link: '邀请链接', email: '邮箱邀请', phone: '手机邀请' }

export const inviteSourceLabel = (source: string): string => SOURCE_LABELS[source] ?? '团队邀请'

/** An address with its local part cut to two characters and "***" ("***" alone for one of two or fewer). */
export function maskInviteEmail(text: string): string {
  const at = text.indexOf('@')
  if (!text || at < 0) return text
  const local = text.slice(0, at)
  const domain = text.slice(at + 1)
  return `${local.length > 2 ? local.slice(0, 2) : ''}***@${domain}`
}

export type JoinAction = 'member' | 'link' | 'email' | 'none'

/** Which action area the card shows: a member's notice, one-tap join, the e-mail code, or none (phone and others). */
export function joinAction(s: Pick<JoinState, 'isMember' | 'source'>): JoinAction {
  if (s.isMember) return 'member'
  return s.source === 'link' || s.source === 'email' ? s.source : 'none'
}

export const memberCountText = (count: number, limit: number): string => `${count || 1}/${limit}`

export const emailHint = (contact: string): string => `邀请已发送至 ${maskInviteEmail(contact)}，请输入收到的验证码（10 分钟内有效）`

export const sendCodeCaption = (countdown: number): string => (countdown > 0 ? `${countdown}s 后重发` : '获取验证码')
