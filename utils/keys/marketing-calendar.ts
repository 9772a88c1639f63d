/** The marketing calendar's device keys; `utils/calendar/store.ts` is their one reader and writer. */
export const MARKETING_CALENDAR_KEYS = {
  notes: 'mkcal_notes',
  myNodes: 'mkcal_my_nodes',
  todos: 'mkcal_todos',
  todoCustom: 'mkcal_todo_custom',
  schedules: 'mkcal_schedules',
  syncOn: 'mkcal_sync_on',
  syncAt: 'mkcal_sync_at',
  /** The edits not yet confirmed by the service and the state last agreed with it. */
  syncRecord: 'mkcal_sync_record',
  industry: 'mkcal_industry',
  industrySkipped: 'mkcal_ind_skip',
} as const

/** Removed at sign-out: the user's data; the switch, the industry and the skip mark stay. */
export const MARKETING_CALENDAR_USER_KEYS = {
  notes: MARKETING_CALENDAR_KEYS.notes,
  myNodes: MARKETING_CALENDAR_KEYS.myNodes,
  todos: MARKETING_CALENDAR_KEYS.todos,
  todoCustom: MARKETING_CALENDAR_KEYS.todoCustom,
  schedules: MARKETING_CALENDAR_KEYS.schedules,
  syncAt: MARKETING_CALENDAR_KEYS.syncAt,
  syncRecord: MARKETING_CALENDAR_KEYS.syncRecord,
} as const
