import { randomBytes } from 'node:crypto'
import { nicknameOf } from '../account-store'
import { serviceTime } from '../clock'
import type { DevContext } from '../context'
import { docxFile, type DocParagraph } from '../docx-file'
import { srtText, vttText, type SubtitleCue } from '../../shared/subtitle-files'
import { holdTaskCoins, refundTaskCoins } from './task-coins'

/** An audio file uploaded for speech-to-text, kept for its uploader. */
export interface SttUpload {
  filename: string
  userId: number
  durationMs: number
  /** The task made from it; 0 until one is. */
  taskId: number
}

/** One timed line: speaker index, start and end in ms, text. */
export interface SttSegment {
  sp: number
  s: number
  e: number
  t: string
}

export interface SttInsight {
  summary: string
  keywords: string[]
  todos: string[]
}

export type SttStatus = 'queued' | 'processing' | 'done' | 'failed'

export interface SttTask {
  id: number
  userId: number
  filename: string
  durationMs: number
  coins: number
  createdAt: number
  /** How long it runs before it ends by itself; null while it waits for a test to end it. */
  runMs: number | null
  /** How it ends by itself. */
  ends: { status: 'done' | 'failed'; error: string }
  status: SttStatus
  /** Every line the audio holds; the task shows them as it gets to them. */
  script: SttSegment[]
  errorMsg: string
  speakerNames: Record<string, string>
  insight: SttInsight | null
}

/** How the account's next tasks go: by time to done or a failure, or held until a test ends them; at what price. */
export interface SttOutcome {
  status: 'done' | 'failed' | 'hold'
  runMs: number
  coinsPerMin: number
  error: string
}

export const STT_DEFAULT_OUTCOME: SttOutcome = { status: 'done', runMs: 6000, coinsPerMin: 10, error: '' }
const STT_FAILED_TEXT = '音频无法识别，金币已原路退回'
/** A task is queued this long before the recognition starts. */
const QUEUE_MS = 800
const STT_NAME_MAX = 20

interface SttStore {
  uploads: Map<string, SttUpload>
  tasks: Map<number, SttTask>
  outcomes: Map<number, SttOutcome>
}

const sttStore = (ctx: DevContext): SttStore =>
  ctx.store('stt-tasks', () => ({ uploads: new Map(), tasks: new Map(), outcomes: new Map() }))

const SCRIPT: readonly [number, string][] = [
  [0, '大家好，今天我们简单对一下下周发布会的安排。'],
  [1, '好的，场地已经确认，周三下午两点开始。'],
  [0, '嘉宾名单还差两位没有回复，我今天再跟进一下。'],
  [1, '物料方面，海报和易拉宝周一可以送到。'],
  [0, '那直播的设备谁来负责？'],
  [1, '我来负责，周二先去现场试一遍网络。'],
  [0, '好，最后一项是预算，超出的部分需要提前报批。'],
  [1, '明白，我整理一份清单发到群里。'],
]

const INSIGHT: SttInsight = {
  summary: '两人对下周发布会做了分工：场地已定在周三下午两点，嘉宾、物料、直播设备和预算各有人跟进。',
  keywords: ['发布会', '嘉宾名单', '物料', '直播设备', '预算'],
  todos: ['今天跟进两位未回复的嘉宾', '周二到现场测试直播网络', '整理预算清单发到群里'],
}

/** The lines spread over the audio in proportion to their characters. */
function scriptFor(durationMs: number): SttSegment[] {
  const total = SCRIPT.reduce((n, [, t]) => n + [...t].length, 0)
  let at = 0
  return SCRIPT.map(([sp, t]) => {
    const s = Math.round(at)
    at += (durationMs * [...t].length) / total
    return { sp, s, e: Math.max(s + 1, Math.round(at)), t }
  })
}

function sttOutcome(ctx: DevContext, userId: number): SttOutcome {
  return sttStore(ctx).outcomes.get(userId) ?? STT_DEFAULT_OUTCOME
}

export function setSttOutcome(ctx: DevContext, userId: number, outcome: SttOutcome): void {
  sttStore(ctx).outcomes.set(userId, outcome)
}

export function keepSttUpload(ctx: DevContext, userId: number, ext: string, durationMs: number): SttUpload {
  const up: SttUpload = { filename: `stt_${randomBytes(8).toString('hex')}.${ext}`, userId, durationMs, taskId: 0 }
  sttStore(ctx).uploads.set(up.filename, up)
  return up
}

