import type { LoadState } from '@/utils/http/load-state'
import { isJsonObject } from '@/utils/json'
import { getLooseNumber, getLooseText, objectItems } from '@/utils/json-loose'

export const SEARCH_MAX = 40
export const NOTE_MAX = 200

/** A team as the search answers it. */
export interface FoundTeam {
  id: number
  name: string
  eid_code: string
  member_count: number
  member_limit: number
  isMember: boolean
}

export interface JoinRequestSheet {
  show: boolean
  id: number
  name: string
  message: string
}

export interface ApplyState {
  /** The query's team to show ready to apply to; 0 for none. */
  eid: number
  query: string
  inputFocused: boolean
  searched: boolean
  searchLoad: LoadState
  preselectLoad: LoadState
  results: FoundTeam[]
  preselected: FoundTeam | null
  sheet: JoinRequestSheet
  submitting: boolean
}

export function createApplyState(): ApplyState {
  return {
    eid: 0,
    query: '',
    inputFocused: true,
    searched: false,
    searchLoad: 'idle',
    preselectLoad: 'idle',
    results: [],
    preselected: null,
    sheet: { show: false, id: 0, name: '', message: '' },
    submitting: false,
  }
}

function parseFoundTeam(v: unknown): FoundTeam {
  const member = isJsonObject(v) ? v.is_member : undefined
  return {
    id: Math.trunc(getLooseNumber(v, 'id')),
    name: getLooseText(v, 'name'),
    eid_code: getLooseText(v, 'eid_code'),
    member_count: getLooseNumber(v, 'member_count'),
    member_limit: getLooseNumber(v, 'member_limit'),
    isMember: member === true || member === 1,
  }
}

/** The answer's teams; an answer that is no list lists none. */
export const parseFoundTeams = (answer: unknown): FoundTeam[] => objectItems(answer, parseFoundTeam)

export const teamCountText = (t: FoundTeam): string => `${t.member_count || 1}/${t.member_limit} 人`

/** The search text as sent, or null when it is shorter than 2 characters. */
export function searchText(query: string): string | null {
  const text = query.trim()
  return Array.from(text).length < 2 ? null : text
}

/** The query's eid as a team id; 0 when none or not a whole number. */
export function queryEid(raw: string | undefined): number {
  const text = (raw ?? '').trim()
  return /^\d{1,15}$/.test(text) ? Number(text) : 0
}
