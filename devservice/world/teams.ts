import { DAY_MS, serviceTime } from '../clock'
import type { DevContext } from '../context'
import type { DevUser } from '../users'

export type TeamRole = 'owner' | 'admin' | 'member'

export interface TeamMember {
  userId: number
  nickname: string
  role: TeamRole
}

export interface TeamRecord {
  id: number
  name: string
  eidCode: string
  memberLimit: number
  /** End of the team plan; null when none was ever bought. */
  vipExpiresAt: number | null
  createdAt: number
  members: TeamMember[]
}

interface TeamStore {
  teams: TeamRecord[]
  nextTeamId: number
  /** Members that exist only inside teams (nobody signs in as them), numbered apart from accounts. */
  nextMemberId: number
}

const teamStore = (ctx: DevContext): TeamStore => ctx.store('teams', () => ({ teams: [], nextTeamId: 1, nextMemberId: 900_001 }))

export const roleOf = (team: TeamRecord, userId: number): TeamRole | null => team.members.find((m) => m.userId === userId)?.role ?? null

export const teamsOf = (ctx: DevContext, userId: number): TeamRecord[] => teamStore(ctx).teams.filter((t) => roleOf(t, userId) !== null)

const vipActive = (t: TeamRecord, now: number) => t.vipExpiresAt !== null && t.vipExpiresAt > now

/** A team as "/enterprise/my" and the team lists answer it, seen by one of its members. */
export function teamSummary(t: TeamRecord, userId: number, now: number) {
  return {
    id: t.id,
    name: t.name,
    eid_code: t.eidCode,
    role: roleOf(t, userId) ?? '',
    member_limit: t.memberLimit,
    member_count: t.members.length,
    vip_expires_at: t.vipExpiresAt === null ? '' : serviceTime(t.vipExpiresAt),
    vip_active: vipActive(t, now),
    days_left: t.vipExpiresAt === null ? 0 : Math.max(0, Math.ceil((t.vipExpiresAt - now) / DAY_MS)),
  }
}

/** The user's standing: an own team first (in force or not), then membership of another's. */
function teamStatus(teams: TeamRecord[], userId: number, now: number): 'none' | 'owner_active' | 'owner_expired' | 'member' {
  const owned = teams.filter((t) => roleOf(t, userId) === 'owner')
  if (owned.some((t) => vipActive(t, now))) return 'owner_active'
  if (owned.length) return 'owner_expired'
  return teams.length ? 'member' : 'none'
}

/** The answer of "/enterprise/my". */
export function myTeams(ctx: DevContext, userId: number, now: number) {
  const teams = teamsOf(ctx, userId)
  const view = (owner: boolean) => teams.filter((t) => (roleOf(t, userId) === 'owner') === owner).map((t) => teamSummary(t, userId, now))
  return { status: teamStatus(teams, userId, now), owned: view(true), joined: view(false) }
}

const OWNED_NAMES = ['晨光配音工作室', '山海有声工作室', '拾光音频社', '青柚短视频工作室', '听澜声音工坊']
const JOINED_NAMES = ['青禾有声书社', '南风广告传媒', '知行教育培训中心', '小城故事电台', '云间读书会']
const COLLEAGUES = ['阿禾', '小北', '周老师', '林夏', '老陈', '苏苏', '大鹏', '米粒']

function addTeam(
  store: TeamStore,
  name: string,
  members: TeamMember[],
  vipExpiresAt: number | null,
  memberLimit: number,
  createdAt: number,
): TeamRecord {
  const id = store.nextTeamId++
  const team: TeamRecord = { id, name, eidCode: `E${String(100_000 + id * 37)}`, memberLimit, vipExpiresAt, createdAt, members }
  store.teams.push(team)
  return team
}

export interface SeededTeams {
  owned: TeamRecord
  joined: TeamRecord
}

/** An account's own team (plan in force, it is the owner) and another's team it has joined as a member. */
export function seedTeams(ctx: DevContext, user: DevUser, now: number): SeededTeams {
  const store = teamStore(ctx)
  const colleague = (role: TeamRole, i: number): TeamMember => ({
    userId: store.nextMemberId++,
    nickname: COLLEAGUES[(user.id + i) % COLLEAGUES.length]!,
    role,
  })
  const me = (role: TeamRole): TeamMember => ({ userId: user.id, nickname: user.nickname, role })
  const owned = addTeam(
    store,
    OWNED_NAMES[user.id % OWNED_NAMES.length]!,
    [me('owner'), colleague('admin', 0), colleague('member', 1)],
    now + 60 * DAY_MS,
    10,
    now - 30 * DAY_MS,
  )
  const joined = addTeam(
    store,
    JOINED_NAMES[user.id % JOINED_NAMES.length]!,
    [colleague('owner', 2), colleague('admin', 3), me('member')],
    now + 20 * DAY_MS,
    20,
    now - 90 * DAY_MS,
  )
  return { owned, joined }
}

/** Someone of the team other than the user, to whom its shared voices belong. */
export const colleagueOf = (team: TeamRecord, userId: number): TeamMember => team.members.find((m) => m.userId !== userId)!
