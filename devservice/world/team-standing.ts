import { DAY_MS } from '../clock'
import type { DevContext } from '../context'
import type { DevUser } from '../users'
import { addJoinRequest, dropJoinRequests, type JoinSource } from './join-requests'
import { addOthersTeam, joinTeam, leaveTeam, setOwnedForm, takeOwnership, type OwnedForm, type SeededTeams } from './teams'

/**
 * Where a test puts an account among teams: "owner_active" (as seeded: owner of a team in force and member
 * of another's), "owner_expired" (its plan ran out), "owner_new" (a plan never bought), "member" (it left its
 * own team and is a member only), "personal" (in no team), "applicant" (in no team, an application waiting).
 */
export const TEAM_STANDINGS = ['owner_active', 'owner_expired', 'owner_new', 'member', 'personal', 'applicant'] as const
export type TeamStanding = (typeof TEAM_STANDINGS)[number]

export interface StandingSetting {
  standing: TeamStanding
  /** Invitations waiting for the account, by the way they were sent. */
  invitations: Exclude<JoinSource, 'apply'>[]
  ownedForm: OwnedForm
}

const INVITING_TEAMS: Record<Exclude<JoinSource, 'apply'>, string> = { phone: '星河配音社', email: '木棉有声馆' }
const APPLIED_TEAM = '远山播客联盟'

/**
 * Rebuilds the account's place in its seeded teams from the seeded form, then applies the setting; its
 * earlier invitations and applications go. Teams the account created itself stay as they are.
 */
export function setTeamStanding(ctx: DevContext, user: DevUser, teams: SeededTeams, setting: StandingSetting, now: number): void {
  const { standing } = setting
  const plan = standing === 'owner_new' ? null : standing === 'owner_expired' ? now - 3 * DAY_MS : now + 60 * DAY_MS
  takeOwnership(teams.owned, user, plan)
  joinTeam(teams.joined, user)
  if (standing === 'member' || standing === 'personal' || standing === 'applicant') leaveTeam(teams.owned, user.id)
  if (standing === 'personal' || standing === 'applicant') leaveTeam(teams.joined, user.id)

  dropJoinRequests(ctx, user.id)
  if (standing === 'applicant') {
    const team = addOthersTeam(ctx, APPLIED_TEAM, now)
    addJoinRequest(ctx, { teamId: team.id, userId: user.id, source: 'apply', contact: '', createdAt: now })
  }
  for (const source of setting.invitations) {
    const team = addOthersTeam(ctx, INVITING_TEAMS[source], now)
    const contact = source === 'phone' ? user.phone : user.email || `user${user.id}@mail.example`
    addJoinRequest(ctx, { teamId: team.id, userId: user.id, source, contact, createdAt: now })
  }
  setOwnedForm(ctx, user.id, setting.ownedForm)
}
