/*
 * Fetches the service's diagnosis into the shared state and sends repairs for single items. Both
 * paths hand the report they receive to `applyReport`, so a repair refreshes the list without a
 * second request. Request failures end in a toast and do not reach the caller. `open` passes the
 * login guard first, while `load` called directly does not.
 */
import { PAGE_DIAGNOSE, PAGE_SERVICE } from '@/config/routes'
import { requireLogin } from '@/utils/nav/login-guard'
import { openPage } from '@/utils/nav'
import { apiGet, apiPost } from '@/utils/http'
import { getBoolean, getString, isJsonObject } from '@/utils/json'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import { applyReport, type CheckItem, type DiagnoseState } from './diagnose-state'
import { toastFailure } from '@/utils/http/failure-toast'

/** The self-check: one load of the service's report, one repair at a time, and the way to customer service. */
export function diagnoseActions(s: DiagnoseState) {
  async function load(): Promise<void> {
    try {
      const report = await apiGet('/support/diagnose')
      if (report !== null) applyReport(s, report)
    } catch (e) {
      toastFailure(e)
    } finally {
      s.loaded = true
    }
  }

  async function fix(item: CheckItem): Promise<void> {
    // Nothing is awaited between this check and the assignment, so two quick taps cannot both get
    // through, even on different items.
    if (s.fixing) return
    s.fixing = item.key
    try {
      const answer = await apiPost('/support/diagnose/fix', { key: item.key })
      // Success is the service's own `ok`: a request that went through but repaired nothing counts
      // as 0.
      trackEvent('diagnose_fix', { ok: getBoolean(answer, 'ok') ? 1 : 0, key: item.key })
      const detail = getString(answer, 'detail')
      if (detail) toast(detail)
      // The report is optional; without one the items stay as they were.
      const report = isJsonObject(answer) ? answer.report : undefined
      if (report !== undefined && report !== null) applyReport(s, report)
    } catch (e) {
      trackEvent('diagnose_fix', { ok: 0, key: item.key })
      toastFailure(e)
    } finally {
      s.fixing = ''
    }
  }

  return {
    /** Without a session the guard sends the user on and nothing loads. */
    open(): void {
      if (requireLogin(PAGE_DIAGNOSE)) void load()
    },
    load,
    fix,
    contact: () => openPage({ url: PAGE_SERVICE }),
  }
}
