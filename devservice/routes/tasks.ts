import { monthStart } from '../clock'
import type { RouteModule } from '../context'
import { pageOf, pageQuery } from '../paging'
import { fail } from '../respond'
import { requireWorld } from '../world/index'
import { taskDetail, taskListItem } from '../world/tasks'

/**
 * The signed-in account's works, newest first: GET /tasks?page=&size=&scope=all|month (size up to 100)
 * and GET /tasks/{id}; a task of another account answers 404 as an unknown one does.
 */
export const taskRoutes: RouteModule = {
  name: 'tasks',
  register(api, ctx) {
    api.get('/tasks', (req, res) => {
      const signedIn = requireWorld(ctx, req, res)
      if (!signedIn) return
      const { world, now } = signedIn
      const from = req.query.scope === 'month' ? monthStart(now) : -Infinity
      const rows = world.tasks.filter((t) => t.createdAt >= from)
      res.json(pageOf(rows, pageQuery(req, 20, 100)).map((t) => taskListItem(ctx, t, now)))
    })

    api.get('/tasks/:id', (req, res) => {
      const signedIn = requireWorld(ctx, req, res)
      if (!signedIn) return
      const task = signedIn.world.tasks.find((t) => String(t.id) === req.params.id)
      if (!task) return fail(res, 404, '任务不存在')
      res.json(taskDetail(ctx, task, signedIn.now))
    })
  },
}
