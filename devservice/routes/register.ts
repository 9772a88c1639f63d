/*
 * Registers an account by phone and password, and offers the invite-code helpers it uses for that.
 * The request's form is checked first, then whether the phone is taken, then the SMS code where
 * one is required; nothing is stored for the user until these pass. One reading of the clock
 * serves the code check, the new user, its world and its tokens.
 */
import type { DevContext, RouteModule } from '../context'
import { scopeOf } from '../faults'
import { codeBook, codeFailText } from '../one-time-codes'
import { fail } from '../respond'
import { addUser, findUserByPhone, issueTokens, userStore } from '../users'
import { worldOf } from '../world/index'
import {
  accountStore,
  BAD_PHONE,
  bodyOf,
  codeRequiredFor,
  isInviteCode,
  isPhone,
  isStrongPassword,
  nicknameOf,
  textOf,
  WEAK_PASSWORD,
} from '../account-store'

const NICKNAME_MAX = 16

/** The normalised invite code of a request, or the reason it is refused; null and empty both mean none. */
export function inviteCodeProblem(raw: unknown): { code: string; problem: string } {
  if (raw === null || raw === undefined) return { code: '', problem: '' }
  // " ab12 " becomes "AB12". The overview route counts invitations by strict equality with the
  // inviter's code, so the stored form has to be the normalised one.
  const code = textOf(raw).trim().toUpperCase()
  if (!code) return { code: '', problem: '' }
  return isInviteCode(code) ? { code, problem: '' } : { code: '', problem: '邀请码为 4~16 位字母或数字' }
}

/**
 * Keyed by the invited user, so a user counts for one code at most; an empty code leaves no entry.
 */
export function recordInvite(ctx: DevContext, userId: number, code: string): void {
  if (code) accountStore(ctx).invitedWith.set(userId, code)
}

/** Registration with phone, password and (unless switched off) an SMS code; answers an access token only. */
export const registerRoutes: RouteModule = {
  name: 'register',
  register(api, ctx) {
    api.post('/auth/register', (req, res) => {
      const body = bodyOf(req)
      const phone = textOf(body.phone).trim()
      const password = textOf(body.password)
      const nickname = nicknameOf(body.nickname)
      if (!isPhone(phone)) return fail(res, 422, BAD_PHONE)
      if (!isStrongPassword(password)) return fail(res, 422, WEAK_PASSWORD)
      if (nickname.length > NICKNAME_MAX) return fail(res, 422, `昵称最多 ${NICKNAME_MAX} 个字`)
      if (!textOf(body.agree_version)) return fail(res, 422, '请先阅读并同意协议')
      const invite = inviteCodeProblem(body.invite_code)
      if (invite.problem) return fail(res, 422, invite.problem)
      const auth = userStore(ctx)
      const now = ctx.clock.at(req)
      // Comes before the SMS check, so a taken phone is reported without the code being verified.
      if (findUserByPhone(auth, phone)) return fail(res, 400, '该手机号已注册，请直接登录')
      if (codeRequiredFor(accountStore(ctx), scopeOf(req))) {
        if (!textOf(body.code)) return fail(res, 422, '请输入短信验证码')
        const checked = codeBook(ctx).verify(phone, 'register', body.code, now)
        if (checked !== 'ok') return fail(res, 400, codeFailText(checked))
      }
      // The nickname key is left out when empty, not passed as an empty string.
      const user = addUser(auth, { phone, password, ...(nickname ? { nickname } : {}) }, now)
      recordInvite(ctx, user.id, invite.code)
      worldOf(ctx, user, now)
      res.json(issueTokens(auth, user, false, { now }))
    })
  },
}
