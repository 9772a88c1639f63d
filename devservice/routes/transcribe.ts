import type { Request, Response } from 'express'
import { audioFacts } from '../audio-length'
import { audioKind } from '../audio-kind'
import type { RouteModule } from '../context'
import { controlScope } from '../control-scope'
import { formFileUpload } from '../form-upload'
import { fail } from '../respond'
import { findTask, nextTaskId, requireWorld, type World } from '../world/index'
import { mayBillTeam } from '../world/team-billing'
import {
  advanceTranscriptions,
  DEFAULT_TRANSCRIBE_OUTCOME,
  dropUploads,
  finishTranscription,
  keepUpload,
  ownUpload,
  setTranscribeOutcome,
  submitTranscription,
  transcriptionView,
  type TranscribeOutcome,
} from '../world/transcriptions'
import { bodyOf, textOf } from '../account-store'
import { controlAccount } from './dev-accounts'

const UPLOAD_MAX_BYTES = 50 * 1024 * 1024
const MIN_MS = 500
const LONGEST_MS = 3 * 3600_000
/** Bytes per second assumed where the container's length is not read (128 kbit/s). */
const COMPRESSED_BYTES_PER_SEC = 16_000
const MISSING = '转写任务不存在'
const UPLOAD_GONE = '录音原声已过期，请重新上传'
const OUTCOMES: readonly TranscribeOutcome['status'][] = ['done', 'failed', 'running']

const ownTranscription = (world: World, id: unknown) => world.tasks.find((t) => String(t.id) === String(id) && t.type === 'transcribe')

/**
 * Recordings transcribed by the service:
 *   POST /transcribe/upload (the audio in the field "file": its content a known audio container, at most 50 MB, 0.5 s
 *     to 3 h) → {filename, duration_ms, coins}: the upload stays the uploader's own for the configured hours;
 *   POST /transcribe {filename, enterprise_id?} → {id, status, coins_consumed, duration_ms}: holds the coins (402 when
 *     short) from the account, or from a team it may bill (403 otherwise); an upload gone or another's answers 404;
 *   GET /transcribe/{id} → {id, status, coins_consumed, duration_ms, text, error_msg, created_at} of the caller's own.
 * A task is "pending" for 1 s, "processing" after, and ends 3 s after submission (done, or failed with its coins back)
 * as the account's outcome says. It is a task of the account, listed in GET /tasks as "transcribe".
 * Control routes:
 *   POST /__dev/transcribe-outcome {phone?, status: done|failed|running, after_ms?, text?, error?}: how the account's
 *     next transcriptions end;
 *   POST /__dev/transcribe/{id} {status: done|failed, text?, error?}: ends a running transcription now;
 *   POST /__dev/transcribe-uploads/drop {phone?}: the account's uploads are gone, as after their retention.
 */
export const transcribeRoutes: RouteModule = {
  name: 'transcribe',
  register(api, ctx, control) {
    const upload = formFileUpload(UPLOAD_MAX_BYTES, '录音文件不能超过 50MB')
    api.post('/transcribe/upload', upload.read, async (req: Request, res: Response) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const file = await upload.file(req, res, '请上传录音文件')
      if (!file) return
      const kind = audioKind(file.bytes)
      if (!kind) return fail(res, 422, '不支持的音频格式')
      const seconds = audioFacts(file.bytes)?.seconds ?? file.bytes.length / COMPRESSED_BYTES_PER_SEC
      const durationMs = Math.round(seconds * 1000)
      if (durationMs < MIN_MS) return fail(res, 422, '录音太短，无法识别')
      if (durationMs > LONGEST_MS) return fail(res, 422, '录音超过 3 小时，请分段上传')
      const kept = keepUpload(ctx, own.user.id, kind.ext, durationMs, own.now)
      res.json({ filename: kept.filename, duration_ms: kept.durationMs, coins: kept.coins })
    })

    api.post('/transcribe', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const body = bodyOf(req)
      const kept = ownUpload(ctx, own.user.id, textOf(body.filename), own.now)
      if (!kept) return fail(res, 404, UPLOAD_GONE)
      const team = body.enterprise_id
      let enterpriseId = 0
      if (team !== undefined && team !== 0) {
        if (typeof team !== 'number' || !Number.isInteger(team) || team < 0 || !mayBillTeam(ctx, own.user.id, team, own.now))
          return fail(res, 403, '无权使用该团队的金币')
        enterpriseId = team
      }
      const made = submitTranscription(ctx, own.world, kept, enterpriseId, own.now, nextTaskId(ctx))
      if ('short' in made) return fail(res, 402, `金币不足：本次需要 ${kept.coins} 金币，当前余额 ${made.short}`)
      const t = made.task
      res.json({ id: t.id, status: t.status, coins_consumed: t.coins, duration_ms: t.durationMs })
    })

    api.get('/transcribe/:id', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      advanceTranscriptions(ctx, own.world, own.now)
      const t = ownTranscription(own.world, req.params.id)
      if (!t) return fail(res, 404, MISSING)
      res.json(transcriptionView(t))
    })

    control.post('/transcribe-outcome', (req, res) => {
      const user = controlAccount(ctx, req, res)
      if (!user) return
      const body = bodyOf(req)
      const status = OUTCOMES.find((s) => s === body.status)
      if (!status) return fail(res, 422, 'status required')
      const afterMs = typeof body.after_ms === 'number' && body.after_ms >= 0 ? body.after_ms : DEFAULT_TRANSCRIBE_OUTCOME.afterMs
      const outcome: TranscribeOutcome = { status, afterMs, text: textOf(body.text), error: textOf(body.error) }
      setTranscribeOutcome(ctx, user.id, outcome)
      res.json(outcome)
    })
    control.post('/transcribe/:id', (req, res) => {
      const body = bodyOf(req)
      const task = findTask(ctx, Number(req.params.id))
      if (!task || task.type !== 'transcribe') return fail(res, 404, MISSING)
      if (body.status !== 'done' && body.status !== 'failed') return fail(res, 422, 'status must be done or failed')
      const end = body.status === 'failed' ? { failed: textOf(body.error) } : { text: textOf(body.text) }
      if (!finishTranscription(ctx, task, end, ctx.clock.now(controlScope(req)))) return fail(res, 409, 'not a running transcription')
      res.json(transcriptionView(task))
    })
    control.post('/transcribe-uploads/drop', (req, res) => {
      const user = controlAccount(ctx, req, res)
      if (!user) return
      res.json({ dropped: dropUploads(ctx, user.id) })
    })
  },
}
