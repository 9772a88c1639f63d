import type { LoadState } from '@/utils/http/load-state'
import { getLooseText } from '@/utils/json-loose'
import type { JsonArray } from '@/utils/json'
import { parseTeamSummary, type TeamSummary } from '@/utils/teams/records'
import { hasAnyLimit, type ImportResult, type JoinRequest, type LimitField, type TeamInvite, type TeamMember } from './team-records'

export const INVITE_USES_MIN = 1
export const INVITE_USES_MAX = 1000
export const INVITE_DAYS = [1, 3, 7] as const

export interface InviteLinkState {
  show: boolean
  mode: 'create' | 'view'
  max_uses: number
  days: number
  token: string
  link: string
  link_url: string
  expires_at: string
  qr: string
}

export const freshInviteLink = (): InviteLinkState => ({
  show: false,
  mode: 'create',
  max_uses: 10,
  days: 7,
  token: '',
  link: '',
  link_url: '',
  expires_at: '',
  qr: '',
})

export interface ContactSheet {
  show: boolean
  contact: string
}

export interface ImportSheet {
  show: boolean
  content: string
  result: ImportResult | null
}

export interface MemberSheetState {
  show: boolean
  user_id: number
  nickname: string
  display_nickname: string
  phone: string
  role: string
  team_nickname: string
  /** The member had a team nickname when the sheet opened: an empty save then clears it. */
  _hasNick: boolean
}

export type LimitTexts = Record<LimitField, string>

export interface LimitSheetState {
  show: boolean
  user_id: number
  nickname: string
  display_nickname: string
  /** As typed; read by `parseLimitValue` on saving. */
  limits: LimitTexts
  featureBans: string[]
  month_used_coins: number
  month_used_tasks: number
}

export type VerifyPayload = { action: 'transfer'; user_id: number; nickname: string } | { action: 'remove'; user_id: number }

export interface VerifyState {
  show: boolean
  code: string
  pending: VerifyPayload | null
}

export interface TeamFeature {
  code: string
  label: string
}

export interface MembersState {
  /** The page load: "/enterprise/my" (with "/auth/me"). */
  teamLoad: LoadState
  membersLoad: LoadState
  invitesLoad: LoadState
  requestsLoad: LoadState
  /** The query's team id; null when none was given. */
  teamId: number | null
  team: TeamSummary
  found: boolean
  myId: number
  members: TeamMember[]
  invites: TeamInvite[]
  joinRequests: JoinRequest[]
  link: InviteLinkState
  phone: ContactSheet
  email: ContactSheet
  importSheet: ImportSheet
  member: MemberSheetState
  limit: LimitSheetState
  verify: VerifyState
  /** Seconds before another verification code may be asked. */
  countdown: number
  featList: TeamFeature[]
  /** A change is under way: further taps on a sheet's controls wait for it. */
  acting: boolean
}

const emptyMemberSheet = (): MemberSheetState => ({
  show: false,
  user_id: 0,
  nickname: '',
  display_nickname: '',
  phone: '',
  role: 'member',
  team_nickname: '',
  _hasNick: false,
})

export const emptyLimits = (): LimitTexts => ({
  daily_coin_limit: '0',
  monthly_coin_limit: '0',
  daily_task_limit: '0',
  monthly_task_limit: '0',
})

const emptyLimitSheet = (): LimitSheetState => ({
  show: false,
  user_id: 0,
  nickname: '',
  display_nickname: '',
  limits: emptyLimits(),
  featureBans: [],
  month_used_coins: 0,
  month_used_tasks: 0,
})

export function createMembersState(): MembersState {
  return {
    teamLoad: 'idle',
    membersLoad: 'idle',
    invitesLoad: 'idle',
    requestsLoad: 'idle',
    teamId: null,
    team: parseTeamSummary(),
    found: false,
    myId: 0,
    members: [],
    invites: [],
    joinRequests: [],
    link: freshInviteLink(),
    phone: { show: false, contact: '' },
    email: { show: false, contact: '' },
    importSheet: { show: false, content: '', result: null },
    member: emptyMemberSheet(),
    limit: emptyLimitSheet(),
    verify: { show: false, code: '', pending: null },
    countdown: 0,
    featList: [],
    acting: false,
  }
}

/** The query's "id": a base-10 whole number; null when none was given, -1 for one that is no number (no team has it). */
export function queryTeamId(raw: string | undefined): number | null {
  const text = (raw ?? '').trim()
  if (!text) return null
  return /^\d{1,15}$/.test(text) ? Number(text) : -1
}

