import type { RouteModule } from '../context'
import { fail } from '../respond'
import { serveSignedFiles } from '../signed-files'
import { requireWorld } from '../world/index'
import { audioExpired } from '../world/task-audio'
import { coverFields, offersVideo } from '../world/task-covers'
import { convertTask, RENDER_PATH, renderAsk, renderFile, type RenderAsk } from '../world/task-renders'
import type { TaskRecord } from '../world/tasks'
import { bodyOf } from '../account-store'

/** Why the video's cover cannot be used, or empty: a template must exist and be choosable, an own cover uploaded. */
function coverRefusal(task: TaskRecord, ask: RenderAsk): string {
  if (ask.format !== 'mp4') return ''
  if (!offersVideo(task)) return '该作品不能生成视频'
  if (ask.cover === '') return ''
  if (ask.cover === 'u') return task.coverMine ? '' : '请先上传封面'
  const index = /^t(\d+)$/.exec(ask.cover)
  const template = index && coverFields(task).cover_templates.find((t) => t.index === Number(index[1]))
  return template && template.ok ? '' : '封面模板不可用'
}

/**
 * POST /tasks/{id}/convert {format, speed?, volume?, bgm_id?, bgm_volume?, bgm_lead_sec?, bgm_tail_sec?, bgm_fade_in?,
 * bgm_fade_out?, bgm_full?, trim_silence?, normalize_loudness?, cover?, brand?} renders the account's own finished
 * task afresh from its audio as made (speed and volume are absolute) and answers {url, duration_ms}; the file lies
 * under /api/media/renders/ behind a signed link. Another account's task answers 404, as an unknown one does.
 */
export const taskConvertRoutes: RouteModule = {
  name: 'task-convert',
  register(api, ctx) {
    api.post('/tasks/:id/convert', async (req, res) => {
      const own = requireWorld(ctx, req, res)
      if (!own) return
      const task = own.world.tasks.find((t) => String(t.id) === String(req.params.id))
      if (!task) return fail(res, 404, '任务不存在')
      if (task.status !== 'done' || task.audio === null) return fail(res, 400, '任务尚未完成')
      if (audioExpired(task, own.now)) return fail(res, 410, '音频已过保留期')
      const ask = renderAsk(bodyOf(req))
      if (typeof ask === 'string') return fail(res, 422, ask)
      const refused = coverRefusal(task, ask)
      if (refused) return fail(res, 422, refused)
      const made = await convertTask(ctx, task, ask, own.now)
      if (made === 'no-music') return fail(res, 404, '配乐不存在')
      if (made === 'busy') return fail(res, 503, '导出的人有点多，请稍后再试')
      if (made === 'timeout' || made === 'failed') return fail(res, 503, '导出失败，请稍后再试')
      res.json(made)
    })
    serveSignedFiles(api, ctx, RENDER_PATH, (file) => renderFile(ctx, file), '文件不存在')
  },
}
