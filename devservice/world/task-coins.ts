import type { CoinMove, LedgerOwner } from './ledger'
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
