/*
 * Fetches one session's report into the page state and offers the ways off the page. Entry checks
 * the login, takes the session id from the query and starts the load; a retry runs the same load
 * with the id kept in the state.
 */
import { PAGE_DICTATION } from '@/config/routes'
import { fetchDictationReport } from '@/utils/dictation'
import { errorMessage, errorStatus } from '@/utils/http'
import { toastFailure } from '@/utils/http/failure-toast'
import { goBack, replacePage } from '@/utils/nav'
import { requireLogin } from '@/utils/nav/login-guard'
import { trackEvent } from '@/utils/telemetry/analytics'
import { MISSING_SESSION, type ReportState } from './report-state'

/** The report page: its one load (also the retry), and the ways on: another dictation, or back below. */
export function reportActions(s: ReportState) {
  async function loadDictationReport(): Promise<void> {
    if (!s.sid) {
      s.load = 'error'
      s.errorText = MISSING_SESSION
      return
    }
    s.load = 'loading'
    try {
      const report = await fetchDictationReport(s.sid)
      // The words and "done" are set together, so the page does not show "done" before the report
      // is there.
      Object.assign(s, { group: report.group, name: report.name, total: report.total, words: report.words, load: 'done' })
      trackEvent('dictation_report_view', { group: report.group })
    } catch (e) {
      s.load = 'error'
      s.errorText = errorMessage(e)
      trackEvent('api_error', { api: '/dictation/report', status: errorStatus(e) })
      toastFailure(e)
    }
  }

  return {
    loadDictationReport,
    load(query: Readonly<Record<string, string>>): void {
      if (!requireLogin()) return
      // A missing id becomes '', which the load turns into the missing-session error without a
      // request.
      s.sid = String(query.sid ?? '')
      void loadDictationReport()
    },
    again(): void {
      // Replacing the page keeps this report from lying under the new dictation.
      replacePage({ url: PAGE_DICTATION })
    },
    back(): void {
      goBack({ delta: 1, fail: () => undefined })
    },
  }
}
