import type { RouteModule } from '../context'
import { fail } from '../respond'
import { nextTaskId, requireWorld } from '../world/index'
import { holdTaskCoins } from '../world/task-coins'
import { teamsOf, teamStatus } from '../world/teams'
import { isApplying } from '../world/join-requests'
import { newTtsTask, precheckHits, setOutcome, ttsCoins, DEFAULT_OUTCOME, type TtsOutcome } from '../world/tts-tasks'
import { voicesFor, type VoiceDoc } from '../world/voices'
import { bodyOf, textOf, type Body } from '../account-store'
import { bgmUsable } from '../world/ringtone'
import { controlAccount } from './dev-accounts'

const OUTCOMES: readonly TtsOutcome['status'][] = ['done', 'failed', 'running']
const TEXT_MAX = 10_000
const RINGTONE_TEXT_MAX = 150

/** The usable voice a body names among those the account sees, or why there is none. */
function voiceOf(body: Body, voices: readonly VoiceDoc[]): VoiceDoc | string {
  const id = body.voice_id
  if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) return '请选择音色'
  const voice = voices.find((v) => v.id === id)
  if (!voice) return '音色不存在'
  return voice.status === 1 ? voice : '该音色暂不可用'
}

const paramsOf = (body: Body): Record<string, unknown> =>
  body.params !== null && typeof body.params === 'object' && !Array.isArray(body.params) ? (body.params as Record<string, unknown>) : {}

/** Ranges of the synthesis parameters a voice takes; a value outside, or not a number, is refused. */
const PARAM_RANGES = [
  { key: 'speed', min: 0.5, max: 2, text: '语速需在 0.5~2 之间' },
  { key: 'tone', min: -50, max: 50, text: '语调需在 -50~50 之间' },
] as const

/** Why the params cannot be used, or empty. */
function paramsRefusal(params: Record<string, unknown>): string {
  for (const r of PARAM_RANGES) {
    const v = params[r.key]
    if (v !== undefined && !(typeof v === 'number' && v >= r.min && v <= r.max)) return r.text
  }
  return ''
}

/**
 * The synthesis road of the create page:
 *   POST /tasks/precheck {text}: {hits: [{word, action, replace_to}]}, the seeded hit words found in the text;
 *   POST /tasks/estimate {voice_id, text, params}: {coins}, the read characters times the voice's price factor;
 *   POST /tasks {voice_id, task_type "tts", text, params, enterprise_id?}: holds the coins (402 when short) from the
 *     account, or from the team named, which must be one of the account's while its standing allows billing a team
 *     (403 otherwise); answers {id, status, coins}. task_type "ringtone" (at most 150 characters, params.bgm_id 0 or a
 *     music of GET /ringtone/bgms, kept with the task) is always billed to the account. The task then runs through its polls (GET /tasks/{id}) as the
 *     account's outcome says, a failure giving the coins back.
 * Control route:
 *   POST /__dev/tts-outcome {phone?, status: done|failed|running, polls?, seconds?, error?}: how the account's next
 *     submissions end (done after 2 polls with 4 s of audio unless set).
 */
export const ttsTaskRoutes: RouteModule = {
  name: 'tts-tasks',
  register(api, ctx, control) {
    api.post('/tasks/precheck', (req, res) => {
      if (!requireWorld(ctx, req, res)) return
      res.json({ hits: precheckHits(textOf(bodyOf(req).text)) })
    })

    api.post('/tasks/estimate', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const body = bodyOf(req)
      const voice = voiceOf(body, voicesFor(ctx, own.user.id))
      if (typeof voice === 'string') return fail(res, 400, voice)
      const text = textOf(body.text).trim()
      res.json({ coins: text ? ttsCoins(text, voice) : 0 })
    })

    api.post('/tasks', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const { user, world, now } = own
      const body = bodyOf(req)
      const ringtone = body.task_type === 'ringtone'
      if (body.task_type !== 'tts' && !ringtone) return fail(res, 400, '不支持的任务类型')
      const text = textOf(body.text).trim()
      if (!text) return fail(res, 400, '请输入配音文案')
      const max = ringtone ? RINGTONE_TEXT_MAX : TEXT_MAX
      if ([...text].length > max) return fail(res, 400, `文案不能超过 ${max} 字`)
      const voice = voiceOf(body, voicesFor(ctx, user.id))
      if (typeof voice === 'string') return fail(res, 400, voice)
      const refused = paramsRefusal(paramsOf(body))
      if (refused) return fail(res, 422, refused)
      const bgmId = paramsOf(body).bgm_id ?? 0
      if (ringtone && !(typeof bgmId === 'number' && Number.isInteger(bgmId) && bgmUsable(ctx, user.id, bgmId, now)))
        return fail(res, 400, '背景音乐不存在或已过期，请重新选择')
      let enterpriseId = 0
      // A ring-back tone is always the user's own: a team named with it is not billed.
      if (body.enterprise_id !== undefined && !ringtone) {
        const id = body.enterprise_id
        const status = teamStatus(ctx, user.id, now, isApplying(ctx, user.id))
        const mine = teamsOf(ctx, user.id).some((t) => t.id === id)
        if (!mine || (status !== 'owner_active' && status !== 'member')) return fail(res, 403, '无权使用该团队的金币')
        enterpriseId = id as number
      }
      const coins = ttsCoins(text, voice)
      const id = nextTaskId(ctx)
      const owner = enterpriseId ? (`team:${enterpriseId}` as const) : (`user:${user.id}` as const)
      const reason = `${ringtone ? '彩铃制作' : '文本配音'} · 任务 #${id}`
      const held = holdTaskCoins(ctx, { owner, taskId: id, coins, reason, at: now })
      if (!held.ok) return fail(res, 402, `金币不足：本次需要 ${coins} 金币，当前余额 ${held.balance}`)
      const task = newTtsTask(ctx, { id, userId: user.id, enterpriseId, text, voice, coins, params: paramsOf(body), now })
      if (ringtone) Object.assign(task, { type: 'ringtone', recreate: null, bgmId })
      world.tasks.unshift(task)
      res.json({ id, status: task.status, coins })
    })

    control.post('/tts-outcome', (req, res) => {
      const user = controlAccount(ctx, req, res)
      if (!user) return
      const body = bodyOf(req)
      const status = OUTCOMES.find((s) => s === body.status)
      if (!status) return fail(res, 422, 'status required')
      const count = (v: unknown, def: number) => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : def)
      const outcome = {
        status,
        polls: count(body.polls, DEFAULT_OUTCOME.polls),
        seconds: count(body.seconds, DEFAULT_OUTCOME.seconds),
        error: textOf(body.error),
      }
      setOutcome(ctx, user.id, outcome)
      res.json(outcome)
    })
  },
}
