/*
 * Registers the routes with which a signed-in user changes their own account, and two control
 * routes for test setups. A handler that acts on an account first takes the user from requireUser
 * and simply returns when there is none, then checks the body, changes the user object in place
 * and answers the profile or {ok: true}. The checks come before the first write to the user, so a
 * refused request leaves that record as it was. Users and their tokens live in the user store;
 * avatars, hashed security answers, failed tries and WeChat links live in the account store.
 */
import { randomBytes } from 'node:crypto'
import type { Request, Response } from 'express'
import type { RouteModule } from '../context'
import { controlScope } from '../control-scope'
import { codeBook, codeFailText } from '../one-time-codes'
import { tooManyTriesText } from '../rate-limit'
import { fail } from '../respond'
import {
  accountProfile,
  addUser,
  findUserByPhone,
  hashSecret,
  requireUser,
  revokeUserTokens,
  userStore,
  verifySecret,
  type DevUser,
} from '../users'
import { pictureUpload } from '../picture-upload'
import { accountStore, BAD_PHONE, bodyOf, isEmail, isPhone, isStrongPassword, nicknameOf, textOf, WEAK_PASSWORD } from '../account-store'

/**
 * Accepts m or f with a number from 01 to 10: f03 passes, m11 does not. The anchors at both ends
 * refuse a longer address that merely contains such a path.
 */
const BUILTIN_AVATAR = /^\/static\/avatar\/_builtin\/[mf](0[1-9]|10)\.webp$/
const AVATAR_MAX_BYTES = 5 * 1024 * 1024
/**
 * Repeats the limit above in words, so the two have to change together.
 */
const AVATAR_TOO_LARGE = '图片需在 5MB 以内'
/**
 * Shared by the route that serves the files and the address stored on the user, which puts /api in
 * front.
 */
const AVATAR_FILES = '/auth/avatar/files/'
const NICKNAME_MAX = 32
const QA_MAX = 64

/** Frees the phone of a closed account, so the number can register again. */
function closeAccount(user: DevUser): void {
  user.deactivated = true
  // For user 7, 13600000001 becomes 13600000001#closed-7. The id keeps the values apart when one
  // number is registered and closed several times.
  user.phone = `${user.phone}#closed-${user.id}`
}

/**
 * The signed-in user's profile, preferences and security: nickname and avatar (built-in or uploaded), e-mail binding
 * with a code, the security question, change of password and of phone (both end every session), and
 * deactivation. A wrong password or code answers 400, never 401, which the app would take for an
 * expired session.
 */
