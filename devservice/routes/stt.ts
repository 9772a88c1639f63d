import type { Request, Response } from 'express'
import { audioKind } from '../audio-kind'
import { audioFacts } from '../audio-length'
import type { DevContext, RouteModule } from '../context'
import { controlScope } from '../control-scope'
import { formFileUpload } from '../form-upload'
import { pageOf, pageQuery } from '../paging'
import { fail } from '../respond'
import { requireUser } from '../users'
import { nextTaskId } from '../world/index'
import {
  anySttTask,
  createSttTask,
  finishSttTask,
  keepSttUpload,
  ownSttTask,
  ownSttTasks,
  ownSttUpload,
  renameSpeakers,
  setSttOutcome,
  STT_DEFAULT_OUTCOME,
  STT_EXPORT_FORMATS,
  sttListRow,
  sttLiveView,
  sttTaskDetail,
  sttExportFile,
  summarise,
  type SttTask,
} from '../world/stt-tasks'
import { bodyOf, textOf } from '../account-store'
import { controlAccount } from './dev-accounts'

const MISSING = '任务不存在'
const UPLOAD_MAX_BYTES = 50 * 1024 * 1024
const SHORTEST_MS = 500
const LONGEST_MS = 5 * 3600_000
/** Containers whose length is not read here are taken at this bit rate. */
const ASSUMED_BITS_PER_SEC = 128_000

/** The length of an upload: read from the container where it says so, else estimated from its size. */
function uploadMs(bytes: Buffer): number {
  const seconds = audioFacts(bytes)?.seconds
  return Math.round((typeof seconds === 'number' ? seconds : (bytes.length * 8) / ASSUMED_BITS_PER_SEC) * 1000)
}

/** The signed-in caller's own task of the path, or null after answering 401 or 404. */
function requireOwnTask(ctx: DevContext, req: Request, res: Response): { task: SttTask; now: number } | null {
  const user = requireUser(ctx, req, res)
  if (!user) return null
  const now = ctx.clock.at(req)
  const task = ownSttTask(ctx, user.id, req.params.id, now)
  if (!task) {
    fail(res, 404, MISSING)
    return null
  }
  return { task, now }
}

/** The rows of GET /tasks?task_type=stt, answered by the task list itself. */
export function sttTaskRows(ctx: DevContext, userId: number, req: Request, now: number) {
  return pageOf(ownSttTasks(ctx, userId, now), pageQuery(req, 20, 100)).map((t) => sttListRow(t, now))
}

const count = (v: unknown, def: number) => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : def)

/**
 * Speech-to-text: POST /stt/upload (an audio file in the field "file", its kind by its content, at most 50 MB and
 * 5 hours; kept for its uploader, answering {filename, duration_ms}), POST /stt/tasks {filename} (the coins of its
 * started minutes held, 402 when short; an upload that has a task answers that task), GET /stt/tasks/{id} (segments
 * {sp, s, e, t}, speakers, speaker_names, insight once summarised), GET .../live (the lines so far while running),
 * PATCH .../speakers {names}, POST .../summary, GET .../subtitle?fmt=txt|srt|vtt|docx (the file itself). Every call
 * on another account's task or upload answers 404 as an unknown one does; a failed task gives its coins back.
 * Control:
 *   POST /__dev/stt-outcome {phone?, status: done|failed|hold, run_ms?, coins_per_min?, error?}: how the account's next
 *     tasks go (done after 6000 ms at 10 coins a minute unless set; "hold" runs until a test ends it).
 *   POST /__dev/stt-tasks/{id} {status: done|failed, error?}: ends a running task now; 409 for a finished one.
 */
