import type { Request } from 'express'
import type { RouteModule } from '../context'
import { tooManyTriesText, WindowLimit } from '../rate-limit'
import { fail } from '../respond'
import {
  accountProfile,
  bearerOf,
  endSignIn,
  EXPIRED_SESSION,
  findUserByPhone,
  issueTokens,
  requireUser,
  revokeUserTokens,
  rotateRefresh,
  userStore,
  verifySecret,
} from '../users'

// The app's own tests reach the stand-in's sessions through this path.

const text = (v: unknown) => (typeof v === 'string' ? v : '')

const LOGIN_TRIES = 5
const LOGIN_WINDOW_MS = 15 * 60 * 1000

/** Sign-in, token refresh, sign-out, the current user; the account pages add their endpoints beside these. */
export const authRoutes: RouteModule = {
  name: 'auth',
  register(api, ctx, control) {
    /** Wrong passwords per phone, known account or not, so the throttle says nothing about who has one. */
    const wrongTries = () => ctx.store('login-tries', () => new WindowLimit(LOGIN_TRIES, LOGIN_WINDOW_MS))

    api.post('/auth/login', (req, res) => {
      const body = (req.body ?? {}) as Record<string, unknown>
      const phone = text(body.phone).trim()
      const password = text(body.password)
      if (!phone || !password) return fail(res, 422, '请输入手机号和密码')
      const now = ctx.clock.at(req)
      const wait = wrongTries().waitFor(phone, now)
      if (wait) return fail(res, 429, tooManyTriesText(wait))
      const store = userStore(ctx)
      const user = findUserByPhone(store, phone)
      // One answer for an unknown phone and a wrong password, so the form cannot probe for accounts.
      // 401: the sign-in itself was refused (the client never refreshes on this path).
      if (!user || user.deactivated || !verifySecret(password, user.passwordHash)) {
        wrongTries().take(phone, now)
        return fail(res, 401, '手机号或密码错误')
      }
      wrongTries().clear(phone)
      res.json(issueTokens(store, user, body.remember !== false, { now }))
    })

    api.post('/auth/refresh', (req, res) => {
      const token = text((req.body as Record<string, unknown> | undefined)?.refresh_token)
      const rotated = rotateRefresh(userStore(ctx), token, ctx.clock.at(req))
      if (!rotated.ok) return fail(res, 401, EXPIRED_SESSION)
      res.json(rotated.tokens)
    })

    api.get('/auth/me', (req, res) => {
      const user = requireUser(ctx, req, res)
      if (user) res.json(accountProfile(user))
    })

    // Ends this sign-in only: the device's refresh token goes with it.
    api.post('/auth/logout', (req, res) => {
      if (!requireUser(ctx, req, res)) return
      endSignIn(userStore(ctx), bearerOf(req))
      res.json({ ok: true })
    })

    const userOf = (req: Request): { ok: boolean; userId: number | null } => {
      const phone = text((req.body as Record<string, unknown> | undefined)?.phone)
      if (!phone) return { ok: true, userId: null }
      const user = findUserByPhone(userStore(ctx), phone)
      return user ? { ok: true, userId: user.id } : { ok: false, userId: null }
    }

    // Test setups: {phone} names one user, without it every user.
    control.post('/auth/expire-access', (req, res) => {
      const who = userOf(req)
      if (!who.ok) return fail(res, 404, '用户不存在')
      res.json({ expired: revokeUserTokens(userStore(ctx), who.userId, { refresh: false }) })
    })
    control.post('/auth/revoke-refresh', (req, res) => {
      const who = userOf(req)
      if (!who.ok) return fail(res, 404, '用户不存在')
      res.json({ revoked: revokeUserTokens(userStore(ctx), who.userId, { access: false }) })
    })
    control.post('/auth/ttl', (req, res) => {
      const body = (req.body ?? {}) as Record<string, unknown>
      const store = userStore(ctx)
      if (typeof body.accessMs === 'number' && body.accessMs > 0) store.accessTtlMs = body.accessMs
      if (typeof body.refreshMs === 'number' && body.refreshMs > 0) store.refreshTtlMs = body.refreshMs
      res.json({ accessMs: store.accessTtlMs, refreshMs: store.refreshTtlMs })
    })
    control.get('/auth/users', (_req, res) => {
      res.json(userStore(ctx).users.map(accountProfile))
    })
  },
}
