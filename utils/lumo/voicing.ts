/** Voicing an own sentence on the service for coins: the estimate, the voicing call and a queued job's state. */
import { apiGet, apiPost } from '@/utils/http'
import { pathSegment } from '@/utils/http/path-segment'
import { getBoolean, getNumber, getString, isJsonObject, valueToText } from '@/utils/json'

export const VOICING_TIMEOUT_MS = 120000

export interface VoicingRequest {
  text: string
  voice: string
  dialect: string
}

export interface VoicingEstimate {
  too_long: boolean
  cached: boolean
  coins: number
  confirm_coins: number
  text_len: number
  /** The trimmed text it was asked for: it decides for that text only. */
  text: string
}

export interface VoicingResult {
  status: string
  job_id: string
  url: string
  cached: boolean
  coins: number
}

export interface VoicingJobState {
  status: string
  url: string
  cached: boolean
  coins: number
  error: string
}

/** Only an object is an estimate; anything else counts as none. */
export function parseVoicingEstimate(body: unknown, text: string): VoicingEstimate | null {
  if (!isJsonObject(body)) return null
  return {
    too_long: getBoolean(body, 'too_long'),
    cached: getBoolean(body, 'cached'),
    coins: getNumber(body, 'coins'),
    confirm_coins: getNumber(body, 'confirm_coins'),
    text_len: getNumber(body, 'text_len'),
    text,
  }
}

export function parseVoicingResult(body: unknown): VoicingResult {
  return {
    status: getString(body, 'status'),
    job_id: isJsonObject(body) ? valueToText(body.job_id) : '',
    url: getString(body, 'url'),
    cached: getBoolean(body, 'cached'),
    coins: getNumber(body, 'coins'),
  }
}

export function parseVoicingJobState(body: unknown): VoicingJobState {
  return {
    status: getString(body, 'status'),
    url: getString(body, 'url'),
    cached: getBoolean(body, 'cached'),
    coins: getNumber(body, 'coins'),
    error: getString(body, 'error'),
  }
}

export const fetchVoicingEstimate = (r: VoicingRequest): Promise<VoicingEstimate | null> =>
  apiPost('/lumo/say/estimate', { ...r }).then((body) => parseVoicingEstimate(body, r.text))

export const requestVoicing = (r: VoicingRequest): Promise<VoicingResult> =>
  apiPost('/lumo/say', { ...r }, { timeout: VOICING_TIMEOUT_MS }).then(parseVoicingResult)

/** Rejects (never throws) for an id that cannot stand in a path. */
export async function fetchVoicingJob(jobId: string): Promise<VoicingJobState> {
  return parseVoicingJobState(await apiGet(`/lumo/say/job/${pathSegment(jobId)}`))
}
