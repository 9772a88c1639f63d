import { monthStart } from '../clock'
import type { RouteModule } from '../context'
import { pageOf, pageQuery } from '../paging'
import { getOwn } from '../world/index'
import { taskDetail, taskListItem } from '../world/tasks'

/**
 * The signed-in account's works, newest first: GET /tasks?page=&size=&scope=all|month (size up to 100)
 * and GET /tasks/{id}; a task of another account answers 404 as an unknown one does.
 */
export const taskRoutes: RouteModule = {
  name: 'tasks',
  register(api, ctx) {
    getOwn(api, ctx, '/tasks', ({ world, now }, req) => {
      const from = req.query.scope === 'month' ? monthStart(now) : -Infinity
      const rows = world.tasks.filter((t) => t.createdAt >= from)
      return pageOf(rows, pageQuery(req, 20, 100)).map((t) => taskListItem(ctx, t, now))
    })
    getOwn(
      api,
      ctx,
      '/tasks/:id',
      ({ world, now }, req) => {
        const task = world.tasks.find((t) => String(t.id) === req.params.id)
        return task && taskDetail(ctx, task, now)
      },
      '任务不存在',
    )
  },
}
