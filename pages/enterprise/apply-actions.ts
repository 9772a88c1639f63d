/*
 * Lets a signed-in user find a team and ask to join it. Loading the page may preselect a team from
 * the query's id, while a search fills the results. Applying to a team opens the sheet with its id
 * and name, and submitting sends the request from that sheet. A successful request closes the
 * sheet, shows a notice and leaves the page.
 */
import { PAGE_MINE } from '@/config/routes'
import { goBack, relaunchPage } from '@/utils/nav'
import { requireLogin } from '@/utils/nav/login-guard'
import { askConfirm } from '@/utils/confirm'
import { toastFailure } from '@/utils/http/failure-toast'
import { apiGet, apiPost } from '@/utils/http'
import { trackLoad } from '@/utils/http/load-state'
import { pathSegment } from '@/utils/http/path-segment'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import { parseFoundTeams, queryEid, searchText, type ApplyState, type FoundTeam } from './apply-state'

/** The apply page's search, preselected team and request over its state. */
export function applyActions(s: ApplyState) {
  async function preselectTeam(eid: number): Promise<void> {
    try {
      await trackLoad(s, 'preselectLoad', async () => {
        // The id goes out as ordinary search text, so the answer may hold other teams; only an
        // exact id match is taken.
        const team = parseFoundTeams(await apiGet('/enterprise/search', { q: String(eid) })).find((t) => t.id === eid)
        s.preselected = team ?? null
        if (!team) toast('企业不存在或不可加入')
      })
    } catch (e) {
      toastFailure(e, '加载失败')
    }
  }

  function load(query: Readonly<Record<string, string | undefined>>): void {
    // Without a login nothing is tracked, stored or requested.
    if (!requireLogin()) return
    trackEvent('ent_view', { page: 'apply' })
    s.eid = queryEid(query.eid)
    if (s.eid) void preselectTeam(s.eid)
  }

  async function searchTeams(): Promise<void> {
    const q = searchText(s.query)
    if (q === null) {
      toast('请输入至少 2 个字符')
      return
    }
    // A second search is ignored while one is running.
    if (s.searchLoad === 'loading') return
    try {
      await trackLoad(s, 'searchLoad', async () => {
        s.results = parseFoundTeams(await apiGet('/enterprise/search', { q }))
      })
      // Set only on success, so a failed search does not pass for one that found nothing.
      s.searched = true
      s.inputFocused = false
      trackEvent('ent_search', { ok: 1, count: s.results.length })
    } catch (e) {
      trackEvent('ent_search', { ok: 0, count: 0 })
      toastFailure(e, '搜索失败')
    }
  }

  function clearTeamSearch(): void {
    s.query = ''
    s.searched = false
    s.results = []
    s.searchLoad = 'idle'
    s.inputFocused = true
  }

  function openApplySheet(team: FoundTeam | null): void {
    // A member has nothing to apply for, so no sheet opens.
    if (!team || team.isMember) return
    s.sheet = { show: true, id: team.id, name: team.name, message: '' }
  }

  async function submitJoinRequest(): Promise<void> {
    if (s.submitting) return
    s.submitting = true
    try {
      await apiPost(`/enterprise/${pathSegment(s.sheet.id)}/join-requests`, { message: s.sheet.message.trim() })
    } catch (e) {
      trackEvent('ent_apply_submit', { ok: 0 })
      toastFailure(e, '提交失败')
      // Releases the guard while the sheet stays open with its message, so the user can try again.
      s.submitting = false
      return
    }
    trackEvent('ent_apply_submit', { ok: 1 })
    s.sheet.show = false
    s.submitting = false
    await askConfirm({
      title: '申请已提交',
      content: '已向企业管理员提交加入申请，通过后即可加入团队。',
      showCancel: false,
      confirmText: '知道了',
    })
    // When going back fails, the user's own page is launched instead of leaving them on the
    // finished form.
    goBack({ fail: () => relaunchPage({ url: PAGE_MINE }) })
  }

  return { load, preselectTeam, searchTeams, clearTeamSearch, openApplySheet, submitJoinRequest }
}