export const accountRoutes: RouteModule = {
  name: 'account',
  register(api, ctx, control) {
    // Looked up at each use, so that no handler holds on to a store object from the time of
    // registration.
    const store = () => accountStore(ctx)
    const auth = () => userStore(ctx)
    const profile = (res: Response, user: DevUser) => void res.json(accountProfile(user))
    /** False, after answering 429, while the account is locked for this purpose. */
    const open = (req: Request, res: Response, key: string): boolean => {
      // The key joins purpose and user id, such as password:7 or deactivate:7, so wrong tries at
      // one purpose do not lock the other.
      const ms = store().proofFailures.lockedFor(key, ctx.clock.at(req))
      if (ms) fail(res, 429, tooManyTriesText(ms))
      return !ms
    }

    api.post('/auth/profile', (req, res) => {
      const user = requireUser(ctx, req, res)
      if (!user) return
      const body = bodyOf(req)
      // The mere presence of the field decides: a body with both avatar and nickname changes only
      // the avatar.
      if ('avatar' in body) {
        const avatar = textOf(body.avatar)
        if (!BUILTIN_AVATAR.test(avatar)) return fail(res, 422, '请选择内置头像')
        user.avatar = avatar
      } else {
        const nickname = nicknameOf(body.nickname)
        // The length is taken after nicknameOf, so a name that has nothing left counts as empty.
        if (!nickname || nickname.length > NICKNAME_MAX) return fail(res, 422, `昵称为 1~${NICKNAME_MAX} 个字`)
        user.nickname = nickname
      }
      profile(res, user)
    })

    api.post('/auth/preferences', (req, res) => {
      const user = requireUser(ctx, req, res)
      if (!user) return
      const notify = bodyOf(req).notify_enabled
      // A strict type check, since by truthiness the text "false" would turn notifications on.
      if (typeof notify !== 'boolean') return fail(res, 422, '参数无效')
      user.notifyEnabled = notify
      profile(res, user)
    })

    api.post('/auth/avatar/default', (req, res) => {
      const user = requireUser(ctx, req, res)
      if (!user) return
      user.avatar = ''
      profile(res, user)
    })

    // Made once, outside the handler, because its two halves belong together: read takes the body
    // as middleware, and picture then needs what read has taken.
    const avatarUpload = pictureUpload(AVATAR_MAX_BYTES, AVATAR_TOO_LARGE)

    api.post('/auth/avatar', avatarUpload.read, async (req, res) => {
      const user = requireUser(ctx, req, res)
      if (!user) return
      const picture = await avatarUpload.picture(req, res)
      if (!picture) return
      const { bytes, ext, type } = picture
      // A fresh random part gives each upload its own address, so a browser that cached the former
      // avatar loads the new one. The extension comes from the content, not from the uploaded
      // name.
      const name = `${user.id}-${randomBytes(6).toString('hex')}.${ext}`
      store().avatars.set(name, { type, bytes })
      user.avatar = `/api${AVATAR_FILES}${name}`
      profile(res, user)
    })

    api.get(`${AVATAR_FILES}:name`, (req, res) => {
      // The name is only a key into the map and never a path on disk; an unknown one gives 404.
      const f = store().avatars.get(String(req.params.name))
      if (!f) return fail(res, 404, '头像不存在')
      res.type(f.type).send(f.bytes)
    })

    api.post('/auth/me/email/send', (req, res) => {
      const user = requireUser(ctx, req, res)
      if (!user) return
      const email = textOf(bodyOf(req).email).trim()
      if (!isEmail(email)) return fail(res, 422, '请输入正确的邮箱')
      // Compared without regard to case. The user's own address does not count as taken, so it can
      // be verified again, and a closed account no longer holds its address.
      const taken = auth().users.some((u) => u.id !== user.id && !u.deactivated && u.email.toLowerCase() === email.toLowerCase())
      if (taken) return fail(res, 400, '该邮箱已被其他账号绑定')
      // The purpose carries the user's id, which ties the code to the account that asked for it.
      // The binding route must build the very same string, or no code would match.
      const sent = codeBook(ctx).issue('email', email, `bind-email:${user.id}`, ctx.clock.at(req))
      if (!sent.ok) return fail(res, sent.status, sent.msg)
      res.json({ ok: true })
    })

    api.post('/auth/me/email', (req, res) => {
      const user = requireUser(ctx, req, res)
      if (!user) return
      const body = bodyOf(req)
      const email = textOf(body.email).trim()
      if (!isEmail(email)) return fail(res, 422, '请输入正确的邮箱')
      if (!textOf(body.code)) return fail(res, 422, '请输入邮箱验证码')
      // Reached only with a well-formed address and a code present, so an incomplete form never
      // gets as far as the code book.
      const checked = codeBook(ctx).verify(email, `bind-email:${user.id}`, body.code, ctx.clock.at(req))
      if (checked !== 'ok') return fail(res, 400, codeFailText(checked))
      user.email = email
      user.emailVerified = true
      profile(res, user)
    })

    api.post('/auth/me/security', (req, res) => {
      const user = requireUser(ctx, req, res)
      if (!user) return
      const body = bodyOf(req)
      const question = textOf(body.question).trim()
      const answer = textOf(body.answer).trim()
      if (!question || question.length > QA_MAX) return fail(res, 422, `安全问题为 1~${QA_MAX} 个字`)
      if (answer.length < 2 || answer.length > QA_MAX) return fail(res, 422, `回答为 2~${QA_MAX} 个字`)
      user.securityQ = question
      // A hash can only be compared exactly, so the answer is trimmed and lower-cased first: "
      // Fish " and "fish" are stored alike. Whatever checks an answer later has to prepare it the
      // same way.
      store().securityAnswers.set(user.id, hashSecret(answer.toLowerCase()))
      profile(res, user)
    })

    api.post('/auth/change-password', (req, res) => {
      const user = requireUser(ctx, req, res)
      if (!user) return
      const body = bodyOf(req)
      // Unlike the address and the security answer, the passwords are not trimmed here, so spaces
      // in them count.
      const oldPassword = textOf(body.old_password)
      const newPassword = textOf(body.new_password)
      if (!oldPassword) return fail(res, 422, '请输入原密码')
      if (!isStrongPassword(newPassword)) return fail(res, 422, WEAK_PASSWORD)
      const key = `password:${user.id}`
      // Comes before the password is verified, so during a lock even the right one is refused and
      // cannot be told from a wrong one. The field checks above it do not count as failed tries.
      if (!open(req, res, key)) return
      if (!verifySecret(oldPassword, user.passwordHash)) {
        store().proofFailures.fail(key, ctx.clock.at(req))
        return fail(res, 400, '原密码错误')
      }
      // The old password is proven at this point, so the count starts afresh even if the new one
      // is refused on the next line.
      store().proofFailures.clear(key)
      if (newPassword === oldPassword) return fail(res, 422, '新密码不能与原密码相同')
      user.passwordHash = hashSecret(newPassword)
      // This includes the token of the present request.
      revokeUserTokens(auth(), user.id)
      res.json({ ok: true })
    })

    api.post('/auth/change-phone', (req, res) => {
      const user = requireUser(ctx, req, res)
      if (!user) return
      const body = bodyOf(req)
      const oldPhone = textOf(body.old_phone).trim()
      const newPhone = textOf(body.new_phone).trim()
      if (oldPhone !== user.phone) return fail(res, 400, '当前手机号不正确')
      if (!isPhone(newPhone)) return fail(res, 422, BAD_PHONE)
      if (newPhone === oldPhone) return fail(res, 422, '新手机号与当前手机号相同')
      if (!textOf(body.old_code)) return fail(res, 422, '请输入旧手机验证码')
      if (findUserByPhone(auth(), newPhone)) return fail(res, 400, '该手机号已被其他账号使用')
      // Checked last, so that a wrong or taken number is refused without touching the code. The
      // code is the one sent to the old phone for the bind purpose, which proves that the user
      // still holds that number.
      const checked = codeBook(ctx).verify(oldPhone, 'bind', body.old_code, ctx.clock.at(req))
      if (checked !== 'ok') return fail(res, 400, codeFailText(checked))
      user.phone = newPhone
      revokeUserTokens(auth(), user.id)
      res.json({ ok: true })
    })

    api.post('/auth/deactivate', (req, res) => {
      const user = requireUser(ctx, req, res)
      if (!user) return
      const password = textOf(bodyOf(req).password)
      if (!password) return fail(res, 422, '请输入当前登录密码')
      const key = `deactivate:${user.id}`
      if (!open(req, res, key)) return
      if (!verifySecret(password, user.passwordHash)) {
        store().proofFailures.fail(key, ctx.clock.at(req))
        return fail(res, 400, '密码错误')
      }
      closeAccount(user)
      // Without this, a WeChat sign-in would still point at the closed account. A Map allows
      // entries to be deleted while it is being walked.
      for (const [openid, id] of store().wechatLinks) if (id === user.id) store().wechatLinks.delete(openid)
      // Works by id, so it does not matter that closeAccount has already altered the phone.
      revokeUserTokens(auth(), user.id)
      res.json({ ok: true })
    })

    // Test setups and reads: an account with its e-mail and security question; the last mail to an address.
    control.post('/auth/account', (req, res) => {
      const body = bodyOf(req)
      const phone = textOf(body.phone)
      if (!isPhone(phone) || findUserByPhone(auth(), phone)) return fail(res, 400, 'phone missing or taken')
      const user = addUser(
        auth(),
        {
          phone,
          password: textOf(body.password) || 'Passw0rd',
          ...(textOf(body.nickname) ? { nickname: textOf(body.nickname) } : {}),
        },
        ctx.clock.now(controlScope(req)),
      )
      if (textOf(body.email)) {
        user.email = textOf(body.email)
        // An address given here counts as verified unless the setup says false outright; leaving
        // the field out gives true.
        user.emailVerified = body.email_verified !== false
      }
      // Both parts are needed; a question without an answer is ignored. The answer is prepared as
      // on the public route, so both ways store the same form.
      if (textOf(body.security_q) && textOf(body.security_a)) {
        user.securityQ = textOf(body.security_q)
        store().securityAnswers.set(user.id, hashSecret(textOf(body.security_a).trim().toLowerCase()))
      }
      profile(res, user)
    })
    control.get('/email/last', (req, res) => {
      const d = codeBook(ctx).lastDelivery('email', typeof req.query.to === 'string' ? req.query.to : '')
      if (!d) return fail(res, 404, 'no mail sent to this address')
      res.json({ to: d.to, purpose: d.purpose, code: d.code, at: d.at })
    })
  },
}
