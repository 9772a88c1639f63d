import type { Request, Response } from 'express'
import type { DevContext, RouteModule } from '../context'
import { codeBook, codeFailText } from '../one-time-codes'
import { fail } from '../respond'
import { findUserByPhone, maskPhone, userStore } from '../users'
import { addJoinRequest, dropJoinRequest, teamJoinRequests } from '../world/join-requests'
import { teamAccess, type TeamAccess } from '../world/team-access'
import {
  addInviteLink,
  INVITE_DAYS,
  INVITE_USES_MAX,
  inviteView,
  joinRoute,
  joinUrl,
  linkById,
  linkByToken,
  qrDataUri,
  teamLinks,
} from '../world/team-invites'
import { isTeamFull, joinTeam, LIMIT_FIELDS, memberRecord, roleOf, type MemberLimits, type TeamMember } from '../world/teams'
import { bodyOf, isEmail, isPhone, textOf } from '../account-store'
import { recordTeamAction } from '../world/team-audit'
import { seedMetaDoc } from './meta'

/** The second factor of handing a team over and removing a member, sent to the acting user's phone. */
const verifyPurpose = (teamId: number) => `team-verify:${teamId}`
const NEEDS_CODE = { code: 'sms_required', msg: '请先完成短信验证码验证' }
const IMPORT_MAX = 100
const LIMIT_MAX = 100_000_000
const TEAM_NICKNAME_MAX = 16
const FEATURE_CODES: ReadonlySet<string> = new Set((seedMetaDoc().ent_features as { code: string }[]).map((f) => f.code))

interface SmsSetting {
  /** No SMS channel configured (the demo's setting): the answer says so, the code only in this console. */
  mock: boolean
}

const smsSetting = (ctx: DevContext): SmsSetting => ctx.store('team-sms', () => ({ mock: false }))

/** A member row of "GET /enterprise/{id}/members"; phones are masked. */
const memberView = (m: TeamMember) => ({
  user_id: m.userId,
  nickname: m.nickname,
  display_nickname: m.teamNickname || m.nickname,
  team_nickname: m.teamNickname,
  phone: maskPhone(m.phone),
  role: m.role,
  status: m.status,
  ...m.limits,
  feature_bans: [...m.featureBans],
  month_used_tasks: m.monthUsedTasks,
  month_used_coins: m.monthUsedCoins,
})

/** The member of the path's `:uid`, not the owner: 404 when not in the team, 403 for the owner. */
function targetOf(res: Response, at: TeamAccess, uid: unknown): TeamMember | null {
  const m = memberRecord(at.team, Number(uid))
  if (!m) {
    fail(res, 404, '成员不存在')
    return null
  }
  if (m.role === 'owner' || m.userId === at.user.id) {
    fail(res, 403, '不能对团队创建者或自己操作')
    return null
  }
  return m
}

/** Checks the SMS code of a protected action; false (answered) when it is missing or does not verify. */
function verified(ctx: DevContext, req: Request, res: Response, at: TeamAccess, code: unknown): boolean {
  const text = typeof code === 'string' ? code.trim() : ''
  if (!text) {
    fail(res, 400, NEEDS_CODE.msg, NEEDS_CODE.code)
    return false
  }
  const r = codeBook(ctx).verify(at.user.phone, verifyPurpose(at.team.id), text, ctx.clock.at(req))
  if (r === 'ok') return true
  fail(res, 400, codeFailText(r), 'sms_invalid')
  return false
}

/** A limit as sent: a whole number from 0 to 100 000 000; null otherwise. */
function limitOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= LIMIT_MAX ? v : null
}

/** The phone or e-mail invitation to a contact: a waiting one is sent again, a member's contact refused. */
function inviteContact(ctx: DevContext, at: TeamAccess, kind: 'phone' | 'email', contact: string, origin: string): string | null {
  const users = userStore(ctx).users.filter((u) => !u.deactivated)
  const account =
    kind === 'phone' ? findUserByPhone(userStore(ctx), contact) : users.find((u) => u.email.toLowerCase() === contact.toLowerCase())
  if (account && roleOf(at.team, account.id)) return '已在团队中'
  const waiting = teamJoinRequests(ctx, at.team.id).find((r) => r.source === kind && r.contact.toLowerCase() === contact.toLowerCase())
  const invitation =
    waiting ?? addJoinRequest(ctx, { teamId: at.team.id, userId: account?.id ?? 0, source: kind, contact, createdAt: at.now })
  // No gateway: the invitation's link shows in this console, as the codes do.
  if (!process.env.VITEST)
    console.log(`[${kind === 'phone' ? 'sms' : 'email'}] team invitation for ${contact}: ${joinUrl(origin, invitation.token)}`)
  return null
}

/** Writes the manager's action into the team's audit log. */
function audit(ctx: DevContext, at: TeamAccess, action: string, label: string, target: string, detail = ''): void {
  const operatorName = at.team.members.find((m) => m.userId === at.user.id)?.nickname ?? at.user.nickname
  recordTeamAction(ctx, at.team, { action, label, operatorName, target, detail }, at.now)
}

