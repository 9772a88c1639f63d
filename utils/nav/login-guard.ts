import { PAGE_SPLASH, type PageUrl } from '@/config/routes'
import { platform } from '@/platform'
import { clearSession, forceRelogin, getAccessToken, hasPrivacyConsent } from '@/utils/session'
import { createLog } from '@/utils/log'

// Apart from the navigation wrappers: the first page never asks for a session, so the guard need not travel with it.
const log = createLog('login-guard')

/**
 * The guard of every page that needs a session: true when signed in; otherwise the user goes to the login
 * page (coming back to returnPath afterwards), or first to the splash page when consent is still missing.
 */
export function requireLogin(returnPath: PageUrl | '' = ''): boolean {
  if (getAccessToken()) return true
  clearSession()
  if (hasPrivacyConsent()) {
    forceRelogin(returnPath)
    return false
  }
  try {
    // Straight to the page system: consent comes before any user navigation is watched.
    platform().pages.relaunch({ url: PAGE_SPLASH })
  } catch (e) {
    log.warn('打开启动页失败:', e)
  }
  return false
}
