import { effectiveTextLength } from '../../shared/text-markup'
import type { DevContext } from '../context'
import { isRunning, moveTaskOn, type TaskParams, type TaskRecord, type TaskStatus } from './tasks'
import type { VoiceDoc } from './voices'

/** Words the sensitive-word check knows, with what the service does about each. */
export const HIT_WORDS: readonly { word: string; action: 'block' | 'review' | 'replace'; replace_to: string }[] = [
  { word: '最便宜', action: 'replace', replace_to: '很实惠' },
  { word: '第一品牌', action: 'review', replace_to: '' },
  { word: '国家级', action: 'block', replace_to: '' },
  { word: '秒杀', action: 'replace', replace_to: '限时特惠' },
]

/** The hits of a text, each word once, in the order of the list. */
export const precheckHits = (text: string) => HIT_WORDS.filter((h) => text.includes(h.word))

/**
 * Coins of a synthesis: the characters the app's counter shows (pause tags and pinyin notes alone left out, as
 * the shared rule says) times the voice's price factor, rounded up, at least 1.
 */
export function ttsCoins(text: string, voice: Pick<VoiceDoc, 'price_multiplier'>): number {
  const chars = effectiveTextLength(text)
  return Math.max(1, Math.ceil(chars * (voice.price_multiplier || 1)))
}

/** How the account's next submitted tasks end: after so many polls, done with audio of `seconds`, failed, or never. */
export interface TtsOutcome {
  status: 'done' | 'failed' | 'running'
  polls: number
  seconds: number
  error: string
}

export const DEFAULT_OUTCOME: TtsOutcome = { status: 'done', polls: 2, seconds: 4, error: '' }

interface Submitted {
  outcome: TtsOutcome
  polled: number
}

interface TtsStore {
  outcomes: Map<number, TtsOutcome>
  submitted: Map<number, Submitted>
}

const ttsStore = (ctx: DevContext): TtsStore => ctx.store('tts-tasks', () => ({ outcomes: new Map(), submitted: new Map() }))

export function setOutcome(ctx: DevContext, userId: number, outcome: TtsOutcome): void {
  ttsStore(ctx).outcomes.set(userId, outcome)
}

export const outcomeOf = (ctx: DevContext, userId: number): TtsOutcome => ttsStore(ctx).outcomes.get(userId) ?? DEFAULT_OUTCOME

const EMOTION_LABELS: Record<string, string> = { gentle: '温柔', cheerful: '开心', serious: '严肃', sad: '悲伤', calm: '平静' }
const num = (v: unknown, def: number) => (typeof v === 'number' && Number.isFinite(v) ? v : def)
const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** The task's parameters as the result page shows them, from the "params" the app sent (absent keys are defaults). */
export function taskParamsOf(params: Record<string, unknown>): TaskParams {
  const emotion = text(params.emotion)
  return {
    speed: num(params.speed, 1),
    tone: num(params.tone, 0),
    emotion,
    emotion_label: (Object.hasOwn(EMOTION_LABELS, emotion) ? EMOTION_LABELS[emotion] : undefined) ?? emotion,
    sample_rate: num(params.sample_rate, 0),
    num_read: text(params.num_read),
  }
}

export interface NewTts {
  id: number
  userId: number
  enterpriseId: number
  text: string
  voice: VoiceDoc
  coins: number
  params: Record<string, unknown>
  now: number
}

/** A submitted synthesis, queued; the account's outcome setting decides how its polls end. */
export function newTtsTask(ctx: DevContext, n: NewTts): TaskRecord {
  const params = taskParamsOf(n.params)
  ttsStore(ctx).submitted.set(n.id, { outcome: outcomeOf(ctx, n.userId), polled: 0 })
  const { speed, tone, emotion, sample_rate, num_read } = params
  return {
    id: n.id,
    userId: n.userId,
    enterpriseId: n.enterpriseId,
    type: 'tts',
    status: 'queued',
    text: n.text,
    voiceId: n.voice.id,
    voiceName: n.voice.name,
    voiceAvatar: n.voice.avatar_url,
    coins: n.coins,
    durationMs: 0,
    errorMsg: '',
    audio: null,
    createdAt: n.now,
    params,
    subtitle: { sentences: [], words: [] },
    recreate: {
      kind: 'tts',
      voice_id: n.voice.id,
      text: n.text,
      speed,
      tone,
      emotion,
      sample_rate,
      num_read,
      subtitle: n.params.subtitle !== false,
    },
    brandCard: true,
    coverMine: '',
    share: null,
    // Moved on by its polls, never by the clock.
    finish: null,
  }
}

/**
 * One poll of a submitted task: it runs on (processing) until its outcome's number of polls, then ends as the
 * outcome says. Answers the status it moved to, or null when nothing changed (not submitted here, or finished).
 */
export function pollSubmitted(ctx: DevContext, t: TaskRecord): TaskStatus | null {
  const s = ttsStore(ctx).submitted.get(t.id)
  if (!s || !isRunning(t)) return null
  s.polled++
  const { outcome } = s
  if (outcome.status === 'running' || s.polled < outcome.polls) {
    t.status = 'processing'
    return t.status
  }
  moveTaskOn(t, outcome.status, outcome.seconds, outcome.error)
  return t.status
}
