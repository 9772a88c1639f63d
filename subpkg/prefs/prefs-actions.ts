import { apiPost, errorMessage, errorStatus } from '@/utils/http'
import { trackLoad } from '@/utils/http/load-state'
import {
  INSPIRATION_SECTIONS,
  isInspirationSectionShown,
  setInspirationSectionShown,
  type InspirationSection,
} from '@/utils/inspiration/sections'
import { getLooseNumber } from '@/utils/json-loose'
import { createLog } from '@/utils/log'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import type { PrefsState } from './prefs-state'
import { toastFailure } from '@/utils/http/failure-toast'
import { fetchMe } from '@/utils/account/profile'

const log = createLog('prefs')

/** The preferences page's reads and changes over its state. */
export function prefsActions(s: PrefsState) {
  async function loadNotify(): Promise<void> {
    try {
      await trackLoad(s, 'notifyLoad', async () => {
        // Missing means on: only 1 is on among numbers.
        s.notifyEnabled = getLooseNumber(await fetchMe(), 'notify_enabled', 1) === 1
      })
    } catch (e) {
      if (errorStatus(e) !== 401) log.warn('/auth/me failed', errorMessage(e))
    }
  }

  function show(): void {
    void loadNotify()
    for (const key of INSPIRATION_SECTIONS) s.sections[key] = isInspirationSectionShown(key)
  }

  /** One change at a time: a flick while one is sent is undone at once and not sent. */
  async function changeNotify(value: boolean): Promise<void> {
    if (s.notifyBusy) {
      s.notifyEnabled = !value
      return
    }
    s.notifyBusy = true
    s.notifyEnabled = value
    try {
      const answer = await apiPost('/auth/preferences', { notify_enabled: value })
      // The service's word wins: an answer without it reads as off.
      s.notifyEnabled = getLooseNumber(answer, 'notify_enabled', 0) === 1
      toast(value ? '已开启消息通知' : '已关闭消息通知')
      trackEvent('account_op', { op: 'notify', ok: 1 })
    } catch (e) {
      s.notifyEnabled = !value
      trackEvent('account_op', { op: 'notify', ok: 0 })
      toastFailure(e, '设置失败')
    } finally {
      s.notifyBusy = false
    }
  }

  function changeSection(key: InspirationSection, value: boolean): void {
    setInspirationSectionShown(key, value)
    s.sections[key] = value
  }

  return { loadNotify, show, changeNotify, changeSection }
}
