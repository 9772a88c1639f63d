/** One row of "/tasks": a task as the lists of works show it. */
import { apiGet, type ApiBody } from '@/utils/http'
import { getNumber, getString, isJsonObject, type JsonObject } from '@/utils/json'
import { objectItems } from '@/utils/json-loose'
import { isTaskDone, parseTaskFields, type TaskFields } from './detail'

export interface TaskListItem extends TaskFields {
  coins_consumed: number
  /** As the service writes it. */
  created_at: string
  /** The service's make-again request, handed over unchanged; null when the task has none. */
  recreate: JsonObject | null
}

export function parseTaskListItem(json: unknown): TaskListItem {
  const recreate = isJsonObject(json) ? json.recreate : undefined
  return {
    ...parseTaskFields(json),
    coins_consumed: getNumber(json, 'coins_consumed'),
    created_at: getString(json, 'created_at'),
    recreate: isJsonObject(recreate) ? recreate : null,
  }
}

/** The rows of a "/tasks" answer; anything but an array gives none, and entries that are no object are left out. */
export function parseTaskList(json: unknown): TaskListItem[] {
  return objectItems(json, parseTaskListItem)
}

/** Still being made. */
export const isTaskPending = (row: TaskFields): boolean =>
  row.status === 'pending' || row.status === 'queued' || row.status === 'processing'

/** Finished with audio the service still keeps: it plays and can be shared. */
export const hasLiveAudio = (row: TaskFields): boolean => isTaskDone(row) && !row.audio_expired

/** GET "/tasks": one page of the signed-in user's tasks (`page`, `size`, and a `scope` or a `task_type`), for `parseTaskList`. */
export const fetchTaskPage = (query: { page: number; size: number; scope?: string; task_type?: string }): Promise<ApiBody> =>
  apiGet('/tasks', query)
