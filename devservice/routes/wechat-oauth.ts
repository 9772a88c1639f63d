import { createHash, randomBytes } from 'node:crypto'
import type { DevContext, RouteModule } from '../context'
import { scopeOf } from '../faults'
import { codeBook, codeFailText } from '../one-time-codes'
import { fail } from '../respond'
import { addUser, findUserByPhone, issueTokens, userStore, verifySecret } from '../users'
import { worldOf } from '../world/index'
import { accountStore, BAD_PHONE, bodyOf, codeRequiredFor, isPhone, isStrongPassword, textOf, WEAK_PASSWORD } from '../account-store'
import { inviteCodeProblem, recordInvite } from './register'

const CODE_TTL_MS = 5 * 60 * 1000
const TICKET_TTL_MS = 10 * 60 * 1000
const EXPIRED_TICKET = '微信授权已过期，请重新微信登录'

const digest = (s: string) => createHash('sha256').update(s).digest('hex')

/** The WeChat identity a bind ticket stands for, while it is valid. */
export function bindTicketOf(ctx: DevContext, ticket: string, now: number): { openid: string } | null {
  const store = accountStore(ctx)
  const entry = ticket ? store.bindTickets.get(digest(ticket)) : undefined
  if (!entry) return null
  if (entry.expiresAt <= now) {
    store.bindTickets.delete(digest(ticket))
    return null
  }
  return { openid: entry.openid }
}

/**
 * WeChat sign-in with a fake provider: a control route hands out authorisation codes for an identity,
 * the app trades one for tokens (identity linked to an account) or for a bind ticket, and the bind form
 * links the identity to a phone account, new or existing.
 * Control: POST /__dev/wechat/code {openid?} → {code, openid}.
 */
export const wechatOauthRoutes: RouteModule = {
  name: 'wechat-oauth',
  register(api, ctx, control) {
    api.post('/auth/oauth/wechat_app/app-login', (req, res) => {
      const body = bodyOf(req)
      const now = ctx.clock.at(req)
      const code = textOf(body.code)
      const store = accountStore(ctx)
      const grant = code ? store.wechatCodes.get(code) : undefined
      if (code) store.wechatCodes.delete(code)
      if (!grant || grant.expiresAt <= now) return fail(res, 400, '微信授权失败，请重试')
      const auth = userStore(ctx)
      const userId = store.wechatLinks.get(grant.openid)
      const user = userId === undefined ? undefined : auth.users.find((u) => u.id === userId && !u.deactivated)
      if (user) return res.json(issueTokens(auth, user, body.remember !== false, { now }))
      const ticket = randomBytes(24).toString('base64url')
      store.bindTickets.set(digest(ticket), { openid: grant.openid, expiresAt: now + TICKET_TTL_MS })
      res.json({ bind_ticket: ticket })
    })

    api.post('/auth/oauth/bind', (req, res) => {
      const body = bodyOf(req)
      const ticket = textOf(body.ticket)
      const now = ctx.clock.at(req)
      const identity = bindTicketOf(ctx, ticket, now)
      if (!identity) return fail(res, 400, EXPIRED_TICKET)
      const phone = textOf(body.phone).trim()
      const password = textOf(body.password)
      if (!isPhone(phone)) return fail(res, 422, BAD_PHONE)
      const invite = inviteCodeProblem(body.invite_code)
      if (invite.problem) return fail(res, 422, invite.problem)
      const store = accountStore(ctx)
      const auth = userStore(ctx)
      const existing = findUserByPhone(auth, phone)
      if (!existing && !isStrongPassword(password)) return fail(res, 422, WEAK_PASSWORD)
      if (existing) {
        const lockKey = `bind:${existing.id}`
        if (store.proofFailures.lockedFor(lockKey, now)) return fail(res, 429, '密码错误次数过多，请稍后再试')
        if (!verifySecret(password, existing.passwordHash)) {
          store.proofFailures.fail(lockKey, now)
          return fail(res, 400, '密码错误，已注册账号请输入原密码')
        }
        store.proofFailures.clear(lockKey)
      }
      // Last, so that a refused password does not use the code up.
      if (codeRequiredFor(store, scopeOf(req))) {
        if (!textOf(body.code)) return fail(res, 422, '请输入短信验证码')
        const checked = codeBook(ctx).verify(phone, 'bind', body.code, now)
        if (checked !== 'ok') return fail(res, 400, codeFailText(checked))
      }
      const user = existing ?? addUser(auth, { phone, password }, now)
      if (!existing) {
        recordInvite(ctx, user.id, invite.code)
        worldOf(ctx, user, now)
      }
      // One WeChat identity per account: an earlier link of this account gives way.
      for (const [openid, id] of store.wechatLinks) if (id === user.id) store.wechatLinks.delete(openid)
      store.wechatLinks.set(identity.openid, user.id)
      store.bindTickets.delete(digest(ticket))
      res.json(issueTokens(auth, user, false, { now }))
    })

    control.post('/wechat/code', (req, res) => {
      const openid = textOf(bodyOf(req).openid) || `wx-${randomBytes(6).toString('hex')}`
      const code = randomBytes(12).toString('base64url')
      accountStore(ctx).wechatCodes.set(code, { openid, expiresAt: ctx.clock.at(req) + CODE_TTL_MS })
      res.json({ code, openid })
    })
  },
}
