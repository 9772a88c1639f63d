import { platform } from '@/platform'
import type { ModalOptions } from '@/platform/ui/types'
import { afterEntryPage } from '@/utils/nav/after-entry-page'
import { askConfirm } from '@/utils/confirm'
import { trackEvent } from '@/utils/telemetry/analytics'
import { toast } from '@/utils/toast'
import { currentVersionCode } from './version'
import { createLog } from '@/utils/log'

const log = createLog('update')

const NOTICE_MS = 2600
const REASON_MAX = 120

/** A toast of the self-update. */
export function updateNotice(title: string): void {
  toast(title, { durationMs: NOTICE_MS })
}

/** The blocking indicator, shown or retitled. */
export function updateBusy(title: string): void {
  try {
    platform().ui.showLoading({ title, mask: true })
  } catch (e) {
    log.warn('加载提示显示失败:', e)
  }
}

export function updateIdle(): void {
  try {
    platform().ui.hideLoading()
  } catch {
    // nothing shown that could stay
  }
}

/**
 * A dialog of the self-update, held back while the consent gate's page is open: true when confirmed;
 * one that cannot show counts as declined.
 */
export async function askUpdate(o: ModalOptions): Promise<boolean> {
  try {
    await afterEntryPage()
  } catch (e) {
    log.warn('弹窗失败:', e)
    return false
  }
  return askConfirm(o)
}

export type UpdateEvent =
  | 'update_dl_chunk_fallback'
  | 'update_dl_ok'
  | 'update_dl_fail'
  | 'update_dl_stall'
  | 'update_bad'
  | 'update_install'
  | 'update_install_fail'

export function trackUpdate(event: UpdateEvent, toCode: number, status: number, reason = ''): void {
  trackEvent(event, { to_code: toCode, from_code: currentVersionCode(), status, reason: reason.slice(0, REASON_MAX) })
}
