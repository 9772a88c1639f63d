/** Every dictation call of the service. */
import { apiGet, apiPost } from '@/utils/http'
import { getArray, getJSON, getNumber, getString } from '@/utils/json'
import {
  clipItemsOf,
  dictationCatalogOf,
  dictationMatchesOf,
  dictationReportOf,
  type DictationCatalog,
  type DictationMatch,
  type DictationReport,
} from './records'

const SUGGESTIONS = 3
const QUERY_MAX = 200

export async function fetchHotGroups(): Promise<{ source: string; groups: DictationMatch[] }> {
  const answer = await apiGet('/dictation/hot', { limit: SUGGESTIONS })
  return { source: getString(answer, 'source', 'fallback'), groups: dictationMatchesOf(answer) }
}

/** Groups holding the typed words, and the words outside the service's list; the first 200 characters are asked. */
export async function searchGroups(text: string): Promise<{ groups: DictationMatch[]; missed: string[] }> {
  const answer = await apiGet('/dictation/search', { q: text.slice(0, QUERY_MAX), limit: SUGGESTIONS })
  return {
    groups: dictationMatchesOf(answer),
    missed: getArray(answer, 'missed').filter((w): w is string => typeof w === 'string'),
  }
}

export const fetchDictationCatalog = async (): Promise<DictationCatalog> => dictationCatalogOf(await apiGet('/dictation/catalog'))

export interface SessionChoices {
  shuffle: boolean
  repeat: number
  rate: number
}

export interface SessionAnswer {
  sessionId: string
  total: number
  match: string
  voice: string
  startCommand: string
  endCommand: string
  clips: { pos: number; audio: string }[]
}

/** A session of typed words or of one group; the service picks the voice. */
export async function startDictationSession(
  what: { words: string[] } | { group: string },
  choices: SessionChoices,
): Promise<SessionAnswer> {
  const answer = await apiPost('/dictation/session', { ...what, voice: '', dialect: '', ...choices })
  const commands = getJSON(answer, 'commands')
  return {
    sessionId: getString(answer, 'session_id'),
    total: getNumber(answer, 'total'),
    match: getString(answer, 'match'),
    voice: getString(answer, 'voice', 'unknown'),
    startCommand: getString(commands, 'start'),
    endCommand: getString(commands, 'end'),
    clips: clipItemsOf(getArray(answer, 'words')),
  }
}

/** The clips of the words from `start` on, as many as the service's window holds (0 when it names none). */
export async function fetchDictationAudio(
  sessionId: string,
  start: number,
): Promise<{ window: number; clips: { pos: number; audio: string }[] }> {
  const answer = await apiPost('/dictation/audio', { session_id: sessionId, start, voice: '', dialect: '' })
  return { window: getNumber(answer, 'window'), clips: clipItemsOf(getArray(answer, 'items')) }
}

export const fetchDictationReport = async (sid: string): Promise<DictationReport> =>
  dictationReportOf(await apiGet('/dictation/report', { sid }))