/** The caller's own upload of that name; another's answers as an unknown one. */
export function ownSttUpload(ctx: DevContext, userId: number, filename: string): SttUpload | undefined {
  const up = sttStore(ctx).uploads.get(filename)
  return up && up.userId === userId ? up : undefined
}

const sttPrice = (durationMs: number, coinsPerMin: number) => Math.max(1, Math.ceil(durationMs / 60000)) * coinsPerMin

export type SttCreated = { task: SttTask } | { short: { coins: number; balance: number } }

/**
 * A task for an upload, its coins held from the caller's wallet; an upload that already has one answers that
 * task, so a file sent twice is billed once.
 */
export function createSttTask(ctx: DevContext, up: SttUpload, id: () => number, now: number): SttCreated {
  const store = sttStore(ctx)
  const earlier = store.tasks.get(up.taskId)
  if (earlier) return { task: earlier }
  const outcome = sttOutcome(ctx, up.userId)
  const coins = sttPrice(up.durationMs, outcome.coinsPerMin)
  const taskId = id()
  const held = holdTaskCoins(ctx, { owner: `user:${up.userId}`, taskId, coins, reason: `语音转写 · 任务 #${taskId}`, at: now })
  if (!held.ok) return { short: { coins, balance: held.balance } }
  const task: SttTask = {
    id: taskId,
    userId: up.userId,
    filename: up.filename,
    durationMs: up.durationMs,
    coins,
    createdAt: now,
    runMs: outcome.status === 'hold' ? null : outcome.runMs,
    ends: { status: outcome.status === 'failed' ? 'failed' : 'done', error: outcome.error },
    status: 'queued',
    script: scriptFor(up.durationMs),
    errorMsg: '',
    speakerNames: {},
    insight: null,
  }
  store.tasks.set(taskId, task)
  up.taskId = taskId
  return { task }
}

const isSttRunning = (t: SttTask) => t.status === 'queued' || t.status === 'processing'

/** Ends a running task now: done, or failed with its coins given back once. False when it is not running. */
export function finishSttTask(ctx: DevContext, t: SttTask, now: number, end: { status: 'done' | 'failed'; error?: string }): boolean {
  if (!isSttRunning(t)) return false
  if (end.status === 'failed') {
    t.status = 'failed'
    t.errorMsg = end.error || STT_FAILED_TEXT
    refundTaskCoins(ctx, t.id, `语音转写失败退还 · #${t.id}`, now)
  } else t.status = 'done'
  return true
}

/** The task as it stands at `now`: queued at first, then recognising, then ended once its time has come. */
function settle(ctx: DevContext, t: SttTask, now: number): SttTask {
  if (!isSttRunning(t)) return t
  const elapsed = now - t.createdAt
  if (t.runMs !== null && elapsed >= t.runMs) finishSttTask(ctx, t, now, t.ends)
  else t.status = elapsed < QUEUE_MS ? 'queued' : 'processing'
  return t
}

/** The caller's own task of that id, settled; another's answers as an unknown one. */
export function ownSttTask(ctx: DevContext, userId: number, id: unknown, now: number): SttTask | undefined {
  const text = String(id)
  if (!/^\d{1,12}$/.test(text)) return undefined
  const t = sttStore(ctx).tasks.get(Number(text))
  return t && t.userId === userId ? settle(ctx, t, now) : undefined
}

/** Any account's task, for the control routes. */
export const anySttTask = (ctx: DevContext, id: number): SttTask | undefined => sttStore(ctx).tasks.get(id)

/** The lines recognised by `now`: all once done, none after a failure, a growing share while running (never all while held). */
function heardSegments(t: SttTask, now: number): SttSegment[] {
  if (t.status === 'done') return t.script
  if (t.status !== 'processing') return []
  const run = t.runMs ?? STT_DEFAULT_OUTCOME.runMs
  const share = Math.max(0, (now - t.createdAt - QUEUE_MS) / Math.max(1, run - QUEUE_MS))
  const n = Math.floor(share * t.script.length)
  return t.script.slice(0, Math.min(n, t.script.length - 1))
}

const joined = (segments: readonly SttSegment[]) => segments.map((s) => s.t).join('')
const speakerCount = (segments: readonly SttSegment[]) => new Set(segments.map((s) => s.sp)).size

export function sttTaskDetail(t: SttTask, now: number) {
  const segments = heardSegments(t, now)
  const text = joined(segments)
  return {
    id: t.id,
    task_type: 'stt',
    status: t.status,
    filename: t.filename,
    text,
    text_len: [...text].length,
    segments,
    speakers: t.status === 'done' ? speakerCount(segments) : 0,
    duration_ms: t.durationMs,
    coins: t.coins,
    error_msg: t.errorMsg,
    speaker_names: { ...t.speakerNames },
    ...(t.insight ? { insight: t.insight } : {}),
    created_at: serviceTime(t.createdAt),
  }
}