export const sttRoutes: RouteModule = {
  name: 'stt',
  register(api, ctx, control) {
    const upload = formFileUpload(UPLOAD_MAX_BYTES, '音频不能超过 50MB')
    api.post('/stt/upload', upload.read, async (req: Request, res: Response) => {
      const user = requireUser(ctx, req, res)
      if (!user) return
      const file = await upload.file(req, res, '请上传音频文件')
      if (!file) return
      const kind = audioKind(file.bytes)
      if (!kind) return fail(res, 422, '不支持的音频格式')
      const ms = uploadMs(file.bytes)
      if (ms < SHORTEST_MS) return fail(res, 422, '音频太短，无法识别')
      if (ms > LONGEST_MS) return fail(res, 422, '音频不能超过 5 小时')
      const kept = keepSttUpload(ctx, user.id, kind.ext, ms)
      res.json({ filename: kept.filename, duration_ms: kept.durationMs })
    })

    api.post('/stt/tasks', (req, res) => {
      const user = requireUser(ctx, req, res)
      if (!user) return
      const filename = textOf(bodyOf(req).filename)
      if (!filename) return fail(res, 422, '缺少 filename')
      const up = ownSttUpload(ctx, user.id, filename)
      if (!up) return fail(res, 404, '音频不存在或已失效，请重新上传')
      const now = ctx.clock.at(req)
      const made = createSttTask(ctx, up, () => nextTaskId(ctx), now)
      if ('short' in made) return fail(res, 402, `金币不足：本次转写需要 ${made.short.coins} 金币，当前余额 ${made.short.balance}`)
      res.json({ id: made.task.id, status: made.task.status, coins: made.task.coins })
    })

    api.get('/stt/tasks/:id', (req, res) => {
      const own = requireOwnTask(ctx, req, res)
      if (own) res.json(sttTaskDetail(own.task, own.now))
    })

    api.get('/stt/tasks/:id/live', (req, res) => {
      const own = requireOwnTask(ctx, req, res)
      if (own) res.json(sttLiveView(own.task, own.now))
    })

    api.patch('/stt/tasks/:id/speakers', (req, res) => {
      const own = requireOwnTask(ctx, req, res)
      if (!own) return
      if (own.task.status !== 'done') return fail(res, 409, '转写完成后才能改名')
      const refused = renameSpeakers(own.task, bodyOf(req).names)
      if (refused) return fail(res, 422, refused)
      res.json({ speaker_names: { ...own.task.speakerNames } })
    })

    api.post('/stt/tasks/:id/summary', (req, res) => {
      const own = requireOwnTask(ctx, req, res)
      if (!own) return
      if (own.task.status !== 'done') return fail(res, 409, '转写完成后才能生成要点')
      res.json(summarise(own.task))
    })

    api.get('/stt/tasks/:id/subtitle', (req, res) => {
      const own = requireOwnTask(ctx, req, res)
      if (!own) return
      const fmt = STT_EXPORT_FORMATS.find((f) => f === req.query.fmt)
      if (!fmt) return fail(res, 422, '导出格式需为 txt、srt、vtt 或 docx')
      if (own.task.status !== 'done') return fail(res, 409, '转写完成后才能导出')
      const file = sttExportFile(own.task, fmt)
      res.setHeader('Content-Type', file.type)
      res.setHeader('Content-Disposition', `attachment; filename="${file.name}"`)
      res.setHeader('Cache-Control', 'no-store')
      res.send(file.bytes)
    })

    control.post('/stt-outcome', (req, res) => {
      const user = controlAccount(ctx, req, res)
      if (!user) return
      const body = bodyOf(req)
      const status = (['done', 'failed', 'hold'] as const).find((s) => s === body.status)
      if (!status) return fail(res, 422, 'status must be done, failed or hold')
      const outcome = {
        status,
        runMs: count(body.run_ms, STT_DEFAULT_OUTCOME.runMs),
        coinsPerMin: count(body.coins_per_min, STT_DEFAULT_OUTCOME.coinsPerMin),
        error: textOf(body.error),
      }
      setSttOutcome(ctx, user.id, outcome)
      res.json(outcome)
    })

    control.post('/stt-tasks/:id', (req, res) => {
      const body = bodyOf(req)
      const task = anySttTask(ctx, Number(req.params.id))
      if (!task) return fail(res, 404, MISSING)
      if (body.status !== 'done' && body.status !== 'failed') return fail(res, 422, 'status must be done or failed')
      if (!finishSttTask(ctx, task, ctx.clock.now(controlScope(req)), { status: body.status, error: textOf(body.error) }))
        return fail(res, 409, 'task already finished')
      res.json({ id: task.id, status: task.status })
    })
  },
}
