import type { DevContext } from '../context'

/** A code that turns into coins once, for whoever redeems it first. */
export interface RedeemCode {
  coins: number
  /** Epoch ms after which it is refused; 0 for never. */
  expiresAt: number
  /** Who redeemed it, 0 while unused. */
  usedBy: number
}

/** The codes every fresh start holds (listed in the README): three live ones and one long expired. */
const SEEDED: Record<string, Omit<RedeemCode, 'usedBy'>> = {
  SYCOIN100: { coins: 100, expiresAt: 0 },
  SYCOIN500: { coins: 500, expiresAt: 0 },
  SYWELCOME: { coins: 200, expiresAt: 0 },
  SYEXPIRED: { coins: 300, expiresAt: Date.parse('2024-01-01T00:00:00+08:00') },
}

interface CodeStore {
  codes: Map<string, RedeemCode>
  minted: number
}

export const redeemCodeStore = (ctx: DevContext): CodeStore =>
  ctx.store('redeem-codes', () => ({
    codes: new Map(Object.entries(SEEDED).map(([code, c]) => [code, { ...c, usedBy: 0 }])),
    minted: 0,
  }))

/** Codes are read without blanks and case, as they are typed from a card. */
export const normalCode = (text: string): string => text.replace(/\s+/g, '').toUpperCase()

/** A new live code of `coins` (a test's own, so parallel tests never share one). */
export function mintRedeemCode(ctx: DevContext, coins: number, code = ''): string {
  const store = redeemCodeStore(ctx)
  const name =
    normalCode(code) || `SYT${(++store.minted).toString(36).toUpperCase()}${Math.random().toString(36).slice(2, 8).toUpperCase()}`
  store.codes.set(name, { coins, expiresAt: 0, usedBy: 0 })
  return name
}

export type RedeemCheck = { ok: true; code: RedeemCode } | { ok: false; detail: string }

/** Whether the code may be redeemed now; it is marked used by the caller once the coins are booked. */
export function checkRedeemCode(ctx: DevContext, text: string, now: number): RedeemCheck {
  const code = redeemCodeStore(ctx).codes.get(normalCode(text))
  if (!code) return { ok: false, detail: '兑换码无效，请核对后重试' }
  if (code.usedBy) return { ok: false, detail: '该兑换码已被使用' }
  if (code.expiresAt && code.expiresAt <= now) return { ok: false, detail: '该兑换码已过期' }
  return { ok: true, code }
}
