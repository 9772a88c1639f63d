import type { Request } from 'express'
import type { DevContext } from './context'
import { isPlainObject } from './merge-patch'
import { FailureLock, WindowLimit } from './rate-limit'

/** What the account pages keep beside the users of the auth store. Secrets only as hashes. */
export interface AccountStore {
  /** Scrypt hash of the trimmed, lower-cased security answer, by user id. */
  securityAnswers: Map<number, string>
  /** WeChat identity (openid) → user id. */
  wechatLinks: Map<string, number>
  /** Authorisation codes of the fake WeChat provider, single-use. */
  wechatCodes: Map<string, { openid: string; expiresAt: number }>
  /** Bind tickets by their SHA-256: a WeChat identity waiting to be linked to a phone account. */
  bindTickets: Map<string, { openid: string; expiresAt: number }>
  /** Uploaded avatars by file name. */
  avatars: Map<string, { type: string; bytes: Buffer }>
  /** The invite code a user registered with, by user id. */
  invitedWith: Map<number, string>
  /** Whether registration and binding need an SMS code, by test scope ("" for everyone else). */
  codeRequired: Record<string, boolean>
  /** Recovery look-ups per phone. */
  forgotLookups: WindowLimit
  /** Wrong proofs (old password, recovery answer or code) per account and purpose. */
  proofFailures: FailureLock
}

export const seedAccount = (): AccountStore => ({
  securityAnswers: new Map(),
  wechatLinks: new Map(),
  wechatCodes: new Map(),
  bindTickets: new Map(),
  avatars: new Map(),
  invitedWith: new Map(),
  codeRequired: {},
  forgotLookups: new WindowLimit(10, 10 * 60 * 1000),
  proofFailures: new FailureLock(5, 15 * 60 * 1000),
})

export const accountStore = (ctx: DevContext): AccountStore => ctx.store('account', seedAccount)

export function codeRequiredFor(store: AccountStore, scope: string): boolean {
  return store.codeRequired[scope] ?? store.codeRequired[''] ?? true
}

export type Body = Record<string, unknown>

export const bodyOf = (req: Request): Body => (isPlainObject(req.body) ? (req.body as Body) : {})
export const textOf = (v: unknown): string => (typeof v === 'string' ? v : '')

/** A nickname as it is kept: control and format characters (bidirectional overrides, zero-width ones) out, then trimmed. */
export const nicknameOf = (v: unknown): string =>
  textOf(v)
    .replace(/[\p{Cc}\p{Cf}]/gu, '')
    .trim()

export const isPhone = (s: string) => /^1\d{10}$/.test(s)
export const isStrongPassword = (s: string) => s.length >= 6 && /[A-Za-z]/.test(s) && /\d/.test(s)
export const isEmail = (s: string) => /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(s) && s.length <= 254
export const isInviteCode = (s: string) => /^[A-Z0-9]{4,16}$/.test(s)

/** "a***@example.com": enough for the owner to recognise, too little to harvest. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@')
  if (at < 1) return ''
  return `${email[0]}***${email.slice(at)}`
}

export const WEAK_PASSWORD = '密码至少6位且含字母和数字'
export const BAD_PHONE = '手机号格式不正确'
