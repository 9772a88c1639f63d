/** How the speaking aid's settings pages close: back, or to the me tab when opened on their own; 600 ms after a choice. */
import { PAGE_LUMO_ME } from '@/config/routes'
import { goBack, pageDepth, replacePage } from '@/utils/nav'
import { OneShotTimer, scriptTimers, type TimerHost } from '@/utils/timers'

export const CHOICE_BACK_MS = 600

export function closeSettingsPage(): void {
  if (pageDepth() > 1) goBack()
  else replacePage({ url: PAGE_LUMO_ME })
}

/** The page's one pending go-back; `clear` on unload. */
export function settingsBackTimer(timers: TimerHost = scriptTimers) {
  const timer = new OneShotTimer(timers)
  return {
    later: () => timer.start(CHOICE_BACK_MS, closeSettingsPage),
    clear: () => timer.clear(),
  }
}
