import type { Request, Response } from 'express'
import { monthStart } from '../clock'
import type { DevContext, RouteModule } from '../context'
import { controlScope } from '../control-scope'
import { pageOf, pageQuery } from '../paging'
import { pictureUpload } from '../picture-upload'
import { sendBytes } from '../range'
import { fail } from '../respond'
import { findTask, getOwn, nextTaskId, requireWorld, worldOf, type World } from '../world/index'
import { postCoins } from '../world/ledger'
import { signatureValid, signedPath } from '../world/signed-links'
import { audioExpired } from '../world/task-audio'
import { taskCharge, taskLedger, taskRefund } from '../world/task-coins'
import { coverFile, COVER_MAX_BYTES, COVER_PATH, COVER_TOO_LARGE, offersVideo, storeCover } from '../world/task-covers'
import { savedShare, shareView } from '../world/task-share'
import { SUBTITLE_PATH, subtitleFile, subtitleFileName, variantFile, variantOf, type SubtitleVariant } from '../world/task-subtitles'
import {
  isRunning,
  moveTaskOn,
  taskDetail,
  taskFromSeed,
  taskListItem,
  type TaskRecord,
  type TaskStatus,
  type TaskType,
} from '../world/tasks'
import { bodyOf, textOf } from '../account-store'
import { controlAccount } from './dev-accounts'
import { advanceOnPoll, advanceWorks } from '../world/task-progress'
import { isMember } from '../world/membership'
import { sttTaskRows } from './stt'

const MISSING = '任务不存在'
const TYPES: readonly TaskType[] = ['tts', 'music', 'transcribe', 'ringtone']
const STATUSES: readonly TaskStatus[] = ['pending', 'queued', 'processing', 'done', 'failed', 'refund_failed']
const LEAD_MAX_MS = 60_000

const BATCH_MAX = 200

const ownTask = (world: World, id: unknown): TaskRecord | undefined => world.tasks.find((t) => String(t.id) === String(id))

/** Counts of a list of works: how many, their characters, coins kept (a failed work's came back), audio length, finished ones. */
function tally(tasks: readonly TaskRecord[]) {
  return {
    count: tasks.length,
    chars: tasks.reduce((n, t) => n + [...t.text].length, 0),
    coins: tasks.reduce((n, t) => n + (t.status === 'failed' ? 0 : t.coins), 0),
    durationMs: tasks.reduce((n, t) => n + t.durationMs, 0),
    done: tasks.filter((t) => t.status === 'done').length,
  }
}

/** The totals of GET /tasks/stats: all time, and the works made since this month began. */
function taskStats(tasks: readonly TaskRecord[], now: number) {
  const all = tally(tasks)
  const from = monthStart(now)
  const month = tally(tasks.filter((t) => t.createdAt >= from))
  return {
    task_count: all.count,
    chars_total: all.chars,
    coins_spent: all.coins,
    duration_ms: all.durationMs,
    done_count: all.done,
    month_task_count: month.count,
    month_chars_total: month.chars,
    month_duration_ms: month.durationMs,
    month_done_count: month.done,
  }
}

/** The ids of a batch request: up to 200 whole numbers, or why it is refused. */
function batchIds(body: Record<string, unknown>): number[] | string {
  const ids = body.ids
  if (!Array.isArray(ids) || !ids.length || !ids.every((id) => Number.isInteger(id))) return '请选择要删除的记录'
  if (ids.length > BATCH_MAX) return `单次最多删除 ${BATCH_MAX} 条`
  return ids as number[]
}

/** The signed-in account's own task of the path, or null after answering 401 or 404. */
function requireTask(ctx: DevContext, req: Request, res: Response): { world: World; task: TaskRecord; now: number } | null {
  const own = requireWorld(ctx, req, res)
  if (!own) return null
  const task = ownTask(own.world, req.params.id)
  if (!task) {
    fail(res, 404, MISSING)
    return null
  }
  return { world: own.world, task, now: own.now }
}

/** Finished with audio still kept: only such a task can be shared or given a subtitle file. */
const hasAudio = (t: TaskRecord, now: number) => t.status === 'done' && t.audio !== null && !audioExpired(t, now)

