import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Request, Response } from 'express'
import type { Clock } from './clock'
import type { DevContext } from './context'
import { demoAccount } from './demo'
import { fail } from './respond'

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
  /** Whether the account receives message notifications. */
  notifyEnabled: boolean
  /**
   * The test scope the control route made the account for ('' for an account registered through the API): what
   * the account shares with others of its scope (the coupon centre's stock) follows it, never a caller's cookie.
   */
  testScope: string
}

interface AccessEntry {
  userId: number
  expiresAt: number
  /** The refresh family of the sign-in it belongs to; none for a sign-in without a refresh token. */
  family?: string
}

interface RefreshEntry {
  userId: number
  expiresAt: number
  /** Tokens rotated from one sign-in share a family; presenting a rotated one again revokes the family. */
  family: string
  rotated: boolean
}

export interface UserStore {
  users: DevUser[]
  nextUserId: number
  /** By the SHA-256 of the token: the tokens themselves are never kept. */
  access: Map<string, AccessEntry>
  refresh: Map<string, RefreshEntry>
  accessTtlMs: number
  refreshTtlMs: number
  /** Read where a caller names no time of its own. */
  clock: Clock
}

export interface IssuedTokens {
  access_token: string
  refresh_token?: string
  token_type: 'bearer'
  expires_in: number
}

const ACCESS_TTL_MS = 2 * 3600 * 1000
const REFRESH_TTL_MS = 30 * 24 * 3600 * 1000
export const EXPIRED_SESSION = '登录已失效，请重新登录'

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

const tokenDigest = (token: string) => createHash('sha256').update(token).digest('hex')
const newToken = () => randomBytes(32).toString('base64url')

export interface NewUser {
  phone: string
  password: string
  nickname?: string
  inviteCode?: string
  testScope?: string
}

function inviteCodeFor(id: number): string {
  return `SY${String(id).padStart(6, '0')}`
}

/** Adds an account (registration and test setups); its world is made by the world module. */
export function addUser(store: UserStore, u: NewUser, now = store.clock.now()): DevUser {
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
    createdAt: new Date(now).toISOString(),
    deactivated: false,
    notifyEnabled: true,
    testScope: u.testScope ?? '',
  }
  store.users.push(user)
  return user
}

export const seedUsers = (clock: Clock): UserStore => {
  const store: UserStore = {
    users: [],
    nextUserId: 1,
    access: new Map(),
    refresh: new Map(),
    accessTtlMs: ACCESS_TTL_MS,
    refreshTtlMs: REFRESH_TTL_MS,
    clock,
  }
  const demo = addUser(store, { phone: demoAccount.phone, password: demoAccount.password, nickname: '声屿体验官', inviteCode: 'SYDEMO88' })
  demo.createdAt = '2024-03-01T08:00:00.000Z'
  return store
}

export const userStore = (ctx: DevContext): UserStore => ctx.store('auth', () => seedUsers(ctx.clock))

export function findUserByPhone(store: UserStore, phone: string): DevUser | undefined {
  return store.users.find((u) => u.phone === phone)
}

export function findUserById(store: UserStore, id: number): DevUser | undefined {
  return store.users.find((u) => u.id === id)
}

/** A fresh access token and, when asked, a refresh token of a new family (or of the given one). */
export function issueTokens(
  store: UserStore,
  user: DevUser,
  withRefresh: boolean,
  opts: { family?: string; now?: number } = {},
): IssuedTokens {
  const now = opts.now ?? store.clock.now()
  const access = newToken()
  const family = withRefresh ? (opts.family ?? newToken()) : undefined
  store.access.set(tokenDigest(access), { userId: user.id, expiresAt: now + store.accessTtlMs, ...(family ? { family } : {}) })
  const out: IssuedTokens = { access_token: access, token_type: 'bearer', expires_in: Math.round(store.accessTtlMs / 1000) }
  if (family) {
    const refresh = newToken()
    store.refresh.set(tokenDigest(refresh), { userId: user.id, expiresAt: now + store.refreshTtlMs, family, rotated: false })
    out.refresh_token = refresh
  }
  return out
}

export type RefreshResult = { ok: true; tokens: IssuedTokens } | { ok: false }

/** Trades a refresh token for new tokens of its family; a rotated one coming back ends the whole family. */
export function rotateRefresh(store: UserStore, token: string, now: number): RefreshResult {
  const key = tokenDigest(token)
  const entry = token ? store.refresh.get(key) : undefined
  if (!entry) return { ok: false }
  if (entry.rotated) {
    // A used token came back: someone else may hold the family. End all of it.
    for (const [k, e] of store.refresh) if (e.family === entry.family) store.refresh.delete(k)
    return { ok: false }
  }
  const user = findUserById(store, entry.userId)
  if (!user || user.deactivated) {
    store.refresh.delete(key)
    return { ok: false }
  }
  if (entry.expiresAt <= now) return { ok: false }
  entry.rotated = true
  return { ok: true, tokens: issueTokens(store, user, true, { family: entry.family, now }) }
}

/** Ends a user's access tokens (e.g. a password change) and, unless told otherwise, the refresh tokens too. */
export function revokeUserTokens(store: UserStore, userId: number | null, which: { access?: boolean; refresh?: boolean } = {}): number {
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

/**
 * Sign-out of one sign-in: the access token presented ends, and with it every token of its refresh family,
 * so the refresh token kept on that device can no longer renew it. Other sign-ins stay.
 */
export function endSignIn(store: UserStore, accessToken: string): void {
  const entry = store.access.get(tokenDigest(accessToken))
  store.access.delete(tokenDigest(accessToken))
  const family = entry?.family
  if (!family) return
  for (const [k, e] of store.refresh) if (e.family === family) store.refresh.delete(k)
  for (const [k, e] of store.access) if (e.family === family) store.access.delete(k)
}

export function bearerOf(req: Request): string {
  const m = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '')
  return m ? m[1]! : ''
}

/** The signed-in user of a request, or null without a valid, unexpired access token. */
export function signedInUser(ctx: DevContext, req: Request): DevUser | null {
  return userOfAccessToken(ctx, bearerOf(req), ctx.clock.at(req))
}

/** The user of a valid, unexpired access token at `now`, else null. */
export function userOfAccessToken(ctx: DevContext, token: string, now: number): DevUser | null {
  if (!token) return null
  const store = userStore(ctx)
  const entry = store.access.get(tokenDigest(token))
  if (!entry) return null
  // Kept when expired: a test scope running at another time may still hold it valid.
  if (entry.expiresAt <= now) return null
  const user = findUserById(store, entry.userId)
  return user && !user.deactivated ? user : null
}

/** For route handlers that need a session: the user, or null after answering 401 {detail}. */
export function requireUser(ctx: DevContext, req: Request, res: Response): DevUser | null {
  const user = signedInUser(ctx, req)
  if (!user) fail(res, 401, EXPIRED_SESSION)
  return user
}

/** A visitor (no token sent) or a signed-in user; a token that is sent must be valid (401 otherwise, as every session call answers). */
export function visitorOrUser(ctx: DevContext, req: Request, res: Response): boolean {
  return !bearerOf(req) || requireUser(ctx, req, res) !== null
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
    notify_enabled: user.notifyEnabled ? 1 : 0,
  }
}
