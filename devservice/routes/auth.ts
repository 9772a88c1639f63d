import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Request, Response } from 'express'
import type { DevContext, RouteModule } from '../context'
import { demoAccount } from '../demo'
import { fail } from '../respond'

/** An account of the stand-in. Secrets are kept only as scrypt hashes. */
export interface DevUser {
  id: number
  phone: string
  passwordHash: string
  nickname: string
  avatar: string
  email: string
  emailVerified: boolean
  securityQ: string
  inviteCode: string
  createdAt: string
  deactivated: boolean
}

interface AccessEntry {
  userId: number
  expiresAt: number
}

interface RefreshEntry {
  userId: number
  expiresAt: number
  /** Tokens rotated from one sign-in share a family; presenting a rotated one again revokes the family. */
  family: string
  rotated: boolean
}

export interface AuthStore {
  users: DevUser[]
  nextUserId: number
  /** By the SHA-256 of the token: the tokens themselves are never kept. */
  access: Map<string, AccessEntry>
  refresh: Map<string, RefreshEntry>
  accessTtlMs: number
  refreshTtlMs: number
}

export interface IssuedTokens {
  access_token: string
  refresh_token?: string
  token_type: 'bearer'
  expires_in: number
}

const ACCESS_TTL_MS = 2 * 3600 * 1000
const REFRESH_TTL_MS = 30 * 24 * 3600 * 1000
const EXPIRED_SESSION = '登录已失效，请重新登录'

