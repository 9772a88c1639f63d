import type { DevContext } from '../context'
import { balanceOf, ledgerOf, postCoins, type CoinMove, type LedgerOwner } from './ledger'
import type { TaskRecord } from './tasks'

const MINUTE_MS = 60_000
const SPENT_ON: Record<TaskRecord['type'], string> = { tts: '文本配音', music: '音乐创作', transcribe: '录音转写', ringtone: '彩铃制作' }

/** Whose coins a task takes: its team's when billed to one, else the user's. */
export const taskLedger = (t: TaskRecord): LedgerOwner => (t.enterpriseId ? `team:${t.enterpriseId}` : `user:${t.userId}`)

/** The charge of a task, at the moment it was made. */
export const taskCharge = (t: TaskRecord): CoinMove => ({
  kind: 'spend',
  coins: t.coins,
  reason: `${SPENT_ON[t.type]} · 任务 #${t.id}`,
  ref: `task:${t.id}`,
  at: t.createdAt,
})

/** What a failed task gives back; by default two minutes after it was made. */
export const taskRefund = (t: TaskRecord, at = t.createdAt + 2 * MINUTE_MS): CoinMove => ({
  kind: 'refund',
  coins: t.coins,
  reason: `任务失败退还 · #${t.id}`,
  ref: `task:${t.id}`,
  at,
})

/** A task's coins taken from its payer, kept so that they are taken once and given back once. */
interface Hold {
  owner: LedgerOwner
  coins: number
  refunded: boolean
}

const holds = (ctx: DevContext): Map<number, Hold> => ctx.store('task-holds', () => new Map())

export interface HoldRequest {
  owner: LedgerOwner
  taskId: number
  /** Whole coins; 0 takes nothing. */
  coins: number
  /** Ledger text, e.g. "文本配音 · 任务 #12". */
  reason: string
  at: number
}

export type HoldResult = { ok: true; balance: number } | { ok: false; balance: number }

/** Takes the coins of a task once: a second hold of the same task books nothing; short coins refuse it. */
export function holdTaskCoins(ctx: DevContext, h: HoldRequest): HoldResult {
  const held = holds(ctx)
  if (held.has(h.taskId)) return { ok: true, balance: balanceOf(ledgerOf(ctx, h.owner, h.at)) }
  let balance = balanceOf(ledgerOf(ctx, h.owner, h.at))
  if (h.coins > 0) {
    const posted = postCoins(ctx, h.owner, { kind: 'spend', coins: h.coins, reason: h.reason, ref: `task:${h.taskId}`, at: h.at })
    if (!posted.ok) return { ok: false, balance: posted.balance }
    balance = posted.balance
  }
  held.set(h.taskId, { owner: h.owner, coins: h.coins, refunded: false })
  return { ok: true, balance }
}

/** Gives a held task's coins back to whoever paid them, once; false when nothing was held or it was given back already. */
export function refundTaskCoins(ctx: DevContext, taskId: number, reason: string, at: number): boolean {
  const h = holds(ctx).get(taskId)
  if (!h || h.refunded || h.coins <= 0) return false
  h.refunded = true
  postCoins(ctx, h.owner, { kind: 'refund', coins: h.coins, reason, ref: `task:${taskId}`, at })
  return true
}
