/** The feedback page's state. */
export interface FeedbackState {
  text: string
  sending: boolean
  /** A report went out: the sent notice shows. */
  sent: boolean
}

export function createFeedbackState(): FeedbackState {
  return { text: '', sending: false, sent: false }
}

export const FEEDBACK_SENT_TOAST = '已收到，谢谢！'
export const FEEDBACK_FAILED_TOAST = '发送失败，请稍后再试'
/** How long the thanks shows before the page goes back. */
export const LEAVE_AFTER_MS = 900
