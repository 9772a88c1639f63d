/** The records the team pages read from the service: members, invitation links, join requests and the import answer. */
import { getArray, isJsonObject, type JsonValue } from '@/utils/json'
import { getLooseNumber, getLooseText, objectItems, readLoose, type LooseFields } from '@/utils/json-loose'

export const LIMIT_FIELDS = ['daily_coin_limit', 'monthly_coin_limit', 'daily_task_limit', 'monthly_task_limit'] as const
export type LimitField = (typeof LIMIT_FIELDS)[number]

/** One member of a team as "/enterprise/{id}/members" lists it. */
export interface TeamMember {
  user_id: number
  nickname: string
  /** The name to show; the service's word, else the nickname. */
  display_nickname: string
  team_nickname: string
  phone: string
  /** "owner", "admin" or "member"; another word is kept as it came and ranks last. */
  role: string
  /** 1 = active. */
  status: number
  daily_task_limit: number
  monthly_task_limit: number
  daily_coin_limit: number
  monthly_coin_limit: number
  feature_bans: string[]
  month_used_tasks: number
  month_used_coins: number
}

type MemberScalars = Omit<TeamMember, 'feature_bans'>

const MEMBER_FIELDS: LooseFields<MemberScalars> = {
  user_id: 'number',
  nickname: 'text',
  display_nickname: 'text',
  team_nickname: 'text',
  phone: 'text',
  role: 'text',
  status: 'number',
  daily_task_limit: 'number',
  monthly_task_limit: 'number',
  daily_coin_limit: 'number',
  monthly_coin_limit: 'number',
  month_used_tasks: 'number',
  month_used_coins: 'number',
}

const textsOf = (v: JsonValue): string[] =>
  Array.isArray(v) ? v.filter((x) => typeof x === 'string' || typeof x === 'number').map(String) : []

export function parseTeamMember(value: JsonValue): TeamMember {
  const m = readLoose(value, MEMBER_FIELDS)
  return {
    ...m,
    display_nickname: m.display_nickname || m.nickname,
    role: m.role || 'member',
    feature_bans: textsOf(isJsonObject(value) ? (value.feature_bans ?? null) : null),
  }
}

const RANK: Readonly<Record<string, number>> = { owner: 0, admin: 1, member: 2 }

export const roleRank = (member: Pick<TeamMember, 'role'>): number => RANK[member.role] ?? 3

/** The "members" of the answer, owners first, then admins, then members; the service's order within a rank. */
export function parseMembers(answer: unknown): TeamMember[] {
  return objectItems(getArray(answer, 'members'), parseTeamMember)
    .map((m, i) => ({ m, i }))
    .sort((a, b) => roleRank(a.m) - roleRank(b.m) || a.i - b.i)
    .map(({ m }) => m)
}

export const hasAnyLimit = (m: TeamMember): boolean => LIMIT_FIELDS.some((f) => m[f] !== 0)

/** The first character of a name for an avatar tile; "用" for none. */
export const nameInitial = (name: string): string => Array.from(name.trim())[0] ?? '用'

/** An invitation link as "/enterprise/{id}/invites" lists it. */
export interface TeamInvite {
  id: number
  token: string
  /** 1 = usable. */
  status: number
  used_count: number
  max_uses: number
}

const INVITE_FIELDS: LooseFields<TeamInvite> = { id: 'number', token: 'text', status: 'number', used_count: 'number', max_uses: 'number' }

export const parseInvites = (answer: unknown): TeamInvite[] => objectItems(answer, (v) => readLoose(v, INVITE_FIELDS))

/** A request to join, from the apply page. */
export interface JoinRequest {
  id: number
  status: string
  initiator: string
  message: string
}

const REQUEST_FIELDS: LooseFields<JoinRequest> = { id: 'number', status: 'text', initiator: 'text', message: 'text' }

/** The pending requests of the answer, in its order. */
export const parsePendingRequests = (answer: unknown): JoinRequest[] =>
  objectItems(answer, (v) => readLoose(v, REQUEST_FIELDS)).filter((r) => r.status === 'pending')

/** The answer of an import: how many were invited and the numbers refused with their reasons. */
export interface ImportResult {
  ok: number
  failed: { phone: string; reason: string }[]
}

export function parseImportResult(answer: unknown): ImportResult {
  return {
    ok: getLooseNumber(answer, 'ok'),
    failed: objectItems(getArray(answer, 'failed'), (f) => ({ phone: getLooseText(f, 'phone'), reason: getLooseText(f, 'reason') })),
  }
}

/** The text of an import's result: the count invited, then the refused ones with their reasons. */
export function importResultLines(r: ImportResult): { head: string; lines: string[] } {
  const head = `成功邀请 ${r.ok} 人` + (r.failed.length ? `，失败 ${r.failed.length} 个：` : '')
  return { head, lines: r.failed.map((f) => `${f.phone}：${f.reason}`) }
}
