import { apiPathTemplate } from './api-path'
import { telemetry } from './gate'

export interface ApiErrorMark {
  api: string
  status: number
}

const SUPPRESS_MS = 30000
const KEY_LIMIT = 200
// Handled by the caller or centrally, not faults worth a report.
const UNREPORTED = new Set([401, 402, 429])

let last: ApiErrorMark | null = null
const reportedAt = new Map<string, number>()

/** Reports a failed call (status 0: no answer) as "api_error", once per path template and status in 30 s. */
export function reportApiError(path: string, status: number): void {
  try {
    if (UNREPORTED.has(status)) return
    const api = apiPathTemplate(path)
    last = { api, status }
    const key = `${api}|${status}`
    const now = Date.now()
    const prev = reportedAt.get(key)
    if (prev !== undefined && now - prev < SUPPRESS_MS) return
    if (reportedAt.size > KEY_LIMIT) reportedAt.clear()
    reportedAt.set(key, now)
    telemetry()?.analytics.trackEvent('api_error', { api, status })
  } catch {
    // reporting never fails a call
  }
}

/** The last failed call of this run, null while none failed (sent with feedback). */
export function lastApiError(): ApiErrorMark | null {
  return last ? { ...last } : null
}
