import { apiGet } from '@/utils/http'
import { pathSegment } from '@/utils/http/path-segment'
import { trackEvent } from '@/utils/telemetry/analytics'
import { parseAuditLogs, parseUsageReport, type AuditState, type AuditTab, type UsageState } from './reports-state'
import { teamFrameLoad } from './team-frame'

/** The usage report: the period's totals and member ranking; only the answer for the period marked is shown. */
export function usageActions(s: UsageState) {
  // Bumped by every load: only the newest one, for the period marked, lands.
  let loads = 0

  const loadUsageReport = () => {
    const days = s.days
    const mine = ++loads
    return teamFrameLoad(s, {
      page: 'usage',
      shownTotal: () => s.members.length,
      heading: { fallback: '企业用量报表', set: (h) => (s.heading = h) },
      current: () => mine === loads,
      request: async () => {
        const report = parseUsageReport(await apiGet(`/enterprise/${pathSegment(s.teamId)}/usage`, { days }))
        // The period changed meanwhile: its own load shows its figures.
        if (mine === loads) Object.assign(s, report)
        return report.members.length
      },
    })
  }

  function choosePeriod(key: string): void {
    const days = Number(key)
    if (days === s.days || (days !== 7 && days !== 30)) return
    s.days = days
    trackEvent('ent_usage_days', { days })
    void loadUsageReport()
  }

  return {
    loadUsageReport,
    choosePeriod,
    open(teamId: number): Promise<boolean> {
      s.teamId = teamId
      return loadUsageReport()
    },
  }
}

/** The audit log: one load of up to 100 entries, filtered by tab on the device. */
export function auditActions(s: AuditState) {
  const loadAuditLogs = () =>
    teamFrameLoad(s, {
      page: 'audit',
      shownTotal: () => s.logs.length,
      heading: { fallback: '企业操作记录', set: (h) => (s.heading = h) },
      request: async () => {
        s.logs = parseAuditLogs(await apiGet(`/enterprise/${pathSegment(s.teamId)}/audit-logs`, { limit: 100 }))
        return s.logs.length
      },
    })

  function chooseTab(key: string): void {
    const tab = Number(key)
    if (tab === s.tab || (tab !== 0 && tab !== 1 && tab !== 2)) return
    s.tab = tab as AuditTab
    trackEvent('ent_audit_tab', { tab })
  }

  return {
    loadAuditLogs,
    chooseTab,
    open(teamId: number): Promise<boolean> {
      s.teamId = teamId
      return loadAuditLogs()
    },
  }
}
