/** A feedback report: what the user wrote with what helps to trace a problem, sent to "/feedback/report". */
import type { SystemInfo } from '@/platform/device/types'
import { apiPost, type ApiErrorMark } from '@/utils/http'

export const FEEDBACK_MAX_LENGTH = 500
const DEVICE_TEXT_MAX = 120

export interface FeedbackReport {
  text: string
  page_path: string
  platform: string
  app_version: string
  session_id: string
  /** The last failed call as its path template only; null when none failed. */
  last_api_error: ApiErrorMark | null
  device: string
}

/** Brand, model, system as "brand model / system", trimmed and cut to 120 characters; empty without device information. */
export function feedbackDeviceText(info: Partial<Pick<SystemInfo, 'brand' | 'model' | 'system'>> | null): string {
  if (!info) return ''
  const text = `${info.brand ?? ''} ${info.model ?? ''} / ${info.system ?? ''}`.trim()
  return [...text].slice(0, DEVICE_TEXT_MAX).join('')
}

export interface FeedbackContext {
  pagePath: string
  platform: string
  appVersion: string
  sessionId: string
  lastApiError: ApiErrorMark | null
  device: string
}

export function feedbackReport(text: string, context: FeedbackContext): FeedbackReport {
  return {
    text: text.trim(),
    page_path: context.pagePath,
    platform: context.platform,
    app_version: context.appVersion,
    session_id: context.sessionId,
    last_api_error: context.lastApiError ? { api: context.lastApiError.api, status: context.lastApiError.status } : null,
    device: context.device,
  }
}

/** Resolves once the service took the report; its answer is not read. */
export async function sendFeedback(report: FeedbackReport): Promise<void> {
  await apiPost('/feedback/report', report)
}
