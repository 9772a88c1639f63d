/**
 * Every call of the idiom dictionary's service. A word or scene stands in the path as one encoded segment; one
 * that could not stay a plain segment there is refused before any request, so a crafted link cannot turn the
 * call into another address.
 */
import { apiBaseUrl } from '@/config'
import { apiGet, apiPost } from '@/utils/http'
import { pathSegment } from '@/utils/http/path-segment'
import { getNumber, getString } from '@/utils/json'
import {
  funStateOf,
  idiomDetailFromJson,
  inspirationAnswerFromJson,
  type FunState,
  type IdiomDetail,
  type InspirationAnswer,
} from './idioms'

// Separators and control characters: encoded they would still mean something to a server or proxy on the way.
const NOT_A_SEGMENT = /[/\\?#\u0000-\u001f\u007f]/

/** The value as one encoded path segment, or null when it may not be one. */
export function idiomSegment(value: string): string | null {
  if (NOT_A_SEGMENT.test(value)) return null
  try {
    return pathSegment(value)
  } catch {
    return null
  }
}

/** A value refused as a path segment: no request went out. */
export class RefusedSegment extends Error {
  override readonly name = 'RefusedSegment'
}

function segmentOf(value: string): string {
  const seg = idiomSegment(value)
  if (seg === null) throw new RefusedSegment('参数无效')
  return seg
}

const originQuery = (origin: string) => (origin ? { origin } : {})

/** The first `limit` hits of one character in one mode. */
export async function fetchInspiration(char: string, mode: string, limit: number): Promise<InspirationAnswer> {
  return inspirationAnswerFromJson(await apiGet(`/inspiration/${segmentOf(char)}`, { mode, limit }), char)
}

export async function fetchIdiomDetail(word: string, origin: string): Promise<IdiomDetail> {
  return idiomDetailFromJson(await apiGet(`/inspiration/detail/${segmentOf(word)}`, originQuery(origin)))
}

export async function fetchFunDefinition(word: string, origin: string): Promise<{ state: FunState; text: string }> {
  return funStateOf(await apiGet(`/inspiration/fun/${segmentOf(word)}`, originQuery(origin)))
}

export async function postFunDefinition(word: string, content: string, nick: string): Promise<void> {
  await apiPost(`/inspiration/fun/${segmentOf(word)}`, { content, nick })
}

/** What a poster's code stands for; the word is empty for a code the service does not know. */
export async function fetchIdiomScene(scene: string): Promise<{ word: string; pos: number; origin: string }> {
  const body = await apiGet(`/inspiration/scene/${segmentOf(scene)}`)
  return { word: getString(body, 'w'), pos: getNumber(body, 'p'), origin: getString(body, 'o') }
}

/** The poster, a plain image loaded without a token; empty for a word that may not stand in the path. */
export function idiomPosterUrl(word: string, pos: number, origin: string): string {
  const seg = idiomSegment(word)
  if (!seg) return ''
  const o = origin ? `&o=${encodeURIComponent(origin)}` : ''
  return `${apiBaseUrl}/inspiration/poster/${seg}?p=${pos}${o}`
}
