/**
 * The one watch of the top bar's unread counters, shared by the pages that show them: while any of them shows it
 * asks once per period, whichever pages come and go, and tells every showing page; with none showing it asks nothing.
 */
import { scriptTimers, type TimerHost } from '@/utils/timers'
import { createWatch } from '@/utils/timers/watch'
import { fetchMessageUnread, fetchServiceUnread } from './unread-badges'

export const BADGE_PERIOD_MS = 10_000

export function createBadgeWatch(host: TimerHost = scriptTimers) {
  const showing = new Map<string, () => void>()
  const watch = createWatch({
    periodMs: BADGE_PERIOD_MS,
    host,
    round: async (fresh) => {
      await Promise.all([fetchServiceUnread(true), fetchMessageUnread(true)])
      if (fresh()) for (const copy of showing.values()) copy()
    },
  })

  return {
    /** The page `key` shows: it gets the counts now and after every round while it shows. */
    show(key: string, copy: () => void): void {
      showing.set(key, copy)
      // Within the period the cache answers (whichever page asked); a round due now shares the same request.
      void Promise.all([fetchServiceUnread(), fetchMessageUnread()]).then(() => {
        if (showing.get(key) === copy) copy()
      })
      watch.resume()
    },
    hide(key: string): void {
      showing.delete(key)
      if (!showing.size) watch.pause()
    },
  }
}

export const badgeWatch = createBadgeWatch()
