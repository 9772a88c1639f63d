/*
 * Checks the coin ledger through its public functions, with a new context for each test so that no
 * entries carry over. Moments are written as days after T. Reading the ledger also books the
 * expiries due by the moment passed in, so the day given to a read is part of what is tested.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DAY_MS } from '../clock'
import { DevContext } from '../context'
import { balanceOf, ledgerOf, postCoins, walletBalance, type CoinMove } from './ledger'

const T = Date.parse('2025-03-20T04:00:00Z')
const ME = 'user:1' as const
let ctx: DevContext
beforeEach(() => void (ctx = new DevContext()))

/**
 * `extra` is spread last, so it can add an expiry or override any default.
 */
const move = (kind: CoinMove['kind'], coins: number, atDay: number, extra: Partial<CoinMove> = {}): CoinMove => ({
  kind,
  coins,
  reason: kind,
  at: T + atDay * DAY_MS,
  ...extra,
})
/**
 * Posts in the order given and returns the results; a refused move does not throw, so a test must
 * look at the result to notice it.
 */
const post = (...moves: CoinMove[]) => moves.map((m) => postCoins(ctx, ME, m))

describe('the coin ledger', () => {
  it('derives every balance from the entries before it', () => {
    post(move('gift', 500, 0), move('topup', 1000, 1), move('spend', 120, 2), move('refund', 120, 2), move('spend', 30, 3))
    const entries = ledgerOf(ctx, ME, T + 10 * DAY_MS)
    expect(entries.map((e) => e.amount)).toEqual([500, 1000, -120, 120, -30])
    expect(entries.map((e) => e.balanceAfter)).toEqual([500, 1500, 1380, 1500, 1470])
    expect(walletBalance(ctx, ME, T + 10 * DAY_MS).coin_balance).toBe(balanceOf(entries))
  })

  it('refuses a charge above the balance and books nothing for it', () => {
    post(move('gift', 50, 0))
    expect(postCoins(ctx, ME, move('spend', 51, 1))).toEqual({ ok: false, reason: 'insufficient', balance: 50 })
    expect(ledgerOf(ctx, ME, T + DAY_MS)).toHaveLength(1)
  })

  it('keeps owners apart', () => {
    post(move('gift', 50, 0))
    // The owner has the same number as ME, so only the prefix keeps the two ledgers apart.
    expect(postCoins(ctx, 'team:1', move('spend', 10, 1)).ok).toBe(false)
    expect(walletBalance(ctx, 'team:1', T).coin_balance).toBe(0)
  })

  it.each([0, -5, 1.5])('takes only whole coins above 0, not %d', (coins) => {
    expect(() => postCoins(ctx, ME, move('gift', coins, 0))).toThrow(RangeError)
  })

  it('spends limited coins first, those ending soonest first, and lets the rest expire on time', () => {
    post(
      move('topup', 100, 0),
      move('gift', 30, 0, { expiresAt: T + 20 * DAY_MS }),
      move('gift', 40, 0, { expiresAt: T + 10 * DAY_MS }),
      move('spend', 50, 1),
    )
    // 40 (ends day 10) are used up, then 10 of the 30 ending on day 20.
    expect(walletBalance(ctx, ME, T + 5 * DAY_MS)).toMatchObject({ coin_balance: 120, limited_total: 20 })
    // Day 20 after T is 04:00 UTC on 9 April, which is 12:00 at +08:00.
    expect(walletBalance(ctx, ME, T + 5 * DAY_MS).expiring_at).toBe('2025-04-09T12:00:00+08:00')

    const later = ledgerOf(ctx, ME, T + 25 * DAY_MS)
    // The read happens on day 25, but the entry carries the day the coins ended. The balance goes
    // from 100 + 30 + 40 - 50 = 120 down to 100.
    expect(later.at(-1)).toMatchObject({ kind: 'expire', amount: -20, at: T + 20 * DAY_MS, balanceAfter: 100 })
    expect(walletBalance(ctx, ME, T + 25 * DAY_MS)).toEqual({ coin_balance: 100, limited_total: 0, expiring_at: '' })
    // Settling again books nothing twice.
    expect(ledgerOf(ctx, ME, T + 30 * DAY_MS)).toHaveLength(later.length)
  })

  it('books an expiry that fell due before a later charge, so the charge cannot spend expired coins', () => {
    // Before the expiry the balance is 40 and would cover the charge of 20; on day 2 only the 10
    // topped up remain.
    post(move('gift', 30, 0, { expiresAt: T + DAY_MS }), move('topup', 10, 0))
    expect(postCoins(ctx, ME, move('spend', 20, 2))).toEqual({ ok: false, reason: 'insufficient', balance: 10 })
    // The refused charge leaves no entry, while the expiry booked on its way stays.
    expect(ledgerOf(ctx, ME, T + 2 * DAY_MS).map((e) => e.kind)).toEqual(['gift', 'topup', 'expire'])
  })
})