/** The subtitle file a query asks for, or why none can be made. */
function variantAsked(t: TaskRecord, req: Request): SubtitleVariant | string {
  const format = req.query.format
  if (format !== 'srt' && format !== 'vtt') return '字幕格式需为 srt 或 vtt'
  const lead = req.query.lead_ms === undefined ? 0 : Number(req.query.lead_ms)
  const speed = req.query.speed === undefined ? 1 : Number(req.query.speed)
  if (!Number.isInteger(lead) || lead < 0 || lead > LEAD_MAX_MS) return '前奏时长无效'
  if (!(speed >= 0.5 && speed <= 2)) return '语速需在 0.5~2 之间'
  return { taskId: t.id, leadMs: lead, speed: Math.round(speed * 100) / 100, format }
}

/**
 * The signed-in account's works: GET /tasks?page=&size=&scope=all|month (size up to 100), GET /tasks/stats (the
 * totals of all time and of this month) and GET /tasks/{id}; DELETE /tasks/{id}; POST /tasks/delete-batch {ids}
 * (up to 200); GET, POST and DELETE /tasks/{id}/share; POST /tasks/{id}/cover (a picture in the field
 * "file") with the covers under /media/covers/; GET /tasks/{id}/subtitle-file?format=srt|vtt&lead_ms=&speed=
 * answering {url, name}, the file itself under a signed link (a transcription's own calls: transcribe.ts). Every
 * call on a task of another account answers 404 as an unknown one does.
 * Control routes:
 *   POST /__dev/tasks {phone?, scope?, type?, status?, text?, seconds?, voice?, error?, ago_ms?}: a new task of the
 *     account (the demo account without a phone), charged as the service would; answers its detail.
 *   POST /__dev/tasks/{id} {status, seconds?, error?}: moves a running task on (a failure refunds its coins).
 */
