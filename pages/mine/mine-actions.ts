import { pageUrl } from '@/config/page-url'
import { PAGE_BUY } from '@/config/routes'
import { fetchAccountOverview } from '@/utils/account/overview'
import { signOut } from '@/utils/account/sign-out'
import { onAppEvent } from '@/utils/app-events'
import { openPage } from '@/utils/nav'
import { copyText } from '@/utils/clipboard'
import { askConfirm } from '@/utils/confirm'
import { apiGet, apiPost, errorStatus } from '@/utils/http'
import { pathSegment } from '@/utils/http/path-segment'
import { trackLoad } from '@/utils/http/load-state'
import { getArray, parseLooseNumber, valueToText, type JsonObject } from '@/utils/json'
import { getLooseText } from '@/utils/json-loose'
import { fetchServerMeta } from '@/utils/server/meta'
import { fetchServiceUnread } from '@/utils/server/unread-badges'
import { trackEvent } from '@/utils/telemetry/analytics'
import { storedIdentity, storedTeamId, storeIdentity, storeTeamId, type Identity } from '@/utils/teams/identity'
import type { PendingJoin, TeamSummary } from '@/utils/teams/records'
import { toast } from '@/utils/toast'
import { newerBuildName } from '@/utils/update'
import { currentTeam, identityAfterLoad, isTeamViewAllowed, joinConfirmText, teamStatus, teamsOf, type MineState } from './mine-state'
import { toastFailure } from '@/utils/http/failure-toast'

/** The personal centre's requests, identity changes and team actions over its state. */
export function mineActions(s: MineState) {
  function setIdentity(identity: Identity): void {
    s.identity = identity
    storeIdentity(identity)
  }

  /** The agent of the latest customer-service conversation; a failure keeps what the strip shows. */
  async function loadServiceAgent(): Promise<void> {
    try {
      const first = getArray(await apiGet('/tickets', { page: 1, size: 1 }), 'items')[0]
      if (first === undefined) return
      s.serviceName = getLooseText(first, 'service_name')
      s.serviceAvatar = getLooseText(first, 'service_avatar')
    } catch {
      // the strip keeps its earlier name and avatar
    }
  }

  /** Loads run side by side (show, retry, a team created or renamed); each answer is applied as it arrives. */
  async function loadOverview(): Promise<void> {
    try {
      await trackLoad(s, 'overviewLoad', async () => {
        const o = await fetchAccountOverview()
        s.user = o.user
        s.stats = o.stats
        s.team = o.team
      })
      const stored = storedTeamId()
      if (stored >= 0 && teamsOf(s.team).some((t) => t.id === stored)) s.chosenTeamId = stored
      s.loadFailed = false
      const identity = identityAfterLoad(s.identity, teamStatus(s.team))
      if (identity !== s.identity) setIdentity(identity)
    } catch (e) {
      // A lost session: the client has taken the user to sign in.
      if (errorStatus(e) !== 401) s.loadFailed = true
    }
    void loadServiceAgent()
  }

  function show(): void {
    if (storedIdentity() === 'enterprise') s.identity = 'enterprise'
    const first = [fetchServerMeta().then(() => s.metaVersion++), loadOverview()]
    if (!s.laidOut) void Promise.allSettled(first).then(() => (s.laidOut = true))
    void fetchServiceUnread().then((n) => (s.serviceUnread = n))
    s.updateVersion = newerBuildName()
  }

  /** From now on a newer build that a check finds names itself on the update entry; answers the undo. */
  function followUpdates(): () => void {
    return onAppEvent('app:update-available', (name) => (s.updateVersion = valueToText(name)))
  }

  /** The switch card: the team view where the standing allows it, else the team plans. */
  function openTeamView(): void {
    if (isTeamViewAllowed(teamStatus(s.team))) setIdentity('enterprise')
    else openPage({ url: pageUrl(PAGE_BUY, { scope: 'enterprise' }) })
  }

  function backToPersonal(): void {
    setIdentity('personal')
  }

  function teamSelected(team: TeamSummary): void {
    if (team.id === s.chosenTeamId) return
    s.chosenTeamId = team.id
    storeTeamId(team.id)
  }

  function teamCreated(answer: JsonObject): void {
    s.chosenTeamId = parseLooseNumber(answer.id, 0)
    storeTeamId(s.chosenTeamId)
    void loadOverview()
  }

  function teamRenamed(name: string): void {
    const teams = teamsOf(s.team)
    if (teams.length) currentTeam(teams, s.chosenTeamId).name = name
    void loadOverview()
  }

  async function confirmJoinRequest(join: PendingJoin): Promise<void> {
    if (!(await askConfirm({ title: '确认加入', content: joinConfirmText(join) }))) return
    try {
      await apiPost(`/enterprise/join-requests/${pathSegment(join.id)}/confirm`)
      trackEvent('ent_member_join', { role: 'member' })
      s.team.pending_joins = s.team.pending_joins.filter((j) => j.id !== join.id)
      toast('已加入团队', true)
    } catch (e) {
      toastFailure(e, '操作失败')
    }
  }

  async function copyTeamCode(): Promise<void> {
    const teams = teamsOf(s.team)
    if (!teams.length) return
    if (await copyText(currentTeam(teams, s.chosenTeamId).eid_code)) toast('企业ID已复制')
    else toast('复制失败，请稍后重试')
  }

  return {
    loadOverview,
    show,
    followUpdates,
    openTeamView,
    backToPersonal,
    teamSelected,
    teamCreated,
    teamRenamed,
    confirmJoinRequest,
    copyTeamCode,
    signOut,
  }
}
