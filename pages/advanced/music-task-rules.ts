/** The music task's pure rules: request bodies, the idempotency key, poll delays and the texts of its end. */
import { formatThousands } from '@/utils/format'
import type { JsonObject } from '@/utils/json'
import { pollDelay } from '@/utils/timers/poller'
import type { AdvancedState } from './advanced-state'

/** 400 to 800 ms for the first five polls, then 1500 ms up to the 60th, then 3000 ms. */
export function musicPollDelay(attempt: number): number {
  if (attempt < 5) return pollDelay(attempt)
  return attempt < 60 ? 1500 : 3000
}

export const MUSIC_POLL_DEADLINE_MS = 660_000
/** Estimates at or above this ask before submitting. */
export const CONFIRM_COINS = 3000

type Inputs = Pick<AdvancedState, 'prompt' | 'durationSec' | 'audioRefs' | 'refVoiceId' | 'billedTeamId'>

const refDurations = (s: Inputs) => s.audioRefs.map((r) => r.duration).filter((d) => d > 0)

function common(s: Inputs): JsonObject {
  const body: JsonObject = { text_prompt: s.prompt.trim() }
  if (s.durationSec > 0) body.duration_sec = s.durationSec
  return body
}

export function estimateBody(s: Inputs): JsonObject {
  const body = common(s)
  const durations = refDurations(s)
  if (durations.length) body.ref_durations = durations
  if (s.billedTeamId) body.enterprise_id = s.billedTeamId
  return body
}

export function submitBody(s: Inputs, idempotencyKey: string): JsonObject {
  const body = common(s)
  if (s.audioRefs.length) {
    body.audio_refs = s.audioRefs.map((r) => r.filename)
    body.ref_durations = refDurations(s)
  } else if (s.refVoiceId) {
    body.voice_id = s.refVoiceId
  }
  if (s.billedTeamId) body.enterprise_id = s.billedTeamId
  body.idempotency_key = idempotencyKey
  return body
}

/** What a retry must match to reuse its key: prompt, duration, clips, voice and billed team. */
export function submissionSignature(s: Inputs): string {
  return [s.prompt.trim(), s.durationSec, s.audioRefs.map((r) => r.filename).join(','), s.refVoiceId, s.billedTeamId].join('|')
}

type KeyHolder = Pick<AdvancedState, 'idempotencyKey' | 'keySignature'>

/** The key for this signature: kept while the inputs are unchanged, else a new one. */
export function musicIdempotencyKey(s: KeyHolder, signature: string, now = Date.now(), random = Math.random): string {
  if (s.idempotencyKey && s.keySignature === signature) return s.idempotencyKey
  s.keySignature = signature
  s.idempotencyKey = `m${now}-${Math.floor(random() * 1_000_000)}`
  return s.idempotencyKey
}

export function clearIdempotencyKey(s: KeyHolder): void {
  s.idempotencyKey = ''
  s.keySignature = ''
}

/** The completion toast: the coins consumed, and what was given back or charged on top of the held amount. */
export function musicDoneToast(coins: number, submittedCoins: number): string {
  if (!(coins > 0)) return '生成完成'
  const text = `生成完成 · 消耗 ${formatThousands(coins)} 金币`
  if (submittedCoins > coins) return `${text}，退回 ${formatThousands(submittedCoins - coins)}`
  if (submittedCoins > 0 && submittedCoins < coins) return `${text}，补扣 ${formatThousands(coins - submittedCoins)}`
  return text
}

const NO_RETRY_WORDS = ['充值', '金币不足', '维护', '参考素材', '描述或素材', '升级']

/** A retry is offered unless the line is empty or names a top-up, a shortage, maintenance, the material or an upgrade. */
export function musicErrorRetryable(text: string): boolean {
  return !!text && !NO_RETRY_WORDS.some((w) => text.includes(w))
}