export const taskRoutes: RouteModule = {
  name: 'tasks',
  register(api, ctx, control) {
    // The list and the detail are answered here alone; what runs by time is settled first (task-progress).
    getOwn(api, ctx, '/tasks', ({ world, now }, req) => {
      advanceWorks(ctx, world, now)
      if (req.query.task_type === 'stt') return sttTaskRows(ctx, world.userId, req, now)
      const from = req.query.scope === 'month' ? monthStart(now) : -Infinity
      const rows = world.tasks.filter((t) => t.createdAt >= from)
      return pageOf(rows, pageQuery(req, 20, 100)).map((t) => taskListItem(ctx, t, now))
    })
    // Before "/tasks/:id", which would take "stats" for an id.
    getOwn(api, ctx, '/tasks/stats', ({ world, now }) => taskStats(world.tasks, now))
    getOwn(
      api,
      ctx,
      '/tasks/:id',
      ({ world, now }, req) => {
        const task = ownTask(world, req.params.id)
        advanceOnPoll(ctx, world, task, now)
        return task && taskDetail(ctx, task, now, isMember(world, now))
      },
      MISSING,
    )

    api.delete('/tasks/:id', (req, res) => {
      const own = requireTask(ctx, req, res)
      if (!own) return
      own.world.tasks.splice(own.world.tasks.indexOf(own.task), 1)
      res.json({ ok: true })
    })

    // Only the caller's own works go; ids of others' and unknown ones are passed over alike.
    api.post('/tasks/delete-batch', (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const ids = batchIds(bodyOf(req))
      if (typeof ids === 'string') return fail(res, 422, ids)
      const asked = new Set(ids)
      const before = own.world.tasks.length
      own.world.tasks = own.world.tasks.filter((t) => !asked.has(t.id))
      res.json({ ok: true, deleted: before - own.world.tasks.length })
    })

    getOwn(
      api,
      ctx,
      '/tasks/:id/share',
      ({ world }, req) => {
        const task = ownTask(world, req.params.id)
        return task && shareView(task.share)
      },
      MISSING,
    )
    api.post('/tasks/:id/share', (req, res) => {
      const own = requireTask(ctx, req, res)
      if (!own) return
      if (!hasAudio(own.task, own.now)) return fail(res, 400, '暂无可分享的音频')
      const saved = savedShare(own.task.share, bodyOf(req))
      if ('refused' in saved) return fail(res, 422, saved.refused)
      own.task.share = saved.share
      res.json(shareView(saved.share))
    })
    api.delete('/tasks/:id/share', (req, res) => {
      const own = requireTask(ctx, req, res)
      if (!own) return
      if (own.task.share) own.task.share.token = ''
      res.json({ ok: true })
    })

    const coverUpload = pictureUpload(COVER_MAX_BYTES, COVER_TOO_LARGE)
    api.post('/tasks/:id/cover', coverUpload.read, async (req, res) => {
      const own = requireTask(ctx, req, res)
      if (!own) return
      if (!offersVideo(own.task)) return fail(res, 400, '该作品不能生成视频')
      const picture = await coverUpload.picture(req, res)
      if (!picture) return
      own.task.coverMine = storeCover(ctx, picture)
      res.json({ cover: own.task.coverMine })
    })
    api.get(`${COVER_PATH}:name`, (req, res) => {
      const f = coverFile(ctx, String(req.params.name))
      if (!f) return fail(res, 404, '封面不存在')
      sendBytes(req, res, f.bytes, f.type)
    })

    api.get('/tasks/:id/subtitle-file', (req, res) => {
      const own = requireTask(ctx, req, res)
      if (!own) return
      const { task, now } = own
      if (!hasAudio(task, now) || !(task.subtitle.sentences.length || task.subtitle.words.length)) return fail(res, 404, '该作品没有字幕')
      const v = variantAsked(task, req)
      if (typeof v === 'string') return fail(res, 422, v)
      res.json({ url: signedPath(ctx, SUBTITLE_PATH, variantFile(v), now), name: subtitleFileName(v) })
    })
    api.get(`${SUBTITLE_PATH}:file`, (req, res) => {
      const file = String(req.params.file)
      const v = variantOf(file)
      const now = ctx.clock.at(req)
      if (!v || !signatureValid(ctx, SUBTITLE_PATH, file, req.query.exp, req.query.sig, now)) return fail(res, 403, '链接已失效')
      const task = findTask(ctx, v.taskId)
      if (!task) return fail(res, 404, '该作品没有字幕')
      const f = subtitleFile(task, v)
      sendBytes(req, res, f.bytes, f.type)
    })

    control.post('/tasks', (req, res) => {
      const user = controlAccount(ctx, req, res)
      if (!user) return
      const body = bodyOf(req)
      const type = TYPES.find((x) => x === body.type) ?? 'tts'
      const status = STATUSES.find((x) => x === body.status) ?? 'done'
      const now = ctx.clock.now(controlScope(req))
      const world = worldOf(ctx, user, now)
      const voice = typeof body.voice === 'number' ? body.voice : type === 'tts' || type === 'ringtone' ? 1 : undefined
      const text = textOf(body.text) || '这是一条测试用的配音文案，读起来清楚又自然。'
      const seconds = typeof body.seconds === 'number' && body.seconds > 0 ? body.seconds : 5
      const agoMs = typeof body.ago_ms === 'number' && body.ago_ms >= 0 ? body.ago_ms : 0
      const task = taskFromSeed(
        { type, status, text, seconds, agoMs, ...(voice ? { voice } : {}), ...(textOf(body.error) ? { error: textOf(body.error) } : {}) },
        user.id,
        world.voices,
        world.teams,
        now,
        nextTaskId(ctx),
      )
      const charged = postCoins(ctx, taskLedger(task), taskCharge(task))
      if (!charged.ok) return fail(res, 402, '金币不足')
      if (status === 'failed') postCoins(ctx, taskLedger(task), taskRefund(task, now))
      world.tasks.unshift(task)
      res.json(taskDetail(ctx, task, now, isMember(world, now)))
    })
    control.post('/tasks/:id', (req, res) => {
      const body = bodyOf(req)
      const task = findTask(ctx, Number(req.params.id))
      if (!task) return fail(res, 404, MISSING)
      const status = STATUSES.find((x) => x === body.status)
      if (!status) return fail(res, 422, 'status required')
      if (!isRunning(task)) return fail(res, 409, 'task already finished')
      const now = ctx.clock.now(controlScope(req))
      moveTaskOn(task, status, typeof body.seconds === 'number' && body.seconds > 0 ? body.seconds : 5, textOf(body.error))
      if (status === 'failed') postCoins(ctx, taskLedger(task), taskRefund(task, now))
      res.json({ id: task.id, status: task.status })
    })
  },
}
