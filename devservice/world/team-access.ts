import type { Request, Response } from 'express'
import type { DevContext } from '../context'
import { fail } from '../respond'
import { requireWorld, type SignedInWorld } from './index'
import { findTeamRecord, roleOf, type TeamRecord, type TeamRole } from './teams'

/** Who may make a call: any member, a manager (owner or admin), or the owner alone. */
export type TeamRight = 'member' | 'manager' | 'owner'

export interface TeamAccess extends SignedInWorld {
  team: TeamRecord
  role: TeamRole
}

const RIGHT_TEXT: Record<Exclude<TeamRight, 'member'>, string> = {
  manager: '只有团队创建者或管理员可以操作',
  owner: '只有团队创建者可以操作',
}

const allows = (role: TeamRole, right: TeamRight) => right === 'member' || role === 'owner' || (right === 'manager' && role === 'admin')

/**
 * The signed-in caller's place in the team of the path's `:id`: 401 without a session, 404 for a team the
 * caller is not in (as for an unknown one), 403 with a message when the caller's role lacks the right.
 */
export function teamAccess(
  ctx: DevContext,
  req: Request,
  res: Response,
  right: TeamRight,
  teamId = Number(req.params.id),
): TeamAccess | null {
  const own = requireWorld(ctx, req, res)
  if (!own) return null
  const team = findTeamRecord(ctx, teamId)
  const role = team ? roleOf(team, own.user.id) : null
  if (!team || !role) {
    fail(res, 404, '团队不存在')
    return null
  }
  if (!allows(role, right)) {
    fail(res, 403, RIGHT_TEXT[right as Exclude<TeamRight, 'member'>])
    return null
  }
  return { ...own, team, role }
}
