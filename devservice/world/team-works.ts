import { DAY_MS, HOUR_MS, serviceTime } from '../clock'
import type { DevContext } from '../context'
import { audioExpired, signedAudioPath } from './task-audio'
import { taskFromSeed, type TaskRecord, type TaskSeed, type TaskStatus } from './tasks'
import type { TeamRecord } from './teams'
import type { World } from './world-record'

const MINUTE_MS = 60_000

/**
 * The works the team's other members made for it, as the seeding adds them: every listed type and status,
 * some past the audio's retention, one outside the 30-day period, one without text. `member` picks the
 * colleague by position among the members who are not the account.
 */
const TEAM_WORK_SEEDS: readonly (TaskSeed & { member: number })[] = [
  { member: 0, agoMs: 50 * DAY_MS, type: 'tts', status: 'done', voice: 1, seconds: 5, text: '年终盘点：感谢每一位同事这一年的付出。' },
  { member: 1, agoMs: 20 * DAY_MS, type: 'music', status: 'done', seconds: 6, text: '温暖的钢琴铺底，适合品牌故事' },
  { member: 0, agoMs: 9 * DAY_MS, type: 'ringtone', status: 'done', voice: 4, seconds: 5, text: '您好，欢迎致电，我们将竭诚为您服务。' },
  {
    member: 1,
    agoMs: 4 * DAY_MS,
    type: 'tts',
    status: 'failed',
    voice: 6,
    text: '本周新品：手冲咖啡礼盒限时上架。',
    error: '合成失败，金币已退还',
  },
  { member: 0, agoMs: 2 * DAY_MS, type: 'tts', status: 'done', voice: 2, seconds: 4, text: '' },
  { member: 1, agoMs: DAY_MS, type: 'ringtone', status: 'done', voice: 8, seconds: 5, text: '节假日营业时间调整，请留意门店公告。' },
  { member: 0, agoMs: 5 * HOUR_MS, type: 'music', status: 'done', seconds: 6, text: '轻快的尤克里里，适合开箱视频' },
  { member: 1, agoMs: 30 * MINUTE_MS, type: 'tts', status: 'processing', voice: 7, text: '第十二期播客：聊聊社区里的小店。' },
  { member: 0, agoMs: 5 * MINUTE_MS, type: 'tts', status: 'queued', voice: 3, text: '明早九点例会，请准时参加。' },
]

interface TeamWorksStore {
  /** By team id: the works seeded for it and those added by control, newest first. */
  byTeam: Map<number, TaskRecord[]>
}

const teamWorksStore = (ctx: DevContext): TeamWorksStore => ctx.store('team-works', () => ({ byTeam: new Map() }))

/** Every work kept for a team outside the accounts' own worlds, for the signed media links. */
export function* teamOnlyWorks(ctx: DevContext): Generator<TaskRecord> {
  for (const works of teamWorksStore(ctx).byTeam.values()) yield* works
}

function colleagues(team: TeamRecord, userId: number) {
  const others = team.members.filter((m) => m.userId !== userId)
  return others.length ? others : team.members
}

/** The team's own works, seeded the first time a member asks for them. */
function seededWorks(ctx: DevContext, team: TeamRecord, own: World, now: number, nextId: () => number): TaskRecord[] {
  const store = teamWorksStore(ctx)
  let works = store.byTeam.get(team.id)
  if (works) return works
  const by = colleagues(team, own.userId)
  works = TEAM_WORK_SEEDS.map(({ member, ...seed }) => {
    const t = taskFromSeed({ ...seed, team: false }, by[member % by.length]!.userId, own.voices, own.teams, now, nextId())
    t.enterpriseId = team.id
    return t
  }).reverse()
  store.byTeam.set(team.id, works)
  return works
}

/** Adds `count` finished speech works by the team's members, made over the last hours before `now` (a team with many works). */
export function addTeamWorks(ctx: DevContext, team: TeamRecord, own: World, count: number, now: number, nextId: () => number): void {
  const works = seededWorks(ctx, team, own, now, nextId)
  const added = Array.from({ length: count }, (_, i) => {
    const member = team.members[i % team.members.length]!
    const seed: TaskSeed = { agoMs: (i + 1) * MINUTE_MS, type: 'tts', status: 'done', voice: 1, seconds: 3, text: `团队批量作品 ${i + 1}` }
    const t = taskFromSeed(seed, member.userId, own.voices, own.teams, now, nextId())
    t.enterpriseId = team.id
    return t
  })
  works.push(...added)
}

/**
 * The team's works, newest first: what its members billed to it from their own worlds and the team's seeded
 * ones. A member who left keeps their works in the list.
 */
export function teamWorks(ctx: DevContext, team: TeamRecord, own: World, worlds: Iterable<World>, now: number, nextId: () => number) {
  const fromMembers: TaskRecord[] = []
  for (const w of worlds) fromMembers.push(...w.tasks.filter((t) => t.enterpriseId === team.id))
  return [...fromMembers, ...seededWorks(ctx, team, own, now, nextId)].sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
}

/** The four statuses the team page knows. */
function listedStatus(s: TaskStatus): 'done' | 'failed' | 'processing' | 'queued' {
  if (s === 'done' || s === 'processing') return s
  return s === 'failed' || s === 'refund_failed' ? 'failed' : 'queued'
}

/** One row of "GET /enterprise/{id}/works". */
export function teamWorkView(ctx: DevContext, t: TaskRecord, team: TeamRecord, now: number) {
  const m = team.members.find((x) => x.userId === t.userId)
  const expired = t.audio !== null && audioExpired(t, now)
  return {
    id: t.id,
    user_id: t.userId,
    nickname: m ? m.teamNickname || m.nickname : '已离开的成员',
    task_type: t.type,
    status: listedStatus(t.status),
    audio_url: expired ? '' : signedAudioPath(ctx, t, now),
    audio_expired: expired,
    text: t.text,
    duration_ms: t.durationMs,
    coins: t.coins,
    created_at: serviceTime(t.createdAt),
  }
}
