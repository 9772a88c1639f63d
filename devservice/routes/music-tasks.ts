import type { Request, Response } from 'express'
import { audioFacts, type AudioKind } from '../audio-length'
import type { DevContext, RouteModule } from '../context'
import { controlScope } from '../control-scope'
import { formFileUpload } from '../form-upload'
import { isPlainObject } from '../merge-patch'
import { fail } from '../respond'
import { findTask, nextTaskId, requireWorld } from '../world/index'
import { earlierSubmission, finishMusic, musicEstimate, submitMusic, type MusicOrder } from '../world/music-tasks'
import { keepRefAudio, ownRefAudio, type RefAudio } from '../world/ref-audio'
import { mayBillTeam } from '../world/team-billing'
import { bodyOf, textOf, type Body } from '../account-store'
import { seedConfig, type ConfigStore } from '../config-store'

const REF_MAX_BYTES = 20 * 1024 * 1024
const REF_MIN_SEC = 0.3
const REF_LONGEST_SEC = 600
const MAX_REFS = 3
const PROMPT_MAX = 3000
/** The words of "ref_audio_ext" and the containers they name. */
const EXT_KINDS: Record<string, AudioKind> = { wav: 'wav', mp3: 'mp3', ogg: 'ogg', ogg_opus: 'ogg', m4a: 'm4a', flac: 'flac' }
const DEFAULT_EXTS = ['wav', 'mp3', 'pcm', 'ogg', 'ogg_opus', 'm4a']

/** The containers the configuration's extensions accept. */
function acceptedKinds(ctx: DevContext): Set<AudioKind> {
  const caps = ctx.store<ConfigStore>('config', seedConfig).config.music_caps
  const listed = isPlainObject(caps) && Array.isArray(caps.ref_audio_ext) ? caps.ref_audio_ext.filter((x) => typeof x === 'string') : []
  const exts = (listed.length ? listed : DEFAULT_EXTS).map((x) => x.replace(/^\./, '').toLowerCase())
  return new Set(exts.map((x) => EXT_KINDS[x]).filter((k): k is AudioKind => k !== undefined))
}

const wholeNumber = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 0)

/** The order a body asks for, or the refusal to answer: a prompt, a billable team, the caller's own clips. */
function orderOf(ctx: DevContext, userId: number, body: Body, now: number): MusicOrder | { status: number; msg: string } {
  const prompt = textOf(body.text_prompt).trim()
  if (!prompt) return { status: 422, msg: '请输入音效描述' }
  if (prompt.length > PROMPT_MAX) return { status: 422, msg: `描述不能超过 ${PROMPT_MAX} 字` }
  const enterpriseId = wholeNumber(body.enterprise_id)
  if (body.enterprise_id !== undefined && body.enterprise_id !== 0 && !(enterpriseId && mayBillTeam(ctx, userId, enterpriseId, now)))
    return { status: 403, msg: '无权使用该团队的金币' }
  const names = body.audio_refs === undefined ? [] : body.audio_refs
  if (!Array.isArray(names) || names.length > MAX_REFS) return { status: 422, msg: `参考素材最多 ${MAX_REFS} 条` }
  const refs: RefAudio[] = []
  for (const name of names) {
    const clip = typeof name === 'string' ? ownRefAudio(ctx, userId, name) : undefined
    if (!clip) return { status: 422, msg: '参考素材不存在或已失效，请重新上传' }
    refs.push(clip)
  }
  return { prompt, durationSec: wholeNumber(body.duration_sec), refs, voiceId: wholeNumber(body.voice_id), enterpriseId }
}

/** The body as the idempotency key is compared with it: every field but the key, in a fixed order. */
function bodyForKey(body: Body): string {
  const rest = Object.fromEntries(Object.entries(body).filter(([k]) => k !== 'idempotency_key'))
  return JSON.stringify(rest, Object.keys(rest).sort())
}

