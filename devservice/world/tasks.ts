import { spokenText } from '../../shared/text-markup'
import { DAY_MS, HOUR_MS, serviceTime } from '../clock'
import type { DevContext } from '../context'
import { audioExpired, signedAudioPath } from './task-audio'
import { coverFields, offersVideo } from './task-covers'
import { seededShare } from './task-share'
import type { SubtitleCueDoc, TaskParams, TaskRecord, TaskStatus, TaskType } from './task-record'
import type { SeededTeams } from './teams'
import { stockVoice, type SeededVoices, type VoiceDoc } from './voices'

export type { AudioFormat, SubtitleCueDoc, TaskParams, TaskRecord, TaskStatus, TaskType } from './task-record'

const SENTENCE_END = /[。！？!?；;\n]/
const PUNCTUATION = /[\s，。！？!?；;：:、,.“”"'‘’（）()《》…—]/
const EDGE_MS = 200

function sentencesOf(text: string): string[] {
  const out: string[] = []
  let cur = ''
  for (const ch of text) {
    cur += ch
    if (SENTENCE_END.test(ch)) {
      if (cur.trim()) out.push(cur.trim())
      cur = ''
    }
  }
  if (cur.trim()) out.push(cur.trim())
  return out
}

/** Sentence and character cues of the text as read out (no pause tag, no pinyin note), spread over the audio by the characters spoken. */
export function subtitleFor(text: string, durationMs: number, withWords: boolean): TaskRecord['subtitle'] {
  const sentences = sentencesOf(spokenText(text))
  const spoken = (s: string) => [...s].filter((ch) => !PUNCTUATION.test(ch))
  const total = sentences.reduce((n, s) => n + spoken(s).length, 0)
  const span = durationMs - 2 * EDGE_MS
  const cues: SubtitleCueDoc[] = []
  const words: SubtitleCueDoc[] = []
  let done = 0
  for (const s of sentences) {
    const chars = spoken(s)
    if (!chars.length) continue
    const start = EDGE_MS + Math.round((span * done) / total)
    done += chars.length
    const end = EDGE_MS + Math.round((span * done) / total)
    cues.push({ start_ms: start, end_ms: end, text: s })
    if (withWords)
      chars.forEach((ch, i) =>
        words.push({
          start_ms: start + Math.round(((end - start) * i) / chars.length),
          end_ms: start + Math.round(((end - start) * (i + 1)) / chars.length),
          text: ch,
        }),
      )
  }
  return { sentences: cues, words }
}

const EMOTION_LABELS: Record<string, string> = { gentle: '温柔', cheerful: '开心', serious: '严肃' }

export interface TaskSeed {
  /** How long before the seeding moment the task was made. */
  agoMs: number
  type: TaskType
  status: TaskStatus
  text: string
  /** A catalogue voice's id, or "mine" for the account's own clone; none for music and transcription. */
  voice?: number | 'mine'
  seconds?: number
  error?: string
  /** Billed to the account's own team. */
  team?: boolean
  emotion?: string
  speed?: number
  /** Shared by link: with this password when given, downloaded so many times. */
  share?: { password?: string; downloads: number }
  /** A running task finishes this long after the seeding moment, with audio of `seconds`. */
  finishInMs?: number
}

const MINUTE_MS = 60_000

/** Every status and every type, some billed to the team, some past the audio's retention, one last month. */
const TASK_SEEDS: readonly TaskSeed[] = [
  { agoMs: 40 * DAY_MS, type: 'tts', status: 'done', voice: 1, seconds: 4, text: '立秋以后，早晚有了凉意，出门记得添一件外套。' },
  { agoMs: 10 * DAY_MS, type: 'tts', status: 'done', voice: 1, seconds: 5, text: '夜深了，城市渐渐安静下来，只有路灯还在守着回家的人。' },
  {
    agoMs: 6 * DAY_MS,
    type: 'ringtone',
    status: 'refund_failed',
    voice: 4,
    text: '感谢致电南风传媒，业务咨询请按一，人工服务请按零。',
    error: '运营商接口超时，退款处理中',
  },
  {
    agoMs: 5 * DAY_MS,
    type: 'tts',
    status: 'failed',
    voice: 6,
    text: '欢迎收听本期节目，今天我们聊聊城市里的老书店。',
    error: '合成失败：该音色不支持中文文本，金币已退还',
  },
  {
    agoMs: 4 * DAY_MS,
    type: 'ringtone',
    status: 'done',
    voice: 8,
    seconds: 5,
    text: '您好，这里是青禾书店，营业时间早九点到晚九点，欢迎来电。',
  },
  {
    agoMs: 3 * DAY_MS,
    type: 'transcribe',
    status: 'done',
    seconds: 5,
    text: '今天的例会主要讨论三件事：新版上线时间、客服排班，还有下个月的推广预算。',
  },
  { agoMs: 2 * DAY_MS, type: 'music', status: 'done', seconds: 6, text: '轻快的木吉他小调，适合清晨的短视频片头' },
  { agoMs: DAY_MS, type: 'tts', status: 'done', voice: 'mine', seconds: 4, text: '各位家长晚上好，明天上午九点请准时到校参加开放日活动。' },
  {
    agoMs: 3 * HOUR_MS,
    type: 'tts',
    status: 'done',
    voice: 2,
    seconds: 5,
    text: '新品上市，全场八折，进店即送精美礼品，欢迎选购！',
    team: true,
    speed: 1.2,
    share: { password: '8888', downloads: 3 },
  },
  {
    agoMs: 20 * MINUTE_MS,
    type: 'tts',
    status: 'done',
    voice: 1,
    seconds: 6,
    emotion: 'gentle',
    text: '春天的第一封信，是风写给柳枝的。它说：别急，慢慢绿，日子会一天比一天暖。',
  },
  {
    agoMs: 2 * MINUTE_MS,
    type: 'tts',
    status: 'processing',
    voice: 7,
    seconds: 6,
    text: '第三章　雨夜。窗外的雨下了一整夜，她把那封没寄出的信又读了一遍。',
    finishInMs: 40_000,
  },
  { agoMs: MINUTE_MS, type: 'tts', status: 'queued', voice: 3, seconds: 3, text: '早安，今天也要元气满满哦！', finishInMs: 80_000 },
  { agoMs: 10_000, type: 'music', status: 'pending', seconds: 8, text: '', finishInMs: 120_000 },
]

const FLAT_COINS: Record<Exclude<TaskType, 'tts'>, number> = { music: 60, transcribe: 20, ringtone: 30 }

function coinsFor(seed: TaskSeed, voice: VoiceDoc | undefined): number {
  if (seed.type !== 'tts') return FLAT_COINS[seed.type]
  return Math.ceil([...seed.text].length * (voice?.price_multiplier ?? 1))
}

function recreateOf(seed: TaskSeed, voiceId: number, params: TaskParams): Record<string, unknown> | null {
  if (seed.type === 'music') return { kind: 'music', text: seed.text, duration_sec: seed.seconds ?? 30, audio_refs: [], voice_id: 0 }
  if (seed.type !== 'tts') return null
  const { speed, tone, emotion, sample_rate, num_read } = params
  return { kind: 'tts', voice_id: voiceId, text: seed.text, speed, tone, emotion, sample_rate, num_read, subtitle: true }
}

/** A finished task's audio: its format, length and cues. */
function finish(t: TaskRecord, seconds: number): void {
  t.durationMs = seconds * 1000
  t.audio = t.type === 'music' ? 'wav' : 'mp3'
  const spoken = t.type === 'tts' || t.type === 'ringtone'
  t.subtitle = t.type === 'music' ? { sentences: [], words: [] } : subtitleFor(t.text, t.durationMs, spoken)
}

/** One task as the seed describes it, made `seed.agoMs` before `now`. */
export function taskFromSeed(
  seed: TaskSeed,
  userId: number,
  voices: SeededVoices,
  teams: SeededTeams,
  now: number,
  id: number,
): TaskRecord {
  const voice = seed.voice === 'mine' ? voices.mine : seed.voice ? stockVoice(seed.voice) : undefined
  const emotion = seed.emotion ?? ''
  const params: TaskParams = {
    speed: seed.speed ?? 1,
    tone: 0,
    emotion,
    emotion_label: (Object.hasOwn(EMOTION_LABELS, emotion) ? EMOTION_LABELS[emotion] : undefined) ?? emotion,
    sample_rate: 0,
    num_read: '',
  }
  const t: TaskRecord = {
    id,
    userId,
    enterpriseId: seed.team ? teams.owned.id : 0,
    type: seed.type,
    status: seed.status,
    text: seed.text,
    voiceId: voice?.id ?? 0,
    voiceName: voice?.name ?? '',
    voiceAvatar: voice?.avatar_url ?? '',
    coins: coinsFor(seed, voice),
    durationMs: 0,
    errorMsg: seed.error ?? '',
    audio: null,
    createdAt: now - seed.agoMs,
    params,
    subtitle: { sentences: [], words: [] },
    recreate: recreateOf(seed, voice?.id ?? 0, params),
    brandCard: seed.type === 'tts',
    coverMine: '',
    share: seed.share ? seededShare(seed.share.password ?? '', seed.share.downloads) : null,
    finish: seed.finishInMs ? { at: now + seed.finishInMs, seconds: seed.seconds ?? 5 } : null,
  }
  if (seed.status === 'done') finish(t, seed.seconds ?? 5)
  return t
}

/** The account's works, newest first; ids rise with time. */
export function seedTasks(userId: number, voices: SeededVoices, teams: SeededTeams, now: number, nextId: () => number): TaskRecord[] {
  return TASK_SEEDS.map((seed) => taskFromSeed(seed, userId, voices, teams, now, nextId())).reverse()
}

const RUNNING: ReadonlySet<TaskStatus> = new Set<TaskStatus>(['pending', 'queued', 'processing'])
export const isRunning = (t: TaskRecord): boolean => RUNNING.has(t.status)

/**
 * Moves a running task on: to a later running status, to done with audio of `seconds` and its cues, or to a
 * failure with its reason. False for a task that has already finished.
 */
export function moveTaskOn(t: TaskRecord, status: TaskStatus, seconds: number, error: string): boolean {
  if (!isRunning(t)) return false
  t.status = status
  if (status === 'done') finish(t, seconds)
  if (status === 'failed' || status === 'refund_failed') t.errorMsg = error || (status === 'failed' ? '合成失败，金币已退还' : '退款处理中')
  return true
}

/** Running tasks whose time has come finish, as the service's workers would have done meanwhile. */
export function settleTasks(tasks: readonly TaskRecord[], now: number): void {
  for (const t of tasks) {
    if (!t.finish || now < t.finish.at) continue
    moveTaskOn(t, 'done', t.finish.seconds, '')
    t.finish = null
  }
}

/** One row of "/tasks" (the records page, the home page's recent works). */
export function taskListItem(ctx: DevContext, t: TaskRecord, now: number) {
  return {
    id: t.id,
    status: t.status,
    task_type: t.type,
    text: t.text,
    coins_consumed: t.coins,
    duration_ms: t.durationMs,
    error_msg: t.errorMsg,
    audio_url: signedAudioPath(ctx, t, now),
    audio_expired: t.audio !== null && audioExpired(t, now),
    created_at: serviceTime(t.createdAt),
    voice_name: t.voiceName,
    voice_avatar: t.voiceAvatar,
    recreate: t.recreate,
  }
}

/** One task as "/tasks/{id}" answers it to the result page; `member`: the account may use an own cover. */
export function taskDetail(ctx: DevContext, t: TaskRecord, now: number, member: boolean) {
  const done = t.status === 'done'
  const video = offersVideo(t)
  return {
    ...taskListItem(ctx, t, now),
    voice_id: t.voiceId,
    enterprise_id: t.enterpriseId,
    text_len: [...t.text].length,
    params_view: t.params,
    formats: { mp3: done, wav: done, mp4: video },
    tunable: video,
    is_member: member,
    brand_card: video && t.brandCard,
    bgm: { enabled: video, volume: 0.25 },
    ...coverFields(t),
    subtitle: t.subtitle,
    ...(t.bgmId === undefined ? {} : { bgm_id: t.bgmId }),
  }
}