const originOf = (req: Request) => `${req.protocol}://${req.get('host') ?? 'localhost'}`

/**
 * A team's members and their management (every call checks the caller's membership and role; 404 for a team
 * the caller is not in, 403 with a message for a role without the right):
 * GET members (any member); PUT members/{uid}/role (owner), /nickname and /limits (managers, never on the owner);
 * POST sms-code (managers: a code to the caller's own phone, 60 s apart); POST transfer {target_user_id, code} (owner)
 * and DELETE members/{uid}?code= (managers), both only with that code; invitation links (GET/POST invites,
 * POST invites/{iid}/disable, GET invite/qr/{token}), POST members/add {contact_type, contact}, POST members/import
 * {content} (at most 100 phones, failures with reasons), GET join-requests and PUT join-requests/{rid} {action}:
 * managers only.
 *
 * Control: POST /__dev/teams/sms-mock {mock} (the answer of sms-code says no channel is configured);
 * GET /__dev/teams/invitation?contact= (the join link an invitation mail or SMS carried).
 */
export const enterpriseMemberRoutes: RouteModule = {
  name: 'enterprise-members',
  register(api, ctx, control) {
    api.get('/enterprise/:id/members', (req, res) => {
      const at = teamAccess(ctx, req, res, 'member')
      if (at) res.json({ members: at.team.members.map(memberView) })
    })

    api.put('/enterprise/:id/members/:uid/role', (req, res) => {
      const at = teamAccess(ctx, req, res, 'owner')
      const m = at && targetOf(res, at, req.params.uid)
      if (!m) return
      const role = bodyOf(req).role
      if (role !== 'admin' && role !== 'member') return fail(res, 422, '角色只能是管理员或成员')
      m.role = role
      audit(ctx, at, 'member.role', '修改成员角色', m.nickname, role === 'admin' ? '设为管理员' : '设为成员')
      res.json({ ok: true })
    })

    api.put('/enterprise/:id/members/:uid/nickname', (req, res) => {
      const at = teamAccess(ctx, req, res, 'manager')
      const m = at && targetOf(res, at, req.params.uid)
      if (!m) return
      const nickname = textOf(bodyOf(req).nickname).trim()
      if (nickname.length > TEAM_NICKNAME_MAX) return fail(res, 422, `昵称最多 ${TEAM_NICKNAME_MAX} 个字`)
      m.teamNickname = nickname
      res.json({ ok: true })
    })

    api.put('/enterprise/:id/members/:uid/limits', (req, res) => {
      const at = teamAccess(ctx, req, res, 'manager')
      const m = at && targetOf(res, at, req.params.uid)
      if (!m) return
      const body = bodyOf(req)
      const limits = {} as MemberLimits
      for (const field of LIMIT_FIELDS) {
        const v = limitOf(body[field])
        if (v === null) return fail(res, 422, '额度只能填 0 或正整数')
        limits[field] = v
      }
      const bans = body.feature_bans
      if (!Array.isArray(bans) || !bans.every((c) => typeof c === 'string' && FEATURE_CODES.has(c))) return fail(res, 422, '功能列表无效')
      m.limits = limits
      m.featureBans = [...new Set(bans as string[])]
      res.json({ ok: true })
    })

    api.post('/enterprise/:id/sms-code', (req, res) => {
      const at = teamAccess(ctx, req, res, 'manager')
      if (!at) return
      if (!at.user.phone) return fail(res, 400, '请先绑定手机号')
      const sent = codeBook(ctx).issue('sms', at.user.phone, verifyPurpose(at.team.id), at.now)
      if (!sent.ok) return fail(res, sent.status, sent.msg)
      res.json({ ok: true, mock: smsSetting(ctx).mock })
    })

    api.post('/enterprise/:id/transfer', (req, res) => {
      const at = teamAccess(ctx, req, res, 'owner')
      if (!at) return
      const body = bodyOf(req)
      const m = targetOf(res, at, body.target_user_id)
      if (!m || !verified(ctx, req, res, at, body.code)) return
      for (const other of at.team.members) if (other.role === 'owner') other.role = 'admin'
      m.role = 'owner'
      audit(ctx, at, 'member.transfer', '转让团队', m.nickname)
      res.json({ ok: true })
    })

    api.delete('/enterprise/:id/members/:uid', (req, res) => {
      const at = teamAccess(ctx, req, res, 'manager')
      const m = at && targetOf(res, at, req.params.uid)
      if (!m || !verified(ctx, req, res, at, req.query.code)) return
      at.team.members = at.team.members.filter((x) => x !== m)
      audit(ctx, at, 'member.remove', '移除成员', m.nickname)
      res.json({ ok: true })
    })

    api.get('/enterprise/:id/invites', (req, res) => {
      const at = teamAccess(ctx, req, res, 'manager')
      if (at) res.json(teamLinks(ctx, at.team.id).map((l) => inviteView(l, at.now)))
    })

    api.post('/enterprise/:id/invites', (req, res) => {
      const at = teamAccess(ctx, req, res, 'manager')
      if (!at) return
      const body = bodyOf(req)
      const uses = body.max_uses
      const days = body.expires_in_days
      if (typeof uses !== 'number' || !Number.isInteger(uses) || uses < 1 || uses > INVITE_USES_MAX)
        return fail(res, 422, `使用人数为 1~${INVITE_USES_MAX}`)
      if (!(INVITE_DAYS as readonly unknown[]).includes(days)) return fail(res, 422, '有效期只能是 1、3 或 7 天')
      const link = addInviteLink(ctx, at.team.id, uses, days as number, at.now)
      if (!link) return fail(res, 429, '可用的邀请链接太多，请先作废旧链接')
      const view = inviteView(link, at.now)
      audit(ctx, at, 'member.invite_link', '生成邀请链接', `${uses} 人 · ${days as number} 天`)
      res.json({ ...view, link: joinRoute(link.token), link_url: joinUrl(originOf(req), link.token) })
    })

    api.post('/enterprise/:id/invites/:iid/disable', (req, res) => {
      const at = teamAccess(ctx, req, res, 'manager')
      if (!at) return
      const link = linkById(ctx, at.team.id, Number(req.params.iid))
      if (!link) return fail(res, 404, '邀请不存在')
      link.status = 0
      res.json({ ok: true })
    })

    api.get('/enterprise/invite/qr/:token', async (req, res) => {
      const link = linkByToken(ctx, String(req.params.token))
      if (!link) return fail(res, 404, '邀请不存在')
      if (teamAccess(ctx, req, res, 'manager', link.teamId)) res.json({ data_uri: await qrDataUri(joinUrl(originOf(req), link.token)) })
    })

    api.post('/enterprise/:id/members/add', (req, res) => {
      const at = teamAccess(ctx, req, res, 'manager')
      if (!at) return
      const body = bodyOf(req)
      const kind = body.contact_type
      const contact = textOf(body.contact).trim()
      if (kind === 'phone' && !isPhone(contact)) return fail(res, 422, '请输入正确的手机号')
      if (kind === 'email' && !isEmail(contact)) return fail(res, 422, '请输入正确的邮箱')
      if (kind !== 'phone' && kind !== 'email') return fail(res, 422, '邀请方式只能是手机或邮箱')
      if (isTeamFull(at.team)) return fail(res, 400, '团队成员已满')
      const refused = inviteContact(ctx, at, kind, contact, originOf(req))
      if (refused) return fail(res, 400, refused)
      audit(ctx, at, 'member.invite', kind === 'phone' ? '手机号邀请' : '邮箱邀请', kind === 'phone' ? maskPhone(contact) : contact)
      res.json({ ok: true })
    })

    api.post('/enterprise/:id/members/import', (req, res) => {
      const at = teamAccess(ctx, req, res, 'manager')
      if (!at) return
      const phones = [
        ...new Set(
          textOf(bodyOf(req).content)
            .split(/[\s,，、;；]+/)
            .filter(Boolean),
        ),
      ]
      if (!phones.length) return fail(res, 422, '请粘贴要导入的手机号')
      if (phones.length > IMPORT_MAX) return fail(res, 422, `单次最多导入 ${IMPORT_MAX} 个`)
      const failed: { phone: string; reason: string }[] = []
      for (const phone of phones) {
        const reason = isPhone(phone) ? inviteContact(ctx, at, 'phone', phone, originOf(req)) : '手机号格式不正确'
        if (reason) failed.push({ phone, reason })
      }
      res.json({ ok: phones.length - failed.length, failed })
    })

    api.get('/enterprise/:id/join-requests', (req, res) => {
      const at = teamAccess(ctx, req, res, 'manager')
      if (!at) return
      const users = userStore(ctx).users
      const applications = teamJoinRequests(ctx, at.team.id).filter((r) => r.source === 'apply')
      res.json(
        applications.map((r) => {
          const u = users.find((x) => x.id === r.userId)
          return { id: r.id, status: 'pending', initiator: u ? `${u.nickname}（${maskPhone(u.phone)}）` : '', message: r.message }
        }),
      )
    })

    api.put('/enterprise/:id/join-requests/:rid', (req, res) => {
      const at = teamAccess(ctx, req, res, 'manager')
      if (!at) return
      const r = teamJoinRequests(ctx, at.team.id).find((x) => x.id === Number(req.params.rid) && x.source === 'apply')
      if (!r) return fail(res, 404, '申请不存在')
      const action = bodyOf(req).action
      if (action !== 'approve' && action !== 'reject') return fail(res, 422, '操作只能是通过或拒绝')
      const applicant = userStore(ctx).users.find((u) => u.id === r.userId)
      if (action === 'approve') {
        if (!applicant) return fail(res, 404, '申请人不存在')
        if (isTeamFull(at.team)) return fail(res, 400, '团队成员已满')
        joinTeam(at.team, applicant)
        audit(ctx, at, 'member.join', '通过加入申请', applicant.nickname)
      }
      dropJoinRequest(ctx, r.id)
      res.json({ ok: true })
    })

    control.post('/teams/sms-mock', (req, res) => {
      smsSetting(ctx).mock = bodyOf(req).mock === true
      res.json(smsSetting(ctx))
    })
  },
}
