import { PAGE_LOGIN } from '@/config/routes'
import { apiPost } from '@/utils/http'
import { relaunchPage } from '@/utils/nav'
import { clearSession, getAccessToken } from '@/utils/session'

// How long a sign-out waits for a calendar edit still on its way to the service.
const SIGN_OUT_FLUSH_MS = 3000

let signingOut = false

/**
 * Signs out from the personal centre or the speaking aid's me tab: the service hears of it while a token is there to
 * end (its answer changes nothing), the session goes, and the login page opens. What `clearSession` leaves (the lumo
 * store among it) stays on the phone.
 */
export async function signOut(): Promise<void> {
  if (signingOut) return
  signingOut = true
  if (getAccessToken()) {
    // A calendar edit still waiting for its push goes up before the maps leave the device.
    const { flushCalendarPushWithin } = await import('@/utils/calendar/sync')
    await flushCalendarPushWithin(SIGN_OUT_FLUSH_MS)
    await apiPost('/auth/logout').catch(() => undefined)
  }
  clearSession()
  relaunchPage({ url: PAGE_LOGIN, complete: () => (signingOut = false) })
}
