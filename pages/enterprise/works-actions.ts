import { apiGet } from '@/utils/http'
import { pagedListActions } from '@/utils/http/paged-list'
import { pathSegment } from '@/utils/http/path-segment'
import { toastFailure } from '@/utils/http/failure-toast'
import { absoluteMediaUrl } from '@/utils/media/url'
import { stopSharedAudio, toggleSharedAudio } from '@/utils/media/shared-audio'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import { missingTeam, reportTeamView, teamHeading } from './team-frame'
import {
  activeMembers,
  EXPIRED_AUDIO_TEXT,
  NO_AUDIO_TEXT,
  parseWorksPage,
  WORK_PERIODS,
  WORKS_PAGE_SIZE,
  type TeamWork,
  type WorksState,
} from './works-state'

/** The team works page: its members, its works page by page under the period and member chosen, and their sound. */
export function worksActions(s: WorksState) {
  const teamPath = (tail: string) => `/enterprise/${pathSegment(s.teamId)}${tail}`

  const list = pagedListActions(s.list, {
    pageSize: WORKS_PAGE_SIZE,
    keyOf: (w) => w.id,
    async loadPage(page, pageSize) {
      const query: Record<string, number> = { days: s.days, page, page_size: pageSize }
      if (s.memberFilter) query.member_id = s.memberFilter
      const answer = parseWorksPage(await apiGet(teamPath('/works'), query))
      return { items: answer.works, total: answer.total }
    },
    onAnswer: (answer) => (s.total = answer.total ?? 0),
    onError: (e) => toastFailure(e, '加载失败'),
  })
  // Only the newest first page reports and looks the heading up.
  let firstPages = 0

  async function firstPage(load: Promise<void>): Promise<void> {
    const mine = ++firstPages
    await load
    if (mine !== firstPages) return
    const ok = s.list.state === 'done'
    if (ok) s.heading = await teamHeading(s.teamId, '团队作品')
    reportTeamView('works', ok, s.total)
  }

  async function loadActiveMembers(): Promise<void> {
    try {
      s.members = activeMembers(await apiGet(teamPath('/members')))
    } catch {
      // no chips: the works are still listed for everyone
      s.members = []
    }
  }

  /** The first page of the filter as it stands; a filter change supersedes whatever was still loading. */
  function loadTeamWorks(restart = false): Promise<void> {
    if (!s.teamId) {
      // Nothing to wait for: the page shows the missing team instead of a list.
      s.list.state = 'done'
      missingTeam('works')
      return Promise.resolve()
    }
    return firstPage(restart ? list.restart() : list.refresh())
  }

  function choosePeriod(key: string): void {
    const days = Number(key)
    if (days === s.days || !WORK_PERIODS.some((p) => p.key === key)) return
    s.days = days
    void loadTeamWorks(true)
  }

  function chooseMember(userId: number): void {
    const id = Math.trunc(userId) || 0
    if (id === s.memberFilter) return
    s.memberFilter = id
    void loadTeamWorks(true)
  }

  function playTeamWork(w: TeamWork): void {
    if (s.playingId === w.id) {
      s.playingId = 0
      stopSharedAudio()
      return
    }
    if (w.audio_expired) {
      toast(EXPIRED_AUDIO_TEXT)
      trackEvent('ent_work_play', { ok: 0 })
      return
    }
    if (!w.audio_url || w.status !== 'done') {
      toast(NO_AUDIO_TEXT)
      trackEvent('ent_work_play', { ok: 0 })
      return
    }
    trackEvent('ent_work_play', { ok: 1 })
    s.playingId = w.id
    toggleSharedAudio(absoluteMediaUrl(w.audio_url), () => {
      if (s.playingId === w.id) s.playingId = 0
    })
  }

  return {
    loadActiveMembers,
    loadTeamWorks,
    choosePeriod,
    chooseMember,
    playTeamWork,
    /** Opened with the team of the query: its members and its first page side by side. */
    open(teamId: number): Promise<unknown> {
      s.teamId = teamId
      if (!teamId) return loadTeamWorks()
      return Promise.all([loadActiveMembers(), loadTeamWorks()])
    },
    /** The next page at the bottom of the list; a failed one is asked for again on the next reach. */
    reachBottom: () => (s.teamId && s.list.page > 0 ? list.loadMore() : undefined),
    unload: () => {
      s.playingId = 0
      stopSharedAudio()
    },
  }
}
