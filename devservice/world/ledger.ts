import { serviceTime } from '../clock'
import type { DevContext } from '../context'

/** Credits (top-up, refund, gift) add coins; debits (spend, expiry) take them. */
export type CoinKind = 'topup' | 'spend' | 'refund' | 'gift' | 'expire'

/** Whose coins: a user's own, or a team's. */
export type LedgerOwner = `user:${number}` | `team:${number}`

export const userLedger = (userId: number): LedgerOwner => `user:${userId}`
export const teamLedger = (teamId: number): LedgerOwner => `team:${teamId}`

export interface LedgerEntry {
  id: number
  kind: CoinKind
  /** Signed: positive for credits, negative for debits. */
  amount: number
  balanceAfter: number
  at: number
  reason: string
  /** What the movement belongs to, e.g. "task:12", "order:…", "coins:<entry id>" for an expiry. */
  ref: string
  /** Set on limited-time credits: coins left of it by then expire. */
  expiresAt?: number
}

export interface CoinMove {
  kind: CoinKind
  /** Whole coins, above 0; the kind gives the sign. */
  coins: number
  reason: string
  ref?: string
  expiresAt?: number
  /** When it happened; now for live calls, a past moment while a world is seeded. */
  at: number
}

export type PostResult = { ok: true; entry: LedgerEntry; balance: number } | { ok: false; reason: 'insufficient'; balance: number }

interface LedgerStore {
  byOwner: Map<LedgerOwner, LedgerEntry[]>
  nextId: number
}

/** The number shown to the app for each kind (the "coin_tx_type" dictionary). */
const COIN_TX_TYPE: Record<CoinKind, number> = { topup: 1, spend: 2, refund: 3, gift: 4, expire: 5 }
const DEBIT: ReadonlySet<CoinKind> = new Set<CoinKind>(['spend', 'expire'])
const EXPIRED_REASON = '限时金币过期'

const ledgerStore = (ctx: DevContext): LedgerStore => ctx.store('ledgers', () => ({ byOwner: new Map(), nextId: 1 }))

function entriesOf(ctx: DevContext, owner: LedgerOwner): LedgerEntry[] {
  const store = ledgerStore(ctx)
  let list = store.byOwner.get(owner)
  if (!list) store.byOwner.set(owner, (list = []))
  return list
}

/** The balance is never kept apart from the entries: it is their sum. */
export const balanceOf = (entries: readonly LedgerEntry[]): number => entries.reduce((sum, e) => sum + e.amount, 0)

interface Lot {
  entryId: number
  expiresAt: number
  left: number
}

/**
 * The limited-time credits with what is left of each after every movement up to `until`: debits use
 * the limited coins that expire first before any others, and an expiry empties its credit.
 */
function limitedLots(entries: readonly LedgerEntry[], until: number): Lot[] {
  const lots: Lot[] = []
  for (const e of entries) {
    if (e.at > until) break
    if (e.amount > 0) {
      if (e.expiresAt !== undefined) lots.push({ entryId: e.id, expiresAt: e.expiresAt, left: e.amount })
    } else if (e.kind === 'expire') {
      const lot = lots.find((l) => `coins:${l.entryId}` === e.ref)
      if (lot) lot.left = 0
    } else {
      let need = -e.amount
      for (const lot of lots.filter((l) => l.left > 0 && l.expiresAt > e.at).sort((a, b) => a.expiresAt - b.expiresAt)) {
        const used = Math.min(lot.left, need)
        lot.left -= used
        need -= used
        if (!need) break
      }
    }
  }
  return lots
}

function append(ctx: DevContext, list: LedgerEntry[], e: Omit<LedgerEntry, 'id' | 'balanceAfter'>): LedgerEntry {
  // Entries stay in time order, so every balance after is the sum of what came before.
  const at = Math.max(e.at, list.at(-1)?.at ?? e.at)
  const entry: LedgerEntry = { ...e, at, id: ledgerStore(ctx).nextId++, balanceAfter: balanceOf(list) + e.amount }
  list.push(entry)
  return entry
}

/** Books the expiry of limited-time coins whose time has come by `now`. */
function settle(ctx: DevContext, list: LedgerEntry[], now: number): void {
  const due = limitedLots(list, now)
    .filter((l) => l.left > 0 && l.expiresAt <= now)
    .sort((a, b) => a.expiresAt - b.expiresAt)
  for (const lot of due)
    append(ctx, list, { kind: 'expire', amount: -lot.left, at: lot.expiresAt, reason: EXPIRED_REASON, ref: `coins:${lot.entryId}` })
}

/**
 * The one way coins move: every charge, refund, top-up, gift and redeem of the stand-in is booked here,
 * so every balance the service answers agrees with the ledger. A debit larger than the balance is refused.
 */
export function postCoins(ctx: DevContext, owner: LedgerOwner, move: CoinMove): PostResult {
  if (!Number.isInteger(move.coins) || move.coins <= 0) throw new RangeError(`coins must be a whole number above 0, got ${move.coins}`)
  const list = entriesOf(ctx, owner)
  settle(ctx, list, move.at)
  const debit = DEBIT.has(move.kind)
  const balance = balanceOf(list)
  if (debit && move.coins > balance) return { ok: false, reason: 'insufficient', balance }
  const entry = append(ctx, list, {
    kind: move.kind,
    amount: debit ? -move.coins : move.coins,
    at: move.at,
    reason: move.reason,
    ref: move.ref ?? '',
    ...(move.expiresAt !== undefined && !debit ? { expiresAt: move.expiresAt } : {}),
  })
  return { ok: true, entry, balance: entry.balanceAfter }
}

/** The owner's entries, oldest first, with every expiry due by `now` booked. */
export function ledgerOf(ctx: DevContext, owner: LedgerOwner, now: number): readonly LedgerEntry[] {
  const list = entriesOf(ctx, owner)
  settle(ctx, list, now)
  return list
}

/** What "/wallet/balance" answers: the balance and the limited-time coins still held with their first expiry. */
export function walletBalance(ctx: DevContext, owner: LedgerOwner, now: number) {
  const list = ledgerOf(ctx, owner, now)
  const held = limitedLots(list, now).filter((l) => l.left > 0 && l.expiresAt > now)
  const first = Math.min(...held.map((l) => l.expiresAt))
  return {
    coin_balance: balanceOf(list),
    limited_total: held.reduce((sum, l) => sum + l.left, 0),
    expiring_at: held.length ? serviceTime(first) : '',
  }
}

/** One row of "/wallet/transactions". */
export const transactionRow = (e: LedgerEntry) => ({
  id: e.id,
  type: COIN_TX_TYPE[e.kind],
  remark: e.reason,
  created_at: serviceTime(e.at),
  amount: e.amount,
  balance_after: e.balanceAfter,
})
