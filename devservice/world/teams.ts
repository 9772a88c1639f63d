import { DAY_MS, serviceTime } from '../clock'
import { nicknameOf } from '../account-store'
import type { DevContext } from '../context'
import type { DevUser } from '../users'

export type TeamRole = 'owner' | 'admin' | 'member'

/** What a member may spend; 0 = unlimited. */
export interface MemberLimits {
  daily_task_limit: number
  monthly_task_limit: number
  daily_coin_limit: number
  monthly_coin_limit: number
}

export const NO_LIMITS: Readonly<MemberLimits> = { daily_task_limit: 0, monthly_task_limit: 0, daily_coin_limit: 0, monthly_coin_limit: 0 }
export const LIMIT_FIELDS = Object.keys(NO_LIMITS) as (keyof MemberLimits)[]

export interface TeamMember {
  userId: number
  nickname: string
  role: TeamRole
  phone: string
  /** The member's name within this team; empty: the own nickname. */
  teamNickname: string
  /** 1 = active; another value: the member's seat is suspended. */
  status: number
  limits: MemberLimits
  /** Codes of the team features the member may not use. */
  featureBans: string[]
  monthUsedTasks: number
  monthUsedCoins: number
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

/** How an account's answers carry its own teams: a list, or (as some builds of the service do) one object. */
export type OwnedForm = 'list' | 'object'

export type TeamStatus = 'none' | 'pending' | 'owner_active' | 'owner_expired' | 'member'

interface TeamStore {
  teams: TeamRecord[]
  nextTeamId: number
  /** Members that exist only inside teams (nobody signs in as them), numbered apart from accounts. */
  nextMemberId: number
  /** By user id; a list when not set. */
  ownedForm: Map<number, OwnedForm>
}

const teamStore = (ctx: DevContext): TeamStore =>
  ctx.store('teams', () => ({ teams: [], nextTeamId: 1, nextMemberId: 900_001, ownedForm: new Map<number, OwnedForm>() }))

export const roleOf = (team: TeamRecord, userId: number): TeamRole | null => team.members.find((m) => m.userId === userId)?.role ?? null

export const teamsOf = (ctx: DevContext, userId: number): TeamRecord[] => teamStore(ctx).teams.filter((t) => roleOf(t, userId) !== null)

export const findTeamRecord = (ctx: DevContext, id: number): TeamRecord | undefined => teamStore(ctx).teams.find((t) => t.id === id)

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

/** The user's standing: an own team first (in force or not), then membership of another's, then an application waiting. */
export function teamStatus(ctx: DevContext, userId: number, now: number, applying: boolean): TeamStatus {
  const teams = teamsOf(ctx, userId)
  const owned = teams.filter((t) => roleOf(t, userId) === 'owner')
  if (owned.some((t) => vipActive(t, now))) return 'owner_active'
  if (owned.length) return 'owner_expired'
  if (teams.length) return 'member'
  return applying ? 'pending' : 'none'
}

export function setOwnedForm(ctx: DevContext, userId: number, form: OwnedForm): void {
  teamStore(ctx).ownedForm.set(userId, form)
}

/** The account's teams as "/enterprise/my" and the overview answer them: {status, owned, joined}. */
export function myTeams(ctx: DevContext, userId: number, now: number, applying: boolean) {
  const teams = teamsOf(ctx, userId)
  const view = (owner: boolean) => teams.filter((t) => (roleOf(t, userId) === 'owner') === owner).map((t) => teamSummary(t, userId, now))
  const owned = view(true)
  const asObject = teamStore(ctx).ownedForm.get(userId) === 'object'
  return { status: teamStatus(ctx, userId, now, applying), owned: asObject ? (owned[0] ?? null) : owned, joined: view(false) }
}

const OWNED_NAMES = ['晨光配音工作室', '山海有声工作室', '拾光音频社', '青柚短视频工作室', '听澜声音工坊']
const JOINED_NAMES = ['青禾有声书社', '南风广告传媒', '知行教育培训中心', '小城故事电台', '云间读书会']
const COLLEAGUES = ['阿禾', '小北', '周老师', '林夏', '老陈', '苏苏', '大鹏', '米粒']
/** Seats of a team nobody has bought a plan for yet. */
const FREE_SEATS = 3
export const TEAM_NAME_MAX = 16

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

const newMember = (userId: number, nickname: string, phone: string, role: TeamRole): TeamMember => ({
  userId,
  nickname,
  role,
  phone,
  teamNickname: '',
  status: 1,
  limits: { ...NO_LIMITS },
  featureBans: [],
  monthUsedTasks: 0,
  monthUsedCoins: 0,
})

const memberOf = (user: DevUser, role: TeamRole): TeamMember => newMember(user.id, user.nickname, user.phone, role)

/** A member nobody signs in as; `pick` chooses the nickname. */
function colleague(store: TeamStore, role: TeamRole, pick: number): TeamMember {
  const userId = store.nextMemberId++
  const member = newMember(userId, COLLEAGUES[pick % COLLEAGUES.length]!, `137${String(userId).padStart(8, '0').slice(-8)}`, role)
  member.monthUsedTasks = (userId % 7) * 3
  member.monthUsedCoins = (userId % 5) * 120
  return member
}

/** A team of others (an owner, an admin), with its plan in force: one that invites the user or that the user applies to. */
export function addOthersTeam(ctx: DevContext, name: string, now: number): TeamRecord {
  const store = teamStore(ctx)
  const pick = store.nextMemberId
  return addTeam(
    store,
    name,
    [colleague(store, 'owner', pick), colleague(store, 'admin', pick + 1)],
    now + 90 * DAY_MS,
    20,
    now - 120 * DAY_MS,
  )
}

/** A team name as the service keeps it: by the nickname rule (control and format characters out, trimmed), 1 to 16 UTF-16 units; null otherwise. */
export function teamNameOf(v: unknown): string | null {
  const name = nicknameOf(v)
  return name.length >= 1 && name.length <= TEAM_NAME_MAX ? name : null
}

/** A new team the user owns, without a plan. */
export function createTeam(ctx: DevContext, user: DevUser, name: string, now: number): TeamRecord {
  return addTeam(teamStore(ctx), name, [memberOf(user, 'owner')], null, FREE_SEATS, now)
}

export const memberRecord = (team: TeamRecord, userId: number): TeamMember | undefined => team.members.find((m) => m.userId === userId)

export const isTeamFull = (team: TeamRecord): boolean => team.members.length >= team.memberLimit

export const allTeams = (ctx: DevContext): readonly TeamRecord[] => teamStore(ctx).teams

export function joinTeam(team: TeamRecord, user: DevUser): void {
  if (roleOf(team, user.id) === null) team.members.push(memberOf(user, 'member'))
}

/**
 * The user leaves a team; an owner who leaves hands the team to its first admin (else its first member),
 * so the team keeps its history.
 */
export function leaveTeam(team: TeamRecord, userId: number): void {
  const wasOwner = roleOf(team, userId) === 'owner'
  team.members = team.members.filter((m) => m.userId !== userId)
  if (!wasOwner) return
  const heir = team.members.find((m) => m.role === 'admin') ?? team.members[0]
  if (heir) heir.role = 'owner'
}

/** The user owns the team again (whoever owned it meanwhile becomes an admin), with the plan given. */
export function takeOwnership(team: TeamRecord, user: DevUser, vipExpiresAt: number | null): void {
  team.members = [
    memberOf(user, 'owner'),
    ...team.members.filter((m) => m.userId !== user.id).map((m) => (m.role === 'owner' ? { ...m, role: 'admin' as const } : m)),
  ]
  team.vipExpiresAt = vipExpiresAt
}

export interface SeededTeams {
  owned: TeamRecord
  joined: TeamRecord
}

/** An account's own team (plan in force, it is the owner) and another's team it has joined as a member. */
export function seedTeams(ctx: DevContext, user: DevUser, now: number): SeededTeams {
  const store = teamStore(ctx)
  const owned = addTeam(
    store,
    OWNED_NAMES[user.id % OWNED_NAMES.length]!,
    [memberOf(user, 'owner'), colleague(store, 'admin', user.id), colleague(store, 'member', user.id + 1)],
    now + 60 * DAY_MS,
    10,
    now - 30 * DAY_MS,
  )
  const joined = addTeam(
    store,
    JOINED_NAMES[user.id % JOINED_NAMES.length]!,
    [colleague(store, 'owner', user.id + 2), colleague(store, 'admin', user.id + 3), memberOf(user, 'member')],
    now + 20 * DAY_MS,
    20,
    now - 90 * DAY_MS,
  )
  return { owned, joined }
}

/** Someone of the team other than the user, to whom its shared voices belong. */
export const colleagueOf = (team: TeamRecord, userId: number): TeamMember => team.members.find((m) => m.userId !== userId)!
