/** The team works page's state, its records and texts. */
import { createPagedListState, type PagedListState } from '@/utils/http/paged-list'
import { getArray, isJsonObject, type JsonValue } from '@/utils/json'
import { getLooseNumber, getLooseText, objectItems, readLoose, type LooseFields } from '@/utils/json-loose'
import { parseTeamMember, type TeamMember } from './team-records'

export type WorkStatus = 'done' | 'failed' | 'processing' | 'queued'

/** One work of "/enterprise/{id}/works". */
export interface TeamWork {
  id: number
  nickname: string
  task_type: string
  status: WorkStatus
  audio_url: string
  audio_expired: boolean
  text: string
  duration_ms: number
  coins: number
  created_at: string
}

/**
 * The two fields left out need more than a plain read, so parseTeamWork works them out itself.
 */
type WorkScalars = Omit<TeamWork, 'status' | 'audio_expired'>

const WORK_FIELDS: LooseFields<WorkScalars> = {
  id: 'number',
  nickname: 'text',
  task_type: 'text',
  audio_url: 'text',
  text: 'text',
  duration_ms: 'number',
  coins: 'number',
  created_at: 'text',
}

/**
 * "queued" is absent because it is also the fallback: a queued work and one with an unknown word
 * such as "pending" both end there.
 */
const KNOWN_STATUS: readonly string[] = ['done', 'failed', 'processing']

/**
 * Makes a full record out of whatever the service sent, so the page can rely on a known status and
 * a real boolean. A value that is no object has no expiry flag and counts as not expired.
 */
export function parseTeamWork(value: JsonValue): TeamWork {
  const expired = isJsonObject(value) ? value.audio_expired : undefined
  const status = getLooseText(value, 'status')
  return {
    ...readLoose(value, WORK_FIELDS),
    status: KNOWN_STATUS.includes(status) ? (status as WorkStatus) : 'queued',
    audio_expired: expired === true || expired === 1,
  }
}

export interface WorksPage {
  works: TeamWork[]
  total: number
}

/**
 * The total is forced to a whole number of at least 0, so 45.7 becomes 45 and -2 becomes 0 before
 * it reaches the paged list and s.total.
 */
export const parseWorksPage = (answer: unknown): WorksPage => ({
  works: objectItems(getArray(answer, 'works'), parseTeamWork),
  total: Math.max(0, Math.trunc(getLooseNumber(answer, 'total'))),
})

/** The members the chips offer: the active ones. */
export const activeMembers = (answer: unknown): TeamMember[] =>
  objectItems(getArray(answer, 'members'), parseTeamMember).filter((m) => m.status === 1)

/** The period tabs by their days, 0 for all time. */
export const WORK_PERIODS = [
  { key: '7', label: '近7天' },
  { key: '30', label: '近30天' },
  { key: '90', label: '近90天' },
  { key: '0', label: '全部' },
] as const

/**
 * Derived from the tabs above, so adding a tab there extends this type as well.
 */
export type WorkPeriodKey = (typeof WORK_PERIODS)[number]['key']

export const WORKS_PAGE_SIZE = 20

export interface WorksState {
  teamId: number
  heading: string
  /** 7, 30, 90, or 0 for all time. */
  days: number
  /** The chosen member's user id; 0 for all. */
  memberFilter: number
  members: TeamMember[]
  list: PagedListState<TeamWork>
  /**
   * The service's count for the current filter, not the number of rows loaded: with 45 works it is
   * 45 while the first page lists 20.
   */
  total: number
  /** The work whose sound plays; 0 for none. */
  playingId: number
}

/**
 * The starting 7 days match the first tab, and choosePeriod ignores the period already set, so
 * tapping that tab on a new page loads nothing.
 */
export function createWorksState(): WorksState {
  return { teamId: 0, heading: '', days: 7, memberFilter: 0, members: [], list: createPagedListState(), total: 0, playingId: 0 }
}

const TYPE_LABELS: Readonly<Record<string, string>> = { tts: '配音', ringtone: '彩铃配音', music: '音乐音效' }

export function workTypeLabel(type: string): string {
  if (!type) return '配音'
  // The own-property check keeps inherited names such as "constructor" from being looked up as
  // labels; an unlisted type is shown as it came.
  return Object.hasOwn(TYPE_LABELS, type) ? TYPE_LABELS[type]! : type
}

export function workStatusLabel(status: string): string {
  return status === 'failed' ? '失败' : status === 'processing' ? '合成中' : '排队中'
}

/** "m:ss" by the whole second nearest (halves up), "ss" under a minute, "--:--" without a length. */
export function workDurationText(ms: unknown): string {
  // Text, NaN and infinity count as 0, and a fraction below one millisecond is cut to 0, so all of
  // them give "--:--".
  const value = Math.trunc(typeof ms === 'number' && Number.isFinite(ms) ? ms : 0)
  if (value <= 0) return '--:--'
  // Rounding comes before the split into minutes: 59500 gives 60 seconds and so "1:00", where
  // splitting first could show 60 in the seconds place. There is no hours part, so an hour reads
  // "60:00".
  const s = Math.round(value / 1000)
  const m = Math.floor(s / 60)
  return `${m > 0 ? `${m}:` : ''}${String(s % 60).padStart(2, '0')}`
}

export const EXPIRED_AUDIO_TEXT = '音频已过 7 天保留期，文字稿仍可查看'
export const NO_AUDIO_TEXT = '该作品暂无可试听的音频'
