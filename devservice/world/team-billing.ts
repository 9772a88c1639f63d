import type { DevContext } from '../context'
import { teamStatus, teamsOf } from './teams'

/** Work may be billed to the team: the caller is in it and its standing lets teams pay ("owner_active" or "member"). */
export function mayBillTeam(ctx: DevContext, userId: number, teamId: number, now: number): boolean {
  const status = teamStatus(ctx, userId, now, false)
  if (status !== 'owner_active' && status !== 'member') return false
  return teamsOf(ctx, userId).some((t) => t.id === teamId)
}
