/*
 * Registers three handlers that take a phone number from the list of recovery ways, through an
 * optional code, to a new password. They keep no progress between them: each looks the account up
 * again, and what links them is the issued code, the stored security answer and the failure
 * counter. A code is found again only if sending and resetting name the same recipient and
 * purpose. The security question skips the sending step.
 */
import type { RouteModule } from '../context'
import { codeBook, codeFailText } from '../one-time-codes'
import { tooManyTriesText } from '../rate-limit'
import { fail } from '../respond'
import { findUserByPhone, hashSecret, revokeUserTokens, userStore, verifySecret, type DevUser } from '../users'
import { accountStore, BAD_PHONE, bodyOf, isPhone, isStrongPassword, maskEmail, textOf, WEAK_PASSWORD } from '../account-store'

/**
 * These are the ways the reset accepts; the sending step takes only the first two, since a
 * security answer needs no code.
 */
const METHODS = new Set(['sms', 'email', 'security'])
const UNKNOWN_PHONE = '该手机号未注册'

/**
 * Password recovery without a session: which ways an account has (the bound address only masked),
 * a code to the phone or the verified address, and the reset, which ends every session. Look-ups are
 * limited per phone, and wrong proofs lock the account's recovery for a while.
 */
export const forgotRoutes: RouteModule = {
  name: 'forgot',
  register(api, ctx) {
    const store = () => accountStore(ctx)
    const userOf = (phone: string): DevUser | undefined => findUserByPhone(userStore(ctx), phone)
    // An unverified address counts as no address at all. The list of ways, the sending step and
    // the reset all rely on this one test, so they agree with each other.
    const hasEmail = (u: DevUser) => u.email !== '' && u.emailVerified
    const hasSecurity = (u: DevUser) => u.securityQ !== '' && store().securityAnswers.has(u.id)

    api.post('/auth/forgot/init', (req, res) => {
      const phone = textOf(bodyOf(req).phone).trim()
      if (!isPhone(phone)) return fail(res, 422, BAD_PHONE)
      // The look-up is counted before the account is searched, so unregistered numbers use up the
      // limit too. A malformed number was already refused and costs nothing.
      if (!store().forgotLookups.take(phone, ctx.clock.at(req))) return fail(res, 429, '操作过于频繁，请稍后再试')
      const user = userOf(phone)
      if (!user) return fail(res, 400, UNKNOWN_PHONE)
      res.json({
        sms: true,
        email: hasEmail(user),
        security: hasSecurity(user),
        email_addr: hasEmail(user) ? maskEmail(user.email) : '',
      })
    })

    api.post('/auth/forgot/send', (req, res) => {
      const body = bodyOf(req)
      const phone = textOf(body.phone).trim()
      const method = textOf(body.method)
      if (!isPhone(phone)) return fail(res, 422, BAD_PHONE)
      if (method !== 'sms' && method !== 'email') return fail(res, 422, '该找回方式无需验证码')
      const user = userOf(phone)
      if (!user) return fail(res, 400, UNKNOWN_PHONE)
      const now = ctx.clock.at(req)
      if (method === 'email' && !hasEmail(user)) return fail(res, 400, '该账号未绑定已验证的邮箱')
      // The recipient and purpose given here must be repeated exactly when the reset verifies the
      // code. For user 7 a mailed code has the purpose `reset:7`, which ties it to the account as
      // well as the address.
      const sent =
        method === 'sms'
          ? codeBook(ctx).issue('sms', phone, 'reset', now)
          : codeBook(ctx).issue('email', user.email, `reset:${user.id}`, now)
      if (!sent.ok) return fail(res, sent.status, sent.msg)
      res.json({ ok: true })
    })

    api.post('/auth/forgot/reset', (req, res) => {
      const body = bodyOf(req)
      const phone = textOf(body.phone).trim()
      const method = textOf(body.method)
      const password = textOf(body.new_password)
      if (!isPhone(phone)) return fail(res, 422, BAD_PHONE)
      if (!METHODS.has(method)) return fail(res, 422, '不支持的找回方式')
      // Checked before any proof, so a weak password neither spends a code nor counts as a failed
      // attempt.
      if (!isStrongPassword(password)) return fail(res, 422, WEAK_PASSWORD)
      const user = userOf(phone)
      if (!user) return fail(res, 400, UNKNOWN_PHONE)
      // One counter per account serves all three methods, so wrong codes and wrong answers add up,
      // and switching method does not start a new count.
      const key = `reset:${user.id}`
      const now = ctx.clock.at(req)
      // This has to come before the proof is examined: while the lock holds, even a correct proof
      // is refused.
      const locked = store().proofFailures.lockedFor(key, now)
      if (locked) return fail(res, 429, tooManyTriesText(locked))
      // Stays empty only when the proof is accepted; each failing branch puts its message here, so
      // counting and answering happen in one place below.
      let problem = ''
      if (method === 'security') {
        // Must match the form in which answers are hashed when they are stored, because a hash
        // cannot be compared ignoring case afterwards.
        const answer = textOf(body.security_answer).trim().toLowerCase()
        const kept = store().securityAnswers.get(user.id)
        if (!hasSecurity(user) || !kept) problem = '该账号未设置安全问题'
        else if (!answer || !verifySecret(answer, kept)) problem = '安全问题回答错误'
      } else {
        if (method === 'email' && !hasEmail(user)) problem = '该账号未绑定已验证的邮箱'
        else {
          const checked =
            method === 'sms'
              ? codeBook(ctx).verify(phone, 'reset', body.code, now)
              : codeBook(ctx).verify(user.email, `reset:${user.id}`, body.code, now)
          if (checked !== 'ok') problem = codeFailText(checked)
        }
      }
      if (problem) {
        // Asking for a method the account does not have is counted here just like a wrong proof.
        store().proofFailures.fail(key, now)
        return fail(res, 400, problem)
      }
      // Reached only after an accepted proof. Earlier failures are forgotten, and the old tokens
      // are revoked so that existing sessions do not outlive the old password.
      store().proofFailures.clear(key)
      user.passwordHash = hashSecret(password)
      revokeUserTokens(userStore(ctx), user.id)
      res.json({ ok: true })
    })
  },
}
