import type { DevContext } from '../context'
import { isApplying, joinRequestsOf, pendingJoinView } from './join-requests'
import { myTeams, teamsOf } from './teams'

/** The answer of "/enterprise/my": {status, owned, joined}. */
export const myTeamsAnswer = (ctx: DevContext, userId: number, now: number) => myTeams(ctx, userId, now, isApplying(ctx, userId))

/** The "enterprise" block of "/auth/overview": the teams answer with the flag and the waiting invitations and applications. */
export function enterpriseBlock(ctx: DevContext, userId: number, now: number) {
  return {
    ...myTeamsAnswer(ctx, userId, now),
    has_enterprise: teamsOf(ctx, userId).length > 0,
    pending_joins: joinRequestsOf(ctx, userId).map((r) => pendingJoinView(ctx, r)),
  }
}
