/**
 * What the team's admin pages (works, open API, shared voices, usage, audit) share: the team id of the query,
 * the missing-id answer, the main load with its failure toast and "ent_view", the heading from "/enterprise/my"
 * and the service's times.
 */
import { trackLoad, type LoadState } from '@/utils/http/load-state'
import { toastFailure } from '@/utils/http/failure-toast'
import { getString } from '@/utils/json'
import { fetchMyTeams, findTeam } from '@/utils/teams'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'

export type TeamPageName = 'works' | 'api' | 'shared_voices' | 'usage' | 'audit'

export const MISSING_TEAM_TEXT = '缺少企业ID'

/** The query's "id" as a whole number; 0 when absent or not a number. */
export function teamQueryId(raw: string | undefined): number {
  const text = (raw ?? '').trim()
  return /^\d{1,15}$/.test(text) ? Number(text) : 0
}

/** A service time as date and minutes: its first "T" a space, cut to 16 characters; empty for none. */
export function teamTimeText(value: string | null | undefined): string {
  return value ? value.replace('T', ' ').slice(0, 16) : ''
}

export function reportTeamView(page: TeamPageName, ok: boolean, total?: number): void {
  trackEvent('ent_view', total === undefined ? { page, ok: ok ? 1 : 0 } : { page, ok: ok ? 1 : 0, total })
}

/** A page opened without a team: says so and asks nothing. */
export function missingTeam(page: TeamPageName): void {
  toast(MISSING_TEAM_TEXT)
  reportTeamView(page, false)
}

/** The team's name as "/enterprise/my" lists it, else the page's fallback; a failed lookup gives the fallback too. */
export async function teamHeading(teamId: number, fallback: string): Promise<string> {
  return getString(findTeam(await fetchMyTeams(), teamId), 'name') || fallback
}

export interface TeamFrameState {
  teamId: number
  /** The page's main request. */
  load: LoadState
}

export interface TeamFrameLoad {
  page: TeamPageName
  /** The main request, showing its data; answers the total that "ent_view" reports. */
  request: () => Promise<number>
  /** What "ent_view" reports after a failure: what the page still shows. */
  shownTotal: () => number
  /** The toast of a failure the service gave no message for. */
  failText?: string
  /** The page's heading and its fallback; none for a page without one. */
  heading?: { fallback: string; set: (text: string) => void }
  /** False once a newer load of the page asks for something else: this one then ends without a word. */
  current?: () => boolean
}

/**
 * One main load of a team page: no team id gives "缺少企业ID" and no request; a failure is toasted (never a 401)
 * and leaves what is shown; after a success the heading is looked up. True when the request succeeded.
 */
export async function teamFrameLoad(s: TeamFrameState, o: TeamFrameLoad): Promise<boolean> {
  if (!s.teamId) {
    s.load = 'done'
    missingTeam(o.page)
    return false
  }
  let total = 0
  const superseded = () => o.current !== undefined && !o.current()
  try {
    await trackLoad(s, 'load', async () => {
      try {
        total = await o.request()
      } catch (e) {
        if (!superseded()) throw e
      }
    })
  } catch (e) {
    toastFailure(e, o.failText ?? '加载失败')
    reportTeamView(o.page, false, o.shownTotal())
    return false
  }
  if (superseded()) return false
  if (o.heading) o.heading.set(await teamHeading(s.teamId, o.heading.fallback))
  reportTeamView(o.page, true, total)
  return true
}
