import { effectiveTextLength } from '../../shared/text-markup'
import type { DevContext } from '../context'
import { postCoins, userLedger, type PostResult } from './ledger'
import { addVoicedSentence, findVoicedSentence, type LumoVoice, type VoicedSentence } from './lumo'

/** Paid voicing of own sentences: the price by length, the voicing itself, and the jobs of longer texts. */

export const SAY_COINS_PER_CHAR = 2
/** Above this price the app asks the user first. */
export const SAY_CONFIRM_COINS = 20
export const SAY_MAX_CHARS = 60
/** Texts up to this length are voiced at once; longer ones go through a job. */
export const SAY_INSTANT_CHARS = 10
export const SAY_JOB_POLLS = 2

export const sayLength = (text: string): number => effectiveTextLength(text)
export const sayCoins = (text: string): number => Math.max(1, sayLength(text)) * SAY_COINS_PER_CHAR

export interface SayRequest {
  text: string
  voice: LumoVoice
  dialect: string
}

/** How the account's next jobs go: "normal" done after its polls, "fail" with its error, "hold" never ends. */
export interface SayOutcome {
  mode: 'normal' | 'fail' | 'hold'
  /** The voicing is done at once but its answer never comes. */
  late: boolean
  polls: number
  error: string
}

export interface SayJob {
  id: string
  userId: number
  request: SayRequest
  coins: number
  pollsLeft: number
  status: 'running' | 'done' | 'failed'
  outcome: SayOutcome
  sentence: VoicedSentence | null
}

interface SayStore {
  nextJob: number
  jobs: Map<string, SayJob>
  outcomes: Map<number, SayOutcome>
}

const DEFAULT_OUTCOME: SayOutcome = { mode: 'normal', late: false, polls: SAY_JOB_POLLS, error: '' }

const sayStore = (ctx: DevContext): SayStore => ctx.store('lumo-say', () => ({ nextJob: 1, jobs: new Map(), outcomes: new Map() }))

export function setSayOutcome(ctx: DevContext, userId: number, outcome: SayOutcome): void {
  sayStore(ctx).outcomes.set(userId, outcome)
}

export const sayOutcomeOf = (ctx: DevContext, userId: number): SayOutcome => sayStore(ctx).outcomes.get(userId) ?? DEFAULT_OUTCOME

export function sayEstimate(ctx: DevContext, userId: number, r: SayRequest) {
  const len = sayLength(r.text)
  const cached = findVoicedSentence(ctx, userId, r.text, r.voice, r.dialect) !== null
  return {
    too_long: len > SAY_MAX_CHARS,
    cached,
    coins: cached ? 0 : sayCoins(r.text),
    confirm_coins: SAY_CONFIRM_COINS,
    text_len: len,
  }
}

export type SayStart =
  | { kind: 'voiced'; sentence: VoicedSentence; cached: boolean; coins: number }
  | { kind: 'queued'; job: SayJob }
  | { kind: 'short'; balance: number; coins: number }
  | { kind: 'too_long' }

/**
 * A sentence voiced before answers again for nothing. A job still running for the same sentence is answered
 * as that job, so a second tap never pays twice.
 */
export function startSay(ctx: DevContext, userId: number, r: SayRequest, now: number): SayStart {
  const old = findVoicedSentence(ctx, userId, r.text, r.voice, r.dialect)
  if (old) return { kind: 'voiced', sentence: old, cached: true, coins: 0 }
  const store = sayStore(ctx)
  const running = [...store.jobs.values()].find(
    (j) =>
      j.userId === userId &&
      j.status === 'running' &&
      j.request.text === r.text &&
      j.request.voice === r.voice &&
      j.request.dialect === r.dialect,
  )
  if (running) return { kind: 'queued', job: running }
  if (sayLength(r.text) > SAY_MAX_CHARS) return { kind: 'too_long' }
  const coins = sayCoins(r.text)
  const paid: PostResult = postCoins(ctx, userLedger(userId), { kind: 'spend', coins, reason: '言灯 · 平台发声', ref: 'lumo:say', at: now })
  if (!paid.ok) return { kind: 'short', balance: paid.balance, coins }
  const outcome = sayOutcomeOf(ctx, userId)
  if (outcome.late || sayLength(r.text) <= SAY_INSTANT_CHARS)
    return { kind: 'voiced', sentence: addVoicedSentence(ctx, userId, r), cached: false, coins }
  const job: SayJob = {
    id: `say_${store.nextJob++}`,
    userId,
    request: r,
    coins,
    pollsLeft: outcome.polls,
    status: 'running',
    outcome,
    sentence: null,
  }
  store.jobs.set(job.id, job)
  return { kind: 'queued', job }
}

/** One poll of the caller's own job; null for a job of another account or none. */
export function pollSayJob(ctx: DevContext, userId: number, id: string, now: number): SayJob | null {
  const job = sayStore(ctx).jobs.get(id)
  if (!job || job.userId !== userId) return null
  if (job.status !== 'running' || job.outcome.mode === 'hold') return job
  if (--job.pollsLeft > 0) return job
  if (job.outcome.mode === 'fail') {
    job.status = 'failed'
    // A failed voicing gives its coins back.
    postCoins(ctx, userLedger(userId), { kind: 'refund', coins: job.coins, reason: '言灯 · 平台发声失败退回', ref: 'lumo:say', at: now })
  } else {
    job.status = 'done'
    job.sentence = addVoicedSentence(ctx, userId, job.request)
  }
  return job
}
