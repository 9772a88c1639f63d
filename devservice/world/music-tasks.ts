import type { DevContext } from '../context'
import { seedConfig, type ConfigStore } from '../config-store'
import type { World } from './index'
import { balanceOf, ledgerOf, postCoins, type LedgerOwner } from './ledger'
import type { RefAudio } from './ref-audio'
import { taskCharge, taskLedger, taskRefund } from './task-coins'
import { isRunning, moveTaskOn, taskFromSeed, type TaskRecord } from './tasks'

/** What a music task is asked for, once its refs are the caller's own clips and its team is billable. */
export interface MusicOrder {
  prompt: string
  /** 0 lets the service choose. */
  durationSec: number
  refs: RefAudio[]
  voiceId: number
  enterpriseId: number
}

/** Coins a wallet must keep after a music order is held. */
export const MUSIC_MIN_BALANCE = 50
/** An automatic duration is held as this many seconds and settled by what was made. */
const AUTO_HOLD_SEC = 10
/** How long after submission a music task is done when polled. */
export const MUSIC_RUN_MS = 3000

interface MusicJob {
  perSec: number
  durationSec: number
  /** The longest clip seconds the service accepts; 0 for none. */
  refLimitSec: number
  refSeconds: number[]
}

/** What POST "/tasks/music" answers. */
export interface MusicSubmitted {
  id: number
  status: string
  coins_consumed: number
}

interface Submission {
  body: string
  answer: MusicSubmitted
}

interface MusicStore {
  jobs: Map<number, MusicJob>
  /** Per user, idempotency key to what it was first sent with. */
  keys: Map<number, Map<string, Submission>>
}

const musicStore = (ctx: DevContext): MusicStore => ctx.store('music-tasks', () => ({ jobs: new Map(), keys: new Map() }))
const config = (ctx: DevContext) => ctx.store<ConfigStore>('config', seedConfig).config

function configNumber(ctx: DevContext, read: (c: Record<string, unknown>) => unknown, def: number): number {
  const v = read(config(ctx))
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : def
}

export const coinsPerSec = (ctx: DevContext) => configNumber(ctx, (c) => c.seed_audio_coins_per_sec, 100)
const refLimitSec = (ctx: DevContext) =>
  configNumber(ctx, (c) => (c.music_caps as Record<string, unknown> | undefined)?.ref_audio_max_sec, 0)

const ledgerFor = (userId: number, enterpriseId: number): LedgerOwner => (enterpriseId ? `team:${enterpriseId}` : `user:${userId}`)

/** What POST "/tasks/music/estimate" answers: the coins held for the order and whether the wallet bears them. */
export function musicEstimate(ctx: DevContext, userId: number, enterpriseId: number, durationSec: number, now: number) {
  const coins = Math.ceil((durationSec > 0 ? durationSec : AUTO_HOLD_SEC) * coinsPerSec(ctx))
  const usable = balanceOf(ledgerOf(ctx, ledgerFor(userId, enterpriseId), now))
  return { coins, min_balance: MUSIC_MIN_BALANCE, usable, enough: usable >= coins + MUSIC_MIN_BALANCE }
}

export type Resubmission = { answer: MusicSubmitted } | { conflict: true } | null

/** A key sent before: the answer it was given (same body), or a conflict (another body); null for a new key. */
export function earlierSubmission(ctx: DevContext, userId: number, key: string, body: string): Resubmission {
  const seen = musicStore(ctx).keys.get(userId)?.get(key)
  if (!seen) return null
  return seen.body === body ? { answer: seen.answer } : { conflict: true }
}

/** Holds the order's coins and makes the task, remembering the key with the body; null when the wallet cannot bear it with its reserve. */
export function submitMusic(
  ctx: DevContext,
  world: World,
  order: MusicOrder,
  sent: { key: string; body: string },
  now: number,
  id: number,
): MusicSubmitted | null {
  const perSec = coinsPerSec(ctx)
  const held = musicEstimate(ctx, world.userId, order.enterpriseId, order.durationSec, now)
  if (!held.enough) return null
  const task = taskFromSeed(
    { agoMs: 0, type: 'music', status: 'processing', text: order.prompt },
    world.userId,
    world.voices,
    world.teams,
    now,
    id,
  )
  task.enterpriseId = order.enterpriseId
  task.coins = held.coins
  task.recreate = {
    kind: 'music',
    text: order.prompt,
    duration_sec: order.durationSec,
    audio_refs: order.refs.map((r) => r.filename),
    voice_id: order.refs.length ? 0 : order.voiceId,
  }
  if (!postCoins(ctx, taskLedger(task), taskCharge(task)).ok) return null
  world.tasks.unshift(task)
  const store = musicStore(ctx)
  store.jobs.set(task.id, {
    perSec,
    durationSec: order.durationSec,
    refLimitSec: refLimitSec(ctx),
    refSeconds: order.refs.map((r) => r.seconds),
  })
  let keys = store.keys.get(world.userId)
  if (!keys) store.keys.set(world.userId, (keys = new Map()))
  const answer: MusicSubmitted = { id: task.id, status: task.status, coins_consumed: task.coins }
  keys.set(sent.key, { body: sent.body, answer })
  return answer
}

/** What an automatic duration comes out as: 6 to 12 seconds, by the prompt. */
function madeSeconds(t: TaskRecord, job: MusicJob): number {
  if (job.durationSec > 0) return job.durationSec
  let h = 0
  for (const ch of t.text) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  return 6 + (h % 7)
}

/**
 * Ends a running music task: done with audio of `seconds` (made by the prompt when not given) and settled to what
 * it really cost (the difference to the held coins given back or charged on top), or failed with its coins back.
 * A clip over the service's limit fails the task. False when it is not a running music task.
 */
export function finishMusic(ctx: DevContext, t: TaskRecord, now: number, outcome: { failed?: string; seconds?: number } = {}): boolean {
  const job = musicStore(ctx).jobs.get(t.id)
  if (!job || !isRunning(t)) return false
  const overLimit = job.refLimitSec > 0 && job.refSeconds.some((s) => s > job.refLimitSec)
  const failure = outcome.failed ?? (overLimit ? `参考素材超过 ${job.refLimitSec} 秒上限，金币已退回` : '')
  if (failure) {
    moveTaskOn(t, 'failed', 0, failure)
    postCoins(ctx, taskLedger(t), taskRefund(t, now))
    return true
  }
  const seconds = outcome.seconds && outcome.seconds > 0 ? outcome.seconds : madeSeconds(t, job)
  moveTaskOn(t, 'done', seconds, '')
  const final = Math.ceil(seconds * job.perSec)
  const ref = `task:${t.id}`
  if (final < t.coins) {
    postCoins(ctx, taskLedger(t), { kind: 'refund', coins: t.coins - final, reason: `按实际时长结算退还 · #${t.id}`, ref, at: now })
    t.coins = final
  } else if (final > t.coins) {
    const extra = postCoins(ctx, taskLedger(t), {
      kind: 'spend',
      coins: final - t.coins,
      reason: `按实际时长结算补扣 · #${t.id}`,
      ref,
      at: now,
    })
    // A wallet emptied meanwhile is not charged on top: the service bears the difference.
    if (extra.ok) t.coins = final
  }
  return true
}

/** Music tasks of the world whose making time has come are finished, as the service would have by now. */
export function advanceMusic(ctx: DevContext, world: World, now: number): void {
  const jobs = musicStore(ctx).jobs
  for (const t of world.tasks) if (jobs.has(t.id) && isRunning(t) && now - t.createdAt >= MUSIC_RUN_MS) finishMusic(ctx, t, now)
}
