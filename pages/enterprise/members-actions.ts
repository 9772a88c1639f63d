import { apiGet, errorMessage, errorStatus } from '@/utils/http'
import { trackLoad } from '@/utils/http/load-state'
import { pathSegment } from '@/utils/http/path-segment'
import { toastFailure } from '@/utils/http/failure-toast'
import { getLooseNumber } from '@/utils/json-loose'
import { createLog } from '@/utils/log'
import { fetchServerMeta, serverMeta } from '@/utils/server/meta'
import { flattenTeams, parseMyTeams } from '@/utils/teams'
import { parseTeamSummary } from '@/utils/teams/records'
import { canManageRole, teamFeatures, type MembersState } from './members-state'
import { parseInvites, parseMembers, parsePendingRequests } from './team-records'

const log = createLog('members')

/** The quiet failure of the side lists: a warning in the console, nothing on screen; a lapsed session says nothing. */
export function quietFailure(what: string, e: unknown): void {
  if (errorStatus(e) !== 401) log.warn(`${what}失败:`, errorMessage(e))
}

/** Runs one change of the page at a time: a tap while one is under way does nothing. */
export async function oneChange(s: Pick<MembersState, 'acting'>, work: () => Promise<void>): Promise<void> {
  if (s.acting) return
  s.acting = true
  try {
    await work()
  } finally {
    s.acting = false
  }
}

/** The members page's loads over its state; the invitation and management handlers build on them. */
export function membersLoads(s: MembersState) {
  const teamPath = (tail: string) => `/enterprise/${pathSegment(s.team.id)}${tail}`

  async function loadMembers(): Promise<void> {
    try {
      await trackLoad(s, 'membersLoad', async () => {
        s.members = parseMembers(await apiGet(teamPath('/members')))
      })
    } catch (e) {
      toastFailure(e, '成员加载失败')
    }
  }

  async function loadInvites(): Promise<void> {
    try {
      await trackLoad(s, 'invitesLoad', async () => {
        s.invites = parseInvites(await apiGet(teamPath('/invites')))
      })
    } catch (e) {
      quietFailure('邀请列表加载', e)
    }
  }

  async function loadJoinRequests(): Promise<void> {
    try {
      await trackLoad(s, 'requestsLoad', async () => {
        s.joinRequests = parsePendingRequests(await apiGet(teamPath('/join-requests')))
      })
    } catch (e) {
      quietFailure('加入申请加载', e)
    }
  }

  /**
   * The page load: the user and the teams together; the team of the query's id (the first team only when no id
   * was given: an id of a team the user is not in shows the empty view), then its lists.
   */
  async function loadTeamPage(): Promise<void> {
    const shown = s.teamLoad === 'done'
    let loaded = false
    try {
      await trackLoad(s, 'teamLoad', async () => {
        const [me, my] = await Promise.all([apiGet('/auth/me').catch(() => null), apiGet('/enterprise/my')])
        s.myId = Math.trunc(getLooseNumber(me, 'id'))
        const teams = flattenTeams(parseMyTeams(my))
        const team = s.teamId === null ? teams[0] : teams.find((t) => getLooseNumber(t, 'id', Number.NaN) === s.teamId)
        s.found = team !== undefined
        if (team) s.team = parseTeamSummary(team)
        loaded = true
      })
    } catch (e) {
      if (shown) toastFailure(e, '加载失败')
      else if (errorStatus(e) !== 401) quietFailure('团队加载', e)
    }
    if (!loaded || !s.found) return
    await loadMembers()
    if (canManageRole(s.team.role)) await Promise.all([loadInvites(), loadJoinRequests()])
  }

  /** The team features of the limits sheet: what the meta holds now, then the fresh meta's. */
  function loadFeatures(): void {
    s.featList = teamFeatures(serverMeta().entFeatures)
    void fetchServerMeta().then((meta) => (s.featList = teamFeatures(meta.entFeatures)))
  }

  return { loadMembers, loadInvites, loadJoinRequests, loadTeamPage, loadFeatures, teamPath }
}

export type MembersLoads = ReturnType<typeof membersLoads>