/** The live view: partial results while running; only the status once the task has ended. */
export function sttLiveView(t: SttTask, now: number) {
  if (!isSttRunning(t)) return { live: false, status: t.status }
  const segments = heardSegments(t, now)
  return { live: true, status: t.status, text: joined(segments), segments }
}

/** A row of GET /tasks?task_type=stt. */
export function sttListRow(t: SttTask, now: number) {
  const text = joined(heardSegments(t, now))
  return {
    id: t.id,
    task_type: 'stt',
    status: t.status,
    text,
    text_len: [...text].length,
    duration_ms: t.durationMs,
    coins: t.coins,
    error_msg: t.errorMsg,
    created_at: serviceTime(t.createdAt),
  }
}

/** The caller's tasks, newest first, each settled. */
export function ownSttTasks(ctx: DevContext, userId: number, now: number): SttTask[] {
  return [...sttStore(ctx).tasks.values()]
    .filter((t) => t.userId === userId)
    .map((t) => settle(ctx, t, now))
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
}

/** The summary of a finished task, made once. */
export function summarise(t: SttTask): SttInsight {
  t.insight ??= { ...INSIGHT, keywords: [...INSIGHT.keywords], todos: [...INSIGHT.todos] }
  return t.insight
}

/**
 * Names by speaker index: only indices of speakers the task has, texts of at most 20 characters; an empty text
 * takes the name away. Answers why it is refused, or null once saved.
 */
export function renameSpeakers(t: SttTask, names: unknown): string | null {
  if (typeof names !== 'object' || names === null || Array.isArray(names)) return 'names 需为对象'
  const count = speakerCount(t.script)
  const next = { ...t.speakerNames }
  for (const [key, value] of Object.entries(names as Record<string, unknown>)) {
    if (!/^\d+$/.test(key) || Number(key) >= count) return '说话人不存在'
    if (typeof value !== 'string') return '名字需为文字'
    const name = nicknameOf(value)
    if ([...name].length > STT_NAME_MAX) return `名字不能超过 ${STT_NAME_MAX} 个字`
    if (name) next[key] = name
    else delete next[key]
  }
  t.speakerNames = next
  return null
}

export type SttExportFormat = 'txt' | 'srt' | 'vtt' | 'docx'
export const STT_EXPORT_FORMATS: readonly SttExportFormat[] = ['txt', 'srt', 'vtt', 'docx']

const speakerOf = (t: SttTask, sp: number) => t.speakerNames[String(sp)] || `说话人 ${sp + 1}`
const spokenLine = (t: SttTask, seg: SttSegment) => `${speakerOf(t, seg.sp)}：${seg.t}`

const EXPORT_TYPES: Record<SttExportFormat, string> = {
  txt: 'text/plain; charset=utf-8',
  srt: 'application/x-subrip; charset=utf-8',
  vtt: 'text/vtt; charset=utf-8',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
}

/** The export file of a finished task: lines with their speakers, timed ones for subtitles, a Word file with the summary. */
export function sttExportFile(t: SttTask, fmt: SttExportFormat): { bytes: Buffer; type: string; name: string } {
  const cues: SubtitleCue[] = t.script.map((seg) => ({ start_ms: seg.s, end_ms: seg.e, text: spokenLine(t, seg) }))
  let bytes: Buffer
  if (fmt === 'srt') bytes = Buffer.from(srtText(cues), 'utf8')
  else if (fmt === 'vtt') bytes = Buffer.from(vttText(cues), 'utf8')
  else if (fmt === 'txt') bytes = Buffer.from(t.script.map((seg) => `${spokenLine(t, seg)}\n`).join(''), 'utf8')
  else {
    const paragraphs: DocParagraph[] = [{ text: '文字稿', heading: true }]
    if (t.insight) {
      paragraphs.push({ text: '要点', heading: true }, { text: t.insight.summary })
      if (t.insight.keywords.length) paragraphs.push({ text: `关键词：${t.insight.keywords.join('、')}` })
      for (const todo of t.insight.todos) paragraphs.push({ text: `待办：${todo}` })
      paragraphs.push({ text: '正文', heading: true })
    }
    for (const seg of t.script) paragraphs.push({ text: spokenLine(t, seg) })
    bytes = docxFile(paragraphs)
  }
  return { bytes, type: EXPORT_TYPES[fmt], name: `transcript_${t.id}.${fmt}` }
}
