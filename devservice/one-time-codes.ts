import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { DevContext } from './context'
import { WindowLimit, waitText } from './rate-limit'

export type CodeChannel = 'sms' | 'email'

/** What the fake SMS and mail gateways delivered; only the control routes read it back. */
export interface Delivery {
  channel: CodeChannel
  to: string
  purpose: string
  code: string
  at: number
}

export type IssueResult = { ok: true } | { ok: false; status: number; msg: string }
/** "stale": none was sent, it expired, was used, or too many wrong tries used it up. */
export type VerifyResult = 'ok' | 'wrong' | 'stale'

interface Entry {
  hash: string
  expiresAt: number
  wrongTries: number
}

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
const MAX_PER_HOUR = 10
const MAX_WRONG_TRIES = 5
const OUTBOX_MAX = 500

export const WRONG_CODE = '验证码错误'
export const STALE_CODE = '验证码已失效，请重新获取'

/**
 * Six-digit codes sent by SMS or e-mail for one purpose each ("register", "bind", "reset", ...):
 * kept only as salted hashes, valid 5 minutes, used up by one right answer or 5 wrong ones;
 * one send per address and purpose a minute, 10 an hour per address.
 */
export class CodeBook {
  private readonly salt = randomBytes(16).toString('hex')
  private readonly entries = new Map<string, Entry>()
  private readonly lastSent = new Map<string, number>()
  private readonly hourly = new WindowLimit(MAX_PER_HOUR, 3600_000)
  readonly outbox: Delivery[] = []

  private key(to: string, purpose: string): string {
    return `${purpose}\u0000${to}`
  }

  private hash(key: string, code: string): string {
    return createHash('sha256').update(`${this.salt}\u0000${key}\u0000${code}`).digest('hex')
  }

  issue(channel: CodeChannel, to: string, purpose: string, now: number): IssueResult {
    const key = this.key(to, purpose)
    const last = this.lastSent.get(key)
    if (last !== undefined && now - last < RESEND_INTERVAL_MS)
      return { ok: false, status: 429, msg: `发送太频繁，请 ${waitText(RESEND_INTERVAL_MS - (now - last))}后再试` }
    if (!this.hourly.take(`${channel}\u0000${to}`, now)) return { ok: false, status: 429, msg: '发送次数过多，请稍后再试' }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.entries.set(key, { hash: this.hash(key, code), expiresAt: now + CODE_TTL_MS, wrongTries: 0 })
    this.lastSent.set(key, now)
    this.outbox.push({ channel, to, purpose, code, at: now })
    if (this.outbox.length > OUTBOX_MAX) this.outbox.splice(0, this.outbox.length - OUTBOX_MAX)
    // The demo has no gateway: the code shows in this service's own console, for trying the app by hand.
    if (!process.env.VITEST) console.log(`[${channel}] ${purpose} code for ${to}: ${code}`)
    return { ok: true }
  }

  verify(to: string, purpose: string, code: unknown, now: number): VerifyResult {
    const key = this.key(to, purpose)
    const entry = this.entries.get(key)
    if (!entry || entry.expiresAt <= now) {
      this.entries.delete(key)
      return 'stale'
    }
    if (typeof code !== 'string' || this.hash(key, code.trim()) !== entry.hash) {
      if (++entry.wrongTries >= MAX_WRONG_TRIES) this.entries.delete(key)
      return 'wrong'
    }
    this.entries.delete(key)
    return 'ok'
  }

  lastDelivery(channel: CodeChannel, to: string): Delivery | undefined {
    for (let i = this.outbox.length - 1; i >= 0; i--) {
      const d = this.outbox[i]!
      if (d.channel === channel && d.to === to) return d
    }
    return undefined
  }
}

export const codeBook = (ctx: DevContext): CodeBook => ctx.store('codes', () => new CodeBook())

/** The answer text of a code that did not verify. */
export const codeFailText = (r: Exclude<VerifyResult, 'ok'>) => (r === 'wrong' ? WRONG_CODE : STALE_CODE)
