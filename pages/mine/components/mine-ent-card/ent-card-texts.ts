/** What the team card says of the current team. */
import { roleLabel } from '@/utils/server/meta'
import { parseTeamSummary, PLAN_STATE_TEXT, teamPlanState, type TeamPlanState, type TeamSummary } from '@/utils/teams/records'

export interface EntCardTexts {
  /** The card is drawn as expired while the plan is not in force. */
  expired: boolean
  plan: TeamPlanState
  state: string
  /** "s-new" never opened, "s-on" in force, "s-off" run out. */
  stateCls: `s-${TeamPlanState}`
  seats: string
  daysLeft: number
  role: string
  owner: boolean
}

export function entCardTexts(team: TeamSummary = parseTeamSummary()): EntCardTexts {
  const plan = teamPlanState(team)
  return {
    expired: !team.vip_active,
    plan,
    state: PLAN_STATE_TEXT[plan],
    stateCls: `s-${plan}`,
    seats: `${team.member_count > 0 ? team.member_count : 1}/${team.member_limit}`,
    daysLeft: team.vip_active ? team.days_left : 0,
    role: roleLabel(team.role),
    owner: team.role === 'owner',
  }
}
