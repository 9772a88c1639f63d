/** The top bar's badge poll of a shown page: the service and message counts asked anew every 10 s. */
import { fetchMessageUnread, fetchServiceUnread } from './unread-badges'

export const BADGE_POLL_MS = 10_000

export interface BadgePoll {
  /** Replaces a running poll; `onCounts` runs after each round, once both counts are in. */
  start(onCounts: () => void): void
  stop(): void
}

export function createBadgePoll(periodMs = BADGE_POLL_MS): BadgePoll {
  let timer: ReturnType<typeof setInterval> | null = null
  const stop = (): void => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  return {
    start(onCounts) {
      stop()
      timer = setInterval(() => void Promise.all([fetchServiceUnread(true), fetchMessageUnread(true)]).then(onCounts), periodMs)
    },
    stop,
  }
}
