import { randomBytes } from 'node:crypto'
import { HOUR_MS, serviceTime } from '../clock'
import type { DevContext } from '../context'
import { configFields } from '../config-store'
import type { World } from './index'
import { holdTaskCoins, refundTaskCoins } from './task-coins'
import { isRunning, moveTaskOn, taskFromSeed, type TaskRecord } from './tasks'

/** A recording uploaded for transcription; only its uploader may have it transcribed. */
export interface TranscribeUpload {
  userId: number
  filename: string
  durationMs: number
  coins: number
  at: number
  /** The task it was submitted as; a second submission answers that task (unless it failed, giving its coins back). */
  taskId?: number
}

/** How the account's next transcriptions end: done (with the transcript when given), failed, or never by themselves. */
export interface TranscribeOutcome {
  status: 'done' | 'failed' | 'running'
  /** Service time from submission to the end. */
  afterMs: number
  text: string
  error: string
}

export const DEFAULT_TRANSCRIBE_OUTCOME: TranscribeOutcome = { status: 'done', afterMs: 3000, text: '', error: '' }
/** A submitted task is "pending" this long, then "processing". */
const PENDING_MS = 1000
/** Coins per started minute of audio. */
const TRANSCRIBE_COINS_PER_MIN = 10
const TRANSCRIBE_FAILED = '音频无法识别，金币已退回'

interface Job {
  outcome: TranscribeOutcome
}

interface TranscribeStore {
  uploads: Map<string, TranscribeUpload>
  outcomes: Map<number, TranscribeOutcome>
  jobs: Map<number, Job>
}

const store = (ctx: DevContext): TranscribeStore =>
  ctx.store('transcriptions', () => ({ uploads: new Map(), outcomes: new Map(), jobs: new Map() }))

const transcribeCoins = (durationMs: number): number => Math.max(1, Math.ceil(durationMs / 60_000)) * TRANSCRIBE_COINS_PER_MIN

/** How long an upload stays on the service, as the configuration says (72 h unless set). */
function uploadTtlMs(ctx: DevContext): number {
  const hours = configFields(ctx).transcribe_audio_ttl_hours
  return (typeof hours === 'number' && hours > 0 ? hours : 72) * HOUR_MS
}

export function keepUpload(ctx: DevContext, userId: number, ext: string, durationMs: number, now: number): TranscribeUpload {
  const kept: TranscribeUpload = {
    userId,
    filename: `tr_${randomBytes(8).toString('hex')}.${ext}`,
    durationMs,
    coins: transcribeCoins(durationMs),
    at: now,
  }
  store(ctx).uploads.set(kept.filename, kept)
  return kept
}

/** The caller's own upload of that name still kept; another user's, an expired one or none is undefined. */
export function ownUpload(ctx: DevContext, userId: number, filename: string, now: number): TranscribeUpload | undefined {
  const u = store(ctx).uploads.get(filename)
  return u && u.userId === userId && now - u.at < uploadTtlMs(ctx) ? u : undefined
}

/** Drops every upload of the user, as their retention running out would. */
export function dropUploads(ctx: DevContext, userId: number): number {
  const uploads = store(ctx).uploads
  let n = 0
  for (const [name, u] of uploads) if (u.userId === userId && uploads.delete(name)) n++
  return n
}

export function setTranscribeOutcome(ctx: DevContext, userId: number, outcome: TranscribeOutcome): void {
  store(ctx).outcomes.set(userId, outcome)
}

const LINES = [
  '大家好，今天简单说一下这周的安排。',
  '周一上午开项目例会，下午整理上周的用户反馈。',
  '周三之前把新版的说明文档写完，发给客服同事。',
  '周四下午和设计一起过一遍首页的改动。',
  '周五复盘这周的数据，确定下周的重点。',
  '有问题随时在群里说，谢谢大家。',
]

/** A transcript as long as the audio: about one line per four seconds. */
function transcriptFor(durationMs: number): string {
  const n = Math.min(LINES.length, Math.max(1, Math.ceil(durationMs / 4000)))
  return LINES.slice(0, n).join('')
}

export type Submitted = { task: TaskRecord } | { short: number }

/** Holds the upload's coins from the payer and makes the task; the balance when the payer is short. */
export function submitTranscription(
  ctx: DevContext,
  world: World,
  upload: TranscribeUpload,
  enterpriseId: number,
  now: number,
  id: number,
): Submitted {
  const earlier = upload.taskId === undefined ? undefined : world.tasks.find((t) => t.id === upload.taskId)
  if (earlier && earlier.status !== 'failed') return { task: earlier }
  const owner = enterpriseId ? (`team:${enterpriseId}` as const) : (`user:${world.userId}` as const)
  const held = holdTaskCoins(ctx, { owner, taskId: id, coins: upload.coins, reason: `录音转写 · 任务 #${id}`, at: now })
  if (!held.ok) return { short: held.balance }
  const task = taskFromSeed({ agoMs: 0, type: 'transcribe', status: 'pending', text: '' }, world.userId, world.voices, world.teams, now, id)
  task.enterpriseId = enterpriseId
  task.coins = upload.coins
  task.durationMs = upload.durationMs
  world.tasks.unshift(task)
  upload.taskId = id
  const s = store(ctx)
  s.jobs.set(id, { outcome: s.outcomes.get(world.userId) ?? DEFAULT_TRANSCRIBE_OUTCOME })
  return { task }
}

/** Ends a running transcription: done with its transcript, or failed with the coins given back once. */
export function finishTranscription(ctx: DevContext, t: TaskRecord, end: { failed?: string; text?: string }, now: number): boolean {
  if (t.type !== 'transcribe' || !isRunning(t)) return false
  store(ctx).jobs.delete(t.id)
  if (end.failed !== undefined) {
    moveTaskOn(t, 'failed', 0, end.failed || TRANSCRIBE_FAILED)
    refundTaskCoins(ctx, t.id, `任务失败退还 · #${t.id}`, now)
    return true
  }
  const ms = t.durationMs
  t.text = end.text || transcriptFor(ms)
  moveTaskOn(t, 'done', Math.max(1, Math.round(ms / 1000)), '')
  t.durationMs = ms
  return true
}

/** The account's submitted transcriptions move on as the service's workers would have by now. */
export function advanceTranscriptions(ctx: DevContext, world: World, now: number): void {
  const jobs = store(ctx).jobs
  for (const t of world.tasks) {
    const job = jobs.get(t.id)
    if (!job || !isRunning(t)) continue
    const age = now - t.createdAt
    const { outcome } = job
    if (outcome.status !== 'running' && age >= outcome.afterMs)
      finishTranscription(ctx, t, outcome.status === 'failed' ? { failed: outcome.error } : { text: outcome.text }, now)
    else if (t.status === 'pending' && age >= PENDING_MS) t.status = 'processing'
  }
}

/** What GET "/transcribe/{id}" answers. */
export function transcriptionView(t: TaskRecord) {
  return {
    id: t.id,
    status: t.status,
    coins_consumed: t.coins,
    duration_ms: t.durationMs,
    text: t.status === 'done' ? t.text : '',
    error_msg: t.errorMsg,
    created_at: serviceTime(t.createdAt),
  }
}
