/** Teams as the service lists them, the user's waiting invitations and applications, and the team block of the account overview. */
import { getArray, isJsonObject, type JsonValue } from '@/utils/json'
import { getLooseText, getTrue, objectItems, readLoose, type LooseFields } from '@/utils/json-loose'

/** The user's standing among teams; an empty status from the service counts as "none". */
export type TeamStatus = 'none' | 'pending' | 'owner_active' | 'owner_expired' | 'member'

/** One team as the service lists it. */
export interface TeamSummary {
  /** Whole number; 0 for no team. */
  id: number
  name: string
  /** The code users copy and type. */
  eid_code: string
  /** The user's role in it: "owner", "admin" or "member". */
  role: string
  member_limit: number
  member_count: number
  /** End of the team plan, a date-time text whose first 10 characters are the date; empty when no plan was ever bought. */
  vip_expires_at: string
  vip_active: boolean
  days_left: number
}

/** An invitation of a team waiting for the user ("phone", "email") or the user's own application ("apply"). */
export interface PendingJoin {
  id: number
  enterprise_name: string
  source: string
  /** The invited phone number. */
  contact: string
}

/** The team block of the account overview. */
export interface TeamOverview {
  status: string
  has_enterprise: boolean
  owned: TeamSummary[]
  joined: TeamSummary[]
  pending_joins: PendingJoin[]
}

const TEAM_SUMMARY_FIELDS: LooseFields<TeamSummary> = {
  id: 'number',
  name: 'text',
  eid_code: 'text',
  role: 'text',
  member_limit: 'number',
  member_count: 'number',
  vip_expires_at: 'text',
  vip_active: 'flag',
  days_left: 'number',
}

const PENDING_JOIN_FIELDS: LooseFields<PendingJoin> = { id: 'number', enterprise_name: 'text', source: 'text', contact: 'text' }

/** A team from any value; anything but an object is the all-default team (id 0). */
export function parseTeamSummary(value?: JsonValue): TeamSummary {
  const team = readLoose(value, TEAM_SUMMARY_FIELDS)
  team.id = Math.trunc(team.id)
  return team
}

/** Teams from a list (every item, objects or not) or from one team object; anything else lists none. */
export function parseTeamList(value?: JsonValue): TeamSummary[] {
  if (Array.isArray(value)) return value.map(parseTeamSummary)
  return isJsonObject(value) ? [parseTeamSummary(value)] : []
}

export function parsePendingJoins(value?: JsonValue): PendingJoin[] {
  return objectItems(value, (v) => readLoose(v, PENDING_JOIN_FIELDS))
}

export function parseTeamOverview(value?: JsonValue): TeamOverview {
  const v = isJsonObject(value) ? value : {}
  return {
    status: getLooseText(v, 'status'),
    has_enterprise: getTrue(v, 'has_enterprise'),
    owned: parseTeamList(v.owned),
    joined: parseTeamList(v.joined),
    pending_joins: parsePendingJoins(getArray(v, 'pending_joins')),
  }
}

export type TeamPlanState = 'on' | 'off' | 'new'

/** Where a team's plan stands: in force, run out (it has an end date), or never bought. */
export function teamPlanState(team: TeamSummary): TeamPlanState {
  if (team.vip_active) return 'on'
  return team.vip_expires_at ? 'off' : 'new'
}

export const PLAN_STATE_TEXT: Readonly<Record<TeamPlanState, string>> = { on: '生效中', off: '已到期', new: '未开通' }