export function hashSecret(plain: string): string {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${scryptSync(plain, salt, 32).toString('hex')}`
}

export function verifySecret(plain: string, stored: string): boolean {
  const [scheme, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const want = Buffer.from(hash, 'hex')
  const got = scryptSync(plain, Buffer.from(salt, 'hex'), want.length)
  return got.length === want.length && timingSafeEqual(got, want)
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex')
const newToken = () => randomBytes(32).toString('base64url')

export interface NewUser {
  phone: string
  password: string
  nickname?: string
  inviteCode?: string
}

function inviteCodeFor(id: number): string {
  return `SY${String(id).padStart(6, '0')}`
}

/** Adds an account (registration and test setups). */
export function addUser(store: AuthStore, u: NewUser): DevUser {
  const id = store.nextUserId++
  const user: DevUser = {
    id,
    phone: u.phone,
    passwordHash: hashSecret(u.password),
    nickname: u.nickname ?? `声友${String(id).padStart(4, '0')}`,
    avatar: '',
    email: '',
    emailVerified: false,
    securityQ: '',
    inviteCode: u.inviteCode ?? inviteCodeFor(id),
    createdAt: new Date().toISOString(),
    deactivated: false,
  }
  store.users.push(user)
  return user
}

export const seedAuth = (): AuthStore => {
  const store: AuthStore = {
    users: [],
    nextUserId: 1,
    access: new Map(),
    refresh: new Map(),
    accessTtlMs: ACCESS_TTL_MS,
    refreshTtlMs: REFRESH_TTL_MS,
  }
  const demo = addUser(store, { phone: demoAccount.phone, password: demoAccount.password, nickname: '声屿体验官', inviteCode: 'SYDEMO88' })
  demo.createdAt = '2024-03-01T08:00:00.000Z'
  return store
}

export const authStore = (ctx: DevContext): AuthStore => ctx.store('auth', seedAuth)

export function findUserByPhone(store: AuthStore, phone: string): DevUser | undefined {
  return store.users.find((u) => u.phone === phone)
}

/** A fresh access token and, when asked, a refresh token of a new family. */
export function issueTokens(store: AuthStore, user: DevUser, withRefresh: boolean, family = newToken()): IssuedTokens {
  const now = Date.now()
  const access = newToken()
  store.access.set(digest(access), { userId: user.id, expiresAt: now + store.accessTtlMs })
  const out: IssuedTokens = { access_token: access, token_type: 'bearer', expires_in: Math.round(store.accessTtlMs / 1000) }
  if (withRefresh) {
    const refresh = newToken()
    store.refresh.set(digest(refresh), { userId: user.id, expiresAt: now + store.refreshTtlMs, family, rotated: false })
    out.refresh_token = refresh
  }
  return out
}

/** Ends a user's access tokens (e.g. a password change) and, unless told otherwise, the refresh tokens too. */
export function revokeUserTokens(store: AuthStore, userId: number | null, which: { access?: boolean; refresh?: boolean } = {}): number {
  let n = 0
  const match = (e: { userId: number }) => userId === null || e.userId === userId
  if (which.access !== false) {
    for (const [k, e] of store.access) {
      if (!match(e)) continue
      store.access.delete(k)
      n++
    }
  }
  if (which.refresh !== false) {
    for (const [k, e] of store.refresh) {
      if (!match(e)) continue
      store.refresh.delete(k)
      n++
    }
  }
  return n
}

function bearerOf(req: Request): string {
  const m = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '')
  return m ? m[1]! : ''
}

/** The signed-in user of a request, or null without a valid, unexpired access token. */
export function signedInUser(ctx: DevContext, req: Request): DevUser | null {
  const token = bearerOf(req)
  if (!token) return null
  const store = authStore(ctx)
  const entry = store.access.get(digest(token))
  if (!entry) return null
  if (entry.expiresAt <= Date.now()) {
    store.access.delete(digest(token))
    return null
  }
  const user = store.users.find((u) => u.id === entry.userId)
  return user && !user.deactivated ? user : null
}

/** For route handlers that need a session: the user, or null after answering 401 {detail}. */
export function requireUser(ctx: DevContext, req: Request, res: Response): DevUser | null {
  const user = signedInUser(ctx, req)
  if (!user) fail(res, 401, EXPIRED_SESSION)
  return user
}

export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone
}

/** The profile as "/auth/me" and the profile-changing calls answer it. */
export function accountProfile(user: DevUser) {
  return {
    id: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    phone: user.phone,
    phone_masked: maskPhone(user.phone),
    created_at: user.createdAt,
    email: user.email,
    email_verified: user.emailVerified,
    security_q: user.securityQ,
    invite_code: user.inviteCode,
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** Sign-in, token refresh, the current user; the account pages add their endpoints beside these. */
export const authRoutes: RouteModule = {
  name: 'auth',
  register(api, ctx, control) {
    api.post('/auth/login', (req, res) => {
      const body = (req.body ?? {}) as Record<string, unknown>
      const phone = text(body.phone).trim()
      const password = text(body.password)
      if (!phone || !password) return fail(res, 422, '请输入手机号和密码')
      const store = authStore(ctx)
      const user = findUserByPhone(store, phone)
      // One answer for an unknown phone and a wrong password, so the form cannot probe for accounts.
      // 401: the sign-in itself was refused (the client never refreshes on this path).
      if (!user || user.deactivated || !verifySecret(password, user.passwordHash)) return fail(res, 401, '手机号或密码错误')
      res.json(issueTokens(store, user, body.remember !== false))
    })

    api.post('/auth/refresh', (req, res) => {
      const token = text((req.body as Record<string, unknown> | undefined)?.refresh_token)
      const store = authStore(ctx)
      const key = digest(token)
      const entry = token ? store.refresh.get(key) : undefined
      if (!entry) return fail(res, 401, EXPIRED_SESSION)
      if (entry.rotated) {
        // A used token came back: someone else may hold the family. End all of it.
        for (const [k, e] of store.refresh) if (e.family === entry.family) store.refresh.delete(k)
        return fail(res, 401, EXPIRED_SESSION)
      }
      const user = store.users.find((u) => u.id === entry.userId)
      if (entry.expiresAt <= Date.now() || !user || user.deactivated) {
        store.refresh.delete(key)
        return fail(res, 401, EXPIRED_SESSION)
      }
      entry.rotated = true
      res.json(issueTokens(store, user, true, entry.family))
    })

    api.get('/auth/me', (req, res) => {
      const user = requireUser(ctx, req, res)
      if (user) res.json(accountProfile(user))
    })

    const userOf = (req: Request): { ok: boolean; userId: number | null } => {
      const phone = text((req.body as Record<string, unknown> | undefined)?.phone)
      if (!phone) return { ok: true, userId: null }
      const user = findUserByPhone(authStore(ctx), phone)
      return user ? { ok: true, userId: user.id } : { ok: false, userId: null }
    }

    // Test setups: {phone} names one user, without it every user.
    control.post('/auth/expire-access', (req, res) => {
      const who = userOf(req)
      if (!who.ok) return fail(res, 404, '用户不存在')
      res.json({ expired: revokeUserTokens(authStore(ctx), who.userId, { refresh: false }) })
    })
    control.post('/auth/revoke-refresh', (req, res) => {
      const who = userOf(req)
      if (!who.ok) return fail(res, 404, '用户不存在')
      res.json({ revoked: revokeUserTokens(authStore(ctx), who.userId, { access: false }) })
    })
    control.post('/auth/ttl', (req, res) => {
      const body = (req.body ?? {}) as Record<string, unknown>
      const store = authStore(ctx)
      if (typeof body.accessMs === 'number' && body.accessMs > 0) store.accessTtlMs = body.accessMs
      if (typeof body.refreshMs === 'number' && body.refreshMs > 0) store.refreshTtlMs = body.refreshMs
      res.json({ accessMs: store.accessTtlMs, refreshMs: store.refreshTtlMs })
    })
    control.get('/auth/users', (_req, res) => {
      res.json(authStore(ctx).users.map(accountProfile))
    })
  },
}
