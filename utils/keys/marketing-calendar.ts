/**
 * The marketing calendar's keys that sign-out removes: the user's data, the sync time and the sync record.
 * `utils/calendar/store.ts` is their one reader and writer, and declares the keys that stay at sign-out.
 */
export const MARKETING_CALENDAR_USER_KEYS = {
  notes: 'mkcal_notes',
  myNodes: 'mkcal_my_nodes',
  todos: 'mkcal_todos',
  todoCustom: 'mkcal_todo_custom',
  schedules: 'mkcal_schedules',
  syncAt: 'mkcal_sync_at',
  /** The edits not yet confirmed by the service and the state last agreed with it. */
  syncRecord: 'mkcal_sync_record',
} as const
