import type { DevContext, RouteModule } from '../context'
import { codeBook, codeFailText } from '../one-time-codes'
import { fail } from '../respond'
import { maskPhone } from '../users'
import { requireWorld } from '../world/index'
import { addJoinRequest, dropJoinRequest, invitationByToken, teamJoinRequests, type JoinRequest } from '../world/join-requests'
import { isLinkOpen, linkByToken, type InviteLink } from '../world/team-invites'
import { allTeams, findTeamRecord, isTeamFull, joinTeam, roleOf, type TeamRecord } from '../world/teams'
import { bodyOf, textOf } from '../account-store'

/** The form of the tokens this service issues; anything else is unknown without a look-up. */
const TOKEN_FORM = /^[A-Za-z0-9_-]{16,64}$/
const MESSAGE_MAX = 200
const SEARCH_MAX = 20
const joinPurpose = (token: string) => `team-join:${token}`

/** An address as the join page may show it: "ab***@mail.example". */
export function maskEmail(email: string): string {
  const at = email.indexOf('@')
  if (at < 0) return email
  const local = email.slice(0, at)
  return `${local.length > 2 ? local.slice(0, 2) : ''}***${email.slice(at)}`
}

type Found = { kind: 'link'; link: InviteLink; team: TeamRecord } | { kind: 'contact'; invitation: JoinRequest; team: TeamRecord }

/** The invitation of a token, with its team; undefined for a token of another form or an unknown one. */
function invitationOf(ctx: DevContext, token: unknown): Found | undefined {
  if (typeof token !== 'string' || !TOKEN_FORM.test(token)) return undefined
  const link = linkByToken(ctx, token)
  const linkTeam = link && findTeamRecord(ctx, link.teamId)
  if (link && linkTeam) return { kind: 'link', link, team: linkTeam }
  const invitation = invitationByToken(ctx, token)
  const team = invitation && findTeamRecord(ctx, invitation.teamId)
  return invitation && team ? { kind: 'contact', invitation, team } : undefined
}

const teamCard = (t: TeamRecord) => ({
  id: t.id,
  name: t.name,
  eid_code: t.eidCode,
  member_count: t.members.length,
  member_limit: t.memberLimit,
})

/**
 * Joining: GET /enterprise/join/info?token= (the inviting team's card, whether the caller is in it, the way the
 * invitation was sent and its address masked), POST /enterprise/join {token, code?} (a link while usable; an e-mail
 * invitation with the code sent to its address, for that address's account only; a phone invitation is confirmed in
 * the personal centre), POST /enterprise/join/{token}/send-code (e-mail invitations; 60 s apart);
 * GET /enterprise/search?q= (by code, id or at least 2 characters of the name) and
 * POST /enterprise/{id}/join-requests {message} (an application, one waiting per team).
 *
 * Control: GET /__dev/teams/invitation?contact= answers the join link the last invitation to that address carried.
 */
export const enterpriseJoinRoutes: RouteModule = {
  name: 'enterprise-join',
  register(api, ctx, control) {
    api.get('/enterprise/join/info', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const found = invitationOf(ctx, req.query.token)
      if (!found) return fail(res, 404, '邀请不存在或已失效')
      if (found.kind === 'link' && !isLinkOpen(found.link, own.now)) return fail(res, 410, '邀请链接已失效')
      const source = found.kind === 'link' ? 'link' : found.invitation.source
      const contact = found.kind === 'link' ? '' : found.invitation.contact
      res.json({
        enterprise: teamCard(found.team),
        is_member: roleOf(found.team, own.user.id) !== null,
        source,
        contact: source === 'email' ? maskEmail(contact) : maskPhone(contact),
      })
    })

    api.post('/enterprise/join/:token/send-code', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const found = invitationOf(ctx, req.params.token)
      if (!found || found.kind !== 'contact' || found.invitation.source !== 'email') return fail(res, 404, '邀请不存在或已失效')
      const { invitation } = found
      if (invitation.userId && invitation.userId !== own.user.id) return fail(res, 403, '该邀请不是发给你的')
      const sent = codeBook(ctx).issue('email', invitation.contact, joinPurpose(invitation.token), own.now)
      if (!sent.ok) return fail(res, sent.status, sent.msg)
      res.json({ ok: true, email: maskEmail(invitation.contact) })
    })

    api.post('/enterprise/join', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const body = bodyOf(req)
      const found = invitationOf(ctx, body.token)
      if (!found) return fail(res, 404, '邀请不存在或已失效')
      const { team } = found
      if (roleOf(team, own.user.id)) return fail(res, 400, '你已在该团队中')
      if (found.kind === 'link') {
        if (!isLinkOpen(found.link, own.now)) return fail(res, 410, '邀请链接已失效')
      } else {
        const { invitation } = found
        if (invitation.source !== 'email') return fail(res, 400, '请在个人中心确认手机邀请')
        if (invitation.userId && invitation.userId !== own.user.id) return fail(res, 403, '该邀请不是发给你的')
        const code = textOf(body.code).trim()
        if (!code) return fail(res, 400, '请输入验证码', 'code_required')
        const checked = codeBook(ctx).verify(invitation.contact, joinPurpose(invitation.token), code, own.now)
        if (checked !== 'ok') return fail(res, 400, codeFailText(checked), 'code_invalid')
      }
      if (isTeamFull(team)) return fail(res, 400, '团队成员已满')
      joinTeam(team, own.user)
      if (found.kind === 'link') found.link.usedCount++
      else dropJoinRequest(ctx, found.invitation.id)
      res.json({ ok: true, enterprise: teamCard(team) })
    })

    api.get('/enterprise/search', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const q = textOf(req.query.q).trim().toLowerCase()
      const byId = /^\d+$/.test(q) ? Number(q) : -1
      if (q.length < 2 && byId < 0) return fail(res, 422, '请输入至少 2 个字符')
      const hits = allTeams(ctx).filter(
        (t) => t.id === byId || t.eidCode.toLowerCase() === q || (q.length >= 2 && t.name.toLowerCase().includes(q)),
      )
      res.json(hits.slice(0, SEARCH_MAX).map((t) => ({ ...teamCard(t), is_member: roleOf(t, own.user.id) !== null })))
    })

    api.post('/enterprise/:id/join-requests', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const team = findTeamRecord(ctx, Number(req.params.id))
      if (!team) return fail(res, 404, '团队不存在')
      if (roleOf(team, own.user.id)) return fail(res, 400, '你已在该团队中')
      const message = textOf(bodyOf(req).message).trim()
      if (message.length > MESSAGE_MAX) return fail(res, 422, `备注最多 ${MESSAGE_MAX} 个字`)
      if (teamJoinRequests(ctx, team.id).some((r) => r.source === 'apply' && r.userId === own.user.id))
        return fail(res, 409, '已提交过申请，请等待管理员审核')
      addJoinRequest(ctx, { teamId: team.id, userId: own.user.id, source: 'apply', contact: '', message, createdAt: own.now })
      res.json({ ok: true })
    })

    control.get('/teams/invitation', (req, res) => {
      const contact = textOf(req.query.contact).toLowerCase()
      const invitation = allTeams(ctx)
        .flatMap((t) => teamJoinRequests(ctx, t.id))
        .filter((r) => r.source !== 'apply' && r.contact.toLowerCase() === contact)
        .at(-1)
      if (!invitation) return fail(res, 404, 'no invitation to this address')
      res.json({ token: invitation.token, source: invitation.source, team_id: invitation.teamId })
    })
  },
}
