import { serviceTime } from '../clock'
import type { DevContext } from '../context'
import type { TaskRecord } from './task-record'
import type { TeamRecord } from './teams'

/** One operation recorded for a team; codes on members and works begin with "member." and "work.". */
export interface AuditEntry {
  id: number
  teamId: number
  action: string
  label: string
  operatorName: string
  target: string
  detail: string
  at: number
}

interface AuditStore {
  entries: AuditEntry[]
  nextId: number
  /** Teams whose founding entries were written. */
  founded: Set<number>
}

const auditStore = (ctx: DevContext): AuditStore => ctx.store('team-audit', () => ({ entries: [], nextId: 1, founded: new Set<number>() }))

export type TeamAction = Omit<AuditEntry, 'id' | 'teamId' | 'at'>

/** Writes what a member did in the team, at `at`. */
export function recordTeamAction(ctx: DevContext, team: TeamRecord, action: TeamAction, at: number): void {
  const store = auditStore(ctx)
  founding(store, team)
  store.entries.push({ ...action, id: store.nextId++, teamId: team.id, at })
}

/** The team's founding and its first members, written once: a team's log is never empty. */
function founding(store: AuditStore, team: TeamRecord): void {
  if (store.founded.has(team.id)) return
  store.founded.add(team.id)
  const owner = team.members.find((m) => m.role === 'owner') ?? team.members[0]
  const add = (action: string, label: string, target: string, offsetMs: number) =>
    store.entries.push({
      id: store.nextId++,
      teamId: team.id,
      action,
      label,
      operatorName: owner?.nickname ?? '',
      target,
      detail: '',
      at: team.createdAt + offsetMs,
    })
  add('team.create', '创建团队', team.name, 0)
  team.members.filter((m) => m !== owner).forEach((m, i) => add('member.join', '成员加入', m.nickname, (i + 1) * 60_000))
}

const WORK_LABEL: Record<string, string> = { tts: '配音', ringtone: '彩铃配音', music: '音乐音效', transcribe: '转写' }

/**
 * The team's log, newest first and at most `limit` long: the actions recorded and a "work.create" for each of
 * its works.
 */
export function auditLog(ctx: DevContext, team: TeamRecord, works: readonly TaskRecord[], limit: number) {
  const store = auditStore(ctx)
  founding(store, team)
  const nameOf = (userId: number) => team.members.find((m) => m.userId === userId)?.nickname ?? ''
  const fromWorks = works.map((t) => ({
    id: 1_000_000 + t.id,
    action: 'work.create',
    action_label: '提交作品',
    created_at: serviceTime(t.createdAt),
    operator_name: nameOf(t.userId),
    target: WORK_LABEL[t.type] ?? t.type,
    detail: t.text.slice(0, 40),
    at: t.createdAt,
  }))
  const recorded = store.entries
    .filter((e) => e.teamId === team.id)
    .map((e) => ({
      id: e.id,
      action: e.action,
      action_label: e.label,
      created_at: serviceTime(e.at),
      operator_name: e.operatorName,
      target: e.target,
      detail: e.detail,
      at: e.at,
    }))
  return [...recorded, ...fromWorks]
    .sort((a, b) => b.at - a.at || b.id - a.id)
    .slice(0, limit)
    .map(({ at: _at, ...row }) => row)
}
