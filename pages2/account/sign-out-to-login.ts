import { PAGE_LOGIN } from '@/config/routes'
import { relaunchPage } from '@/utils/nav'
import { clearSession } from '@/utils/session'
import { toast } from '@/utils/toast'

/** Ends the sign-in after a change of the account: the session goes, and the login page opens once the notice is gone. */
export function signOutToLogin(notice: string): void {
  clearSession()
  toast(notice, true, () => relaunchPage({ url: PAGE_LOGIN }))
}
