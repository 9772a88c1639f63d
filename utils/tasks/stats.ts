/** The totals of "/tasks/stats": all time and the current month. */
import { getNumber } from '@/utils/json'

export interface TaskStats {
  task_count: number
  chars_total: number
  coins_spent: number
  duration_ms: number
  done_count: number
  month_task_count: number
  month_chars_total: number
  month_duration_ms: number
  month_done_count: number
}

const STAT_KEYS: readonly (keyof TaskStats)[] = [
  'task_count',
  'chars_total',
  'coins_spent',
  'duration_ms',
  'done_count',
  'month_task_count',
  'month_chars_total',
  'month_duration_ms',
  'month_done_count',
]

/** A missing or unreadable number counts as 0. */
export function parseTaskStats(json?: unknown): TaskStats {
  return Object.fromEntries(STAT_KEYS.map((k) => [k, getNumber(json, k)])) as unknown as TaskStats
}
