/** The personal centre's state, its rules over the overview and its texts. */
import { parseMineStats, parseMineUser, type MineStats, type MineUser } from '@/utils/account/mine-records'
import type { LoadState } from '@/utils/http/load-state'
import type { Identity } from '@/utils/teams/identity'
import { parseTeamOverview, parseTeamSummary, type PendingJoin, type TeamOverview, type TeamSummary } from '@/utils/teams/records'

export interface MineState {
  user: MineUser
  stats: MineStats
  team: TeamOverview
  /** The team the user picked; 0 = none. */
  chosenTeamId: number
  /** Chooses the view. */
  identity: Identity
  /** Raised after each meta fetch: the menus are built again. */
  metaVersion: number
  /** The overview: nothing of it shows until it is in. */
  overviewLoad: LoadState
  /** The first overview and the service's labels are in (or failed): the lists are drawn from then on, so none moves as they arrive. */
  laidOut: boolean
  /** The latest overview load failed (not for a lost session), also over data already shown. */
  loadFailed: boolean
  serviceName: string
  serviceAvatar: string
  serviceUnread: number
  /** The version name of a newer build; empty when none is known. */
  updateVersion: string
  createShown: boolean
  switchShown: boolean
  renameShown: boolean
}

export function createMineState(serviceUnread = 0): MineState {
  return {
    user: parseMineUser(),
    stats: parseMineStats(),
    team: parseTeamOverview(),
    chosenTeamId: 0,
    identity: 'personal',
    metaVersion: 0,
    overviewLoad: 'idle',
    laidOut: false,
    loadFailed: false,
    serviceName: '',
    serviceAvatar: '',
    serviceUnread,
    updateVersion: '',
    createShown: false,
    switchShown: false,
    renameShown: false,
  }
}

export const teamStatus = (team: TeamOverview): string => team.status || 'none'

/** An owner whose plan is not in force still gets the team view (though work is then billed to the user). */
export const isTeamViewAllowed = (status: string): boolean => status === 'owner_active' || status === 'owner_expired' || status === 'member'

/** The identity a loaded overview leaves: a team identity without a team to act for falls back to personal. */
export const identityAfterLoad = (identity: Identity, status: string): Identity =>
  identity === 'enterprise' && (status === 'none' || status === 'pending') ? 'personal' : identity

export const teamsOf = (team: TeamOverview): TeamSummary[] => [...team.owned, ...team.joined]

/** The picked team when it is listed, else the first; the all-default team without teams. */
export function currentTeam(teams: readonly TeamSummary[], chosenId: number): TeamSummary {
  const picked = chosenId > 0 ? teams.find((t) => t.id === chosenId) : undefined
  return picked ?? teams[0] ?? parseTeamSummary()
}

export const isManager = (team: TeamSummary): boolean => team.role === 'owner' || team.role === 'admin'

/** Own applications are not the user's to act on here. */
export const visiblePendingJoins = (joins: readonly PendingJoin[]): PendingJoin[] => joins.filter((j) => j.source !== 'apply')

export function pendingJoinLine(join: PendingJoin): string {
  if (join.source === 'email') return '已发送邮箱邀请，请查收邮件完成确认'
  if (join.source === 'phone') return `手机号 ${join.contact} 已被邀请加入`
  return '待处理'
}

export const joinConfirmText = (join: PendingJoin): string => `确认加入「${join.enterprise_name}」团队？加入后即享企业权益。`

export interface SwitchCardTexts {
  title: string
  /** "t-act" in force, "t-exp" run out, "t-new" not opened. */
  tagCls: 't-act' | 't-exp' | 't-new'
  tagText: string
  subText: string
}

/** The identity switch card: by the team status, over the current team. */
export function switchCardTexts(status: string, current: TeamSummary, hasTeam: boolean): SwitchCardTexts {
  const title = hasTeam ? current.name : '企业版'
  const card = (tagCls: SwitchCardTexts['tagCls'], tagText: string, subText: string) => ({ title, tagCls, tagText, subText })
  if (status === 'owner_active') {
    const members = current.member_count > 0 ? current.member_count : 1
    const ends = current.vip_expires_at ? `${current.vip_expires_at.slice(0, 10)} 到期` : ''
    return card('t-act', '生效中', `${members}/${current.member_limit} 人 · ${ends}`)
  }
  if (status === 'owner_expired') {
    return current.vip_expires_at
      ? card('t-exp', '已到期', '套餐已到期，续费恢复权益')
      : card('t-new', '未开通', '免费团队 · 联系客服了解企业功能')
  }
  if (status === 'member') return card('t-act', '成员', '团队共享 · 数据隔离，在籍成员可享企业权益')
  if (status === 'pending') return card('t-new', '待处理', '你有一条待处理的企业加入申请')
  return card('t-new', '未开通', '团队共享 · 权益继承 · 数据隔离')
}
