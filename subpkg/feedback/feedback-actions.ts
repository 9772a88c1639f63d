/*
 * Gathers the typed text and details of the app, sends them as one report and then leaves the
 * page. The sending flag spans the request, and a failure lowers it with the text kept for another
 * try. The leave timer outlives the send, so unload must clear it.
 */
import { platform } from '@/platform'
import { lastApiError } from '@/utils/http'
import { goBack } from '@/utils/nav'
import { feedbackDeviceText, feedbackReport, sendFeedback } from '@/utils/support/feedback'
import { clientPlatform, currentPageRoute, getAnalyticsSessionId, getAppVersion, trackEvent } from '@/utils/telemetry/analytics'
import { OneShotTimer, scriptTimers, type TimerHost } from '@/utils/timers'
import { toast } from '@/utils/toast'
import { FEEDBACK_FAILED_TOAST, FEEDBACK_SENT_TOAST, LEAVE_AFTER_MS, type FeedbackState } from './feedback-state'

function deviceText(): string {
  try {
    return feedbackDeviceText(platform().device.info())
  } catch {
    // The device text is an extra; when it cannot be read the report goes out without it.
    return ''
  }
}

/** Sending a report, once at a time; after it went out the page goes back 900 ms later. */
export function feedbackActions(s: FeedbackState, timers: TimerHost = scriptTimers) {
  const leave = new OneShotTimer(timers)

  function load(): void {
    trackEvent('feedback_open')
  }

  async function send(): Promise<void> {
    if (s.sending) return
    s.sending = true
    // Read once, so the report and the event's attached_err speak of the same failure.
    const lastError = lastApiError()
    const report = feedbackReport(s.text, {
      pagePath: currentPageRoute(),
      platform: clientPlatform(),
      appVersion: getAppVersion(),
      sessionId: getAnalyticsSessionId(),
      lastApiError: lastError,
      device: deviceText(),
    })
    try {
      await sendFeedback(report)
    } catch {
      s.sending = false
      toast(FEEDBACK_FAILED_TOAST)
      return
    }
    s.sending = false
    s.sent = true
    trackEvent('feedback_submit', { has_text: report.text ? 1 : 0, page: report.page_path, attached_err: lastError ? 1 : 0 })
    toast(FEEDBACK_SENT_TOAST)
    leave.start(LEAVE_AFTER_MS, () => goBack())
  }

  function unload(): void {
    // If the user left within the 900 ms, the timer would otherwise close the page they went to.
    leave.clear()
  }

  return { load, send, unload }
}