export const canManageRole = (role: string): boolean => role === 'owner' || role === 'admin'

/** Whether the management control shows on a member's row: a manager, on an active member who is not the owner. */
export const canOpenMember = (canManage: boolean, m: TeamMember): boolean => canManage && m.role !== 'owner' && m.status === 1

/** The overview card's texts. */
export function overviewTexts(team: TeamSummary): { status: string; expired: boolean; count: string } {
  return {
    status: team.vip_active ? '团队权益生效中' : '套餐已到期，成员权益暂停',
    expired: !team.vip_active,
    count: `${team.member_count || 1}/${team.member_limit}`,
  }
}

/** The member row's tags: limits set or not (bans aside), and the number of banned features. */
export function memberTags(m: TeamMember): { limits: string; limited: boolean; bans: string } {
  const limited = hasAnyLimit(m)
  return { limits: limited ? '额度已设' : '额度未设', limited, bans: m.feature_bans.length ? `禁${m.feature_bans.length}项功能` : '' }
}

export function memberSheetFrom(m: TeamMember): MemberSheetState {
  return {
    show: true,
    user_id: m.user_id,
    nickname: m.nickname,
    display_nickname: m.display_nickname || m.nickname,
    phone: m.phone,
    role: m.role,
    team_nickname: m.team_nickname,
    _hasNick: m.team_nickname !== '',
  }
}

/** The limits sheet from the member's current row, or empty when the row is gone. */
export function limitSheetFrom(m: TeamMember | undefined, sheet: MemberSheetState): LimitSheetState {
  if (!m)
    return { ...emptyLimitSheet(), show: true, user_id: sheet.user_id, nickname: sheet.nickname, display_nickname: sheet.display_nickname }
  return {
    show: true,
    user_id: m.user_id,
    nickname: m.nickname,
    display_nickname: m.display_nickname || m.nickname,
    limits: {
      daily_coin_limit: String(m.daily_coin_limit),
      monthly_coin_limit: String(m.monthly_coin_limit),
      daily_task_limit: String(m.daily_task_limit),
      monthly_task_limit: String(m.monthly_task_limit),
    },
    featureBans: [...m.feature_bans],
    month_used_coins: m.month_used_coins,
    month_used_tasks: m.month_used_tasks,
  }
}

/** max_uses after a step of the stepper, kept within 1 to 1000. */
export const stepInviteUses = (current: number, delta: number): number =>
  Math.min(INVITE_USES_MAX, Math.max(INVITE_USES_MIN, Math.trunc(current) + delta))

/** The view-mode line under the QR. */
export const inviteValidText = (link: Pick<InviteLinkState, 'expires_at' | 'max_uses'>): string =>
  `邀请有效至 ${link.expires_at.slice(0, 10)} · 最多 ${link.max_uses} 人使用`

/** An invitation's history row: its mark and use. */
export const inviteRowText = (i: TeamInvite): { mark: string; use: string } => ({
  mark: `#${i.token.slice(0, 8)}`,
  use: i.status === 1 ? `${i.used_count}/${i.max_uses}` : '已作废',
})

/**
 * A limit as typed: a whole number read from its leading digits ("12元" is 12, "1.5" is 1), an empty field 0
 * (unlimited); null for text without leading digits or a negative number, which is refused, not saved as unlimited.
 */
export function parseLimitValue(value: string): number | null {
  if (!value.trim()) return 0
  const m = /^\s*\+?(\d+)/.exec(value)
  return m ? Math.min(Number(m[1]), Number.MAX_SAFE_INTEGER) : null
}

/** The code's list with the code taken out when present, else appended. */
export const toggleFeatureBan = (bans: readonly string[], code: string): string[] =>
  bans.includes(code) ? bans.filter((c) => c !== code) : [...bans, code]

/** The team features of the meta's "ent_features" (entries without a code are skipped). */
export const teamFeatures = (entries: JsonArray): TeamFeature[] =>
  entries.map((e) => ({ code: getLooseText(e, 'code'), label: getLooseText(e, 'label') })).filter((f) => f.code)

/** The confirmation texts of the two protected actions. */
export const transferQuestion = (teamName: string, nickname: string): string =>
  `确认将「${teamName}」转让给「${nickname}」？转让后对方成为创建者，你将变为管理员。`
export const REMOVE_QUESTION = '确认将该成员移出团队？移出后其企业权益立即失效。'
