/** The usage report's and the audit log's states, records and rules. */
import type { LoadState } from '@/utils/http/load-state'
import { getArray, type JsonValue } from '@/utils/json'
import { getLooseNumber, objectItems, readLoose, type LooseFields } from '@/utils/json-loose'

export interface UsageRow {
  user_id: number
  nickname: string
  last_active: string
  task_count: number
  coins: number
}

/**
 * Says how `readLoose` reads each field of a row; a field added to `UsageRow` needs its entry here
 * too.
 */
const USAGE_FIELDS: LooseFields<UsageRow> = {
  user_id: 'number',
  nickname: 'text',
  last_active: 'text',
  task_count: 'number',
  coins: 'number',
}

export interface UsageReport {
  totalTasks: number
  totalCoins: number
  members: UsageRow[]
}

/**
 * The keys match those of `UsageState`, so `usageActions` can assign the result onto the state and
 * replace the three figures while load, team, heading and period stay.
 */
export const parseUsageReport = (answer: unknown): UsageReport => ({
  totalTasks: getLooseNumber(answer, 'total_tasks'),
  totalCoins: getLooseNumber(answer, 'total_coins'),
  members: objectItems(getArray(answer, 'members'), (v: JsonValue) => readLoose(v, USAGE_FIELDS)),
})

/**
 * The keys are text; `choosePeriod` turns them into numbers and accepts only 7 and 30, so a
 * further period must be allowed there as well.
 */
export const USAGE_PERIODS = [
  { key: '7', label: '近7天' },
  { key: '30', label: '近30天' },
] as const

export interface UsageState extends UsageReport {
  load: LoadState
  teamId: number
  heading: string
  /** 7 or 30: the period marked, whose figures are shown. */
  days: number
}

export const createUsageState = (): UsageState => ({
  load: 'idle',
  teamId: 0,
  heading: '',
  days: 7,
  totalTasks: 0,
  totalCoins: 0,
  members: [],
})

/**
 * With no nickname, user 12 is shown as "用户12".
 */
export const usageName = (r: UsageRow): string => r.nickname || `用户${r.user_id}`

/** The first three of the ranking carry the top mark. */
export const isTopRank = (index: number): boolean => index < 3

export interface AuditEntry {
  id: number
  action: string
  action_label: string
  created_at: string
  operator_name: string
  target: string
  detail: string
}

const AUDIT_FIELDS: LooseFields<AuditEntry> = {
  id: 'number',
  action: 'text',
  action_label: 'text',
  created_at: 'text',
  operator_name: 'text',
  target: 'text',
  detail: 'text',
}

export const parseAuditLogs = (answer: unknown): AuditEntry[] =>
  objectItems(getArray(answer, 'logs'), (v: JsonValue) => readLoose(v, AUDIT_FIELDS))

/**
 * `chooseTab` converts these keys to `AuditTab` and ignores other values, so a new tab also needs
 * a place in that type, in that check and in `auditTabFilter`.
 */
export const AUDIT_TABS = [
  { key: '0', label: '全部' },
  { key: '1', label: '成员与作品' },
  { key: '2', label: '其他' },
] as const

export type AuditTab = 0 | 1 | 2

/**
 * The dot is part of the prefix: "member.x" matches, "membership" does not.
 */
const onMembersOrWorks = (e: AuditEntry) => e.action.startsWith('member.') || e.action.startsWith('work.')

/** The entries a tab shows, in the service's order: all; those on members and works; all others. */
export function auditTabFilter(logs: readonly AuditEntry[], tab: AuditTab): AuditEntry[] {
  if (tab === 1) return logs.filter(onMembersOrWorks)
  // Negating the same test keeps tabs 1 and 2 free of overlaps and gaps, whatever new actions
  // appear.
  if (tab === 2) return logs.filter((e) => !onMembersOrWorks(e))
  // A copy, so changing the returned array leaves the loaded log as it was.
  return [...logs]
}

export interface AuditState {
  load: LoadState
  teamId: number
  heading: string
  tab: AuditTab
  logs: AuditEntry[]
}

export const createAuditState = (): AuditState => ({ load: 'idle', teamId: 0, heading: '', tab: 0, logs: [] })