/**
 * Music tasks: POST /media/ref?kind=audio (a clip in the field "file": its container among the configured
 * extensions, at most 20 MB and 10 minutes; kept for its uploader, answering {filename, duration_sec}), POST
 * /tasks/music/estimate {text_prompt, duration_sec?, ref_durations?, enterprise_id?} → {coins, min_balance, usable,
 * enough}, POST /tasks/music {…, audio_refs?, voice_id?, idempotency_key} → {id, status, coins_consumed}: the coins
 * are held (402 when the wallet cannot bear them and its reserve), a key sent again with the same body answers the
 * task it made, with another body 409. "enterprise_id" names a team the caller may bill (else 403); "audio_refs" the
 * caller's own clips. A music task is done 3 s after submission when polled, settled to its real length.
 * Control: POST /__dev/music-tasks/{id} {status: "done" | "failed", seconds?, error?} ends a running one now.
 */
export const musicTaskRoutes: RouteModule = {
  name: 'music-tasks',
  register(api, ctx, control) {
    const upload = formFileUpload(REF_MAX_BYTES, '参考音频不能超过 20MB')
    api.post('/media/ref', upload.read, async (req: Request, res: Response) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      if (req.query.kind !== 'audio') return fail(res, 422, '不支持的素材类型')
      const file = await upload.file(req, res, '请上传音频文件')
      if (!file) return
      const { bytes } = file
      const facts = audioFacts(bytes)
      if (!facts || !acceptedKinds(ctx).has(facts.kind)) return fail(res, 422, '不支持的音频格式')
      // A clip must read as audio of a length: a container's first bytes alone are no sound.
      const seconds = facts.seconds ?? 0
      if (facts.seconds === null || seconds < REF_MIN_SEC) return fail(res, 422, '音频太短或无法读取')
      if (seconds > REF_LONGEST_SEC) return fail(res, 422, '参考音频过长，请截取 10 分钟以内的片段')
      const kept = keepRefAudio(ctx, { userId: own.user.id, kind: facts.kind, seconds, bytes })
      res.json({ filename: kept.filename, duration_sec: Math.round(seconds * 10) / 10 })
    })

    api.post('/tasks/music/estimate', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const order = orderOf(ctx, own.user.id, { ...bodyOf(req), audio_refs: undefined }, own.now)
      if ('msg' in order) return fail(res, order.status, order.msg)
      res.json(musicEstimate(ctx, own.user.id, order.enterpriseId, order.durationSec, own.now))
    })

    api.post('/tasks/music', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const body = bodyOf(req)
      const key = textOf(body.idempotency_key)
      if (!key) return fail(res, 422, '缺少 idempotency_key')
      const sent = { key, body: bodyForKey(body) }
      const earlier = earlierSubmission(ctx, own.user.id, key, sent.body)
      if (earlier && 'conflict' in earlier) return fail(res, 409, '该请求标识已用于另一单，请重新提交')
      if (earlier) return res.json(earlier.answer)
      const order = orderOf(ctx, own.user.id, body, own.now)
      if ('msg' in order) return fail(res, order.status, order.msg)
      const answer = submitMusic(ctx, own.world, order, sent, own.now, nextTaskId(ctx))
      if (!answer) return fail(res, 402, '金币不足，请充值后再试')
      res.json(answer)
    })

    control.post('/music-tasks/:id', (req, res) => {
      const body = bodyOf(req)
      const task = findTask(ctx, Number(req.params.id))
      if (!task) return fail(res, 404, '任务不存在')
      const failed = body.status === 'failed' ? textOf(body.error) || '生成失败，金币已退回，请稍后重试' : undefined
      if (body.status !== 'done' && failed === undefined) return fail(res, 422, 'status must be done or failed')
      const seconds = typeof body.seconds === 'number' ? body.seconds : undefined
      if (!finishMusic(ctx, task, ctx.clock.now(controlScope(req)), { failed, seconds })) return fail(res, 409, 'not a running music task')
      res.json({ id: task.id, status: task.status, coins_consumed: task.coins })
    })
  },
}
