import type { RouteModule } from '../context'
import { controlScope } from '../control-scope'
import { demoAccount } from '../demo'
import { fail } from '../respond'
import { findUserByPhone, userStore } from '../users'
import { getOwn, requireWorld, worldOf } from '../world/index'
import { confirmInvitation } from '../world/join-requests'
import { enterpriseBlock, myTeamsAnswer } from '../world/team-overview'
import { setTeamStanding, TEAM_STANDINGS, type StandingSetting, type TeamStanding } from '../world/team-standing'
import { createTeam, findTeamRecord, roleOf, TEAM_NAME_MAX, teamNameOf, teamSummary } from '../world/teams'
import { bodyOf, textOf } from '../account-store'

const BAD_NAME = `团队名称为 1~${TEAM_NAME_MAX} 个字`

const isStanding = (v: unknown): v is TeamStanding => (TEAM_STANDINGS as readonly unknown[]).includes(v)

/**
 * Teams: GET /enterprise/my ({status, owned, joined}, which every team-billing page reads), POST /enterprise/create
 * {name}, PUT /enterprise/{id}/name {name} (the owner only), POST /enterprise/join-requests/{id}/confirm (the invited
 * user accepts a phone invitation). A team the account is not in answers 404 as an unknown one does.
 *
 * Control: POST /__dev/teams {phone, standing, invitations?: ["phone", "email"], owned_form?: "list" | "object", scope?}
 * puts an account (never the shared demo account) into a standing of TEAM_STANDINGS and answers its overview block.
 */
export const enterpriseRoutes: RouteModule = {
  name: 'enterprise',
  register(api, ctx, control) {
    getOwn(api, ctx, '/enterprise/my', ({ user, now }) => myTeamsAnswer(ctx, user.id, now))

    api.post('/enterprise/create', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const name = teamNameOf(bodyOf(req).name)
      if (name === null) return fail(res, 400, BAD_NAME)
      res.json(teamSummary(createTeam(ctx, own.user, name, own.now), own.user.id, own.now))
    })

    api.put('/enterprise/:id/name', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const team = findTeamRecord(ctx, Number(req.params.id))
      const role = team ? roleOf(team, own.user.id) : null
      if (!team || !role) return fail(res, 404, '团队不存在')
      if (role !== 'owner') return fail(res, 403, '只有团队所有者可以修改名称')
      const name = teamNameOf(bodyOf(req).name)
      if (name === null) return fail(res, 400, BAD_NAME)
      team.name = name
      res.json(teamSummary(team, own.user.id, own.now))
    })

    api.post('/enterprise/join-requests/:id/confirm', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const done = confirmInvitation(ctx, own.user, Number(req.params.id))
      if (!done.ok) return fail(res, done.status, done.msg)
      res.json({ ok: true, enterprise_id: done.team.id })
    })

    control.post('/teams', (req, res) => {
      const body = bodyOf(req)
      const phone = textOf(body.phone)
      if (!phone) return fail(res, 400, 'phone required')
      if (phone === demoAccount.phone) return fail(res, 403, 'the shared demo account keeps its teams')
      const user = findUserByPhone(userStore(ctx), phone)
      if (!user) return fail(res, 404, '用户不存在')
      if (!isStanding(body.standing)) return fail(res, 422, `standing is one of ${TEAM_STANDINGS.join(', ')}`)
      const invitations = Array.isArray(body.invitations) ? body.invitations : []
      if (!invitations.every((s) => s === 'phone' || s === 'email')) return fail(res, 422, 'invitations are "phone" or "email"')
      const setting: StandingSetting = {
        standing: body.standing,
        invitations: invitations as StandingSetting['invitations'],
        ownedForm: body.owned_form === 'object' ? 'object' : 'list',
      }
      const now = ctx.clock.now(controlScope(req))
      setTeamStanding(ctx, user, worldOf(ctx, user, now).teams, setting, now)
      res.json(enterpriseBlock(ctx, user.id, now))
    })
  },
}
