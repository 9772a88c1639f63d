import type { RouteModule } from '../context'
import { controlScope } from '../control-scope'
import { scopeOf } from '../faults'
import { codeBook } from '../one-time-codes'
import { fail } from '../respond'
import { findUserByPhone, signedInUser, userStore } from '../users'
import { accountStore, BAD_PHONE, bodyOf, codeRequiredFor, isPhone, textOf } from '../account-store'
import { bindTicketOf } from './wechat-oauth'

const SCENES = new Set(['register', 'bind'])

/**
 * SMS codes of registration ("register") and of binding ("bind": a WeChat identity with its ticket,
 * or the signed-in user's own phone before a change of number).
 * Control: GET /__dev/sms/last?phone= reads the last code delivered to a phone;
 * POST /__dev/sms/captcha-required {required, scope?} says whether registration needs a code.
 */
export const smsRoutes: RouteModule = {
  name: 'sms',
  register(api, ctx, control) {
    api.get('/sms/captcha-required', (req, res) => {
      res.json({ required: codeRequiredFor(accountStore(ctx), scopeOf(req)) })
    })

    api.post('/sms/send-code', (req, res) => {
      const body = bodyOf(req)
      const phone = textOf(body.phone).trim()
      const scene = textOf(body.scene)
      if (!isPhone(phone)) return fail(res, 422, BAD_PHONE)
      if (!SCENES.has(scene)) return fail(res, 422, '不支持的验证码场景')
      const existing = findUserByPhone(userStore(ctx), phone)
      if (scene === 'register') {
        if (existing) return fail(res, 400, '该手机号已注册，请直接登录')
      } else if (textOf(body.ticket)) {
        if (!bindTicketOf(ctx, textOf(body.ticket), ctx.clock.at(req))) return fail(res, 400, '微信授权已过期，请重新微信登录')
      } else if (req.headers.authorization) {
        // Signed in: only the account's own phone may be sent a code.
        const user = signedInUser(ctx, req)
        if (!user) return fail(res, 401, '登录已失效，请重新登录')
        if (user.phone !== phone) return fail(res, 403, '只能向当前账号绑定的手机号发送验证码')
      } else {
        return fail(res, 400, '缺少微信授权，请重新微信登录')
      }
      const sent = codeBook(ctx).issue('sms', phone, scene, ctx.clock.at(req))
      if (!sent.ok) return fail(res, sent.status, sent.msg)
      res.json({ ok: true })
    })

    control.get('/sms/last', (req, res) => {
      const phone = typeof req.query.phone === 'string' ? req.query.phone : ''
      const d = codeBook(ctx).lastDelivery('sms', phone)
      if (!d) return fail(res, 404, 'no code sent to this phone')
      res.json({ phone: d.to, scene: d.purpose, code: d.code, at: d.at })
    })
    control.post('/sms/captcha-required', (req, res) => {
      const required = bodyOf(req).required !== false
      accountStore(ctx).codeRequired[controlScope(req)] = required
      res.json({ required })
    })
  },
}
